/**
 * Response schemas of the catalogue answers: Fastify compiles them into serializers that write the
 * JSON faster than JSON.stringify. Every object keeps `additionalProperties: true`, so a field added
 * to an answer but not yet listed here is still sent, never silently dropped.
 */
export const object = (properties: Record<string, unknown>, required: string[] = Object.keys(properties)) => ({
  type: 'object',
  additionalProperties: true,
  properties,
  required,
});
export const str = { type: 'string' };
const num = { type: 'number' };
export const nullable = (type: string) => ({ type: [type, 'null'] });

export const integer = { type: 'integer' };

const accessibility = {
  type: 'array',
  items: object(
    {
      name: str,
      pin_color_code: num,
      aspect_id: str,
      answer_counts: object({ '1': integer, '3': integer, '5': integer }),
      description: str,
    },
    ['name', 'pin_color_code'],
  ),
};

const summaryProperties = {
  venue_id: str,
  name: str,
  category_id: num,
  address: str,
  formatted_address: str,
  distance: num,
  open_now: nullable('boolean'),
  photo_url: nullable('string'),
  pin_color_code: num,
  price: num,
  status: num,
  accessibility,
  review_count: integer,
  last_reviewed_at: nullable('string'),
  confirmed_count: integer,
  last_confirmed_at: nullable('string'),
};
// Records built before the review counts existed (and other stores' records) may lack them.
const OPTIONAL = ['distance', 'review_count', 'last_reviewed_at', 'confirmed_count', 'last_confirmed_at'];
const summaryRequired = Object.keys(summaryProperties).filter((k) => !OPTIONAL.includes(k));

export const VENUE_LIST = { type: 'array', items: object(summaryProperties, summaryRequired) };

export const APP_DATA = object({
  categories: {
    type: 'array',
    items: object({ category_id: num, name: str, image_urls: object({ default: str }) }),
  },
  venues: VENUE_LIST,
  // The signed-in user's profile is written generically: the account routes own its shape.
  user: { anyOf: [{ type: 'object', additionalProperties: true }, { type: 'null' }] },
});

export const VENUE_DETAIL = object(
  {
    ...summaryProperties,
    coords: object({ lat: num, lng: num }),
    phone: nullable('string'),
    opening_hours: {
      anyOf: [{ type: 'array', items: { type: 'array', items: integer, minItems: 3, maxItems: 3 } }, { type: 'null' }],
    },
    time_zone: str,
    comments: {
      type: 'array',
      items: object(
        { id: num, text: str, user_id: str, user_name: str, created_at: str, moderation: nullable('string'), flagged_by_you: { type: 'boolean' } },
        ['id', 'text', 'user_id', 'user_name', 'created_at'],
      ),
    },
    // Reports about the venue that still count, one per claim (see moderation/json.ts).
    open_reports: {
      type: 'array',
      items: object(
        {
          reason: str,
          aspect_id: nullable('string'),
          obstacle: nullable('string'),
          count: integer,
          first_reported_at: str,
          last_reported_at: nullable('string'),
          expires_at: nullable('string'),
          checked: { type: 'boolean' },
        },
        ['reason', 'count', 'first_reported_at'],
      ),
    },
    photos: {
      type: 'array',
      items: object(
        {
          photo_id: str,
          subject: str,
          alt_text: str,
          width: integer,
          height: integer,
          blurhash: str,
          url_large: str,
          url_small: str,
          small_width: integer,
          small_height: integer,
          state: str,
          author_name: str,
          licence: str,
          licence_url: str,
          created_at: str,
          near_duplicate_of: nullable('string'),
          reported_by_you: { type: 'boolean' },
        },
      ),
    },
  },
  [...summaryRequired, 'coords', 'phone', 'comments'],
);

export const QUESTIONNAIRE = {
  type: 'array',
  items: {
    type: 'array',
    items: object({
      id: str,
      primary: { type: 'boolean' },
      text: str,
      type: str,
      alternatives: { type: 'array', items: object({ text: str, value: num }) },
    }),
  },
};
