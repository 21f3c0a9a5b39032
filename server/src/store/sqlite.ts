import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { ImportTarget } from './import-types.js';
import type { Row } from './rows.js';
import { SqliteAccounts } from './sqlite/accounts.js';
import { SqliteCatalogue } from './sqlite/catalogue.js';
import { configure, SqliteConnection, type SqliteStoreOptions } from './sqlite/connection.js';
import { markServing, SqliteImportTarget } from './sqlite/import.js';
import { SqliteLimits } from './sqlite/limits.js';
import { SqliteModeration } from './sqlite/moderation.js';
import { SqlitePhotos } from './sqlite/photos.js';
import { SqliteNearby, type PageEntry } from './sqlite/nearby.js';
import { SqliteNames } from './sqlite/names.js';
import { SqlitePlaces } from './sqlite/places.js';
import { SqliteReviews } from './sqlite/reviews.js';
import { ensureVenueIndex, indexImportedVenues, migrateSqlite } from './sqlite/schema.js';
import { addSeedPlaces, createSeededDatabase, importSeed } from './sqlite/seed.js';
import type { Box } from '../geo.js';
import type { AreaPoint, CellCount } from '../map/clusters.js';
import type { CellArea } from '../map/grid.js';
import { SqliteMapArea } from './sqlite/mapArea.js';
import type {
  AspectRecord,
  CategoryRecord,
  CommentRecord,
  CountedFilters,
  Credentials,
  EventCount,
  MailMessage,
  NearbyQuery,
  NearbyVenue,
  NewPlace,
  NewReview,
  NewUser,
  PlaceRecord,
  ProfileUpdate,
  QuestionRecord,
  Store,
  UserRecord,
  VenueFilters,
  VenueRecord,
} from './types.js';

export { createSeededDatabase, migrateSqlite, type SqliteStoreOptions };

/**
 * The store on one SQLite file. Each concern has its part in ./sqlite/; all of them share this
 * store's one connection, with its prepared statements and kept venue records.
 */
export class SqliteStore implements Store {
  readonly file: string;
  private unmarkServing: (() => void) | null = null;
  private readonly db: Database.Database;
  private readonly connection: SqliteConnection;
  private readonly catalogue: SqliteCatalogue;
  private readonly lists: SqliteNearby;
  private readonly names: SqliteNames;
  private readonly mapArea: SqliteMapArea;
  private readonly gazetteer: SqlitePlaces;
  private readonly reviews: SqliteReviews;
  private readonly accounts: SqliteAccounts;
  private readonly limits: SqliteLimits;
  readonly moderation: SqliteModeration;
  readonly photos: SqlitePhotos;

