import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithStore } from '@test/render';
import { fakeQuestion } from '@test/fixtures/catalogue';
import { COLORS } from '@/theme/constants';
import { initialReviewState, type AnswerEntry } from '@/review/reviewStore';
import { AlternativeOption } from './AlternativeOption';
import { AlternativesQuestion } from './AlternativesQuestion';
import { AnswerFace } from './AnswerFace';
import { AnswerScale } from './AnswerScale';
import { AnswerTextField } from './AnswerTextField';
import { InfoQuestion } from './InfoQuestion';
import { QuestionGroup } from './QuestionGroup';
import { RadioButton } from './RadioButton';

// The dot's bounce-in runs on timers; fake ones keep it from drawing after a test has ended.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const setupUser = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

const withAnswers = (answers: AnswerEntry[]) => ({
  preloadedState: { reviewStore: { ...initialReviewState, answers } },
});

const faceNames = {
  bad: 'Not Accessible',
  medium: 'Partially Accessible',
  good: 'Accessible',
};

function faceStates() {
  return Object.fromEntries(
    Object.entries(faceNames).map(([face, name]) => [
      face,
      screen.queryByRole('radio', { name, checked: true }) !== null,
    ]),
  );
}

describe('AnswerScale', () => {
  const question = fakeQuestion({ id: 'q-entrance', text: 'Entrance' });

  it('starts from the stored answer and withdraws it when the chosen face is pressed again', async () => {
    const user = setupUser();
    const { store } = renderWithStore(
      <AnswerScale text="Entrance" question={question} />,
      withAnswers([{ question_id: 'q-entrance', answer: 3 }]),
    );
    expect(faceStates()).toEqual({ bad: false, medium: true, good: false });

    await user.press(screen.getByRole('radio', { name: faceNames.medium }));
    expect(faceStates()).toEqual({ bad: false, medium: false, good: false });
    expect(store.getState().reviewStore.answers).toEqual([]);

    await user.press(screen.getByRole('radio', { name: faceNames.good }));
    await user.press(screen.getByRole('radio', { name: faceNames.bad }));
    expect(faceStates()).toEqual({ bad: true, medium: false, good: false });
    expect(store.getState().reviewStore.answers).toEqual([
      { question_id: 'q-entrance', answer: 1 },
    ]);
  });

  it('shows its faces in the order of the main question list, the best first', () => {
    renderWithStore(<AnswerScale text="Entrance" question={question} />);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      faceNames.good,
      faceNames.medium,
      faceNames.bad,
    ]);
  });

  it('takes the stored answer once and does not follow later store changes', () => {
    const { store } = renderWithStore(<AnswerScale text="Entrance" question={question} />);
    store.dispatch({ type: 'SET_ANSWER', payload: { question_id: 'q-entrance', answer: 5 } });
    expect(faceStates()).toEqual({ bad: false, medium: false, good: false });
  });
});

describe('AnswerFace', () => {
  it.each([
    ['good', { good: true } as const, false, 'Accessible'],
    ['bad', { bad: true } as const, true, 'Not Accessible'],
    ['medium', { medium: true } as const, false, 'Partially Accessible'],
  ])(
    'names the %s face by its meaning, shows the words and exposes its state',
    (_face, flag, selected, label) => {
      render(<AnswerFace {...flag} selected={selected} onPress={() => {}} testID="f" />);
      expect(screen.getByRole('radio', { name: label, checked: selected })).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.queryByTestId('f.tick') !== null).toBe(selected);
    },
  );

  it('tints, rings and ticks the picture only when selected', () => {
    const { rerender } = render(<AnswerFace good selected={false} onPress={() => {}} testID="f" />);
    const tint = () => {
      const style = [screen.getByTestId('f').findByType(require('react-native').Image).props.style]
        .flat(3)
        .filter(Boolean);
      return Object.assign({}, ...style).tintColor;
    };
    expect(tint()).toBeUndefined();
    expect(screen.queryByTestId('f.tick')).toBeNull();
    rerender(<AnswerFace good selected onPress={() => {}} testID="f" />);
    expect(tint()).toBe(COLORS.GREEN);
    expect(screen.getByTestId('f.tick')).toBeTruthy();
  });
});

