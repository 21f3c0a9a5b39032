import type { Box } from '../geo.js';
import type { AreaPoint, CellCount } from '../map/clusters.js';
import type { CellArea } from '../map/grid.js';
import type { OpeningInterval } from '../hours.js';
import type { Localized } from '../i18n.js';
import type { RatingSource } from '../rating.js';
import type { ModerationStore } from './moderation-types.js';
import type { PhotoStore } from './photo-types.js';

export interface CategoryRecord {
  id: number;
  /** File name of the category's icon, e.g. "restaurants". */
  icon: string;
  name: Localized;
}

export interface AspectRecord {
  key: string;
  position: number;
  name: Localized;
  description: Localized;
}

export interface AlternativeRecord {
  value: number;
  text: Localized;
}

export interface QuestionRecord {
  id: string;
  categoryId: number;
  group: number;
  position: number;
  type: 'scale' | 'text' | 'info';
  primary: boolean;
  /** Aspect rated by a scale question ("overall" for the primary one); null for text and info. */
  aspect: string | null;
  text: Localized;
  alternatives: AlternativeRecord[];
}

export interface VenueRecord {
  id: string;
  name: string;
  categoryId: number;
  address: string;
  formattedAddress: string;
  lat: number;
  lng: number;
  timeZone: string;
  hours: OpeningInterval[] | null;
  photoUrl: string | null;
  phone: string | null;
  price: number;
  status: number;
  pinColorCode: number;
  /** Rating of each aspect by key; −1 when not reviewed. */
  aspects: Record<string, number>;
  /** Where the overall rating comes from (see combineRatings); null when not rated. */
  ratingSource: RatingSource | null;
  /** People whose reviews make the overall rating. */
  ratingCount: number;
  /** "node/123" or "way/456" for a venue imported from OpenStreetMap, null for our own. */
  sourceRef: string | null;
  /** Reviewers whose review is stored (a replaced review counts once). */
  reviewCount: number;
  /** Time of the newest stored review, ISO 8601 to the second; null before the first. */
  lastReviewedAt: string | null;
  /** How many stored answers rated each aspect 1, 3 and 5; aspects never answered are absent. */
  answerCounts: Record<string, AnswerCounts>;
  /** Set when a moderator accepted that the place is closed: it is no longer listed or shown. */
  hiddenAt: string | null;
  /** People who confirmed that the venue's data still holds (counted apart from reviews). */
  confirmedCount: number;
  lastConfirmedAt: string | null;
}

export type AnswerCounts = Record<'1' | '3' | '5', number>;

/** An aspect whose rating must reach `minimum` (3: at least partially accessible, 5: accessible). */
export interface Need {
  aspect: string;
  minimum: 3 | 5;
}

export interface NearbyVenue extends VenueRecord {
  distance: number;
}

export interface CommentRecord {
  id: number;
  text: string;
  userId: string;
  /** The author's name as it was when they wrote the comment, kept as written. */
  userName: string;
  createdAt: string;
  /** The author's account as it is now; null when it is gone. */
  author?: { firstName: string; lastName: string; showFullName: boolean } | null;
}

export interface UserRecord {
  id: string;
  email: string | null;
  firstName: string;
  lastName: string;
  birthday: string | null;
  gender: 'male' | 'female' | 'other' | null;
  wheelchair: boolean;
  hasFriend: boolean;
  otherDisability: string;
  /** Whether others see the user's full name on their reviews, rather than "Diego F.". */
  showFullName: boolean;
  ratingQty: number;
  createdAt: string;
  updatedAt: string;
}

export interface Credentials {
  user: UserRecord;
  passwordHash: string | null;
  /** Whether the hash was made from the password's NFC form (older ones: the text as typed). */
  passwordNfc: boolean;
}

export interface NewUser {
  id: string;
  email: string | null;
  passwordHash: string | null;
  /** Whether the hash is of the password's NFC form; true unless said otherwise. */
  passwordNfc?: boolean;
  facebookId?: string | null;
  firstName: string;
  lastName: string;
}

export interface ProfileUpdate {
  firstName?: string;
  lastName?: string;
  birthday?: string | null;
  gender?: 'male' | 'female' | 'other' | null;
  wheelchair?: boolean;
  hasFriend?: boolean;
  otherDisability?: string;
  showFullName?: boolean;
}

/** What narrows a list or the map: search text, category, the accessible-only filter and the needs. */
export interface VenueFilters {
  /** Already normalised with normalizeForSearch. */
  text?: string;
  categoryId?: number;
  accessibleOnly?: boolean;
  /** Only venues whose every listed aspect is rated at least its minimum; unrated aspects never match. */
  needs?: Need[];
  /** Digits only: the venue's house number (after the address's last ", ") must be this number. */
  houseNumber?: string;
}

