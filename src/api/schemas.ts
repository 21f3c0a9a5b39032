import * as v from '@/api/valibot';

// What each answer must hold for its screen to show something. Members not named here are kept
// as sent (loose objects) and read defensively by the reducers and the presentation rules.

const integer = v.pipe(v.number(), v.integer());
const someText = v.pipe(v.string(), v.nonEmpty());

export const Category = v.looseObject({ category_id: integer, name: v.string() });

export const Venue = v.looseObject({
  venue_id: someText,
  name: v.string(),
  category_id: integer,
  // Absent from back ends that do not count reviews; the trust line is then left out.
  review_count: v.optional(v.pipe(integer, v.minValue(0))),
  last_reviewed_at: v.optional(v.nullable(v.string())),
});

export const VenueList = v.array(Venue);

export const User = v.looseObject({ id: someText, email: v.string() });

export const SignedInUser = v.looseObject({
  id: someText,
  email: v.string(),
  token: v.looseObject({ access_token: someText }),
});

// Without categories there is neither a category bar nor a way to tell a first load from an
// empty one, so such an answer is refused like any other broken one.
export const AppData = v.looseObject({
  categories: v.pipe(v.array(Category), v.nonEmpty()),
  venues: VenueList,
  user: v.nullish(User),
});

const Question = v.looseObject({ id: someText, type: v.string() });

/** Pages of questions; an empty questionnaire or page could not be shown. */
export const Questionnaire = v.pipe(v.array(v.pipe(v.array(Question), v.nonEmpty())), v.nonEmpty());

/** Places of the gazetteer; the chooser leaves out an entry it cannot use, so only the list is checked. */
export const PlaceList = v.array(v.unknown());

/** Answers whose content the app does not read: any JSON value will do. */
export const AnyJson = v.unknown();

const LatLng = v.looseObject({ lat: v.number(), lng: v.number() });
const Counts = v.looseObject({ '5': integer, '3': integer, '1': integer, '-1': integer });
const MapVenue = v.looseObject({ venue_id: someText, name: v.string(), category_id: integer, coords: LatLng });

/** The map's venue layer: clusters with their counts and the single places, each with its position. */
export const MapAnswer = v.looseObject({
  total: integer,
  breakdown: Counts,
  clusters: v.array(v.looseObject({ cell: someText, count: integer, breakdown: Counts, coords: LatLng })),
  venues: v.array(MapVenue),
  places: v.array(v.looseObject({ name: v.string(), coords: LatLng })),
});

/** A page of the places in the map's area. */
export const MapListAnswer = v.looseObject({
  total: integer,
  next_offset: v.nullable(integer),
  venues: v.array(MapVenue),
});

const MyReport = v.looseObject({ report_id: integer, reason: v.string(), state: v.string() });

/** A report or flag sent: the report, and the venue as it now reads. */
export const ReportAnswer = v.looseObject({ report: MyReport, venue: Venue });

export const ConfirmAnswer = v.looseObject({ venue: Venue });

export const MyReports = v.looseObject({
  moderator: v.boolean(),
  unseen: v.pipe(integer, v.minValue(0)),
  reports: v.array(MyReport),
});

const QueueItem = v.looseObject({
  item_id: integer,
  kind: v.string(),
  reason: v.string(),
  venue: v.looseObject({ venue_id: someText }),
  evidence: v.looseObject({}),
  same_claim: v.array(integer),
});

export const Queue = v.looseObject({
  figures: v.looseObject({ open: integer }),
  items: v.array(QueueItem),
});

export const DecisionAnswer = v.looseObject({
  item: QueueItem,
  decision: v.looseObject({ state: v.string() }),
  duplicates: v.array(integer),
});

export const AuditLog = v.looseObject({
  entries: v.array(v.looseObject({ entry_id: integer, action: v.string(), actor: v.looseObject({ name: v.string() }) })),
});
