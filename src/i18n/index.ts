import { localeService } from '@/platform/locale';
import en, { type Translations } from './en';
import es from './es';
import ptBR from './ptBR';

type KeysOf<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${keyof T[K] & string}`;
}[keyof T & string];

/** Every dotted key of the catalogue: "LOGIN.button_login", or a bare top-level key such as "word_Yes". */
export type TranslationKey = KeysOf<Translations>;

/** Values for the `{{name}}` marks of a text ("Near {{place}}"). */
export type TranslateOptions = Readonly<Record<string, string | number>>;

export type Translator = (key: TranslationKey, options?: TranslateOptions) => string;

export const DEFAULT_LOCALE = 'en';

export const translationTables: Readonly<Record<string, Translations>> = {
  'pt-BR': ptBR,
  en,
  es,
};

// Locale tags are case-insensitive ("pt-br" is "pt-BR"), table names are not.
function tableNamed(tag: string): Translations | undefined {
  const wanted = tag.toLowerCase();
  const name = Object.keys(translationTables).find((n) => n.toLowerCase() === wanted);
  return name === undefined ? undefined : translationTables[name];
}

/**
 * The tables consulted for a locale, in order: the exact tag, its language alone, then English.
 * A Portuguese tag other than "pt-BR" therefore ends on English, not on the Brazilian table.
 */
export function tablesForLocale(localeTag: string | null | undefined): Translations[] {
  const candidates: (Translations | undefined)[] = [];
  if (localeTag) {
    candidates.push(tableNamed(localeTag), tableNamed(localeTag.replace(/-.*$/s, '')));
  }
  candidates.push(translationTables[DEFAULT_LOCALE]);
  return candidates.filter(
    (table, i): table is Translations => table !== undefined && candidates.indexOf(table) === i,
  );
}

function lookup(table: Translations, key: string): string | undefined {
  let node: unknown = table;
  for (const part of key.split('.')) {
    node =
      typeof node === 'object' && node !== null
        ? (node as Record<string, unknown>)[part]
        : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

export function makeTranslator(localeTag: string | null | undefined): Translator {
  const chain = tablesForLocale(localeTag);
  return (key, options) => {
    for (const table of chain) {
      const text = lookup(table, key);
      if (text === undefined) continue;
      return options
        ? text.replace(/\{\{(\w+)\}\}/g, (mark, name: string) =>
            name in options ? String(options[name]) : mark,
          )
        : text;
    }
    // Only reachable through an untyped key; showing the key makes the gap visible on screen.
    return key;
  };
}

/** The language of the texts on screen: the name of the table they come from. */
export type AppLanguage = 'pt-BR' | 'en' | 'es';

export function appLanguageOf(localeTag: string | null | undefined): AppLanguage {
  const table = tablesForLocale(localeTag)[0];
  const name = Object.keys(translationTables).find((n) => translationTables[n] === table);
  return name === 'pt-BR' || name === 'es' ? name : 'en';
}

/** The device's locale tag, read once: a language change takes effect at the next start. */
export const currentLocale: string = localeService.deviceLocaleTag() || DEFAULT_LOCALE;

export const translate: Translator = makeTranslator(currentLocale);

/** The language the app speaks, which a screen reader must read its texts in. */
export const APP_LANGUAGE: AppLanguage = appLanguageOf(currentLocale);
localeService.declareLanguage(APP_LANGUAGE);
