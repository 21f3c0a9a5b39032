import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { AppContext } from '../app.js';
import { userForBearer } from '../auth/tokens.js';
import { distanceMetres } from '../geo.js';
import { openNowAt } from '../hours.js';
import { fail, parsePosition, parsePositiveInt, requestOrigin } from '../http.js';
import type { Language } from '../i18n.js';
import { normalizeForSearch } from '../text.js';
import type { AspectRecord, CommentRecord, NearbyVenue, QuestionRecord, Store, VenueRecord } from '../store/types.js';
import { userJson } from './account.js';

const QUERY_MAX = 100;

const queryString = (properties: Record<string, number>) =>
  ({
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(properties).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
    ),
  }) as const;

const POSITION_QUERY = { locale: 10, lat: 40, lng: 40 };

type OpenNow = ReturnType<typeof openNowAt>;

export function summaryJson(venue: VenueRecord & { distance?: number }, aspects: AspectRecord[], lang: Language, openNow: OpenNow) {
  return {
    venue_id: venue.id,
    name: venue.name,
    category_id: venue.categoryId,
    address: venue.address,
    formatted_address: venue.formattedAddress,
    ...(venue.distance !== undefined ? { distance: venue.distance } : {}),
    open_now: openNow(venue.hours, venue.timeZone),
    photo_url: venue.photoUrl,
    pin_color_code: venue.pinColorCode,
    price: venue.price,
    status: venue.status,
    accessibility: aspects.map((a) => ({ name: a.name[lang], pin_color_code: venue.aspects[a.key] ?? -1 })),
  };
}

export function detailJson(
  venue: VenueRecord & { distance?: number },
  aspects: AspectRecord[],
  comments: CommentRecord[],
  lang: Language,
  openNow: OpenNow,
) {
  return {
    ...summaryJson(venue, aspects, lang, openNow),
    accessibility: aspects.map((a) => ({
      name: a.name[lang],
      pin_color_code: venue.aspects[a.key] ?? -1,
      description: a.description[lang],
    })),
    coords: { lat: venue.lat, lng: venue.lng },
    phone: venue.phone,
    comments: comments.map((c) => ({
      id: c.id,
      text: c.text,
      user_id: c.userId,
      user_name: c.userName,
      created_at: c.createdAt,
    })),
  };
}

export function questionnaireJson(questions: QuestionRecord[], lang: Language) {
  const groups = new Map<number, QuestionRecord[]>();
  for (const q of questions) groups.set(q.group, [...(groups.get(q.group) ?? []), q]);
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .map((g) =>
      groups.get(g)!.map((q) => ({
        id: q.id,
        primary: q.primary,
        text: q.text[lang],
        type: q.type,
        alternatives: q.alternatives.map((alt) => ({ text: alt.text[lang], value: alt.value })),
      })),
    );
}

/** Looks a venue up by the id the app took from a list; anything that is not one of ours is a 404. */
export async function findVenue(store: Store, id: string): Promise<VenueRecord> {
  const venue = id.length <= 64 ? await store.venue(id) : null;
  if (!venue) return fail(404, 'venueNotFound');
  return venue;
}

export const catalogueRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, settings } = ctx;
  // Categories and aspects are reference data fixed at seeding; read them once.
  const [categories, aspects] = await Promise.all([store.categories(), store.aspects()]);

  const nearbyVenues = async (
    request: FastifyRequest,
    position: { lat: number; lng: number },
    filters: { text?: string; categoryId?: number; accessibleOnly?: boolean } = {},
  ) => {
    const venues: NearbyVenue[] = await store.nearby({
      ...position,
      ...filters,
      radiusMetres: settings.nearbyRadiusMetres,
      limit: settings.pageSize,
    });
    const openNow = openNowAt(new Date());
    return venues.map((v) => summaryJson(v, aspects, request.lang, openNow));
  };

  app.get<{ Querystring: { lat?: string; lng?: string } }>(
    '/mobile/venues_ext',
    { schema: { querystring: queryString(POSITION_QUERY) } },
    async (request, reply) => {
      const position = parsePosition(request.query, true)!;
      const origin = requestOrigin(request, settings.publicUrl, ctx.publicBase());
      // A stale or unknown token must not break browsing: the list is public, the user is just absent.
      const user = await userForBearer(store, request.headers.authorization);
      return reply.send({
        categories: categories.map((c) => ({
          category_id: c.id,
          name: c.name[request.lang],
          image_urls: { default: `${origin}/static/categories/${c.icon}.png` },
        })),
        venues: await nearbyVenues(request, position),
        user: user ? userJson(user) : null,
      });
    },
  );

  app.get<{ Querystring: { lat?: string; lng?: string; query?: string; accessible_only?: string; category?: string } }>(
    '/venues',
    { schema: { querystring: queryString({ ...POSITION_QUERY, query: QUERY_MAX, accessible_only: 5, category: 12 }) } },
    async (request, reply) => {
      const q = request.query;
      const position = parsePosition(q, true)!;
      let categoryId: number | undefined;
      if (q.category !== undefined) {
        const parsed = parsePositiveInt(q.category);
        if (parsed === null) return fail(400, 'badRequest');
        categoryId = parsed;
      }
      if (q.accessible_only !== undefined && q.accessible_only !== '0' && q.accessible_only !== '1') {
        return fail(400, 'badRequest');
      }
      const text = q.query !== undefined ? normalizeForSearch(q.query) : '';
      return reply.send(
        await nearbyVenues(request, position, {
          text: text || undefined,
          categoryId,
          accessibleOnly: q.accessible_only === '1',
        }),
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: { lat?: string; lng?: string } }>(
    '/venues/:id',
    { schema: { querystring: queryString(POSITION_QUERY) } },
    async (request, reply) => {
      const position = parsePosition(request.query, false);
      const venue = await findVenue(store, request.params.id);
      const distance = position ? Math.round(distanceMetres(position.lat, position.lng, venue.lat, venue.lng)) : undefined;
      const comments = await store.comments(venue.id);
      return reply.send(detailJson({ ...venue, distance }, aspects, comments, request.lang, openNowAt(new Date())));
    },
  );

  app.get<{ Querystring: { category_id?: string; venue_id?: string } }>(
    '/questions',
    { schema: { querystring: queryString({ locale: 10, category_id: 12, venue_id: 64 }) } },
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
