/*
 * Serves three moderation routes: reading the queue of items, deciding one item, and reading the
 * audit log. Each handler first resolves the account and its moderator role, then checks its own
 * parameters, then talks to the store. A decision runs in a fixed order: load the item, build the
 * decision, write it, delete photo files if the decision takes the photo down, and answer with the
 * item as written. Categories and aspects are loaded once at registration and shared by the
 * handlers that render items.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { fail, parsePositiveInt } from '../http.js';
import { decisionOf, type DecisionBody } from '../moderation/decide.js';
import { deletePhotoFiles } from '../photos/storage.js';
import { queueItemsJson } from '../moderation/evidence.js';
import { auditJson, figuresJson } from '../moderation/json.js';
import { AUDIT_LOG, DECISION_ANSWER, QUEUE } from '../moderation/schemas.js';
import { ITEM_KINDS as KINDS, type ItemKind } from '../store/moderation-types.js';
import type { UserRecord } from '../store/types.js';
import { requireUser } from '../users/session.js';

const PAGE = { default: 50, max: 100 };

/**
 * Turns the optional limit into a row count: absent gives 50, "100" gives 100, and "101" ends in a
 * 400 rather than being cut to the maximum. The schemas only cap the text at three characters, so
 * "999" gets this far and the upper bound has to be kept here.
 */
function pageSize(text: string | undefined): number {
  if (text === undefined) return PAGE.default;
  const n = parsePositiveInt(text);
  if (n === null || n > PAGE.max) return fail(400, 'badRequest');
  return n;
}

/**
 * The moderation queue, its decisions and the audit log: for accounts holding the moderator role,
 * which only the server command grants. Anyone else gets 401 (no account) or 403.
 */
export const moderationRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store } = ctx;
  // Registration waits for both reads and fails if either does. The handlers don't read them
  // again, so a category added later is not picked up here while the server runs.
  const [categories, aspects] = await Promise.all([store.categories(), store.aspects()]);
  const reference = { categories, aspects };

  const requireModerator = async (request: FastifyRequest): Promise<UserRecord> => {
    const user = await requireUser(store, request);
    // Needs the account's id, so the session is resolved first. The role is asked for on every
    // request and not remembered between them.
    if (!(await store.moderation.isModerator(user.id))) return fail(403, 'notModerator');
    return user;
  };

  app.get<{ Querystring: { kind?: string; limit?: string } }>(
    '/moderation/queue',
    {
      schema: {
        response: { 200: QUEUE },
        querystring: {
          type: 'object',
          properties: { locale: { type: 'string', maxLength: 10 }, kind: { type: 'string', maxLength: 20 }, limit: { type: 'string', maxLength: 3 } },
        },
      },
    },
    async (request, reply) => {
      // Fastify checks the schema before the handler runs, so an overlong parameter is refused
      // even before this role check; an unknown kind is refused only after it.
      await requireModerator(request);
      const kind = request.query.kind ?? null;
      // The schema bounds only the length of the kind, so this test is what makes the cast to
      // ItemKind below hold. Without a kind, null goes to the store.
      if (kind !== null && !(KINDS as readonly string[]).includes(kind)) return fail(400, 'badRequest');
      // One instant serves the queue, the figures and the rendered items, so the parts of an
      // answer are not computed against different times.
      const now = new Date();
      const items = await store.moderation.queue(now, pageSize(request.query.limit), kind as ItemKind | null);
      return reply.send({
        figures: figuresJson(await store.moderation.figures(now), now),
        items: await queueItemsJson(store, items, reference, request.lang, now, ctx.photoUrls),
      });
    },
  );

  app.post<{ Params: { id: string }; Body: DecisionBody }>(
    '/moderation/items/:id/decision',
    {
      schema: {
        response: { 200: DECISION_ANSWER },
        querystring: { type: 'object', properties: { locale: { type: 'string', maxLength: 10 } } },
        body: {
          type: 'object',
          required: ['state', 'note'],
          properties: {
            state: { type: 'string', enum: ['accepted', 'rejected', 'duplicate'] },
            note: { type: 'string', maxLength: 4000 },
            duplicate_of: { type: ['integer', 'null'] },
            correction: {
              type: ['object', 'null'],
              properties: {
                position: {
                  type: ['object', 'null'],
                  required: ['lat', 'lng'],
                  properties: { lat: { type: 'number' }, lng: { type: 'number' } },
                },
                name: { type: ['string', 'null'], maxLength: 1000 },
                category_id: { type: ['integer', 'null'] },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const moderator = await requireModerator(request);
      const id = parsePositiveInt(request.params.id);
      // An id that does not parse skips the store and gets the same 404 as an id with no item.
      const item = id === null ? null : await store.moderation.item(id);
      if (!item) return fail(404, 'itemNotFound');
      // Spares building a decision for a closed item, but cannot settle a race: other requests may
      // run during the awaits that follow, so the result of the write is tested as well.
      if (item.state !== 'open') return fail(409, 'alreadyDecided');
      const decision = await decisionOf(store, item, request.body, moderator, categories);
      const now = new Date();
      const result = await store.moderation.decide(decision, now);
      // Another moderator decided it in the meantime.
      if (!result) return fail(409, 'alreadyDecided');
      // Runs only after the write succeeded; a request that lost the race has already returned and
      // deletes no files.
      if (decision.photo && (decision.photo.status === 'rejected' || decision.photo.status === 'removed')) {
        // The decision stands once written; files left behind by a failed delete are only unreachable.
        await deletePhotoFiles(ctx.photoStorage, decision.photo.id).catch((error: unknown) =>
          request.log.error({ err: error }, 'deleting a taken-down photo failed'),
        );
      }
      // Rendered from the item the write returned, because the one loaded earlier still says
      // "open".
      const [decided] = await queueItemsJson(store, [result.item], reference, request.lang, now, ctx.photoUrls);
      return reply.send({
        item: decided,
        decision: { state: decision.state, note: decision.note, changes: decision.changes, decided_at: result.item.decidedAt },
        duplicates: result.duplicates,
      });
    },
  );

  app.get<{ Querystring: { before?: string; limit?: string } }>(
    '/moderation/log',
    {
      schema: {
        response: { 200: AUDIT_LOG },
        querystring: {
          type: 'object',
          properties: { locale: { type: 'string', maxLength: 10 }, before: { type: 'string', maxLength: 15 }, limit: { type: 'string', maxLength: 3 } },
        },
      },
    },
    async (request, reply) => {
      await requireModerator(request);
      let before: number | null = null;
      if (request.query.before !== undefined) {
        // Fifteen digits at most, 999999999999999, stay below 2^53, so the cursor is exact as a
        // number.
        before = parsePositiveInt(request.query.before);
        if (before === null) return fail(400, 'badRequest');
      }
      const entries = await store.moderation.auditLog(before, pageSize(request.query.limit));
      return reply.send({ entries: entries.map(auditJson) });
    },
  );
};
