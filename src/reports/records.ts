import type { VenueDetail } from '@/catalogue/records';

export type VenueReason = 'closed' | 'wrong_position' | 'wrong_details' | 'wrong_rating' | 'obstacle';
export type Obstacle = 'lift_out_of_order' | 'ramp_blocked' | 'other';
export type FlagReason = 'offensive' | 'spam' | 'fake';
export type ItemKind = 'venue_report' | 'comment_flag' | 'photo_upload' | 'photo_report';
export type ReportState = 'open' | 'accepted' | 'rejected' | 'duplicate' | 'expired';
export type DecisionState = 'accepted' | 'rejected' | 'duplicate';

/** One claim about a venue that still counts: how many people made it, and when. */
export interface OpenReport {
  reason: VenueReason | string;
  aspect_id?: string | null;
  obstacle?: Obstacle | string | null;
  count: number;
  first_reported_at: string;
  last_reported_at?: string | null;
  expires_at?: string | null;
  /** A moderator confirmed it (only obstacles stay shown then). */
  checked?: boolean;
}

/** What a report about a venue sends; only the fields its reason reads. */
export interface VenueReportBody {
  reason: VenueReason;
  note?: string;
  position?: { lat: number; lng: number };
  name?: string;
  category_id?: number;
  aspect_id?: string;
  value?: number;
  obstacle?: Obstacle;
}

export interface FlagBody {
  reason: FlagReason;
  note?: string;
}

/** A report as its reporter follows it. */
export interface MyReport {
  report_id: number;
  kind: ItemKind | string;
  reason: string;
  venue: { venue_id: string; name: string | null };
  aspect_id: string | null;
  obstacle: string | null;
  created_at: string;
  state: ReportState | string;
  decided_at: string | null;
  seen: boolean;
}

export interface MyReports {
  moderator: boolean;
  unseen: number;
  reports: MyReport[];
}

/** The answer to a report or a flag: the report, and the venue as it now reads. */
export interface ReportAnswer {
  report: MyReport;
  venue: VenueDetail;
}

export interface QueueFigures {
  open: number;
  oldest_open_seconds: number | null;
  p90_decision_seconds: number | null;
  decisions_counted: number;
}

export interface QueueVenue {
  venue_id: string;
  name: string | null;
  category_id?: number;
  category_name?: string | null;
  formatted_address?: string;
  coords?: { lat: number; lng: number };
  hidden: boolean;
}

export interface VenueReportEvidence {
  note: string | null;
  proposed: {
    position: { lat: number; lng: number } | null;
    name: string | null;
    category_id: number | null;
    category_name: string | null;
    aspect_id: string | null;
    aspect_name: string | null;
    value: number | null;
    obstacle: string | null;
  };
  rated_when_reported: number | null;
  rated_now: number | null;
}

export interface CommentFlagEvidence {
  note: string | null;
  comment: {
    comment_id: number | null;
    exists: boolean;
    text: string | null;
    text_when_flagged: string | null;
    user_name: string | null;
    moderation: 'hidden' | 'removed' | null;
  };
  open_flags: number;
}

/** A photo as the queue shows it: the small picture and what it is said to show. */
export interface QueuePhoto {
  photo_id: string;
  subject: string;
  alt_text: string;
  url_small: string;
  small_width: number;
  small_height: number;
  state: string;
  author_name: string;
}

/** A photo waiting to be published, or one reported: the photo, its near twin, and its contributor's record. */
export interface PhotoEvidence {
  note: string | null;
  photo: (QueuePhoto & { exists: true }) | { exists: false; photo_id: string | null };
  near_duplicate: QueuePhoto | null;
  contributor: { user_id: string; name: string | null; photos: Partial<Record<string, number>> } | null;
  open_reports: number;
  hidden: boolean;
}

/** An item of the moderation queue; its evidence is read by its kind. */
export interface QueueItem {
  item_id: number;
  kind: ItemKind | string;
  reason: string;
  state: string;
  created_at: string;
  expires_at: string | null;
  venue: QueueVenue;
  reporter:
    | { kind: 'account'; user_id: string; name: string | null; reports_filed: number; reports_accepted: number }
    | { kind: 'anonymous' };
  evidence: VenueReportEvidence | CommentFlagEvidence | PhotoEvidence;
  same_claim: number[];
  upstream: { name: string; ref: string; url: string } | null;
}

export interface Queue {
  figures: QueueFigures;
  items: QueueItem[];
}

export interface DecisionBody {
  state: DecisionState;
  note: string;
  duplicate_of?: number;
  correction?: { position?: { lat: number; lng: number }; name?: string; category_id?: number };
}

export interface DecisionAnswer {
  item: QueueItem;
  decision: { state: DecisionState; note: string; changes: Record<string, unknown>; decided_at: string };
  duplicates: number[];
}

export interface AuditEntry {
  entry_id: number;
  item_id: number | null;
  kind: string | null;
  reason: string | null;
  venue_id: string | null;
  action: string;
  actor: { user_id: string | null; name: string };
  note: string;
  changes: Record<string, unknown>;
  created_at: string;
}
