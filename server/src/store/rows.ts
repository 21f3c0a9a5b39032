// How a database row becomes a record, the same for every store.
import type { OpeningInterval } from '../hours.js';
import type { Localized } from '../i18n.js';
import type { RatingSource } from '../rating.js';
import type {
  AspectRecord,
  CategoryRecord,
  CommentRecord,
  Credentials,
  PlaceRecord,
  ProfileUpdate,
  QuestionRecord,
  UserRecord,
  VenueRecord,
} from './types.js';

export type Row = Record<string, unknown>;

export function isoSecond(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A flag as either store gives it: SQLite keeps booleans as 0 and 1, PostgreSQL as true and false. */
export const isTrue = (value: unknown): boolean => value === true || value === 1;

export const localized = (row: Row, prefix: string): Localized => ({
  pt: row[`${prefix}_pt`] as string,
  en: row[`${prefix}_en`] as string,
  es: row[`${prefix}_es`] as string,
});

export function toVenue(row: Row): VenueRecord {
  return {
    id: row.id as string,
    name: row.name as string,
    categoryId: row.category_id as number,
    address: row.address as string,
    formattedAddress: row.formatted_address as string,
    lat: row.lat as number,
    lng: row.lng as number,
    timeZone: row.time_zone as string,
    hours: row.hours === null ? null : (JSON.parse(row.hours as string) as OpeningInterval[]),
    photoUrl: (row.photo_url as string | null) ?? null,
    phone: (row.phone as string | null) ?? null,
    price: row.price as number,
    status: row.status as number,
    pinColorCode: row.pin_color_code as number,
    aspects: JSON.parse(row.aspects as string) as Record<string, number>,
    ratingSource: (row.rating_source as RatingSource | null) ?? null,
    ratingCount: (row.rating_count as number | null) ?? 0,
    sourceRef: (row.source_ref as string | null) ?? null,
    reviewCount: (row.review_count as number | undefined) ?? 0,
    lastReviewedAt: (row.last_reviewed_at as string | null | undefined) ?? null,
    answerCounts: JSON.parse((row.answer_counts as string | undefined) ?? '{}') as VenueRecord['answerCounts'],
    hiddenAt: (row.hidden_at as string | null | undefined) ?? null,
    confirmedCount: (row.confirmed_count as number | undefined) ?? 0,
    lastConfirmedAt: (row.last_confirmed_at as string | null | undefined) ?? null,
  };
}

export function toUser(row: Row): UserRecord {
  return {
    id: row.id as string,
    email: (row.email as string | null) ?? null,
    firstName: row.first_name as string,
    lastName: row.last_name as string,
    birthday: (row.birthday as string | null) ?? null,
    gender: (row.gender as UserRecord['gender']) ?? null,
    wheelchair: isTrue(row.wheelchair),
    hasFriend: isTrue(row.has_friend),
    otherDisability: row.other_disability as string,
    showFullName: isTrue(row.show_full_name),
    ratingQty: row.rating_qty as number,
    createdAt: row.created_at as string,
    updatedAt: row.updated_at as string,
  };
}

export function toCredentials(row: Row): Credentials {
  return { user: toUser(row), passwordHash: (row.password_hash as string | null) ?? null, passwordNfc: isTrue(row.password_nfc) };
}

/** The ratings an OpenStreetMap import gave a venue, from its osm_venues row. */
export function toImportedRatings(row: Row): { overall: number; aspects: Record<string, number> } {
  return { overall: row.overall as number, aspects: JSON.parse(row.aspects as string) as Record<string, number> };
}

/**
 * The user of an access token's row (its `token_expires_at` beside the user's columns), or null when
 * there is no row or the token has expired; an expired token is revoked on the way.
 */
export async function liveTokenUser(row: Row | undefined, now: Date, revoke: () => Promise<void>): Promise<UserRecord | null> {
  if (!row) return null;
  if ((row.token_expires_at as number) <= now.getTime()) {
    await revoke();
    return null;
  }
  return toUser(row);
}

export function toPlace(row: Row): PlaceRecord {
  return {
    id: row.id as string,
    name: row.name as string,
    kind: row.kind as string,
    region: row.region as string,
    lat: row.lat as number,
    lng: row.lng as number,
  };
}

export function toCategory(row: Row): CategoryRecord {
  return { id: row.id as number, icon: row.icon as string, name: localized(row, 'name') };
}

export function toAspect(row: Row): AspectRecord {
  return {
    key: row.key as string,
    position: row.position as number,
    name: localized(row, 'name'),
    description: localized(row, 'description'),
  };
}

export function toComment(row: Row): CommentRecord {
  return {
    id: row.id as number,
    text: row.text as string,
    userId: row.user_id as string,
    userName: row.user_name as string,
    createdAt: row.created_at as string,
    author:
      typeof row.author_first_name === 'string'
        ? {
            firstName: row.author_first_name,
            lastName: (row.author_last_name as string | null) ?? '',
            showFullName: isTrue(row.author_full_name),
          }
        : null,
  };
}

/** The columns of a comment's author, joined as `u` beside the comment, for toComment. */
export const COMMENT_AUTHOR_COLUMNS =
  'u.first_name AS author_first_name, u.last_name AS author_last_name, u.show_full_name AS author_full_name';

/** A category's questions in the rows' order, each with its alternatives picked from `alternatives` in theirs. */
export function toQuestionnaire(questions: readonly Row[], alternatives: readonly Row[]): QuestionRecord[] {
  return questions.map((q) => ({
    id: q.id as string,
    categoryId: q.category_id as number,
    group: q.grp as number,
    position: q.position as number,
    type: q.type as QuestionRecord['type'],
    primary: isTrue(q.is_primary),
    aspect: (q.aspect as string | null) ?? null,
    text: localized(q, 'text'),
    alternatives: alternatives
      .filter((a) => a.question_id === q.id)
      .map((a) => ({ value: a.value as number, text: localized(a, 'text') })),
  }));
}

const PROFILE_COLUMNS: readonly (readonly [keyof ProfileUpdate, string])[] = [
  ['firstName', 'first_name'],
  ['lastName', 'last_name'],
  ['birthday', 'birthday'],
  ['gender', 'gender'],
  ['wheelchair', 'wheelchair'],
  ['hasFriend', 'has_friend'],
  ['otherDisability', 'other_disability'],
  ['showFullName', 'show_full_name'],
];

/**
 * The users columns a profile update sets, with their values, `updated_at` last. Column names come
 * from the fixed list above, never from the request, so a store may join them into its SQL.
 * `bool` writes a flag the way the store keeps booleans.
 */
export function profileColumns(update: ProfileUpdate, now: Date, bool: (value: boolean) => unknown): [string, unknown][] {
  const columns: [string, unknown][] = [];
  for (const [field, column] of PROFILE_COLUMNS) {
    const value = update[field];
    if (value !== undefined) columns.push([column, typeof value === 'boolean' ? bool(value) : value]);
  }
  columns.push(['updated_at', isoSecond(now)]);
  return columns;
}
