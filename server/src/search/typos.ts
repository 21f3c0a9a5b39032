/**
 * One-letter typos: a word of five letters or more with one letter wrong, missing or extra still
 * finds what it meant. Candidates come from trigram similarity (pg_trgm's measure, which SQLite's
 * store computes here); the edit distance then decides.
 */

/** Shortest word in which a typo is looked for: shorter words have too many neighbours. */
export const TYPO_MIN_LENGTH = 5;
/** pg_trgm's default similarity threshold: every one-letter typo of a five-letter word clears it. */
export const SIMILARITY_THRESHOLD = 0.3;

/** The trigrams of a word as pg_trgm takes them: padded with two spaces before and one after. */
export function trigramsOf(word: string): Set<string> {
  const padded = `  ${word} `;
  const out = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) out.add(padded.slice(i, i + 3));
  return out;
}

/** pg_trgm's similarity: shared trigrams over all trigrams of the two words. */
export function similarity(a: string, b: string): number {
  const x = trigramsOf(a);
  const y = trigramsOf(b);
  let shared = 0;
  for (const t of x) if (y.has(t)) shared++;
  return shared / (x.size + y.size - shared);
}

/** Levenshtein distance, stopping early once it exceeds `most`. */
export function editDistance(a: string, b: string, most = Infinity): number {
  if (Math.abs(a.length - b.length) > most) return most + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > most) return most + 1;
    previous = current;
  }
  return previous[b.length] ?? 0;
}

/** Whether `typed` is `known` with one letter wrong, missing or extra (words of five letters or more). */
export function oneTypoAway(typed: string, known: string): boolean {
  if (typed === known || Math.min(typed.length, known.length) < TYPO_MIN_LENGTH - 1 || typed.length < TYPO_MIN_LENGTH) return false;
  return editDistance(typed, known, 1) === 1;
}

/** The words of a folded text, as the vocabulary of venue words holds them. */
export function wordsOf(text: string): string[] {
  return text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}
