import { fail } from '../http.js';
import { hasForbiddenCharacters } from '../text.js';

// Deliberately plain: one "@", something on each side, a dot in the domain, no blanks.
export const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
export const normalizeEmail = (email: string) => email.trim().toLowerCase();

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;
export const DISABILITIES = ['', 'physical', 'visual', 'hearing', 'intellectual', 'multiple'];
export const GENDERS = ['male', 'female', 'other'];

/** The rule for first and last names, at sign-up and in the profile: no hidden characters, not blank. */
export function checkedName(name: string): string {
  if (hasForbiddenCharacters(name)) return fail(400, 'forbiddenCharacters');
  const trimmed = name.trim();
  // Zero-width spaces, soft hyphens and other format characters draw nothing: alone, they are a blank.
  if (trimmed.replace(/\p{Cf}/gu, '').trim().length === 0) return fail(400, 'invalidName');
  return trimmed;
}

/** DD/MM/YYYY naming a real calendar day that is not in the future and at most 150 years ago. */
export function isValidBirthday(text: string, today = new Date()): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return date.getTime() <= todayUtc && year >= today.getUTCFullYear() - 150;
}
