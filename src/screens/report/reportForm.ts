import type { FlagBody, FlagReason, Obstacle, VenueReportBody } from '@/reports/records';

/** What the person chose as wrong; the obstacles are choices of their own, to keep the flow short. */
export type VenueChoice =
  | 'closed'
  | 'wrong_position'
  | 'wrong_details'
  | 'wrong_rating'
  | 'lift_out_of_order'
  | 'ramp_blocked'
  | 'other_obstacle';

export const VENUE_CHOICES: readonly VenueChoice[] = [
  'closed',
  'wrong_position',
  'wrong_details',
  'wrong_rating',
  'lift_out_of_order',
  'ramp_blocked',
  'other_obstacle',
];
export const FLAG_CHOICES: readonly FlagReason[] = ['offensive', 'spam', 'fake'];
export const NOTE_MAX = 500;

export interface VenueForm {
  choice: VenueChoice | null;
  note: string;
  /** Send the device's position as the right one (a wrong position). */
  usePosition: boolean;
  position: { lat: number; lng: number } | null;
  name: string;
  categoryId: number | null;
  aspectId: string | null;
  value: number | null;
}

export const emptyForm = (current: { name: string; category_id: number | null }): VenueForm => ({
  choice: null,
  note: '',
  usePosition: false,
  position: null,
  name: current.name,
  categoryId: current.category_id,
  aspectId: null,
  value: null,
});

const OBSTACLES: Partial<Record<VenueChoice, Obstacle>> = {
  lift_out_of_order: 'lift_out_of_order',
  ramp_blocked: 'ramp_blocked',
  other_obstacle: 'other',
};

/** Whether the note is the one thing that says what is right. */
export function noteRequired(form: Pick<VenueForm, 'choice' | 'usePosition'>): boolean {
  return form.choice === 'other_obstacle' || (form.choice === 'wrong_position' && !form.usePosition);
}

/**
 * The report the form makes, with only what its reason reads; null until it holds what the reason
 * needs. The name and category are sent only where they differ from the venue's.
 */
export function venueReportBody(form: VenueForm, current: { name: string; category_id: number | null }): VenueReportBody | null {
  const note = form.note.trim();
  const withNote = <B extends VenueReportBody>(body: B): B => (note ? { ...body, note } : body);
  switch (form.choice) {
    case null:
      return null;
    case 'closed':
      return withNote({ reason: 'closed' });
    case 'wrong_position':
      if (form.position) return withNote({ reason: 'wrong_position', position: form.position });
      return note ? { reason: 'wrong_position', note } : null;
    case 'wrong_details': {
      const name = form.name.replace(/\s+/g, ' ').trim();
      const body: VenueReportBody = { reason: 'wrong_details' };
      if (name && name !== current.name) body.name = name;
      if (form.categoryId !== null && form.categoryId !== current.category_id) body.category_id = form.categoryId;
      return body.name !== undefined || body.category_id !== undefined ? withNote(body) : null;
    }
    case 'wrong_rating':
      if (form.aspectId === null || form.value === null) return null;
      return withNote({ reason: 'wrong_rating', aspect_id: form.aspectId, value: form.value });
    default: {
      const obstacle = OBSTACLES[form.choice];
      if (!obstacle || (obstacle === 'other' && !note)) return null;
      return withNote({ reason: 'obstacle', obstacle });
    }
  }
}

/** Ready to send: complete, or complete once the device's position has been read. */
export function formReady(form: VenueForm, current: { name: string; category_id: number | null }): boolean {
  if (form.choice === 'wrong_position' && form.usePosition) return true;
  return venueReportBody(form, current) !== null;
}

export function flagBody(reason: FlagReason | null, note: string): FlagBody | null {
  if (!reason) return null;
  const text = note.trim();
  return text ? { reason, note: text } : { reason };
}
