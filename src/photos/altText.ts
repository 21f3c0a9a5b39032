import type { AccessibilityItem, Question } from '@/catalogue/records';
import { translate } from '@/i18n';
import type { AnswerEntry } from '@/review/reviewStore';

const RATING_WORDS: Record<number, 'VENUE.pin_value_1' | 'VENUE.pin_value_3' | 'VENUE.pin_value_5'> = {
  1: 'VENUE.pin_value_1',
  3: 'VENUE.pin_value_3',
  5: 'VENUE.pin_value_5',
};

/**
 * A text alternative to start from, made of the review's answers about each aspect: "Entrance:
 * accessible; toilet: partially accessible". The aspect's name comes from the venue's own list; a
 * question about no aspect, or one without an answer, adds nothing.
 */
export function altTextFromAnswers(
  questions: readonly (readonly Question[])[],
  answers: readonly AnswerEntry[],
  aspects: readonly AccessibilityItem[],
): string {
  const parts: string[] = [];
  for (const question of questions.flat()) {
    const aspect = aspects.find((a) => a.aspect_id !== undefined && a.aspect_id === question.aspect_id);
    const answer = answers.find((a) => a.question_id === question.id)?.answer;
    const words = typeof answer === 'number' ? RATING_WORDS[answer] : undefined;
    if (!aspect?.name || !words) continue;
    // One sentence: only its first word keeps a capital.
    const name = parts.length === 0 ? aspect.name : aspect.name.charAt(0).toLocaleLowerCase() + aspect.name.slice(1);
    parts.push(`${name}: ${translate(words).toLocaleLowerCase()}`);
  }
  return parts.join('; ');
}
