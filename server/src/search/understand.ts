import { HOUSE_NUMBER } from '../store/houseNumber.js';
import type { CategoryWords } from './categoryWords.js';

/** What the words before the joiner ask for. */
export interface Wanted {
  /** Matched with names and addresses (folded); empty when the category word was all there was. */
  text: string;
  /** What ranks the venues found: the text, or the category word when there is no other. */
  rankText: string;
  /** A category named by a typed word; it stands instead of the category bar's. */
  categoryId?: number;
  /** A house number typed before or after the street ("rua augusta 52", "52 rua augusta"). */
  houseNumber?: string;
  /** Everything typed: a name may hold a category word ("Empório da Praça", "Bar Aurora"). */
  whole: string;
}

// Punctuation at the ends of a word ("augusta," "52.") is not part of what is looked for.
const bare = (word: string) => word.replace(/^[,.;:]+|[,.;:]+$/g, '');

/**
 * Reads a folded text: a category word among its words searches that category, the other words
 * then match names and addresses ("pizza restaurant"); a number first or last, beside other words,
 * is a house number ("rua augusta 52", "rua augusta, 52", "52 rua augusta").
 */
export function understandWanted(text: string, categories: CategoryWords): Wanted {
  const typed = text.split(' ').filter(Boolean);
  const words = typed.map(bare);
  const found = categories.find(words);
  let rest = typed;
  let categoryId: number | undefined;
  if (found) {
    categoryId = found.categoryId;
    rest = [...typed.slice(0, found.before.length), ...typed.slice(typed.length - found.after.length)];
  }
  const restText = rest.join(' ');
  const result: Wanted = {
    text: restText,
    rankText: restText || (found?.word ?? ''),
    whole: text,
    ...(categoryId !== undefined ? { categoryId } : {}),
  };
  if (rest.length >= 2) {
    const first = bare(rest[0] ?? '');
    const last = bare(rest[rest.length - 1] ?? '');
    const street = HOUSE_NUMBER.test(last) ? rest.slice(0, -1) : HOUSE_NUMBER.test(first) ? rest.slice(1) : null;
    if (street) {
      const streetText = street.map(bare).filter(Boolean).join(' ');
      if (streetText && !HOUSE_NUMBER.test(streetText)) {
        return { ...result, text: streetText, rankText: streetText, houseNumber: String(Number(HOUSE_NUMBER.test(last) ? last : first)) };
      }
    }
  }
  return result;
}
