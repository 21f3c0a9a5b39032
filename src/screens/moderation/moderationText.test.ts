/*
 * Checks the wording helpers for moderators against literal sentences. The first group passes
 * change records to changesText with an explicit translator, so the expected text does not depend
 * on the app's own language. The second builds queue items with different report counts and looks
 * for the reporter's line among the lines evidenceLines returns.
 */
import { makeTranslator } from '@/i18n';
import type { QueueItem } from '@/reports/records';
import { changesText, evidenceLines } from './moderationText';

const t = makeTranslator('en');

describe('what a decision changed, in words', () => {
  // Two-element arrays are old and new values, a lone value is printed as it is, and an empty
  // record gives undefined rather than an empty sentence.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{}, undefined],
    [{ hidden: [false, true] }, 'Changed: hidden: No → Yes'],
    [{ lat: [-23.5, -23.6], lng: [-46.6, -46.7] }, 'Changed: latitude: -23.5 → -23.6; longitude: -46.6 → -46.7'],
    [{ name: ['Cafe', 'Café'], category_id: [1, 4] }, 'Changed: name: Cafe → Café; category: 1 → 4'],
    [{ comment: 'removed' }, 'Changed: comment: removed'],
    [{ photo: ['pending', 'published'] }, 'Changed: photo: waiting → published'],
    [{ photo: ['published', 'removed'] }, 'Changed: photo: published → removed'],
    [{ duplicate_of: 12, automatic: true }, 'with #12, the same claim'],
    [{ user_id: '146ae2be-6349-4258-ba3f-d11cb86b93a4', user_name: 'Nino Tester' }, 'Changed: account: Nino Tester'],
  ])('%j', (changes, text) => {
    expect(changesText(changes, t)).toBe(text);
  });

  it('reads in pt-BR', () => {
    expect(changesText({ hidden: [false, true] }, makeTranslator('pt-BR'))).toBe('Mudou: oculto: Não → Sim');
  });
});

describe('the reporter\'s record, in words', () => {
  const now = new Date('2026-03-12T12:00:00Z');
  // Only the two counts vary. created_at lies two hours before the fixed now, so the text reads "2
  // hours ago" whenever the test runs. The double cast lets the literal stand in for a QueueItem
  // without satisfying its full type.
  const item = (filed: number, accepted: number) =>
    ({
      item_id: 12,
      kind: 'venue_report',
      reason: 'closed',
      state: 'open',
      created_at: new Date(now.getTime() - 2 * 3600_000).toISOString(),
      expires_at: null,
      venue: { venue_id: 'node/42', name: 'Café Aberto', category_id: 1, category_name: 'Restaurants', coords: { lat: -23.56, lng: -46.65 }, hidden: false },
      reporter: { kind: 'account', user_id: 'u1', name: 'Rita Lee', reports_filed: filed, reports_accepted: accepted },
      evidence: { note: null, proposed: null, rated_when_reported: null, rated_now: null },
    }) as unknown as QueueItem;

  it.each<[string, number, number, string]>([
    ['en', 1, 0, 'Reported 2 hours ago by Rita Lee (0 of 1 report accepted)'],
    ['en', 4, 3, 'Reported 2 hours ago by Rita Lee (3 of 4 reports accepted)'],
    ['pt-BR', 1, 1, '(1 de 1 relato aceito)'],
    ['es', 2, 0, '(0 de 2 avisos aceptados)'],
  ])('%s, %i filed, %i accepted', (language, filed, accepted, text) => {
    const lines = evidenceLines(item(filed, accepted), now, makeTranslator(language));
    // Matching on the end of any line lets the pt-BR and es rows check just the counts in
    // brackets, wherever the line stands in the list.
    expect(lines.some((line) => line.endsWith(text))).toBe(true);
  });
});
