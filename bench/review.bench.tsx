// One keystroke in the review's free-text field redraws the questionnaire pages that lie beneath
// it on the stack (each page watches the answers), but none of their faces or option rows.
// Run: npx jest -c bench/jest.config.js bench/review.bench.tsx
import { act, screen, userEvent } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ComponentType, ReactNode } from 'react';

import { startTestBackend, type TestBackend } from '../test/httpServer';
import { fakeQuestions, fakeVenue } from '../test/fixtures/catalogue';
import { renderApp, routeState } from '../test/render';
import { AlternativeOption } from '../src/review/controls/AlternativeOption';
import { AnswerFace } from '../src/review/controls/AnswerFace';

const KEYSTROKES = 20;
const counts = { face: 0, option: 0 };

// Counts calls of the render function behind each memo wrapper: a call is a redraw that the
// comparator let through. The wrappers themselves, and their comparators, stay the app's own.
function countRenders(memoised: unknown, key: 'face' | 'option') {
  const wrapper = memoised as { type: ComponentType<object> };
  const inner = wrapper.type as (props: object) => ReactNode;
  wrapper.type = (props: object) => {
    counts[key] += 1;
    return inner(props);
  };
}
countRenders(AnswerFace, 'face');
countRenders(AlternativeOption, 'option');

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend((request) =>
    request.url.startsWith('/2/questions') ? { body: fakeQuestions() } : { status: 404 },
  );
});
afterAll(() => backend.close());

const snapshot = () => ({ ...counts });
const diff = (after: typeof counts, before: typeof counts) => ({
  face: after.face - before.face,
  option: after.option - before.option,
});

it('keystrokes in the text field redraw no face and no option row', async () => {
  const venue = fakeVenue();
  const params = { venue, venueID: venue.venue_id, categoryID: venue.category_id };
  const user = userEvent.setup();
  const { navigation } = renderApp({
    initialState: routeState(['App', 'Main', 'Review'], params),
  });
  await screen.findByTestId('review.next');

  // Walk to the text page through the real "Next" buttons: pages 0 to 2 stay mounted beneath.
  await user.press(screen.getByRole('radio', { name: 'Accessible', checked: false }));
  for (let page = 1; page <= 3; page += 1) {
    await user.press(screen.getByRole('button', { name: 'Next' }));
    await screen.findByTestId(`review.page.${page}`);
  }
  const field = await screen.findByPlaceholderText('Write your answer here');
  const mountedFaces = screen.UNSAFE_getAllByType(AnswerFace as never).length;
  const mountedOptions = screen.UNSAFE_getAllByType(AlternativeOption as never).length;

  const before = snapshot();
  await user.type(field, 'a'.repeat(KEYSTROKES));
  const typing = diff(snapshot(), before);

  // The counters do see redraws: back on page 3, choosing a face redraws that face alone.
  act(() => navigation.goBack());
  await screen.findByTestId('review.page.2');
  const beforeChoice = snapshot();
  await user.press(screen.getAllByRole('radio', { name: 'Accessible', checked: false })[0]);
  const choice = diff(snapshot(), beforeChoice);

  const results = {
    command: 'npx jest -c bench/jest.config.js bench/review.bench.tsx',
    date: new Date().toISOString(),
    keystrokes: KEYSTROKES,
    mounted: { answerFaces: mountedFaces, alternativeOptions: mountedOptions },
    redrawsWhileTyping: { answerFace: typing.face, alternativeOption: typing.option },
    redrawsChoosingOneFace: { answerFace: choice.face, alternativeOption: choice.option },
  };
  writeFileSync(
    path.join(__dirname, 'results/review.json'),
    `${JSON.stringify(results, null, 2)}\n`,
  );
  writeFileSync(
    path.join(__dirname, 'results/review.md'),
    [
      '# Review: redraws while typing the comment',
      '',
      `Command: \`${results.command}\` (${results.date})`,
      '',
      `The text page is the fourth of the questionnaire; the three pages beneath it stay mounted and`,
      `watch the answers, so every keystroke redraws them. Mounted: ${mountedFaces} faces, ${mountedOptions} option rows.`,
      '',
      `- ${KEYSTROKES} keystrokes: **${typing.face}** face redraws, **${typing.option}** option-row redraws`,
      `- control, one face chosen: ${choice.face} face redraw(s), ${choice.option} option-row redraw(s)`,
      '',
    ].join('\n'),
  );

  expect(mountedFaces).toBeGreaterThan(0);
  expect(mountedOptions).toBeGreaterThan(0);
  expect(typing.face).toBe(0);
  expect(typing.option).toBe(0);
  expect(choice.face).toBeGreaterThan(0);
});