export interface NearbyQuery extends VenueFilters {
  lat: number;
  lng: number;
  radiusMetres: number;
  limit: number;
}

/** The filters the stores keep counts per map cell for; the others are applied to the venues themselves. */
export type CountedFilters = Pick<VenueFilters, 'categoryId' | 'accessibleOnly'>;

/**
 * A named point of the gazetteer (a city, district, neighbourhood...). `id` is the caller's stable key,
 * e.g. "seed:rio-de-janeiro/copacabana" or "osm:node/123"; adding a place with a known id replaces it.
 * `kind` is free text ("city", "district", or an OpenStreetMap `place=*` value); cities and towns
 * rank before smaller places of the same name.
 */
export interface NewPlace {
  id: string;
  name: string;
  kind: string;
  /** What tells places of the same name apart, shown under the name: "Rio de Janeiro - RJ". */
  region: string;
  lat: number;
  lng: number;
}

export type PlaceRecord = NewPlace;

export interface ReviewAnswer {
  questionId: string;
  value: number | null;
  text: string | null;
}

export interface NewReview {
  venueId: string;
  userId: string;
  answers: ReviewAnswer[];
  /** Becomes the review's comment, shown under the author's display name. */
  comment: { text: string; userName: string } | null;
}

export interface MailMessage {
  to: string;
  subject: string;
  body: string;
  /** SHA-256 of the link the mail carries, when the stored body no longer holds the link itself. */
  linkDigest?: string | null;
}

/** An event counter's state: events counted in the current window and when that window ends. */
export interface EventCount {
  count: number;
  /** Epoch milliseconds; the counter starts from zero afterwards. */
  resetAt: number;
}

export class EmailTakenError extends Error {
  constructor() {
    super('e-mail already registered');
  }
}

/** The database cannot be reached right now (down, restarting, or every connection busy); worth a retry. */
export class StoreUnavailableError extends Error {
  constructor(readonly cause?: unknown) {
    super('the database is not reachable');
    this.name = 'StoreUnavailableError';
  }
}

export interface SeedData {
  categories: CategoryRecord[];
  aspects: AspectRecord[];
  questions: QuestionRecord[];
  venues: (Omit<VenueRecord, 'pinColorCode' | 'aspects' | 'ratingSource' | 'ratingCount' | 'sourceRef' | 'reviewCount' | 'lastReviewedAt' | 'answerCounts' | 'hiddenAt' | 'confirmedCount' | 'lastConfirmedAt'> & {
    comments: Omit<CommentRecord, 'id'>[];
  })[];
  users: NewUser[];
  reviews: { venueId: string; userId: string; createdAt: string; answers: ReviewAnswer[] }[];
}

/**
 * Everything the routes need from persistence. Implementations must apply `saveReview` atomically,
 * ratings included, and must never build SQL from caller text.
 */
export interface Store {
  categories(): Promise<CategoryRecord[]>;
  aspects(): Promise<AspectRecord[]>;
  questionnaire(categoryId: number): Promise<QuestionRecord[]>;

  nearby(query: NearbyQuery): Promise<NearbyVenue[]>;
  /**
   * Matches of the search text farther than the radius, nearest first, up to `limit`: what a name search
   * adds after the venues within the radius.
   */
  fartherMatches(query: NearbyQuery, limit: number): Promise<NearbyVenue[]>;
  venue(id: string): Promise<VenueRecord | null>;
  /**
   * The map's counts for the area's cells (its level is one of COUNTED_LEVELS): shown venues of the
   * category (or all) and, with accessibleOnly, the accessible ones only. Cells with none are left out.
   */
  areaCounts(area: CellArea, filters: CountedFilters): Promise<CellCount[]>;
  /**
   * Every shown venue in the area's cells that passes the filters. A search text matches here as a
   * plain part of the folded name and address.
   */
  areaPoints(area: CellArea, filters: VenueFilters): Promise<AreaPoint[]>;
  /**
   * Of the venues `areaPoints` would give, `limit` after the first `offset`, nearest to `centre` first
   * (metres on the sphere, then key); `reach` is at least the distance to the area's farthest point.
   */
  areaNearest(area: CellArea, filters: VenueFilters, centre: { lat: number; lng: number }, reach: number, offset: number, limit: number): Promise<AreaPoint[]>;
  /** The records of the venues by their keys (with the revision a point was read at), in that order; one deleted or hidden since is left out. */
  mapVenues(points: { key: number; rev?: number }[]): Promise<{ key: number; venue: VenueRecord }[]>;
  /** Gazetteer places inside the box, cities and towns first, up to `limit`. */
  placesInBox(box: Box, limit: number): Promise<PlaceRecord[]>;
  /**
   * The nearest `query.limit` venues anywhere whose whole name is the text (already normalised),
   * with the query's filters, nearest first; of more than `most` such venues, `most` of them in no
   * particular order are the ones compared.
   */
  namedVenues(query: NearbyQuery & { text: string }, most: number): Promise<NearbyVenue[]>;
  /**
   * The nearest `query.limit` venues anywhere with the query's house number whose text holds the
   * query's text (a street), with its other filters, nearest first.
   */
  numberedVenues(query: NearbyQuery & { text: string; houseNumber: string }): Promise<NearbyVenue[]>;
  /** Whether some word of venue names and addresses (folded) holds this one. */
  knownWordPart(word: string): Promise<boolean>;
  /** Words of venue names and addresses (folded) similar to the word by trigrams, most similar first. */
  similarWords(word: string): Promise<string[]>;

