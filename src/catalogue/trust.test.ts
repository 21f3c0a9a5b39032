import { makeTranslator } from '@/i18n';
import {
  appLanguageOf,
  showsSource,
  findingOf,
  formatDay,
  isOutdated,
  relativeDay,
  ago,
  trustLine,
  type AppLanguage,
} from './trust';

const NOW = new Date('2026-12-23T12:00:00Z');
const t = makeTranslator('en');

describe('the app language', () => {
  it.each([
    ['pt-BR', 'pt-BR'],
    ['pt-PT', 'en'],
    ['es-AR', 'es'],
    ['fr-FR', 'en'],
    [null, 'en'],
  ])('%s reads dates in %s', (tag, language) => {
    expect(appLanguageOf(tag)).toBe(language);
  });
});

describe('comment dates', () => {
  it.each<[AppLanguage, string]>([
    ['en', '12 Mar 2026'],
    ['pt-BR', '12 de mar. de 2026'],
    ['es', '12 mar 2026'],
  ])('in %s', (language, text) => {
    expect(formatDay('2026-03-12T15:00:00Z', language)).toBe(text);
  });

  it.each([undefined, null, '', 'yesterday', 42])('gives nothing for %p', (value) => {
    expect(formatDay(value, 'en')).toBeUndefined();
  });
});

describe('relative dates', () => {
  it.each<[string, AppLanguage, string]>([
    ['2026-12-23T08:00:00Z', 'en', 'today'],
    ['2026-12-24T08:00:00Z', 'en', 'today'],
    ['2026-12-22T12:00:00Z', 'en', 'yesterday'],
    ['2026-12-20T12:00:00Z', 'en', '3 days ago'],
    ['2026-12-09T12:00:00Z', 'en', '2 weeks ago'],
    ['2026-09-23T12:00:00Z', 'en', '3 months ago'],
    ['2026-09-24T12:00:00Z', 'en', '2 months ago'],
    ['2025-12-23T12:00:00Z', 'en', 'last year'],
    ['2023-06-01T12:00:00Z', 'en', '3 years ago'],
    ['2026-12-23T08:00:00Z', 'pt-BR', 'hoje'],
    ['2026-09-23T12:00:00Z', 'pt-BR', 'há 3 meses'],
    ['2026-12-23T08:00:00Z', 'es', 'hoy'],
    ['2026-09-23T12:00:00Z', 'es', 'hace 3 meses'],
  ])('%s from the end of 2026 in %s is %s', (iso, language, text) => {
    expect(relativeDay(iso, NOW, language)).toBe(text);
  });

  // The words are written out; the engine's own relative format is the reference for them.
  it.each<AppLanguage>(['en', 'es', 'pt-BR'])('says every count as the engine does in %s', (language) => {
    const engine = new Intl.RelativeTimeFormat(language, { numeric: 'auto' });
    const counts = { day: [0, 1, 2, 3, 6], week: [0, 1, 2, 4], month: [0, 1, 2, 11], year: [0, 1, 2, 10, 99] } as const;
    for (const [unit, list] of Object.entries(counts) as [keyof typeof counts, readonly number[]][]) {
      for (const count of list) expect([unit, count, ago(count, unit, language)]).toEqual([unit, count, engine.format(-count, unit)]);
    }
  });

  it.each([
    ['2024-12-24T12:00:00Z', false],
    ['2024-12-22T12:00:00Z', true],
    [null, false],
  ])('a review of %s is outdated: %s', (iso, outdated) => {
    expect(isOutdated(iso, NOW)).toBe(outdated);
  });
});

describe('trust line', () => {
  it.each([
    [{ review_count: 0, last_reviewed_at: null }, 'No reviews yet', false],
    [
      { review_count: 1, last_reviewed_at: '2026-12-23T09:00:00Z' },
      'Rated by 1 person · last review today',
      false,
    ],
    [
      { review_count: 42, last_reviewed_at: '2026-09-23T09:00:00Z' },
      'Rated by 42 people · last review 3 months ago',
      false,
    ],
    [
      { review_count: 3, last_reviewed_at: '2023-01-10T09:00:00Z' },
      'Rated by 3 people · last review 3 years ago · may be out of date',
      true,
    ],
    [{ review_count: 2, last_reviewed_at: null }, 'Rated by 2 people', false],
    // A "still correct" within two years vouches for an old rating; counted apart from reviews.
    [
      { review_count: 3, last_reviewed_at: '2023-01-10T09:00:00Z', confirmed_count: 2, last_confirmed_at: '2026-12-20T09:00:00Z' },
      'Rated by 3 people · last review 3 years ago · confirmed by 2 people, last confirmed 20 Dec 2026',
      false,
    ],
    [
      { review_count: 3, last_reviewed_at: '2022-01-10T09:00:00Z', confirmed_count: 1, last_confirmed_at: '2023-02-01T09:00:00Z' },
      'Rated by 3 people · last review 4 years ago · confirmed by 1 person, last confirmed 1 Feb 2023 · may be out of date',
      true,
    ],
    [
      { review_count: 0, last_reviewed_at: null, confirmed_count: 1, last_confirmed_at: '2026-12-23T09:00:00Z' },
      'No reviews yet · confirmed by 1 person, last confirmed 23 Dec 2026',
      false,
    ],
  ])('%j reads "%s"', (venue, text, outdated) => {
    expect(trustLine(venue, NOW, 'en', t)).toEqual({ text, outdated });
  });

  it.each([{}, { review_count: -1 }, { review_count: 1.5 }, { review_count: '3' }])(
    'gives no line for %j, a record that does not count reviews',
    (venue) => {
      expect(trustLine(venue as never, NOW, 'en', t)).toBeUndefined();
    },
  );

  it.each<[AppLanguage, string]>([
    ['pt-BR', 'Avaliado por 5 pessoas · última avaliação há 3 meses'],
    ['es', 'Evaluado por 5 personas · última evaluación hace 3 meses'],
  ])('reads in %s', (language, text) => {
    const translator = makeTranslator(language);
    expect(
      trustLine(
        { review_count: 5, last_reviewed_at: '2026-09-23T09:00:00Z' },
        NOW,
        language,
        translator,
      )?.text,
    ).toBe(text);
  });
});

describe('findings per aspect', () => {
  it.each([
    [{ '1': 0, '3': 1, '5': 2 }, '2 of 3 said accessible', false],
    [{ '1': 1, '3': 0, '5': 1 }, '1 of 2 said accessible', true],
    [{ '1': 4, '3': 2, '5': 0 }, '0 of 6 said accessible', false],
    [{ '1': 0, '3': 0, '5': 0 }, undefined, false],
    [undefined, undefined, false],
    [{ '1': -3, '3': 'x', '5': 1 }, '1 of 1 said accessible', false],
  ])('%j: %s, disagree %s', (answer_counts, countText, disagree) => {
    expect(findingOf({ answer_counts } as never, t)).toEqual({ countText, disagree });
  });
});

describe('the rating source beside the trust line', () => {
  it.each([
    ['an imported rating', { rating_source: 'openstreetmap', review_count: 0, _ratingSourceText: 'From OpenStreetMap' }, true],
    ['a community rating the trust line counts', { rating_source: 'community', review_count: 3, _ratingSourceText: 'Rated by 3 people' }, false],
    ['a community rating without a count', { rating_source: 'community', _ratingSourceText: 'Rated by 3 people' }, true],
    ['no source text', { rating_source: null, review_count: 0 }, false],
  ])('%s: %s', (_name, venue, shown) => {
    expect(showsSource(venue)).toBe(shown);
  });
});
