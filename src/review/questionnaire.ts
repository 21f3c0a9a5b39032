import type { Question, QuestionGroup } from '@/catalogue/records';
import type { AnswerEntry } from './reviewStore';

/** What a questionnaire page draws for its question group. */
export type PageKind =
  /** No group to show (questionnaire still loading, failed, or empty): background only. */
  | 'empty'
  /** Several questions, or one scale question without its own wording: a card of three-face scales. */
  | 'group'
  /** One scale question that words its own answers. */
  | 'alternatives'
  | 'text'
  | 'info'
  /** A type this app does not know: only the proceed button. */
  | 'none';

export function pageIndex(currentQuestion: number | undefined | null): number {
  return typeof currentQuestion === 'number' && currentQuestion > 0 ? currentQuestion : 0;
}

export function pageKind(group: QuestionGroup | undefined): PageKind {
  const question = group?.[0];
  if (!group || !question) return 'empty';
  // Inside a group every question is drawn as a scale, whatever its type says.
  if (group.length > 1) return 'group';
  switch (question.type) {
    case 'scale':
      return question.alternatives?.length ? 'alternatives' : 'group';
    case 'text':
      return 'text';
    case 'info':
      return 'info';
    default:
      return 'none';
  }
}

export function checkIfAnswered(answers: readonly AnswerEntry[], id: Question['id']): boolean {
  return answers.length > 0 && answers.some((entry) => entry.question_id === id);
}

/** Only the group's first question can hold the page back, and only when it is the primary one. */
export function isPageComplete(group: QuestionGroup | undefined, answers: readonly AnswerEntry[]) {
  const first = group?.[0];
  if (!first) return false;
  return !first.primary || checkIfAnswered(answers, first.id);
}

/** The stored answer a control starts from, or null when the question has none. */
export function storedAnswer(
  answers: readonly AnswerEntry[],
  id: Question['id'],
): AnswerEntry['answer'] {
  return answers.find((entry) => entry.question_id === id)?.answer ?? null;
}

/** Where "Next" leads from a page: the following page's index, or the end of the questionnaire. */
export function nextStep(
  questions: readonly QuestionGroup[],
  index: number,
): { page: number } | 'finished' {
  const next = index + 1;
  return next < questions.length ? { page: next } : 'finished';
}

/**
 * The answers of the rating scale, in the one order every page shows them: the best first, as
 * the main question's list reads from top to bottom and the faces from left to right.
 */
export const SCALE_ORDER: readonly number[] = [5, 3, 1];

/**
 * The alternatives as they are shown: the answers of the rating scale in the scale's order;
 * a question with answers of its own ("Ask the staff") keeps the back end's order.
 */
export function inScaleOrder<T extends { value: number }>(alternatives: readonly T[]): T[] {
  if (!alternatives.every((a) => SCALE_ORDER.includes(a.value))) return [...alternatives];
  return [...alternatives].sort((a, b) => SCALE_ORDER.indexOf(a.value) - SCALE_ORDER.indexOf(b.value));
}

/** The largest size of a picture of the given proportions that fits the box, proportions kept. */
export function fitPicture(aspectRatio: number, maxWidth: number, maxHeight: number) {
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
  const width = Math.max(0, Math.min(maxWidth, maxHeight * ratio));
  return { width, height: width / ratio };
}
