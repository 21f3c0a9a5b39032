import type { User } from '@/account/records';
import { translate, type TranslationKey } from '@/i18n';

/** First name, last name, or both joined by a blank; undefined when the record has neither. */
export function getName(user: Pick<User, 'first_name' | 'last_name'> | null | undefined): string | undefined {
  const first = user?.first_name ? user.first_name : undefined;
  const last = user?.last_name ? user.last_name : undefined;
  if (first && last) return `${first} ${last}`;
  return first ?? last;
}

const GENDER_KEYS: Record<string, TranslationKey> = {
  male: 'PROFILE.gender_male',
  female: 'PROFILE.gender_female',
  other: 'PROFILE.gender_other',
};

/** The gender's name; `fallback` for none or an unknown code ("-" on the profile, "" when editing). */
export function genderText(gender: string | null | undefined, fallback = '-'): string {
  const key = gender ? GENDER_KEYS[gender] : undefined;
  return key ? translate(key) : fallback;
}

/** "Yes", "No", or "Not answered" for an answer the record does not hold. */
export function yesNoText(value: boolean | null | undefined): string {
  if (typeof value !== 'boolean') return translate('word_not_answered');
  return translate(value ? 'word_Yes' : 'word_No');
}

export const DISABILITY_CODES = ['physical', 'visual', 'hearing', 'intellectual', 'multiple'] as const;
export type Disability = (typeof DISABILITY_CODES)[number];

const DISABILITY_KEYS: Record<Disability, TranslationKey> = {
  physical: 'PROFILE.disability_physical',
  visual: 'PROFILE.disability_visual',
  hearing: 'PROFILE.disability_hearing',
  intellectual: 'PROFILE.disability_intellectual',
  multiple: 'PROFILE.disability_multiple',
};

const isDisability = (code: unknown): code is Disability =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(DISABILITY_KEYS, code);

export function disabilityLabel(code: Disability): string {
  return `${translate('word_Yes')} - ${translate(DISABILITY_KEYS[code])}`;
}

/**
 * "Yes - Physical" and so on for a disability code; "Not answered" when the record holds no answer;
 * "No" for "", "none" or anything else (the back end stores a "No" as "").
 */
export function disabilityText(code: string | null | undefined): string {
  if (code === null || code === undefined) return translate('word_not_answered');
  return isDisability(code) ? disabilityLabel(code) : translate('word_No');
}

/**
 * The local calendar date of a "DD/MM/YYYY" text. Out-of-range days and months roll over as
 * calendar arithmetic does (31/04 is 1 May); a text without three numbers gives an invalid date.
 */
export function birthdayToDate(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const [day, month, year, ...rest] = text.split('/');
  if (day === undefined || month === undefined || year === undefined || rest.length > 0) return new Date(NaN);
  if ([day, month, year].some((part) => part.trim() === '')) return new Date(NaN);
  return localDate(Number(year), Number(month) - 1, Number(day));
}

// new Date(y, m, d) reads two-digit years as 19xx; setFullYear keeps the year as given.
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Whole years from a birth date to today: one less while this year's birthday is still ahead. */
export function yearsSince(birth: Date, today: Date): number {
  const day = localDate(today.getFullYear(), today.getMonth(), today.getDate());
  // Rolls over like the birth date itself: 29 February counts as 1 March in other years.
  const birthdayThisYear = localDate(today.getFullYear(), birth.getMonth(), birth.getDate());
  const age = today.getFullYear() - birth.getFullYear();
  return day < birthdayThisYear ? age - 1 : age;
}

/** The age shown on the profile: "-" without a birthday, "" for an age under one or unreadable. */
export function ageFromBirthday(text: string | null | undefined, today: Date = new Date()): number | string {
  const birth = birthdayToDate(text);
  if (!birth) return '-';
  const age = yearsSince(birth, today);
  return Number.isNaN(age) || age <= 0 ? '' : age;
}

export interface ProfileDisplayFields {
  sexo: string;
  idade: number | string;
  avaliacoes: string;
  cadeirante: string;
  deficiencia: string;
  temAmigo: string;
}

export function withDisplayFields(user: User, today: Date = new Date()): User & ProfileDisplayFields {
  return {
    ...user,
    sexo: genderText(user.gender),
    idade: ageFromBirthday(user.birthday, today),
    avaliacoes: typeof user.rating_qty === 'number' ? String(user.rating_qty) : '-',
    cadeirante: yesNoText(user.wheelchair),
    deficiencia: disabilityText(user.other_disability),
    temAmigo: yesNoText(user.has_friend),
  };
}
