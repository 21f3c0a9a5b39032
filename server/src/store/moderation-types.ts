import type { PhotoStatus } from './photo-types.js';
import type { CommentRecord } from './types.js';

/**
 * What the moderation queue holds: people's reports about a venue, flags on a comment, a new
 * contributor's photo waiting to be published and reports on a photo. Each kind keeps its own
 * reasons and evidence (see src/moderation/kinds.ts and src/photos/moderation.ts); the queue, the
 * decisions and the audit log are the same for all of them.
 */
export type ItemKind = 'venue_report' | 'comment_flag' | 'photo_upload' | 'photo_report';
export const ITEM_KINDS: readonly ItemKind[] = ['venue_report', 'comment_flag', 'photo_upload', 'photo_report'];
export type ItemState = 'open' | 'accepted' | 'rejected' | 'duplicate';
export type DecidedState = Exclude<ItemState, 'open'>;

export interface NewModerationItem {
  kind: ItemKind;
  reason: string;
  /** The venue concerned; for a flag, the venue the comment is on. */
  venueId: string;
  /** The comment flagged; null for a report about the venue itself. */
  subjectId: string | null;
  /**
   * What makes two items the same claim ("closed", "obstacle:ramp_blocked", "comment"): one reporter
   * holds one open item per claim, and accepting one settles the other open ones as duplicates.
   */
  claim: string;
  /** The reporter's evidence: a proposed correction, a note, a snapshot of the flagged text. */
  details: Record<string, unknown>;
  /** Null for a report sent without an account. */
  reporterId: string | null;
  /** Digest of the client address it came from. */
  reporterAddress: string;
  /** An item that stops counting this long after it was last reported (a temporary obstacle). */
  lifetimeMs: number | null;
}

export interface ModerationItem {
  id: number;
  kind: ItemKind;
  reason: string;
  venueId: string;
  subjectId: string | null;
  claim: string;
  details: Record<string, unknown>;
  reporterId: string | null;
  reporterAddress: string;
  state: ItemState;
  createdAt: string;
  /** When it was last reported: the first time, or a renewal by the same reporter. */
  reportedAt: string;
  expiresAt: string | null;
  decidedAt: string | null;
  decidedBy: string | null;
  duplicateOf: number | null;
  /** Whether the reporter has seen the decision. */
  outcomeSeen: boolean;
}

/** The correction an accepted report makes to its venue; every field absent is left as it is. */
export interface VenueCorrection {
  hidden?: true;
  lat?: number;
  lng?: number;
  name?: string;
  categoryId?: number;
}

export interface Actor {
  /** Null for the server command. */
  id: string | null;
  name: string;
}

export interface Decision {
  itemId: number;
  state: DecidedState;
  duplicateOf: number | null;
  actor: Actor & { id: string };
  /** Why: kept in the audit log. */
  note: string;
  /** Applied to the item's venue in the same transaction, when accepted. */
  correction: VenueCorrection | null;
  /** The photo's new state, written in the same transaction (publishing, refusing or removing it). */
  photo?: { id: string; status: PhotoStatus } | null;
  /** What the audit log says changed (old and new values). */
  changes: Record<string, unknown>;
}

export interface DecisionResult {
  item: ModerationItem;
  /** Open items of the same claim settled as duplicates of an accepted one. */
  duplicates: number[];
}

export interface AuditEntry {
  id: number;
  itemId: number | null;
  kind: ItemKind | null;
  reason: string | null;
  venueId: string | null;
  actorId: string | null;
  actorName: string;
  /** "accepted", "rejected", "duplicate", "role_granted" or "role_revoked". */
  action: string;
  note: string;
  changes: Record<string, unknown>;
  createdAt: string;
}

export interface QueueFigures {
  open: number;
  oldestOpenAt: string | null;
  /** Seconds from report to decision of the most recent decisions. */
  decisionSeconds: number[];
}

export interface ReporterRecord {
  filed: number;
  accepted: number;
}

export interface ModeratorRecord {
  userId: string;
  name: string;
  email: string | null;
  grantedAt: string;
}

export interface ModerationStore {
  /**
   * Files a report, or answers the reporter's own open one of the same claim (renewed when it has a
   * lifetime), in one transaction.
   */
  file(item: NewModerationItem, now: Date): Promise<{ item: ModerationItem; created: boolean }>;
  item(id: number): Promise<ModerationItem | null>;
  /** Items about the venue that still count: open ones, and accepted flags and obstacles, none expired. */
  venueItems(venueId: string, now: Date): Promise<ModerationItem[]>;
  /** Open items, oldest first; expired ones have left the queue. */
  queue(now: Date, limit: number, kind: ItemKind | null): Promise<ModerationItem[]>;
  figures(now: Date): Promise<QueueFigures>;
  /**
   * Decides an open item, applies an accepted item's correction and settles the other open items of
   * its claim, writing every change to the audit log, atomically. Null when the item is not open.
   */
  decide(decision: Decision, now: Date): Promise<DecisionResult | null>;
  /** Newest first, from before the entry id given. */
  auditLog(before: number | null, limit: number): Promise<AuditEntry[]>;
  reportsBy(userId: string, limit: number): Promise<ModerationItem[]>;
  reporters(userIds: readonly string[]): Promise<Map<string, ReporterRecord>>;
  /** Marks the user's decided items as seen; answers how many were not. */
  markOutcomesSeen(userId: string): Promise<number>;
  comment(id: number): Promise<(CommentRecord & { venueId: string }) | null>;
  /** Records that the venue's data still holds, once per confirmer (a repeat renews the date). */
  confirm(venueId: string, confirmer: string, now: Date): Promise<void>;
  isModerator(userId: string): Promise<boolean>;
  /** Grants or withdraws the role, with an audit entry; answers whether anything changed. */
  setModerator(userId: string, moderator: boolean, actor: Actor, note: string, now: Date): Promise<boolean>;
  moderators(): Promise<ModeratorRecord[]>;
}
