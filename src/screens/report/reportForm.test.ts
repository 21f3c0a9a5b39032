/*
 * Pins down which request body each filled-in form gives, and when it gives none. The table runs
 * venueReportBody over one form per row; the two tests after it cover readiness and the flag body.
 * No screen is rendered, as these functions depend on their arguments alone.
 */
import { emptyForm, flagBody, formReady, venueReportBody, type VenueForm } from './reportForm';

const current = { name: 'Café Paulista', category_id: 1 };
/**
 * Starts from the venue's own name and category, so a row differs from the venue only in what it
 * overrides.
 */
const form = (overrides: Partial<VenueForm>): VenueForm => ({ ...emptyForm(current), ...overrides });

describe('the report a form sends', () => {
  // Null marks a form that must not be sent. ' Café  Paulista ' is one: its spaces collapse to
  // 'Café Paulista', which equals the current name.
  it.each<[string, Partial<VenueForm>, unknown]>([
    ['nothing chosen', {}, null],
    ['closed', { choice: 'closed' }, { reason: 'closed' }],
    ['closed with a note, trimmed', { choice: 'closed', note: '  Shut in May ' }, { reason: 'closed', note: 'Shut in May' }],
    ['a position without a place or a note', { choice: 'wrong_position' }, null],
    ['a position described', { choice: 'wrong_position', note: 'Across the road' }, { reason: 'wrong_position', note: 'Across the road' }],
    ['a position read from the device', { choice: 'wrong_position', usePosition: true, position: { lat: -23.5, lng: -46.6 } }, { reason: 'wrong_position', position: { lat: -23.5, lng: -46.6 } }],
    ['the same name and category', { choice: 'wrong_details', name: ' Café  Paulista ' }, null],
    ['a new name', { choice: 'wrong_details', name: 'Café Paulistano' }, { reason: 'wrong_details', name: 'Café Paulistano' }],
    ['a blank name and a new category', { choice: 'wrong_details', name: '  ', categoryId: 4 }, { reason: 'wrong_details', category_id: 4 }],
    ['a rating without its truth', { choice: 'wrong_rating', aspectId: 'toilet' }, null],
    ['a rating with its truth', { choice: 'wrong_rating', aspectId: 'toilet', value: 1 }, { reason: 'wrong_rating', aspect_id: 'toilet', value: 1 }],
    ['a lift', { choice: 'lift_out_of_order' }, { reason: 'obstacle', obstacle: 'lift_out_of_order' }],
    ['a ramp with a note', { choice: 'ramp_blocked', note: 'A van' }, { reason: 'obstacle', obstacle: 'ramp_blocked', note: 'A van' }],
    ['another obstacle without a note', { choice: 'other_obstacle', note: '   ' }, null],
    ['another obstacle described', { choice: 'other_obstacle', note: 'Scaffolding' }, { reason: 'obstacle', obstacle: 'other', note: 'Scaffolding' }],
  ])('%s', (_name, overrides, body) => {
    // toEqual also fails on extra defined keys, so a row proves that unrelated form parts stay
    // out.
    expect(venueReportBody(form(overrides), current)).toEqual(body);
  });

  it('is ready to ask the device for its position before it has one', () => {
    // The same form has no body yet, since its position is null; readiness makes an exception for
    // it.
    expect(formReady(form({ choice: 'wrong_position', usePosition: true }), current)).toBe(true);
    expect(formReady(form({ choice: 'wrong_position' }), current)).toBe(false);
  });

  it('flags with a reason, and a note only when one was written', () => {
    expect(flagBody(null, 'x')).toBeNull();
    expect(flagBody('spam', '  ')).toEqual({ reason: 'spam' });
    expect(flagBody('fake', ' Never went there ')).toEqual({ reason: 'fake', note: 'Never went there' });
  });
});
