import {
  GET_QUESTIONS,
  KEPT_REVIEWS_WAITING,
  REVIEW_KEPT,
  SET_ANSWER,
  SUBMIT_REVIEW,
} from '@/app/store/actionTypes';
import { fulfilled, pending, rejected } from '@/app/store/protocol';
import type { Action } from '@/app/store/types';
import { isRecord, listOf } from '@/catalogue/recordChecks';
import type { Question, QuestionGroup } from '@/catalogue/records';

export interface AnswerEntry {
  question_id: string;
  answer: number | string | null;
}

export interface ReviewState {
  questions: QuestionGroup[];
  /** The questionnaire could not be loaded; the first page offers to try again. */
  questionsError: boolean;
  answers: AnswerEntry[];
  submitting: boolean;
  error: false | unknown;
  complete: boolean;
  /** The last submission could not reach the back end and was kept on the device to send later. */
  kept: boolean;
  /** How many of the signed-in account's kept reviews are still waiting to be sent. */
  waiting: number;
}

export const initialReviewState: ReviewState = {
  questions: [],
  questionsError: false,
  answers: [],
  submitting: false,
  error: false,
  complete: false,
  kept: false,
  waiting: 0,
};

export const keptReviewsWaiting = (count: number): Action<number> => ({
  type: KEPT_REVIEWS_WAITING,
  payload: count,
});

export const setAnswer = (
  question_id: string,
  answer: AnswerEntry['answer'],
): Action<AnswerEntry> => ({
  type: SET_ANSWER,
  payload: { question_id, answer },
});

/** An empty answer withdraws the question's answer. */
export function isEmptyAnswer(answer: unknown): boolean {
  return answer === null || answer === undefined || answer === '' || answer === 0;
}

/**
 * A re-answered question keeps its place; a withdrawn one leaves the list. An answer for a question
 * without an entry is appended as it came, empty or not.
 */
export function applyAnswer(answers: AnswerEntry[], payload: unknown): AnswerEntry[] {
  if (!isRecord(payload)) return answers;
  // Rebuilt in this member order, which is the order the submission sends.
  const entry = { question_id: payload.question_id, answer: payload.answer } as AnswerEntry;
  const index = answers.findIndex((a) => isRecord(a) && a.question_id === entry.question_id);
  if (index < 0) return [...answers, entry];
  if (isEmptyAnswer(entry.answer)) return answers.filter((_, i) => i !== index);
  return answers.map((a, i) => (i === index ? entry : a));
}

// A questionnaire page is a list of questions; anything else in the list can't be shown as a page.
function questionnaireOf(payload: unknown): QuestionGroup[] {
  return listOf<unknown>(payload)
    .filter((group): group is unknown[] => Array.isArray(group))
    .map((group) => group.filter(isRecord) as unknown as Question[]);
}

export function reviewStore(state: ReviewState = initialReviewState, action: Action): ReviewState {
  switch (action.type) {
    case pending(GET_QUESTIONS):
      return { ...state, questions: [], questionsError: false, answers: [] };
    case rejected(GET_QUESTIONS):
      return { ...state, questions: [], questionsError: true, answers: [] };
    case fulfilled(GET_QUESTIONS):
      return {
        ...state,
        questions: questionnaireOf(action.payload),
        questionsError: false,
        answers: [],
      };
    case SET_ANSWER:
      return { ...state, answers: applyAnswer(listOf<AnswerEntry>(state.answers), action.payload) };
    case pending(SUBMIT_REVIEW):
      return { ...state, submitting: true, error: false, complete: false, kept: false };
    case rejected(SUBMIT_REVIEW):
      return { ...state, submitting: false, error: action.payload, complete: false };
    case fulfilled(SUBMIT_REVIEW):
      return { ...state, submitting: false, error: false, complete: true };
    case REVIEW_KEPT:
      return { ...state, submitting: false, error: false, complete: false, kept: true };
    case KEPT_REVIEWS_WAITING: {
      const count = typeof action.payload === 'number' && action.payload > 0 ? action.payload : 0;
      return count === state.waiting ? state : { ...state, waiting: count };
    }
    default:
      return state;
  }
}
