import type { ImageSourcePropType } from 'react-native';

import type { User } from '@/account/records';
import type { OpenReport } from '@/reports/records';

export interface Category {
  category_id: number;
  name: string;
  image_urls: { default: string };
}

export interface AccessibilityItem {
  name: string;
  pin_color_code: number;
  description?: string;
  /** Stable identifier of the aspect ("entrance"), the key of a need. */
  aspect_id?: string;
  /** How many answers rated the aspect 1, 3 and 5. */
  answer_counts?: { '1'?: number; '3'?: number; '5'?: number };
}

export interface Comment {
  id: number;
  text: string;
  user_id: string;
  user_name: string;
  created_at: string;
  /** Hidden while two people's flags stand, removed once a moderator agreed; the text is then empty. */
  moderation?: 'hidden' | 'removed' | null;
  /** The signed-in viewer flagged it and no moderator has decided yet. */
  flagged_by_you?: boolean;
}

export interface VenueSummary {
  venue_id: string;
  name: string;
  category_id: number;
  address?: string;
  formatted_address?: string;
  distance?: number | null;
  open_now?: boolean | null;
  photo_url?: string | null;
  pin_color_code: number;
  /** "community", "openstreetmap" or null: where the overall rating comes from. */
  rating_source?: string | null;
  /** Reviewers behind a community rating. */
  rating_count?: number | null;
  /** Set for a place imported from open data, e.g. { name: "openstreetmap", ref: "node/123" }. */
  source?: { name: string; ref?: string } | null;
  price?: number | null;
  status: number;
  accessibility?: AccessibilityItem[];
  /** People whose review is stored; absent from back ends that do not count them. */
  review_count?: number;
  /** ISO 8601 time of the newest review, null before the first. */
  last_reviewed_at?: string | null;
  /** In a search of a place that matched nothing inside it: metres from the place. */
  outside_place_distance?: number;
  /** People who confirmed that the data still holds, counted apart from reviews. */
  confirmed_count?: number;
  last_confirmed_at?: string | null;
}

export interface VenueDetail extends VenueSummary {
  coords?: { lat: number; lng: number };
  phone?: string | null;
  /** [weekday, opens, closes], weekday 0 for Sunday, minutes after local midnight; null unknown. */
  opening_hours?: (readonly [number, number, number])[] | null;
  /** The venue's IANA time zone, which says which day is its today. */
  time_zone?: string | null;
  comments?: Comment[];
  /** Contributed photos: published ones, and the viewer's own that wait for a moderator. */
  photos?: unknown[];
  /** People's reports about the venue that still count, one per claim. */
  open_reports?: OpenReport[];
}

export interface Alternative {
  text: string;
  value: number;
}

export type QuestionType = 'scale' | 'text' | 'info';

export interface Question {
  id: string;
  primary: boolean;
  text: string;
  type: QuestionType | string;
  /** The aspect a scale question rates; absent or null for the others. */
  aspect_id?: string | null;
  alternatives: Alternative[];
}

export type QuestionGroup = Question[];

export interface AppData {
  categories: Category[];
  venues: VenueSummary[];
  user?: User | null;
}

export interface PinInfo {
  _pinText: string;
  _pinColor: string;
  _pinImage: ImageSourcePropType | undefined;
  _statusText: string;
  _statusColor: string | undefined;
  _statusImage: ImageSourcePropType | undefined;
}

/** A venue record with the display fields the screens read. */
export type DisplayVenue<V extends VenueSummary = VenueSummary | VenueDetail> = V & {
  _pin: PinInfo;
  _openNowText: string | undefined;
  _distanceText: string | undefined;
  _priceText: string | undefined;
  _imgURL: ImageSourcePropType;
  /** "From OpenStreetMap" / "Rated by 3 people"; undefined when the venue is not rated. */
  _ratingSourceText: string | undefined;
  /** Whether the venue shows OpenStreetMap data, which must carry its attribution. */
  _openData: boolean;
  _categoryText?: string;
  /** What follows the distance when it is read out: "away", "from Copacabana". */
  _distanceFrom?: string;
  /** "Outside Copacabana": the venue is offered although it lies outside the place searched. */
  _outsideText?: string;
};
