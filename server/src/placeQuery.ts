/**
 * The words that join what is looked for to where: "bar in Copacabana", "bar em ...", "bar en ...",
 * and Portuguese's contractions with the article ("bar na Lapa", "bar no Leblon").
 */
const JOINERS = new Set(['in', 'em', 'no', 'na', 'nos', 'nas', 'en']);

export interface PlaceSplit {
  /** What is looked for; empty for "in Copacabana" alone. */
  what: string;
  place: string;
}

/**
 * The ways a normalised search text can be read as "<what> <joiner> <place>", the shortest place
 * first; the caller keeps the first whose place it knows, and otherwise searches the whole text.
 */
export function placeSplits(text: string): PlaceSplit[] {
  const words = text.split(' ').filter(Boolean);
  const splits: PlaceSplit[] = [];
  for (let i = words.length - 2; i >= 0; i--) {
    if (!JOINERS.has(words[i] ?? '')) continue;
    splits.push({ what: words.slice(0, i).join(' '), place: words.slice(i + 1).join(' ') });
  }
  return splits;
}
