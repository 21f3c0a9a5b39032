import type { AuditEntry, ModerationItem, QueueFigures } from '../store/moderation-types.js';
import type { CommentRecord } from '../store/types.js';
import { commentAuthorName } from '../users/publicName.js';
import { reporterKey, type Viewer } from './kinds.js';

/**
 * The venue's reports that still count, one entry per claim: how many people made it and when,
 * first and last. A venue shows them in words at once, before any moderator has looked.
 */
export function openReportsJson(items: readonly ModerationItem[]) {
  const groups = new Map<string, ModerationItem[]>();
  for (const item of items) {
    if (item.kind !== 'venue_report') continue;
    groups.set(item.claim, [...(groups.get(item.claim) ?? []), item]);
  }
  return [...groups.values()]
    .map((group) => {
      const first = group.reduce((a, b) => (b.createdAt < a.createdAt ? b : a));
      const details = first.details;
      const latest = (pick: (i: ModerationItem) => string | null) =>
        group.map(pick).reduce<string | null>((a, b) => (b !== null && (a === null || b > a) ? b : a), null);
      return {
        reason: first.reason,
        aspect_id: typeof details.aspect_id === 'string' ? details.aspect_id : null,
        obstacle: typeof details.obstacle === 'string' ? details.obstacle : null,
        count: new Set(group.map(reporterKey)).size,
        first_reported_at: first.createdAt,
        last_reported_at: latest((i) => i.reportedAt),
        expires_at: latest((i) => i.expiresAt),
        // Only an obstacle stays shown once a moderator accepted it; every other claim is settled then.
        checked: group.some((i) => i.state === 'accepted'),
      };
    })
    .sort((a, b) => (a.first_reported_at < b.first_reported_at ? -1 : a.first_reported_at > b.first_reported_at ? 1 : 0));
}

export type CommentModeration = 'hidden' | 'removed' | null;

/**
 * A comment is removed once a moderator accepted a flag on it, and hidden while two independent
 * people flag it: two accounts, from two addresses. Flags sent without an account never hide, so one
 * account or one address can flag as often as it likes and hide nothing.
 */
export function commentModeration(flags: readonly ModerationItem[]): CommentModeration {
  if (flags.some((f) => f.state === 'accepted')) return 'removed';
  const open = flags.filter((f) => f.state === 'open' && f.reporterId !== null);
  for (const a of open) {
    if (open.some((b) => b.reporterId !== a.reporterId && b.reporterAddress !== a.reporterAddress)) return 'hidden';
  }
  return null;
}

/** The venue's comments as the viewer may see them: hidden and removed ones keep their place, not their text. */
export function commentsJson(comments: readonly CommentRecord[], items: readonly ModerationItem[], viewer: Viewer | null) {
  const flagsOf = new Map<string, ModerationItem[]>();
  for (const item of items) {
    if (item.kind !== 'comment_flag' || item.subjectId === null) continue;
    flagsOf.set(item.subjectId, [...(flagsOf.get(item.subjectId) ?? []), item]);
  }
  return comments.map((c) => {
    const flags = flagsOf.get(String(c.id)) ?? [];
    const moderation = commentModeration(flags);
    const flaggedByViewer =
      viewer?.userId != null && flags.some((f) => f.state === 'open' && f.reporterId === viewer.userId);
    return {
      id: c.id,
      text: moderation === null ? c.text : '',
      user_id: c.userId,
      user_name: commentAuthorName(c),
      created_at: c.createdAt,
      moderation,
      flagged_by_you: flaggedByViewer,
    };
  });
}

/** A report as its reporter follows it; an obstacle nobody renewed reads as expired. */
export function myReportJson(item: ModerationItem, venueName: string | null, now: Date) {
  const expired = item.state === 'open' && item.expiresAt !== null && Date.parse(item.expiresAt) <= now.getTime();
  return {
    report_id: item.id,
    kind: item.kind,
    reason: item.reason,
    venue: { venue_id: item.venueId, name: venueName },
    aspect_id: typeof item.details.aspect_id === 'string' ? item.details.aspect_id : null,
    obstacle: typeof item.details.obstacle === 'string' ? item.details.obstacle : null,
    created_at: item.createdAt,
    reported_at: item.reportedAt,
    expires_at: item.expiresAt,
    state: expired ? 'expired' : item.state,
    decided_at: item.decidedAt,
    seen: item.state === 'open' || item.outcomeSeen,
  };
}

export function auditJson(entry: AuditEntry) {
  return {
    entry_id: entry.id,
    item_id: entry.itemId,
    kind: entry.kind,
    reason: entry.reason,
    venue_id: entry.venueId,
    action: entry.action,
    actor: { user_id: entry.actorId, name: entry.actorName },
    note: entry.note,
    changes: entry.changes,
    created_at: entry.createdAt,
  };
}

/** The value below which the given share of the values lie (nearest rank); null for none. */
export function percentile(values: readonly number[], share: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil(share * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? null;
}

export function figuresJson(figures: QueueFigures, now: Date) {
  return {
    open: figures.open,
    oldest_open_at: figures.oldestOpenAt,
    oldest_open_seconds: figures.oldestOpenAt === null ? null : Math.max(0, Math.round((now.getTime() - Date.parse(figures.oldestOpenAt)) / 1000)),
    p90_decision_seconds: percentile(figures.decisionSeconds, 0.9),
    decisions_counted: figures.decisionSeconds.length,
  };
}
