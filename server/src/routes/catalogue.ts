import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { userForBearer } from '../auth/tokens.js';
import { distanceMetres } from '../geo.js';
import { openNowAt } from '../hours.js';
import { fail, parsePosition, parsePositiveInt } from '../http.js';
import { venueSearchFor } from '../search/search.js';
import { hasForbiddenCharacters, normalizeForSearch } from '../text.js';
import type { NearbyVenue, Need } from '../store/types.js';
import { userJson } from '../users/json.js';
import { addressDigest } from '../moderation/kinds.js';
import { venueDetailJson } from '../venues/detail.js';
import { placeJson, questionnaireJson, summaryJson } from '../venues/json.js';
import { JSON_TYPE, listWriter } from '../venues/listJson.js';
import { findVenue, listable } from '../venues/lookup.js';
import { parseFilters } from '../venues/filters.js';
import { APP_DATA, QUESTIONNAIRE, VENUE_DETAIL, VENUE_LIST } from './catalogue-schemas.js';

const QUERY_MAX = 100;
/** What a text search understood (see searchVenues). */
export const SEARCH_HEADER = 'tavorin-search';

const queryString = (properties: Record<string, number>) =>
  ({
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(properties).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
    ),
  }) as const;

const POSITION_QUERY = { locale: 10, lat: 40, lng: 40 };
const PLACES_LIMIT = { default: 10, max: 50 };

