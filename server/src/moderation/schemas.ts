/**
 * Response schemas of the report and moderation answers. As with the catalogue's, every object
 * keeps `additionalProperties: true`: a field added to an answer but not listed here is still sent.
 */
import { VENUE_DETAIL, integer, nullable, object, str } from '../routes/catalogue-schemas.js';

const bool = { type: 'boolean' };

/** An object whose members depend on the item's kind or the decision (evidence, changes). */
const open = { type: 'object', additionalProperties: true };

/**
 * Has the members `myReportJson` builds. `state` is a plain string that can also read `expired`,
 * which that function works out from `expires_at` when it answers rather than taking it from the
 * item.
 */
export const MY_REPORT = object({
  report_id: integer,
  kind: str,
  reason: str,
  venue: object({ venue_id: str, name: nullable('string') }),
  aspect_id: nullable('string'),
  obstacle: nullable('string'),
  created_at: str,
  reported_at: str,
  expires_at: nullable('string'),
  state: str,
  decided_at: nullable('string'),
  seen: bool,
});

export const REPORT_ANSWER = object({ report: MY_REPORT, venue: VENUE_DETAIL });

export const CONFIRM_ANSWER = object({ venue: VENUE_DETAIL });

export const MY_REPORTS = object({ moderator: bool, unseen: integer, reports: { type: 'array', items: MY_REPORT } });

export const SEEN_ANSWER = object({ marked: integer });

/**
 * The list of names at the end leaves out `reported_at` and `expires_at`, and the venue's own list
 * holds only `venue_id`. `upstream` has the shape `upstreamOf` returns, which is null for
 * obstacles and for places without an OpenStreetMap reference.
 */
const QUEUE_ITEM = object(
  {
    item_id: integer,
    kind: str,
    reason: str,
    state: str,
    created_at: str,
    reported_at: str,
    expires_at: nullable('string'),
    venue: object({ venue_id: str, name: nullable('string'), hidden: bool }, ['venue_id']),
    reporter: object({ kind: str }),
    evidence: open,
    same_claim: { type: 'array', items: integer },
    upstream: { anyOf: [object({ name: str, ref: str, url: str }), { type: 'null' }] },
  },
  ['item_id', 'kind', 'reason', 'state', 'created_at', 'venue', 'reporter', 'evidence', 'same_claim', 'upstream'],
);

/**
 * `figures` has the members `figuresJson` builds. The age of the oldest open item is rounded to
 * whole seconds, but the 90th percentile is one of the measured values passed on unrounded, hence
 * `number`. With ten decisions it is the ninth smallest; with none it is null.
 */
export const QUEUE = object({
  figures: object({
    open: integer,
    oldest_open_at: nullable('string'),
    oldest_open_seconds: nullable('integer'),
    p90_decision_seconds: nullable('number'),
    decisions_counted: integer,
  }),
  items: { type: 'array', items: QUEUE_ITEM },
});

export const DECISION_ANSWER = object({
  item: QUEUE_ITEM,
  decision: object({ state: str, note: str, changes: open, decided_at: nullable('string') }),
  duplicates: { type: 'array', items: integer },
});

/**
 * Entries have the members `auditJson` builds. The actor's `user_id` must allow null, because the
 * server command changes roles without an account id and gives only a name.
 */
export const AUDIT_LOG = object({
  entries: {
    type: 'array',
    items: object({
      entry_id: integer,
      item_id: nullable('integer'),
      kind: nullable('string'),
      reason: nullable('string'),
      venue_id: nullable('string'),
      action: str,
      actor: object({ user_id: nullable('string'), name: str }),
      note: str,
      changes: open,
      created_at: str,
    }),
  },
});
