import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../app.js';
import { openNowAt } from '../hours.js';
import { fail } from '../http.js';
import { SCALE_VALUES } from '../rating.js';
import type { ReviewAnswer } from '../store/types.js';
import { requireUser } from './account.js';
import { detailJson, findVenue } from './catalogue.js';

interface ReviewBody {
  reviews: { question_id: string; answer: number | string }[];
  venue_id: string;
}

const MAX_ANSWERS = 100;

export const reviewRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, settings } = ctx;
  const aspects = await store.aspects();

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
                  answer: { type: ['number', 'string'] },
                },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await requireUser(store, request);
      const venue = await findVenue(store, request.body.venue_id);
      const questions = new Map((await store.questionnaire(venue.categoryId)).map((q) => [q.id, q]));

      const answers: ReviewAnswer[] = [];
      let comment: string | null = null;
      const seen = new Set<string>();
      for (const { question_id, answer } of request.body.reviews) {
        const question = questions.get(question_id);
        if (!question) return fail(422, 'foreignQuestion');
        if (seen.has(question_id)) return fail(422, 'duplicateAnswer');
        seen.add(question_id);
        if (question.type === 'scale') {
          const allowed: readonly number[] = question.alternatives.length
            ? question.alternatives.map((a) => a.value)
            : SCALE_VALUES;
          if (typeof answer !== 'number' || !allowed.includes(answer)) return fail(422, 'invalidAnswer');
          answers.push({ questionId: question_id, value: answer, text: null });
        } else if (question.type === 'text') {
          if (typeof answer !== 'string') return fail(422, 'invalidAnswer');
          const text = answer.trim();
          if ([...text].length > settings.commentMaxLength) return fail(422, 'commentTooLong');
          answers.push({ questionId: question_id, value: null, text });
          if (text.length > 0) comment = text;
        } else {
          return fail(422, 'invalidAnswer');
        }
      }
      const primary = [...questions.values()].find((q) => q.primary);
      if (primary && !seen.has(primary.id)) return fail(422, 'primaryMissing');

      const userName = `${user.firstName} ${user.lastName}`.trim() || 'Tavorin';
      await store.saveReview({
        venueId: venue.id,
        userId: user.id,
        answers,
        comment: comment === null ? null : { text: comment, userName },
      });
      const updated = (await store.venue(venue.id))!;
      // No position comes with a review, so the answer carries no distance: the app lays this record
      // over the listed one, and an absent field keeps the distance the list already shows.
      return reply.send(detailJson(updated, aspects, await store.comments(venue.id), request.lang, openNowAt(new Date())));
    },
  );
};
