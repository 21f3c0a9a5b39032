import { fakeQuestions } from '@test/fixtures/catalogue';
import { GET_QUESTIONS, SUBMIT_REVIEW } from '@/app/store/actionTypes';
import { fulfilled, pending, rejected } from '@/app/store/protocol';
import type { Action } from '@/app/store/types';
import { setAnswer } from './reviewActions';
import { initialReviewState, reviewStore, type AnswerEntry, type ReviewState } from './reviewStore';

const entries = (...pairs: [string, AnswerEntry['answer']][]) =>
  pairs.map(([question_id, answer]) => ({ question_id, answer }));

function frozenWith(answers: AnswerEntry[], rest: Partial<ReviewState> = {}): ReviewState {
  answers.forEach((a) => Object.freeze(a));
  return Object.freeze({
    ...initialReviewState,
    answers: Object.freeze(answers) as AnswerEntry[],
    ...rest,
  });
}

describe('SET_ANSWER', () => {
  it.each<[string, AnswerEntry[], Action, AnswerEntry[]]>([
    ['appends the first answer', [], setAnswer('q1', 5), entries(['q1', 5])],
    [
      'replaces an answer in place',
      entries(['q1', 5], ['q2', 3]),
      setAnswer('q1', 1),
      entries(['q1', 1], ['q2', 3]),
    ],
    [
      'withdraws with null, keeping the others in order',
      entries(['q1', 5], ['q2', 3], ['q3', 1]),
      setAnswer('q1', null),
      entries(['q2', 3], ['q3', 1]),
    ],
    [
      'withdraws with an empty text',
      entries(['q1', 'ramp'], ['q2', 3]),
      setAnswer('q1', ''),
      entries(['q2', 3]),
    ],
    ['withdraws with 0', entries(['q1', 5], ['q2', 3]), setAnswer('q2', 0), entries(['q1', 5])],
    [
      'appends an empty answer for a question without an entry',
      entries(['q1', 5]),
      setAnswer('q9', null),
      entries(['q1', 5], ['q9', null]),
    ],
    [
      'keeps a blank text as an answer',
      entries(['q8', 'x']),
      setAnswer('q8', ' '),
      entries(['q8', ' ']),
    ],
    [
      'ignores a payload that is no entry',
      entries(['q1', 5]),
      { type: 'SET_ANSWER', payload: 'q1' },
      entries(['q1', 5]),
    ],
  ])('%s', (_name, before, action, after) => {
    expect(reviewStore(frozenWith(before), action).answers).toEqual(after);
  });
});

describe('questionnaire and submission', () => {
  const answered = () =>
    frozenWith(entries(['q1', 5]), { questions: fakeQuestions(), complete: true });

  it.each<[string, Action, Partial<ReviewState>]>([
    [
      'questions pending',
      { type: pending(GET_QUESTIONS) },
      { questions: [], questionsError: false, answers: [], complete: true },
    ],
    [
      'questions rejected',
      { type: rejected(GET_QUESTIONS), payload: new Error('x') },
      { questions: [], questionsError: true, answers: [] },
    ],
    [
      'questions fulfilled',
      { type: fulfilled(GET_QUESTIONS), payload: [[{ id: 'n' }]] },
      { questions: [[{ id: 'n' }]] as never, questionsError: false, answers: [], complete: true },
    ],
    [
      'submission pending',
      { type: pending(SUBMIT_REVIEW) },
      { submitting: true, error: false, complete: false, answers: entries(['q1', 5]) },
    ],
    [
      'submission rejected',
      { type: rejected(SUBMIT_REVIEW), payload: new Error('Bad Gateway') },
      { submitting: false, error: new Error('Bad Gateway'), complete: false },
    ],
    [
      'submission fulfilled',
      { type: fulfilled(SUBMIT_REVIEW), payload: {} },
      { submitting: false, error: false, complete: true, answers: entries(['q1', 5]) },
    ],
  ])('%s', (_name, action, expected) => {
    expect(reviewStore(answered(), action)).toMatchObject(expected);
  });

  it('keeps only lists of question records from a questionnaire body', () => {
    const payload = [[{ id: 'a' }, 7, null], 'page', { id: 'b' }, []];
    expect(reviewStore(undefined, { type: fulfilled(GET_QUESTIONS), payload }).questions).toEqual([
      [{ id: 'a' }],
      [],
    ]);
    expect(
      reviewStore(undefined, { type: fulfilled(GET_QUESTIONS), payload: { groups: [] } }).questions,
    ).toEqual([]);
  });
});
