import { LOAD_DEFAULTS } from '../app/store/actionTypes';
import type { Action } from '../app/store/types';
import { currentLocale } from '../i18n';

/** The language part of a locale tag ("es-AR" → "es"); the back end's default when none is known. */
export function languageCode(tag: string | null | undefined): string {
  if (!tag) return 'pt';
  const dash = tag.indexOf('-');
  return dash < 0 ? tag : tag.slice(0, dash);
}

export function loadDefaults(): Action<string> {
  return { type: LOAD_DEFAULTS, payload: languageCode(currentLocale) };
}
