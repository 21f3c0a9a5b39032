import { dictionary } from '@zxcvbn-ts/language-common';

import { fail } from '../http.js';
import type { ReasonKey } from '../i18n.js';
import { hasForbiddenCharacters } from '../text.js';

// Deliberately plain: one "@", something on each side, a dot in the domain, no blanks.
export const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/**
 * An address we take: the plain form above, at most 254 characters, and nothing in it that draws
 * nothing or turns the text around (controls, format characters such as the bidirectional marks and
 * zero-width spaces, separators), which would make one address look like another.
 */
export function isValidEmail(email: string): boolean {
  return EMAIL.test(email) && email.length <= 254 && !/[\p{Cc}\p{Cf}\p{Cs}\p{Z}]/u.test(email);
}

/** Passwords are counted in code points (an emoji is one), in the NFC form they are hashed in. */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

// The ranked list of the zxcvbn project (about 49,000 passwords seen most in leaks); only those
// long enough to pass the length rule matter here.
const COMMON_PASSWORDS = new Set(dictionary['passwords-common'].filter((p) => [...p].length >= PASSWORD_MIN));

/** A lone surrogate is no character at all: a text holding one is not valid Unicode. */
export const isWellFormed = (text: string) => !/[\uD800-\uDFFF]/u.test(text);

/**
 * The form a password is hashed in, so that one password typed on keyboards that compose accents
 * differently (NFC or NFD) is one password.
 */
export const passwordForm = (password: string) => password.normalize('NFC');

/** Why a new password is refused, or null: the one rule of sign-up, reset and change. */
export function newPasswordProblem(password: string): ReasonKey | null {
  if (!isWellFormed(password)) return 'malformedText';
  const length = [...passwordForm(password)].length;
  if (length < PASSWORD_MIN) return 'weakPassword';
  if (length > PASSWORD_MAX) return 'longPassword';
  if (COMMON_PASSWORDS.has(passwordForm(password).toLowerCase())) return 'commonPassword';
  return null;
}

/** Refuses (400) a new password that breaks the rule. */
export function checkedNewPassword(password: string): string {
  const problem = newPasswordProblem(password);
  if (problem) return fail(400, problem);
  return passwordForm(password);
}
export const DISABILITIES = ['', 'physical', 'visual', 'hearing', 'intellectual', 'multiple'];
export const GENDERS = ['male', 'female', 'other'];

/**
 * Whether a name draws something a reader would take for a name: at least one letter or digit that
 * is not a default-ignorable character. Blanks, format characters, fillers such as U+3164 (a letter
 * by category, but ignorable), the blank Braille pattern (a symbol), and combining marks with
 * nothing to sit on all fall short.
 */
export const drawsAName = (name: string) => /[\p{L}\p{N}]/u.test(name.replace(/\p{Default_Ignorable_Code_Point}/gu, ''));

/** The rule for first and last names, at sign-up and in the profile: no hidden characters, not blank. */
export function checkedName(name: string): string {
  if (hasForbiddenCharacters(name)) return fail(400, 'forbiddenCharacters');
  const trimmed = name.trim();
  if (!drawsAName(trimmed)) return fail(400, 'invalidName');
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