  /** Places whose name holds the text (already normalised), names that start with it first. */
  places(text: string, limit: number): Promise<PlaceRecord[]>;
  /** Places whose whole name is the text (already normalised). */
  placesNamed(text: string): Promise<PlaceRecord[]>;
  /** Places whose normalised name is between these lengths: candidates for a misspelt name. */
  placesOfLength(shortest: number, longest: number): Promise<PlaceRecord[]>;
  /** The place's boundary as an import found it, rings of [lat, lng]; null without one. */
  placeArea(placeId: string): Promise<[number, number][][] | null>;
  /** Adds or replaces gazetteer entries by id, in one transaction; answers how many were written. */
  addPlaces(places: NewPlace[]): Promise<number>;
  comments(venueId: string): Promise<CommentRecord[]>;

  /** Stores the review, replacing the user's earlier review of the venue, and recomputes its ratings. */
  saveReview(review: NewReview): Promise<{ replaced: boolean }>;

  createUser(user: NewUser): Promise<UserRecord>;
  userById(id: string): Promise<UserRecord | null>;
  credentialsByEmail(email: string): Promise<Credentials | null>;
  userByFacebookId(facebookId: string): Promise<UserRecord | null>;
  updateProfile(userId: string, update: ProfileUpdate): Promise<UserRecord | null>;
  /** Stores a hash made from the password's NFC form. */
  setPasswordHash(userId: string, passwordHash: string): Promise<void>;
  /**
   * A signed-in password change, in one step: the new hash, every outstanding reset link cancelled,
   * and every token of the account deleted but the one (and its refresh token) that asked.
   */
  changePassword(userId: string, passwordHash: string, keepAccessHash: string): Promise<void>;

  saveTokens(userId: string, accessHash: string, refreshHash: string, expiresAt: Date): Promise<void>;
  /** The token's user, or null when it is unknown or expired (an expired token is deleted). */
  userByAccessHash(accessHash: string, now: Date): Promise<UserRecord | null>;
  /** Deletes one access token and the refresh token issued with it; unknown tokens are ignored. */
  revokeToken(accessHash: string): Promise<void>;
  revokeTokens(userId: string): Promise<void>;

  /** Records a reset token (its hash only) and queues the mail that carries it, in one step. */
  createPasswordReset(userId: string, tokenHash: string, expiresAt: Date, mail: MailMessage): Promise<number>;
  /**
   * Marks the token used, cancels every other outstanding reset token of the same user, and answers
   * the user; null when the token is unknown, used or expired.
   */
  consumePasswordReset(tokenHash: string, now: Date): Promise<string | null>;
  /** Answers whether the token would be accepted, without using it. */
  passwordResetValid(tokenHash: string, now: Date): Promise<boolean>;
  /** Records that a queued mail went out. */
  markMailSent(outboxId: number, at: Date): Promise<void>;

  /**
   * Counts one event under (bucket, key). The first event opens a window of `windowMs`; once it has
   * ended the count starts again. Must be atomic when several processes share the store.
   */
  countEvent(bucket: string, key: string, windowMs: number, now: Date): Promise<EventCount>;
  /**
   * Takes back one event counted in the window that ends at `resetAt` (an attempt that turned out
   * not to count); nothing once that window has ended or the count is zero.
   */
  uncountEvent(bucket: string, key: string, resetAt: number): Promise<void>;
  /** The counter as it stands, without counting; zero once its window has ended. */
  eventCount(bucket: string, key: string, now: Date): Promise<EventCount>;
  clearEvents(bucket: string, key: string): Promise<void>;

  /** Deletes expired tokens, spent or expired reset tokens, and counters whose window has ended. */
  pruneExpired(now: Date): Promise<void>;

  /** Reports, flags, the moderator role and the audit log. */
  readonly moderation: ModerationStore;

  /** Contributed photos of venues (their files are kept apart, see src/photos/storage.ts). */
  readonly photos: PhotoStore;

  close(): Promise<void>;
}