  constructor(options: SqliteStoreOptions) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    this.file = path.join(options.dataDir, 'tavorin.sqlite');
    if (options.seed && !fs.existsSync(this.file)) createSeededDatabase(options.dataDir, [options.seed()], options.places);
    this.db = new Database(this.file);
    configure(this.db, options);
    migrateSqlite(this.db, options.migrations);
    const seeded = this.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
    if (!seeded && options.seed) {
      const data = options.seed();
      this.db.transaction(() => importSeed(this.db, [data])).immediate();
    }
    ensureVenueIndex(this.db);
    if (options.places) addSeedPlaces(this.db, options.places);
    this.gazetteer = new SqlitePlaces(this.db);
    this.connection = new SqliteConnection(this.db);
    this.catalogue = new SqliteCatalogue(this.connection);
    this.lists = new SqliteNearby(this.connection);
    this.names = new SqliteNames(this.connection, this.lists);
    this.mapArea = new SqliteMapArea(this.connection, this.lists);
    const aspectKeys = (this.db.prepare('SELECT key FROM aspects ORDER BY position').all() as Row[]).map((r) => r.key as string);
    this.reviews = new SqliteReviews(this.connection, aspectKeys);
    this.accounts = new SqliteAccounts(this.connection);
    this.limits = new SqliteLimits(this.connection);
    this.moderation = new SqliteModeration(this.connection);
    this.photos = new SqlitePhotos(this.connection);
    if (options.serving) this.unmarkServing = markServing(this.file);
  }

  /** Writes for an import of OpenStreetMap data, into this same database. */
  importTarget(): ImportTarget {
    return new SqliteImportTarget(
      this.db,
      (rid) => this.reviews.recomputeRatings(rid),
      (places) => this.gazetteer.add(places),
      () => this.reviews.aspectKeys,
      (rids) => indexImportedVenues(this.db, rids),
    );
  }

  /** The query plan of every list statement prepared so far, for the benchmark's report. */
  explainListStatements(): { key: string; sql: string; plan: string[] }[] {
    return this.connection.explainStatements();
  }

  categories(): Promise<CategoryRecord[]> {
    return this.catalogue.categories();
  }

  aspects(): Promise<AspectRecord[]> {
    return this.catalogue.aspects();
  }

  questionnaire(categoryId: number): Promise<QuestionRecord[]> {
    return this.catalogue.questionnaire(categoryId);
  }

  venue(id: string): Promise<VenueRecord | null> {
    return this.catalogue.venue(id);
  }

  comments(venueId: string): Promise<CommentRecord[]> {
    return this.catalogue.comments(venueId);
  }

  nearby(query: NearbyQuery): Promise<NearbyVenue[]> {
    return this.lists.nearby(query);
  }

  fartherMatches(query: NearbyQuery, limit: number): Promise<NearbyVenue[]> {
    return this.lists.fartherMatches(query, limit);
  }

  async areaCounts(area: CellArea, filters: CountedFilters): Promise<CellCount[]> {
    return this.mapArea.areaCounts(area, filters);
  }

  async areaPoints(area: CellArea, filters: VenueFilters): Promise<AreaPoint[]> {
    return this.mapArea.areaPoints(area, filters);
  }

  async areaNearest(area: CellArea, filters: VenueFilters, centre: { lat: number; lng: number }, reach: number, offset: number, limit: number): Promise<AreaPoint[]> {
    return this.mapArea.areaNearest(area, filters, centre, reach, offset, limit);
  }

  async mapVenues(points: { key: number; rev?: number }[]): Promise<{ key: number; venue: VenueRecord }[]> {
    return this.lists.recordsOf(points.map((p) => ({ rid: p.key, rev: p.rev ?? -1, distance: 0 }))).map(({ entry, venue }) => ({ key: entry.rid, venue }));
  }

  async placesInBox(box: Box, limit: number): Promise<PlaceRecord[]> {
    return this.gazetteer.inBox(box, limit);
  }

  /** A list's page as entries only, for another connection to read the records of (see `listedPage`). */
  nearbyPage(query: NearbyQuery): PageEntry[] {
    return this.lists.nearbyPage(query);
  }

  fartherPage(query: NearbyQuery, limit: number): PageEntry[] {
    return this.lists.fartherPage(query, limit);
  }

  /** The venues of a page found on another connection, from the records this one keeps where it can. */
  listedPage(page: PageEntry[]): NearbyVenue[] {
    return this.lists.venuesOf(page);
  }

  async namedVenues(query: NearbyQuery & { text: string }, most: number): Promise<NearbyVenue[]> {
    return this.names.namedVenues(query, most);
  }

  async numberedVenues(query: NearbyQuery & { text: string; houseNumber: string }): Promise<NearbyVenue[]> {
    return this.names.numberedVenues(query);
  }

  async knownWordPart(word: string): Promise<boolean> {
    return this.names.knownWordPart(word);
  }

  async similarWords(word: string): Promise<string[]> {
    return this.names.similarWords(word);
  }

  async placesOfLength(shortest: number, longest: number): Promise<PlaceRecord[]> {
    return this.gazetteer.ofLength(shortest, longest);
  }

  async placeArea(placeId: string): Promise<[number, number][][] | null> {
    return this.gazetteer.area(placeId);
  }

  async places(text: string, limit: number): Promise<PlaceRecord[]> {
    return this.gazetteer.find(text, limit);
  }

  async placesNamed(text: string): Promise<PlaceRecord[]> {
    return this.gazetteer.findNamed(text);
  }

  async addPlaces(places: NewPlace[]): Promise<number> {
    return this.gazetteer.add(places);
  }

  saveReview(review: NewReview): Promise<{ replaced: boolean }> {
    return this.reviews.saveReview(review);
  }

  createUser(user: NewUser): Promise<UserRecord> {
    return this.accounts.createUser(user);
  }

  userById(id: string): Promise<UserRecord | null> {
    return this.accounts.userById(id);
  }

  credentialsByEmail(email: string): Promise<Credentials | null> {
    return this.accounts.credentialsByEmail(email);
  }

  userByFacebookId(facebookId: string): Promise<UserRecord | null> {
    return this.accounts.userByFacebookId(facebookId);
  }

  updateProfile(userId: string, update: ProfileUpdate): Promise<UserRecord | null> {
    return this.accounts.updateProfile(userId, update);
  }

  setPasswordHash(userId: string, passwordHash: string): Promise<void> {
    return this.accounts.setPasswordHash(userId, passwordHash);
  }

  changePassword(userId: string, passwordHash: string, keepAccessHash: string): Promise<void> {
    return this.accounts.changePassword(userId, passwordHash, keepAccessHash);
  }

  markMailSent(outboxId: number, at: Date): Promise<void> {
    return this.accounts.markMailSent(outboxId, at);
  }

  saveTokens(userId: string, accessHash: string, refreshHash: string, expiresAt: Date): Promise<void> {
    return this.accounts.saveTokens(userId, accessHash, refreshHash, expiresAt);
  }

  userByAccessHash(accessHash: string, now: Date): Promise<UserRecord | null> {
    return this.accounts.userByAccessHash(accessHash, now);
  }

  revokeToken(accessHash: string): Promise<void> {
    return this.accounts.revokeToken(accessHash);
  }

  revokeTokens(userId: string): Promise<void> {
    return this.accounts.revokeTokens(userId);
  }

  createPasswordReset(userId: string, tokenHash: string, expiresAt: Date, mail: MailMessage): Promise<number> {
    return this.accounts.createPasswordReset(userId, tokenHash, expiresAt, mail);
  }

  consumePasswordReset(tokenHash: string, now: Date): Promise<string | null> {
    return this.accounts.consumePasswordReset(tokenHash, now);
  }

  passwordResetValid(tokenHash: string, now: Date): Promise<boolean> {
    return this.accounts.passwordResetValid(tokenHash, now);
  }

  countEvent(bucket: string, key: string, windowMs: number, now: Date): Promise<EventCount> {
    return this.limits.countEvent(bucket, key, windowMs, now);
  }

  uncountEvent(bucket: string, key: string, resetAt: number): Promise<void> {
    return this.limits.uncountEvent(bucket, key, resetAt);
  }

  eventCount(bucket: string, key: string, now: Date): Promise<EventCount> {
    return this.limits.eventCount(bucket, key, now);
  }

  clearEvents(bucket: string, key: string): Promise<void> {
    return this.limits.clearEvents(bucket, key);
  }

  async pruneExpired(now: Date): Promise<void> {
    const t = now.getTime();
    this.db.transaction(() => {
      this.accounts.pruneExpired(t);
      this.limits.pruneExpired(t);
    })();
  }

  async close(): Promise<void> {
    this.unmarkServing?.();
    this.unmarkServing = null;
    if (this.db.open) this.db.close();
  }
}
