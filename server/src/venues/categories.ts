import type { Localized } from '../i18n.js';
import type { CategoryRecord } from '../store/types.js';

const L = (pt: string, en: string, es: string): Localized => ({ pt, en, es });

/** The catalogue's categories: seeded into every database, and the icons the server sends for them. */
export const CATEGORIES: CategoryRecord[] = [
  { id: 1, icon: 'restaurants', name: L('Restaurantes', 'Restaurants', 'Restaurantes') },
  { id: 2, icon: 'nightlife', name: L('Vida noturna', 'Nightlife', 'Vida nocturna') },
  { id: 3, icon: 'shopping', name: L('Compras', 'Shopping', 'Compras') },
  { id: 4, icon: 'entertainment', name: L('Lazer', 'Entertainment', 'Entretenimiento') },
  { id: 5, icon: 'lodging', name: L('Hospedagem', 'Lodging', 'Alojamiento') },
  { id: 6, icon: 'health', name: L('Saúde', 'Health', 'Salud') },
  { id: 7, icon: 'building', name: L('Prédios e serviços', 'Buildings and services', 'Edificios y servicios') },
  { id: 8, icon: 'public', name: L('Lugares públicos', 'Public places', 'Lugares públicos') },
  { id: 9, icon: 'other', name: L('Outros', 'Other', 'Otros') },
];
