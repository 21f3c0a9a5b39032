import type { Language, Localized } from '../i18n.js';

// What an answer says when nothing in the place matched, per category icon: each language words its
// own sentence (gender and number differ), with the place's name for {{place}}.
const NOTHING_OF_CATEGORY: Readonly<Record<string, Localized>> = {
  restaurants: {
    pt: 'Nenhum restaurante encontrado em {{place}}',
    en: 'No restaurants found in {{place}}',
    es: 'No se encontraron restaurantes en {{place}}',
  },
  nightlife: {
    pt: 'Nenhum bar ou casa noturna encontrado em {{place}}',
    en: 'No bars or clubs found in {{place}}',
    es: 'No se encontraron bares ni locales nocturnos en {{place}}',
  },
  shopping: {
    pt: 'Nenhuma loja encontrada em {{place}}',
    en: 'No shops found in {{place}}',
    es: 'No se encontraron tiendas en {{place}}',
  },
  entertainment: {
    pt: 'Nenhum lugar de lazer encontrado em {{place}}',
    en: 'No entertainment found in {{place}}',
    es: 'No se encontraron lugares de ocio en {{place}}',
  },
  lodging: {
    pt: 'Nenhuma hospedagem encontrada em {{place}}',
    en: 'No places to stay found in {{place}}',
    es: 'No se encontraron alojamientos en {{place}}',
  },
  health: {
    pt: 'Nenhum serviço de saúde encontrado em {{place}}',
    en: 'No health services found in {{place}}',
    es: 'No se encontraron servicios de salud en {{place}}',
  },
  building: {
    pt: 'Nenhum prédio ou serviço encontrado em {{place}}',
    en: 'No buildings or services found in {{place}}',
    es: 'No se encontraron edificios ni servicios en {{place}}',
  },
  public: {
    pt: 'Nenhum lugar público encontrado em {{place}}',
    en: 'No public places found in {{place}}',
    es: 'No se encontraron lugares públicos en {{place}}',
  },
  other: {
    pt: 'Nenhum lugar desse tipo encontrado em {{place}}',
    en: 'No such places found in {{place}}',
    es: 'No se encontraron lugares de ese tipo en {{place}}',
  },
};

const NOTHING_OF_TEXT: Localized = {
  pt: 'Nada encontrado para “{{text}}” em {{place}}',
  en: 'Nothing found for “{{text}}” in {{place}}',
  es: 'No se encontró nada para “{{text}}” en {{place}}',
};

const NOTHING_AT_ALL: Localized = {
  pt: 'Nada encontrado em {{place}}',
  en: 'Nothing found in {{place}}',
  es: 'No se encontró nada en {{place}}',
};

/**
 * "No restaurants found in Copacabana": the category's own sentence when a category was asked for
 * without other words, else the words typed.
 */
export function nothingInPlace(lang: Language, place: string, categoryIcon: string | undefined, text: string): string {
  const template =
    (categoryIcon !== undefined && !text ? NOTHING_OF_CATEGORY[categoryIcon] : undefined) ?? (text ? NOTHING_OF_TEXT : NOTHING_AT_ALL);
  return template[lang].replace('{{place}}', place).replace('{{text}}', text);
}
