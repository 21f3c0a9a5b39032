import { fakeQuestion } from '@test/fixtures/catalogue';
import type { QuestionGroup } from '@/catalogue/records';
import {
  checkIfAnswered,
  fitPicture,
  inScaleOrder,
  isPageComplete,
  nextStep,
  pageIndex,
  pageKind,
  type PageKind,
} from './questionnaire';

const scale = fakeQuestion({ id: 's' });
const worded = fakeQuestion({ id: 'w', alternatives: [{ text: 'Yes', value: 5 }] });
const text = fakeQuestion({ id: 't', type: 'text' });
const info = fakeQuestion({ id: 'i', type: 'info' });
const other = fakeQuestion({ id: 'o', type: 'photo' });

describe('inScaleOrder', () => {
  const alt = (value: number) => ({ text: String(value), value });
  it.each<[string, number[], number[]]>([
    ['the scale, worst first', [1, 3, 5], [5, 3, 1]],
    ['the scale, mixed', [3, 5, 1], [5, 3, 1]],
    ['part of the scale', [1, 5], [5, 1]],
    ['answers of its own, kept as the back end gave them', [5, 7, 1], [5, 7, 1]],
    ['none', [], []],
  ])('%s', (_case, given, shown) => {
    expect(inScaleOrder(given.map(alt)).map((a) => a.value)).toEqual(shown);
  });
});

describe('pageKind', () => {
  it.each<[string, QuestionGroup | undefined, PageKind]>([
    ['no group at that index', undefined, 'empty'],
    ['an empty group', [], 'empty'],
    ['a lone scale question with its own answers', [worded], 'alternatives'],
    ['a lone plain scale question', [scale], 'group'],
    ['a lone text question', [text], 'text'],
    ['a lone info question', [info], 'info'],
    ['a lone question of an unknown type', [other], 'none'],
    ['several questions, text and worded ones included', [worded, text, info], 'group'],
  ])('%s', (_name, group, kind) => {
    expect(pageKind(group)).toBe(kind);
  });
});

describe('completeness', () => {
  const primary = fakeQuestion({ id: 'p', primary: true });
  const answers = [{ question_id: 'p', answer: 5 }];

  it.each<[string, QuestionGroup | undefined, typeof answers, boolean]>([
    ['a first question that is not primary needs nothing', [scale], [], true],
    ['a primary first question without an answer holds the page', [primary], [], false],
    ['a primary first question with an answer', [primary], answers, true],
    ['primary further down the group does not count', [scale, primary], [], true],
    [
      'answers to other questions do not count',
      [primary, scale],
      [{ question_id: 's', answer: 1 }],
      false,
    ],
    ['no group is never complete', undefined, answers, false],
  ])('%s', (_name, group, given, complete) => {
    expect(isPageComplete(group, given)).toBe(complete);
  });

  it('compares question ids exactly', () => {
    expect(checkIfAnswered([{ question_id: 'P', answer: 5 }], 'p')).toBe(false);
    expect(checkIfAnswered([{ question_id: 'p ', answer: 5 }], 'p')).toBe(false);
    expect(checkIfAnswered([], 'p')).toBe(false);
  });
});

describe('paging', () => {
  it.each([
    [undefined, 0],
    [0, 0],
    [2, 2],
  ])('currentQuestion %p is page %p', (param, index) => {
    expect(pageIndex(param)).toBe(index);
  });

  it('leads to the next group, then to the end', () => {
    const questions = [[scale], [text]];
    expect(nextStep(questions, 0)).toEqual({ page: 1 });
    expect(nextStep(questions, 1)).toBe('finished');
    expect(nextStep([[scale]], 0)).toBe('finished');
  });
});

describe('fitPicture', () => {
  it.each([
    ['limited by height', 1, 300, 200, { width: 200, height: 200 }],
    ['limited by width', 1, 100, 200, { width: 100, height: 100 }],
    ['a wide picture', 1200 / 420, 432, 100, { width: 100 * (1200 / 420), height: 100 }],
    ['unknown proportions count as square', Number.NaN, 50, 80, { width: 50, height: 50 }],
  ])('%s', (_name, aspect, maxWidth, maxHeight, size) => {
    const fitted = fitPicture(aspect, maxWidth, maxHeight);
    expect(fitted.width).toBeCloseTo(size.width);
    expect(fitted.height).toBeCloseTo(size.height);
  });
});
