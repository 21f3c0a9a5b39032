import type { CommentRecord } from '../store/types.js';

/**
 * How a person is named where others see them (their comments, their photos): the first name and
 * the initial of the last, "Diego F.", unless they chose to show the full name. The full name is
 * kept as it was given; only this short form leaves the back end for other people.
 */
export interface NamedPerson {
  firstName: string;
  lastName: string;
  showFullName: boolean;
}

// Joining words of Portuguese and Spanish surnames: "Maria da Silva" is "Maria S.".
const PARTICLES = new Set(['da', 'das', 'de', 'del', 'della', 'des', 'di', 'do', 'dos', 'du', 'e', 'la', 'las', 'le', 'los', 'van', 'von', 'y']);

function initialOf(lastName: string): string {
  const words = lastName.trim().split(/\s+/).filter(Boolean);
  const word = words.find((w) => !PARTICLES.has(w.toLowerCase())) ?? words[0];
  const first = word ? [...word][0] : undefined;
  return first ? `${first.toLocaleUpperCase()}.` : '';
}

export function publicName({ firstName, lastName, showFullName }: NamedPerson): string {
  const first = firstName.trim();
  const last = lastName.trim();
  if (showFullName) return `${first} ${last}`.trim();
  return [first, initialOf(last)].filter(Boolean).join(' ');
}

/**
 * The same short form of a name kept as one text (a comment whose author's account is gone, a
 * sample reviewer): its first word and the initial of the rest.
 */
export function publicNameOf(fullName: string): string {
  const [first = '', ...rest] = fullName.trim().split(/\s+/);
  return publicName({ firstName: first, lastName: rest.join(' '), showFullName: false });
}

/**
 * The name a comment is shown under: its author's, as they choose it now; without the account
 * (gone, or a sample reviewer's), the name kept with the comment, shortened the same way.
 */
export function commentAuthorName(comment: CommentRecord): string {
  const chosen = comment.author ? publicName(comment.author) : '';
  return chosen || publicNameOf(comment.userName);
}
