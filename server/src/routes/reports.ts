/*
 * Takes reports on venues, comments and photos, takes confirmations of a venue, and lets an
 * account list its reports and mark their outcomes as seen. The four public posts share one path:
 * sender settles who is asking, count charges the limits, then the target is looked up, the item
 * or confirmation is stored and the venue's detail is read again for the answer. They work with or
 * without an account, while the two /me routes require one. Categories and aspects are loaded once
 * at registration and shared by the handlers.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { addressKey, type LimitRule } from '../auth/limiter.js';
import { bearerToken, userForBearer } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { fail, parsePositiveInt } from '../http.js';
import { addressDigest, commentFlag, FLAG_REASONS, OBSTACLES, VENUE_REASONS, venueReport, type VenueReportBody, type Viewer } from '../moderation/kinds.js';
import { myReportJson } from '../moderation/json.js';
import { CONFIRM_ANSWER, MY_REPORTS, REPORT_ANSWER, SEEN_ANSWER } from '../moderation/schemas.js';
import { photoJson } from '../photos/json.js';
import { PHOTO_REPORT_REASONS, photoReport } from '../photos/moderation.js';
import type { ModerationItem } from '../store/moderation-types.js';
import type { UserRecord } from '../store/types.js';
import { requireUser } from '../users/session.js';
import { venueDetailJson } from '../venues/detail.js';
import { findVenue } from '../venues/lookup.js';

const LOCALE_QUERY = { type: 'object', properties: { locale: { type: 'string', maxLength: 10 } } } as const;
// Notes are measured in characters once trimmed (see checkedNote); the schema only bounds the bytes read.
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * Caps the list and with it the unseen count, which is taken from the listed reports only.
 */
const MY_REPORTS_LIMIT = 100;

