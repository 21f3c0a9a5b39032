// How moderation rows become records, and what a correction writes, the same for every store.
import { normalizeForSearch } from '../text.js';
import type { AuditEntry, ItemKind, ItemState, ModerationItem, NewModerationItem, VenueCorrection } from './moderation-types.js';
import { isoSecond, type Row } from './rows.js';

const isTrue = (value: unknown): boolean => value === true || value === 1;

function parsedObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  const value = JSON.parse(text) as unknown;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function toItem(row: Row): ModerationItem {
  return {
    id: row.id as number,
    kind: row.kind as ItemKind,
    reason: row.reason as string,
    venueId: row.venue_id as string,
    subjectId: (row.subject_id as string | null) ?? null,
    claim: row.claim as string,
    details: parsedObject(row.details),
    reporterId: (row.reporter_id as string | null) ?? null,
    reporterAddress: row.reporter_address as string,
    state: row.state as ItemState,
    createdAt: row.created_at as string,
    reportedAt: row.reported_at as string,
    expiresAt: (row.expires_at as string | null) ?? null,
    decidedAt: (row.decided_at as string | null) ?? null,
    decidedBy: (row.decided_by as string | null) ?? null,
    duplicateOf: (row.duplicate_of as number | null) ?? null,
    outcomeSeen: isTrue(row.outcome_seen),
  };
}

export function toAuditEntry(row: Row): AuditEntry {
  return {
    id: row.id as number,
    itemId: (row.item_id as number | null) ?? null,
    kind: (row.kind as ItemKind | null) ?? null,
    reason: (row.reason as string | null) ?? null,
    venueId: (row.venue_id as string | null) ?? null,
    actorId: (row.actor_id as string | null) ?? null,
    actorName: row.actor_name as string,
    action: row.action as string,
    note: row.note as string,
    changes: parsedObject(row.changes),
    createdAt: row.created_at as string,
  };
}

/** The end of an item's lifetime counted from now, or null for one that does not expire. */
export const expiryOf = (now: Date, lifetimeMs: number | null): string | null =>
  lifetimeMs === null ? null : isoSecond(new Date(now.getTime() + lifetimeMs));

/** The columns a new item is written with; `newItemValues` gives its values in this order. */
export const NEW_ITEM_COLUMNS =
  'kind, reason, venue_id, subject_id, claim, details, reporter_id, reporter_address, created_at, reported_at, expires_at';

/** A new item's values for `NEW_ITEM_COLUMNS`: filed and last reported at the same moment. */
export const newItemValues = (item: NewModerationItem, at: string, now: Date): unknown[] => [
  item.kind,
  item.reason,
  item.venueId,
  item.subjectId,
  item.claim,
  JSON.stringify(item.details),
  item.reporterId,
  item.reporterAddress,
  at,
  at,
  expiryOf(now, item.lifetimeMs),
];

/**
 * The venues columns a correction sets, with their values. Column names come from this fixed list,
 * never from a request, so a store may join them into its SQL. A new name also gives the venue its
 * new search text, over the address it has now.
 */
export function correctionColumns(correction: VenueCorrection, formattedAddress: string, now: Date): [string, unknown][] {
  const columns: [string, unknown][] = [];
  if (correction.hidden) columns.push(['hidden_at', isoSecond(now)]);
  if (correction.lat !== undefined) columns.push(['lat', correction.lat]);
  if (correction.lng !== undefined) columns.push(['lng', correction.lng]);
  if (correction.name !== undefined) {
    columns.push(['name', correction.name], ['search_text', normalizeForSearch(`${correction.name} ${formattedAddress}`)]);
  }
  if (correction.categoryId !== undefined) columns.push(['category_id', correction.categoryId]);
  return columns;
}

/**
 * Which items of a venue still count (see ModerationStore.venueItems), as a SQL condition over the
 * time given by the placeholder `now`.
 */
export const countingItems = (now: string) => `(state = 'open' OR (state = 'accepted' AND (kind = 'comment_flag' OR reason = 'obstacle')))
  AND (expires_at IS NULL OR expires_at > ${now})`;

/** How many recent decisions the time-to-decision figure is taken over. */
export const FIGURE_DECISIONS = 1000;