describe('AlternativesQuestion', () => {
  const question = fakeQuestion({
    id: 'q-main',
    primary: true,
    text: 'How accessible is this place?',
    alternatives: [
      { text: 'Accessible', value: 5 },
      { text: 'Somewhat', value: 3 },
      { text: 'Ask the staff', value: 7 },
    ],
  });

  it('shows the question, one named row per alternative, and restores the stored choice', () => {
    renderWithStore(
      <AlternativesQuestion question={question} />,
      withAnswers([{ question_id: 'q-main', answer: 3 }]),
    );
    expect(screen.getByText('How accessible is this place?')).toBeTruthy();
    expect(screen.getByLabelText('How accessible is this place?')).toHaveProp(
      'accessibilityRole',
      'radiogroup',
    );
    expect(screen.getByRole('radio', { checked: true })).toHaveProp(
      'accessibilityLabel',
      'Somewhat',
    );
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Accessible',
      'Somewhat',
      'Ask the staff',
    ]);
    // One Tab stop in the group: the chosen row.
    expect(screen.getAllByRole('radio').map((r) => r.props.tabIndex)).toEqual([-1, 0, -1]);
  });

  it('replaces a choice, ignores the chosen one, and takes a value without a pin', async () => {
    const user = setupUser();
    const { store } = renderWithStore(<AlternativesQuestion question={question} />);
    const changes = jest.fn();
    store.subscribe(changes);

    await user.press(screen.getByRole('radio', { name: /^Accessible/ }));
    await user.press(screen.getByRole('radio', { name: /^Accessible/ }));
    expect(changes).toHaveBeenCalledTimes(1);

    const odd = screen.getByRole('radio', { name: /^Ask the staff/ });
    expect(odd.findAllByType(require('react-native').Image)).toHaveLength(0);
    await user.press(odd);
    expect(store.getState().reviewStore.answers).toEqual([{ question_id: 'q-main', answer: 7 }]);
    expect(screen.getByRole('radio', { name: 'Ask the staff', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Accessible', checked: false })).toBeTruthy();
  });
});

describe('AlternativeOption', () => {
  it('draws the pin of its value', () => {
    render(<AlternativeOption text="Yes" pin={1} selected={false} onPress={() => {}} testID="o" />);
    const images = screen.getByTestId('o').findAllByType(require('react-native').Image);
    expect(images.map((i) => i.props.source)).toEqual([
      require('@/theme/constants').ICONS.PIN.RED[100],
    ]);
  });

  it('redraws for a new selection only', () => {
    const { rerender } = render(
      <AlternativeOption text="Yes" pin={5} selected={false} onPress={() => {}} />,
    );
    rerender(<AlternativeOption text="Renamed" pin={3} selected={false} onPress={() => {}} />);
    expect(screen.getByRole('radio', { name: 'Yes', checked: false })).toBeTruthy();
    rerender(<AlternativeOption text="Renamed" pin={3} selected onPress={() => {}} />);
    expect(screen.getByRole('radio', { name: 'Renamed', checked: true })).toBeTruthy();
  });
});

describe('AnswerTextField', () => {
  const question = fakeQuestion({ id: 'q-text', type: 'text', text: 'Anything else?' });

  it('stores the whole text on every change; clearing it withdraws the answer', async () => {
    const user = setupUser();
    const { store } = renderWithStore(<AnswerTextField question={question} />);
    const field = screen.getByPlaceholderText('Write your answer here');
    await user.type(field, 'ab');
    expect(store.getState().reviewStore.answers).toEqual([{ question_id: 'q-text', answer: 'ab' }]);
    await user.clear(field);
    expect(store.getState().reviewStore.answers).toEqual([]);
  });

  it('starts from the stored text', () => {
    renderWithStore(
      <AnswerTextField question={question} />,
      withAnswers([{ question_id: 'q-text', answer: 'Ramp at the back' }]),
    );
    expect(screen.getByDisplayValue('Ramp at the back')).toBeTruthy();
  });
});

describe('QuestionGroup and InfoQuestion', () => {
  it('lists a scale per question, whatever its type', () => {
    renderWithStore(
      <QuestionGroup
        questions={[
          fakeQuestion({ id: 'a', text: 'Entrance' }),
          fakeQuestion({ id: 'b', type: 'text', text: 'Comment' }),
        ]}
      />,
    );
    expect(screen.getByText('Comment')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Write your answer here')).toBeNull();
    expect(screen.getAllByRole('radio', { name: faceNames.good })).toHaveLength(2);
  });

  it('shows the info text and nothing to answer', () => {
    renderWithStore(
      <InfoQuestion question={fakeQuestion({ type: 'info', text: 'Thanks for helping' })} />,
    );
    expect(screen.getByText('Thanks for helping')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
  });
});

describe('RadioButton', () => {
  it('shows its dot only when selected, hands further properties to it, and takes presses', async () => {
    const user = setupUser();
    const onPress = jest.fn();
    const { rerender } = render(
      <RadioButton size={20} innerColor="gray" onPress={onPress} testID="dot">
        <Text>inside</Text>
      </RadioButton>,
    );
    expect(screen.queryByTestId('dot')).toBeNull();
    rerender(
      <RadioButton
        size={20}
        innerColor="gray"
        isSelected
        onPress={onPress}
        testID="dot"
        animation="bounceIn"
      />,
    );
    const dot = screen.getByTestId('dot');
    expect(dot).toHaveStyle({ width: 20, height: 20, backgroundColor: 'gray' });
    await user.press(dot);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