export const catalogueRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, settings } = ctx;
  // Categories and aspects are reference data fixed at seeding; read them once.
  const [categories, aspects] = await Promise.all([store.categories(), store.aspects()]);
  // List answers are written as text, in the order and with the values their schema's serializer writes.
  const listJson = listWriter((venue, lang, openNow) => summaryJson(venue, aspects, lang, openNow), VENUE_LIST.items);

  // Pages of records the store does not keep are written whole by the route's compiled serializer.
  const writeFresh = (reply: FastifyReply) => (entries: Record<string, unknown>[]) =>
    (reply.compileSerializationSchema(VENUE_LIST) as (input: unknown) => string)(entries);

  const nearbyVenues = async (
    request: FastifyRequest,
    reply: FastifyReply,
    position: { lat: number; lng: number },
    filters: { text?: string; categoryId?: number; accessibleOnly?: boolean; needs?: Need[] } = {},
  ) => {
    const venues: NearbyVenue[] = listable(
      await store.nearby({
        ...position,
        ...filters,
        radiusMetres: settings.nearbyRadiusMetres,
        limit: settings.pageSize,
      }),
    );
    return listJson.listBytes(venues, request.lang, openNowAt(new Date()), { writeFresh: writeFresh(reply) });
  };

  const search = venueSearchFor(store, categories, settings);

  /**
   * A text search (see VenueSearch). What it understood goes in the `Tavorin-Search` header as
   * percent-encoded JSON, so that the list stays the plain list of venues older apps read: the
   * category a typed word named, the place of "<what> in <place>", how many answers lie in it and
   * what to say when none does. Venues outside the place carry their distance from it.
   */
  const searchVenues = async (
    request: FastifyRequest,
    reply: FastifyReply,
    position: { lat: number; lng: number },
    text: string,
    filters: { categoryId?: number; accessibleOnly?: boolean; needs?: Need[] },
  ) => {
    const answer = await search.search(position, text, filters, request.lang);
    const understood = answer.understood;
    reply.header(
      SEARCH_HEADER,
      encodeURIComponent(
        JSON.stringify({
          category_id: understood.categoryId ?? null,
          place: understood.place ?? null,
          in_place: understood.inPlace ?? null,
          notice: understood.notice ?? null,
          corrected: understood.corrected ?? null,
        }),
      ),
    );
    const extraOf = (v: object) => {
      const away = answer.outside.get(v as NearbyVenue);
      return away === undefined ? undefined : { outside_place_distance: Math.round(away) };
    };
    return listJson.listBytes(listable(answer.venues), request.lang, openNowAt(new Date()), { writeFresh: writeFresh(reply), extraOf });
  };

  app.get<{ Querystring: { lat?: string; lng?: string } }>(
    '/mobile/venues_ext',
    { schema: { querystring: queryString(POSITION_QUERY), response: { 200: APP_DATA } } },
    async (request, reply) => {
      const position = parsePosition(request.query, true);
      // Never the request's Host: a forged one would be handed back to every cache on the way.
      const origin = ctx.publicBase();
      // A stale or unknown token must not break browsing: the list is public, the user is just absent.
      const user = await userForBearer(store, request.headers.authorization);
      const categoryList = categories.map((c) => ({
        category_id: c.id,
        name: c.name[request.lang],
        image_urls: { default: `${origin}/static/categories/${c.icon}.png` },
      }));
      const venues = await nearbyVenues(request, reply, position);
      const userText = JSON.stringify(user ? userJson(user) : null);
      return reply
        .type(JSON_TYPE)
        .send(Buffer.concat([Buffer.from(`{"categories":${JSON.stringify(categoryList)},"venues":`), venues, Buffer.from(`,"user":${userText}}`)]));
    },
  );

  app.get<{ Querystring: { lat?: string; lng?: string; query?: string; accessible_only?: string; category?: string; needs?: string } }>(
    '/venues',
    // needs is bounded by the URL's own limit, so that a long list is told apart from a bad request.
    { schema: { querystring: queryString({ ...POSITION_QUERY, query: QUERY_MAX, accessible_only: 5, category: 12, needs: 65_536 }), response: { 200: VENUE_LIST } } },
    async (request, reply) => {
      const position = parsePosition(request.query, true);
      const { text, ...filters } = parseFilters(request.query, aspects);
      return reply.type(JSON_TYPE).send(text ? await searchVenues(request, reply, position, text, filters) : await nearbyVenues(request, reply, position, filters));
    },
  );

  app.get<{ Querystring: { query?: string; limit?: string } }>(
    '/places',
    { schema: { querystring: queryString({ locale: 10, query: QUERY_MAX, limit: 3 }) } },
    async (request, reply) => {
      if (request.query.query !== undefined && hasForbiddenCharacters(request.query.query)) return fail(400, 'forbiddenCharacters');
      const text = normalizeForSearch(request.query.query ?? '');
      if (!text) return fail(400, 'placeQueryMissing');
      let limit = PLACES_LIMIT.default;
      if (request.query.limit !== undefined) {
        const parsed = parsePositiveInt(request.query.limit);
        if (parsed === null || parsed > PLACES_LIMIT.max) return fail(400, 'badRequest');
        limit = parsed;
      }
      return reply.send((await store.places(text, limit)).map(placeJson));
    },
  );

  app.get<{ Params: { id: string }; Querystring: { lat?: string; lng?: string } }>(
    '/venues/:id',
    { schema: { querystring: queryString(POSITION_QUERY), response: { 200: VENUE_DETAIL } } },
    async (request, reply) => {
      const position = parsePosition(request.query, false);
      const venue = await findVenue(store, request.params.id);
      const distance = position ? Math.round(distanceMetres(position.lat, position.lng, venue.lat, venue.lng)) : undefined;
      // The viewer only decides whether their own flags show; an unknown token is simply nobody.
      const user = await userForBearer(store, request.headers.authorization);
      const viewer = { userId: user?.id ?? null, address: addressDigest(request.ip) };
      return reply.send(await venueDetailJson(store, { ...venue, distance }, aspects, request.lang, viewer, ctx.photoUrls));
    },
  );

  app.get<{ Querystring: { category_id?: string; venue_id?: string } }>(
    '/questions',
    { schema: { querystring: queryString({ locale: 10, category_id: 12, venue_id: 64 }), response: { 200: QUESTIONNAIRE } } },
    async (request, reply) => {
      const { category_id, venue_id } = request.query;
      let categoryId: number | null;
      if (venue_id !== undefined) {
        // The questionnaire is the venue's own: it is what a review of this venue is checked against.
        categoryId = (await findVenue(store, venue_id)).categoryId;
      } else {
        categoryId = parsePositiveInt(category_id);
        if (categoryId === null) return fail(400, 'badRequest');
      }
      if (!categories.some((c) => c.id === categoryId)) return fail(404, 'categoryNotFound');
      return reply.send(questionnaireJson(await store.questionnaire(categoryId), request.lang));
    },
  );
};
