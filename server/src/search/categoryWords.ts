import type { CategoryRecord } from '../store/types.js';
import { normalizeForSearch } from '../text.js';

/**
 * Words people type for a category, beside its own names, in Portuguese, English and Spanish,
 * keyed by the category's icon. Written in the singular; plurals are made by `formsOf`. A word that
 * also names one kind of place within the category (café, pub, pousada) belongs here too: the words
 * of the text still rank the venues whose names hold them first.
 */
const CATEGORY_WORDS: Readonly<Record<string, readonly string[]>> = {
  restaurants: [
    'restaurant', 'restaurante', 'café', 'cafeteria', 'cafetería', 'coffee shop', 'lanchonete', 'fast food',
    'comida', 'sorveteria', 'heladería', 'ice cream',
  ],
  nightlife: ['bar', 'pub', 'boteco', 'botequim', 'boate', 'balada', 'nightclub', 'night club', 'discoteca', 'nightlife'],
  shopping: ['shop', 'store', 'loja', 'tienda', 'supermercado', 'supermarket'],
  entertainment: ['cinema', 'cine', 'movie theater', 'teatro', 'theatre', 'theater', 'museum', 'museu', 'museo'],
  lodging: ['hotel', 'pousada', 'hostel', 'motel', 'albergue', 'hospedaje', 'guest house', 'lodging'],
  health: [
    'pharmacy', 'farmácia', 'drogaria', 'hospital', 'clinic', 'clínica', 'dentist', 'dentista', 'health', 'saúde', 'salud',
  ],
  building: ['bank', 'banco', 'office', 'escritório', 'oficina', 'cartório'],
  public: ['park', 'parque', 'praça', 'plaza', 'square', 'library', 'biblioteca', 'police', 'polícia', 'policía'],
  other: [
    'toilet', 'restroom', 'banheiro', 'baño', 'sanitario', 'church', 'igreja', 'iglesia', 'school', 'escola', 'escuela',
    'gym', 'academia', 'gimnasio',
  ],
};

/**
 * A word's singular and plural forms, already folded: "bar" → bar, bars, bares; "hotel" → hoteis,
 * hoteles; "pharmacy" → pharmacies. Forms that no language uses do no harm: they are only compared
 * with what was typed. Of a phrase only the last word takes a plural ("coffee shops").
 */
export function formsOf(phrase: string): string[] {
  const folded = normalizeForSearch(phrase);
  const space = folded.lastIndexOf(' ');
  const head = folded.slice(0, space + 1);
  const word = folded.slice(space + 1);
  const plurals = [`${word}s`, `${word}es`];
  if (word.endsWith('y')) plurals.push(`${word.slice(0, -1)}ies`);
  if (word.endsWith('l')) plurals.push(`${word.slice(0, -1)}is`);
  if (word.endsWith('ao')) plurals.push(`${word.slice(0, -2)}oes`, `${word.slice(0, -2)}aes`);
  if (word.endsWith('z')) plurals.push(`${word.slice(0, -1)}ces`);
  return [folded, ...plurals.map((p) => head + p)];
}

export interface CategoryWordMatch {
  categoryId: number;
  /** The words before and after the category word. */
  before: string[];
  after: string[];
  /** The category word as typed (folded). */
  word: string;
}

/** Every form of every category word, folded, with its category: built once per category list. */
export class CategoryWords {
  /** Form → category id, for phrases of one, two and three words. */
  private readonly forms = new Map<string, number>();
  private longest = 1;

  constructor(categories: readonly CategoryRecord[]) {
    for (const category of categories) {
      const names = [category.name.pt, category.name.en, category.name.es];
      for (const phrase of [...names, ...(CATEGORY_WORDS[category.icon] ?? [])]) {
        for (const form of formsOf(phrase)) {
          // The first category to claim a word keeps it.
          if (!this.forms.has(form)) this.forms.set(form, category.id);
          this.longest = Math.max(this.longest, form.split(' ').length);
        }
      }
    }
  }

  /** Every form with its category, for matching a mistyped word against them. */
  entries(): IterableIterator<[string, number]> {
    return this.forms.entries();
  }

  categoryOf(form: string): number | undefined {
    return this.forms.get(form);
  }

  /**
   * The first category word among the words, the longest phrase where several start at one word
   * ("coffee shop" before "coffee"), with the words around it.
   */
  find(words: readonly string[]): CategoryWordMatch | null {
    for (let i = 0; i < words.length; i++) {
      for (let n = Math.min(this.longest, words.length - i); n >= 1; n--) {
        const phrase = words.slice(i, i + n).join(' ');
        const categoryId = this.forms.get(phrase);
        if (categoryId !== undefined) {
          return { categoryId, before: words.slice(0, i), after: words.slice(i + n), word: phrase };
        }
      }
    }
    return null;
  }
}
