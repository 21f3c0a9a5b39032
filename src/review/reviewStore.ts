import type { Action } from '../app/store/types';
import type { QuestionGroup } from '../catalogue/records';

export interface AnswerEntry {
  question_id: string;
  answer: number | string | null;
}

export interface ReviewState {
  questions: QuestionGroup[];
  answers: AnswerEntry[];
  submitting: boolean;
  error: false | unknown;
  complete: boolean;
}

export const initialReviewState: ReviewState = {
  questions: [],
  answers: [],
  submitting: false,
  error: false,
  complete: false,
};

export function reviewStore(state: ReviewState = initialReviewState, action: Action): ReviewState {
  switch (action.type) {
    default:
      return state;
  }
}
