import { formatWithMask, Masks } from 'react-native-mask-input';

import { localDate, yearsSince } from './profileText';

/** Fixed in every language, like the format itself. */
export const BIRTHDAY_PLACEHOLDER = 'DD/MM/AAAA';
export const BIRTHDAY_LENGTH = 10;
/** How long an eleventh character stays visible before the field drops it. */
export const OVERFLOW_SHOW_MS = 100;

const MIN_AGE = 1;
const MAX_AGE = 150;

/** Digits only, as "DD/MM/YYYY", at most ten characters. */
export function formatBirthday(text: string): string {
  return formatWithMask({ text, mask: Masks.DATE_DDMMYYYY }).masked;
}

/**
 * What the field holds after a keystroke: the formatted text at once, or, for a text longer than
 * the mask, the typed text first and the formatted one a moment later, so the user sees the
 * extra character being refused.
 */
export function birthdayChange(text: string): { now: string; later?: string } {
  const formatted = formatBirthday(text);
  return text.length > BIRTHDAY_LENGTH ? { now: text, later: formatted } : { now: formatted };
}

/**
 * A real calendar date (no roll-over such as 31/04 or 29/02/2001, a four-digit year) of someone
 * aged 1 to 150 today.
 */
export function isValidBirthday(text: string, today: Date = new Date()): boolean {
  const [dayText, monthText, yearText, ...rest] = text.split('/');
  if (dayText === undefined || monthText === undefined || yearText === undefined || rest.length > 0)
    return false;
  if (![dayText, monthText, yearText].every((part) => /^\d+$/.test(part)) || yearText.length !== 4)
    return false;
  const [day, month, year] = [Number(dayText), Number(monthText), Number(yearText)];
  const date = localDate(year, month - 1, day);
  if (date.getDate() !== day || date.getMonth() !== month - 1 || date.getFullYear() !== year) {
    return false;
  }
  const age = yearsSince(date, today);
  return age >= MIN_AGE && age <= MAX_AGE;
}