export const reportRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, settings, limiter } = ctx;
  // Read once when the plugin is registered; the handlers go on using these lists until it is
  // registered again.
  const [categories, aspects] = await Promise.all([store.categories(), store.aspects()]);
  const reference = { categories, aspects };
  const limits = settings.reports;
  // The family is the prefix of the bucket names, so reports.account and confirm.account are
  // counted apart although both have the same maximum and window.
  const rulesOf = (family: string): Record<'account' | 'address' | 'anonymous', LimitRule> => ({
    account: { bucket: `${family}.account`, max: limits.maxPerAccount, windowSeconds: limits.windowSeconds },
    address: { bucket: `${family}.address`, max: limits.maxPerAddress, windowSeconds: limits.windowSeconds },
    anonymous: { bucket: `${family}.anonymous`, max: limits.maxAnonymousPerAddress, windowSeconds: limits.windowSeconds },
  });
  // Venue reports, comment flags and photo reports draw on this one allowance: three of one kind
  // and two of another count as five.
  const reportRules = rulesOf('reports');
  const confirmRules = rulesOf('confirm');

  /**
   * Who sends: the account of the bearer token, or nobody. A token that is sent but not valid is
   * refused rather than taken for nobody, so that an app that believes it is signed in learns that it
   * is not before its report goes out without the account it expects to follow it with.
   */
  const sender = async (request: FastifyRequest): Promise<{ user: UserRecord | null; viewer: Viewer }> => {
    const header = request.headers.authorization;
    // Three cases: no header gives nobody, a header without a bearer token gives null, and a
    // bearer token gives its account or null. The next line tells the first from the others by the
    // header, so a header of another scheme is answered 401 and not treated as anonymous.
    const user = header === undefined ? null : bearerToken(header) ? await userForBearer(store, header) : null;
    if (header !== undefined && !user) return fail(401, 'notSignedIn', { 'WWW-Authenticate': 'Bearer' });
    return { user, viewer: { userId: user?.id ?? null, address: addressDigest(request.ip) } };
  };

  /** Counts the request against its sender's limits; an address without an account has the lowest. */
  const count = async (rules: Record<'account' | 'address' | 'anonymous', LimitRule>, request: FastifyRequest, user: UserRecord | null) => {
    // Two charges per request: one to the account or the anonymous bucket, one to the address. The
    // address bucket therefore adds up signed-in and anonymous requests, while the anonymous one,
    // under the same key, counts only those without an account.
    const address = addressKey(request.ip);
    if (user) await limiter.take(rules.account, user.id);
    else await limiter.take(rules.anonymous, address);
    await limiter.take(rules.address, address);
  };

  const answer = async (request: FastifyRequest, item: ModerationItem, viewer: Viewer) => {
    // Read after the item was filed, so that the venue in the answer already reflects it.
    const venue = await findVenue(store, item.venueId);
    // One moment for both parts of the answer, so that report and venue cannot disagree about
    // something that depends on the time.
    const now = new Date();
    return {
      report: myReportJson(item, venue.name, now),
      venue: await venueDetailJson(store, venue, aspects, request.lang, viewer, ctx.photoUrls, now),
    };
  };

  app.post<{ Params: { id: string }; Body: VenueReportBody }>(
    '/venues/:id/reports',
    {
      schema: {
        querystring: LOCALE_QUERY,
        response: { 200: REPORT_ANSWER, 201: REPORT_ANSWER },
        body: {
          type: 'object',
          required: ['reason'],
          properties: {
            reason: { type: 'string', enum: [...VENUE_REASONS] },
            note: text(4000),
            position: {
              type: ['object', 'null'],
              required: ['lat', 'lng'],
              properties: { lat: { type: 'number' }, lng: { type: 'number' } },
            },
            name: text(1000),
            category_id: { type: ['integer', 'null'] },
            aspect_id: text(32),
            value: { type: ['integer', 'null'] },
            obstacle: { type: ['string', 'null'], enum: [...OBSTACLES, null] },
          },
        },
      },
    },
    async (request, reply) => {
      // An invalid token is refused before anything is counted, so it uses up no allowance.
      const { user, viewer } = await sender(request);
      // Counted before the venue is looked up: a request for an unknown venue costs as much as a
      // valid one.
      await count(reportRules, request, user);
      const venue = await findVenue(store, request.params.id);
      // The schema has checked only the shape of the body; venueReport gets the venue and the
      // reference lists to build the item from. When file reports created as false, the item it
      // returns is answered with 200 instead of 201.
      const { item, created } = await store.moderation.file(venueReport(request.body, venue, reference, viewer), new Date());
      return reply.code(created ? 201 : 200).send(await answer(request, item, viewer));
    },
  );

  app.post<{ Params: { id: string }; Body: { reason: string; note?: string | null } }>(
    '/comments/:id/flags',
    {
      schema: {
        querystring: LOCALE_QUERY,
        response: { 200: REPORT_ANSWER, 201: REPORT_ANSWER },
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', enum: [...FLAG_REASONS] }, note: text(4000) },
        },
      },
    },
    async (request, reply) => {
      const { user, viewer } = await sender(request);
      await count(reportRules, request, user);
      // An id that is not a positive integer becomes null and ends in the same 404 as a number no
      // comment has.
      const id = parsePositiveInt(request.params.id);
      const comment = id === null ? null : await store.moderation.comment(id);
      if (!comment) return fail(404, 'commentNotFound');
      // The result is not used: the call is here for its refusal, so that nothing is filed on a
      // comment whose venue cannot be found.
      await findVenue(store, comment.venueId);
      const { item, created } = await store.moderation.file(commentFlag(request.body, comment, viewer), new Date());
      return reply.code(created ? 201 : 200).send(await answer(request, item, viewer));
    },
  );

  app.post<{ Params: { id: string }; Body: { reason: string; note?: string | null } }>(
    '/photos/:id/reports',
    {
      schema: {
        querystring: LOCALE_QUERY,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', enum: [...PHOTO_REPORT_REASONS] }, note: text(4000) },
        },
      },
    },
    async (request, reply) => {
      const { user, viewer } = await sender(request);
      await count(reportRules, request, user);
      const id = request.params.id;
      // The shape is checked first, so the store is asked only for ids that could exist; a
      // malformed one is answered like an unknown one.
      const photo = /^[A-Za-z0-9_-]{22}$/.test(id) ? await store.photos.photo(id) : null;
      // Only a published photo is shown, so only one can be reported.
      if (!photo || photo.status !== 'published') return fail(404, 'photoNotFound');
      await findVenue(store, photo.venueId);
      const { item, created } = await store.moderation.file(photoReport(request.body, photo, viewer), new Date());
      // The photo was read before the report was filed, so reported_by_you is set by hand. This
      // route declares no response schema; one added later must include photo, because fastify
      // leaves out properties that a schema does not declare.
      return reply.code(created ? 201 : 200).send({ ...(await answer(request, item, viewer)), photo: photoJson(photo, ctx.photoUrls, { reported_by_you: true }) });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/venues/:id/confirmations',
    { schema: { querystring: LOCALE_QUERY, body: { type: 'object', properties: {} }, response: { 200: CONFIRM_ANSWER } } },
    async (request, reply) => {
      const { user, viewer } = await sender(request);
      await count(confirmRules, request, user);
      // Below, an account with id 42 confirms as user:42 and a sender without one as @ plus the
      // address digest. The prefixes keep the two kinds apart, and anonymous senders with the same
      // digest count as one person.
      const venue = await findVenue(store, request.params.id);
      // One confirmation per person and venue: a second one only moves its date.
      await store.moderation.confirm(venue.id, user ? `user:${user.id}` : `@${viewer.address}`, new Date());
      // Read again because the first record dates from before the confirmation.
      const updated = await findVenue(store, venue.id);
      return reply.send({ venue: await venueDetailJson(store, updated, aspects, request.lang, viewer, ctx.photoUrls) });
    },
  );

  app.get('/me/reports', { schema: { querystring: LOCALE_QUERY, response: { 200: MY_REPORTS } } }, async (request, reply) => {
    const user = await requireUser(store, request);
    const items = await store.moderation.reportsBy(user.id, MY_REPORTS_LIMIT);
    // One lookup per venue, not per report: 30 reports on 4 venues need 4. The store is asked
    // directly instead of through findVenue, so a venue that is gone leaves a null name and does
    // not fail the whole list.
    const names = new Map<string, string | null>();
    for (const id of new Set(items.map((i) => i.venueId))) names.set(id, (await store.venue(id))?.name ?? null);
    const now = new Date();
    // The same moment is used for each report, so the list is consistent in itself.
    const reports = items.map((i) => myReportJson(i, names.get(i.venueId) ?? null, now));
    return reply.send({
      moderator: await store.moderation.isModerator(user.id),
      unseen: reports.filter((r) => !r.seen).length,
      reports,
    });
  });

  app.post('/me/reports/seen', { schema: { querystring: LOCALE_QUERY, response: { 200: SEEN_ANSWER } } }, async (request, reply) => {
    const user = await requireUser(store, request);
    // Only the account is passed, not the reports the app has shown; the answer carries what the
    // store returns for marked.
    return reply.send({ marked: await store.moderation.markOutcomesSeen(user.id) });
  });
};
