import { fail } from '../http.js';
import { PHOTO_SUBJECTS, type PhotoSubject } from '../store/photo-types.js';
import { hasForbiddenCharacters } from '../text.js';

/** The longest text alternative, in characters: enough for a few sentences a screen reader reads whole. */
export const ALT_TEXT_MAX = 400;

export function checkedSubject(value: unknown): PhotoSubject {
  if (typeof value !== 'string' || !(PHOTO_SUBJECTS as readonly string[]).includes(value)) return fail(422, 'unknownPhotoSubject');
  return value as PhotoSubject;
}

/** What the photo shows, in words: required, one paragraph, without control or direction characters. */
export function checkedAltText(value: unknown): string {
  const text = typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
  if (text === '') return fail(422, 'altTextRequired');
  if (hasForbiddenCharacters(text)) return fail(400, 'forbiddenCharacters');
  if ([...text].length > ALT_TEXT_MAX) return fail(422, 'altTextTooLong');
  return text;
}

const UPLOAD_KEY = /^[A-Za-z0-9_-]{8,64}$/;

export function checkedUploadKey(value: unknown): string | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !UPLOAD_KEY.test(value)) return fail(400, 'badRequest');
  return value;
}
