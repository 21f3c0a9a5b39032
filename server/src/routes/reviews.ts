import type { FastifyPluginAsync } from 'fastify';

import { addressKey } from '../auth/limiter.js';
import type { AppContext } from '../context.js';
import { fail } from '../http.js';
import { addressDigest } from '../moderation/kinds.js';
import { SCALE_VALUES } from '../rating.js';
import type { ReviewAnswer } from '../store/types.js';
import { hasForbiddenCharacters } from '../text.js';
import { must } from '../must.js';
import { requireUser } from '../users/session.js';
import { venueDetailJson } from '../venues/detail.js';
import { findVenue } from '../venues/lookup.js';

interface ReviewBody {
  reviews: { question_id: string; answer: number | string | null }[];
  venue_id: string;
}

const MAX_ANSWERS = 100;

export const reviewRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, settings, limiter } = ctx;
  const aspects = await store.aspects();
  const { reviews: limits } = settings;
  const perAccount = { bucket: 'reviews.account', max: limits.maxPerAccount, windowSeconds: limits.windowSeconds };
  const perAddress = { bucket: 'reviews.address', max: limits.maxPerAddress, windowSeconds: limits.windowSeconds };

  app.post<{ Body: ReviewBody }>(
    '/reviews',
    {
      schema: {
        querystring: { type: 'object', properties: { locale: { type: 'string', maxLength: 10 } } },
        body: {
          type: 'object',
          required: ['reviews', 'venue_id'],
          properties: {
            venue_id: { type: 'string', minLength: 1, maxLength: 64 },
            reviews: {
              type: 'array',
              maxItems: MAX_ANSWERS,
              items: {
                type: 'object',
                required: ['question_id', 'answer'],
                properties: {
                  question_id: { type: 'string', minLength: 1, maxLength: 64 },
                  answer: { type: ['number', 'string', 'null'] },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await requireUser(store, request);
      await limiter.take(perAccount, user.id);
      await limiter.take(perAddress, addressKey(request.ip));
      const venue = await findVenue(store, request.body.venue_id);
      const questions = new Map((await store.questionnaire(venue.categoryId)).map((q) => [q.id, q]));

      const answers: ReviewAnswer[] = [];
      let comment: string | null = null;
      const seen = new Set<string>();
      const answered = new Set<string>();
      for (const { question_id, answer } of request.body.reviews) {
        const question = questions.get(question_id);
        if (!question) return fail(422, 'foreignQuestion');
        if (seen.has(question_id)) return fail(422, 'duplicateAnswer');
        seen.add(question_id);
        // The app keeps an entry with an empty answer when one is withdrawn: nothing to store.
        if (answer === null || answer === 0 || (typeof answer === 'string' && answer.trim() === '')) continue;
        answered.add(question_id);
        if (question.type === 'scale') {
          const allowed: readonly number[] = question.alternatives.length
            ? question.alternatives.map((a) => a.value)
            : SCALE_VALUES;
          if (typeof answer !== 'number' || !allowed.includes(answer)) return fail(422, 'invalidAnswer');
          answers.push({ questionId: question_id, value: answer, text: null });
        } else if (question.type === 'text') {
          if (typeof answer !== 'string') return fail(422, 'invalidAnswer');
          const text = answer.replace(/\r\n/g, '\n').trim();
          if (hasForbiddenCharacters(text, true)) return fail(400, 'forbiddenCharacters');
          if ([...text].length > settings.commentMaxLength) return fail(422, 'commentTooLong');
          answers.push({ questionId: question_id, value: null, text });
          comment = text;
        } else {
          return fail(422, 'invalidAnswer');
        }
      }
      const primary = [...questions.values()].find((q) => q.primary);
      if (primary && !answered.has(primary.id)) return fail(422, 'primaryMissing');

      const userName = `${user.firstName} ${user.lastName}`.trim() || 'Tavorin';
      await store.saveReview({
        venueId: venue.id,
        userId: user.id,
        answers,
        comment: comment === null ? null : { text: comment, userName },
      });
      const updated = must(await store.venue(venue.id), 'the venue just reviewed');
      // No position comes with a review, so the answer carries no distance: the app lays this record
      // over the listed one, and an absent field keeps the distance the list already shows.
      return reply.send(await venueDetailJson(store, updated, aspects, request.lang, { userId: user.id, address: addressDigest(request.ip) }, ctx.photoUrls));
    },
  );
};
