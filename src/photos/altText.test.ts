/*
 * Checks `altTextFromAnswers` with one fixed questionnaire and aspect list; only the answers vary
 * from row to row.
 */
import { fakeQuestion } from '@test/fixtures/catalogue';
import { altTextFromAnswers } from './altText';

/**
 * There is no 'service' aspect, which is why an answer to q4 adds nothing. The codes here do not
 * reach the text: parking has -1, yet its row reads "not accessible" from the answer 1.
 */
const aspects = [
  { name: 'Entrance', pin_color_code: 5, aspect_id: 'entrance' },
  { name: 'Toilet', pin_color_code: 3, aspect_id: 'toilet' },
  { name: 'Parking', pin_color_code: -1, aspect_id: 'parking' },
];
const questions = [
  [fakeQuestion({ id: 'q0', primary: true, text: 'How accessible is this place?' })],
  [
    fakeQuestion({ id: 'q1', text: 'Is the entrance accessible?', aspect_id: 'entrance' }),
    fakeQuestion({ id: 'q2', text: 'Is there an adapted toilet?', aspect_id: 'toilet' }),
    fakeQuestion({ id: 'q3', text: 'Parking?', aspect_id: 'parking' }),
    fakeQuestion({ id: 'q4', text: 'Service?', aspect_id: 'service' }),
  ],
  [fakeQuestion({ id: 'q5', type: 'text', text: 'Anything else?' })],
];

describe('a text alternative started from the review', () => {
  // The first row gives q2 before q1, and the entrance still leads, because the function walks the
  // questions rather than the answers.
  it.each([
    ['the answered aspects, in the questionnaire order, one sentence', [['q2', 3], ['q1', 5]], 'Entrance: accessible; toilet: partially accessible'],
    ['one aspect', [['q3', 1]], 'Parking: not accessible'],
    ['the overall answer and the comment add nothing', [['q0', 5], ['q5', 'Nice staff']], ''],
    ['an aspect the venue does not list adds nothing', [['q4', 5]], ''],
    ['no answers', [], ''],
  ] as const)('%s', (_, given, expected) => {
    const answers = given.map(([question_id, answer]) => ({ question_id, answer }));
    expect(altTextFromAnswers(questions, answers, aspects)).toBe(expected);
  });
});
