import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lastAlert, pressAlertButton } from '@test/fakes/alert';
import { appExit } from '@test/fakes/appExit';
import { renderWithStore } from '@test/render';
import { makeTranslator } from '@/i18n';
import { initialReviewState } from '@/review/reviewStore';
import { ErrorView } from './ErrorView';
import { exitApp } from './exitApp';
import { SectionCard } from './SectionCard';
import { SmallButton } from './SmallButton';
import { WaitingReviews } from './WaitingReviews';

describe('ErrorView', () => {
  // userEvent presses the host element only; fireEvent would climb to the composite's own prop.
  it('shows its texts and runs the try-again action from the link only', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    render(<ErrorView onPress={onPress} />);
    await user.press(screen.getByText('Ooops... something is wrong.'));
    expect(onPress).not.toHaveBeenCalled();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without an action still shows the texts and offers no try-again that would do nothing', () => {
    render(<ErrorView />);
    expect(screen.getByText('It was not possible to load your data.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('with a known cause says it in place of the advice to check the connection', () => {
    render(<ErrorView message="Venue not found" />);
    expect(screen.getByText('Venue not found')).toBeTruthy();
    expect(screen.queryByText('Please, check your connection and try again.')).toBeNull();
  });
});

describe('exitApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks first; "No" keeps the app running', () => {
    exitApp();
    expect(lastAlert()).toMatchObject({ title: 'Tavorin', message: 'Leave app?' });
    expect(lastAlert()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Yes', undefined],
      ['No', 'cancel'],
    ]);
    pressAlertButton('No');
    jest.runAllTimers();
    expect(appExit.exit).not.toHaveBeenCalled();
  });

  it('"Yes" ends the app 300 ms after the dialog closes', () => {
    exitApp();
    pressAlertButton('Yes');
    jest.advanceTimersByTime(299);
    expect(appExit.exit).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(appExit.exit).toHaveBeenCalledTimes(1);
  });

  it('asks nothing where the app cannot end itself, and says so to the back key', () => {
    appExit.canExit = false;
    try {
      expect(exitApp()).toBe(false);
      expect(lastAlert()).toBeUndefined();
    } finally {
      appExit.canExit = true;
    }
  });
});

describe('SectionCard', () => {
  it('shows the action caption and runs it', () => {
    const action = jest.fn();
    render(
      <SectionCard sectionTitle="Comments" action={action} actionCaption="See All (4)">
        <Text>inside</Text>
      </SectionCard>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'See All (4)' }));
    expect(action).toHaveBeenCalled();
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it('without an action has nothing pressable in its heading', () => {
    render(<SectionCard sectionTitle="Accessibility" actionCaption="See All (4)" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('See All (4)')).toBeNull();
  });
});

describe('SmallButton', () => {
  const icon = { name: 'md-person', set: 'ionicon' as const, size: 24, color: '#FFF' };

  it('is a named button that runs its action', () => {
    const onPress = jest.fn();
    render(<SmallButton icon={icon} accessibilityLabel="Profile" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(onPress).toHaveBeenCalled();
  });

  it('does nothing while disabled', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    render(<SmallButton icon={icon} accessibilityLabel="Profile" onPress={onPress} enabled={false} />);
    await user.press(screen.getByRole('button', { name: 'Profile' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('WaitingReviews', () => {
  it.each([
    [0, null],
    [1, '1 review waiting to be sent'],
    [3, '3 reviews waiting to be sent'],
  ])('with %i waiting says %p', (waiting, text) => {
    renderWithStore(<WaitingReviews testID="waiting" />, {
      preloadedState: { reviewStore: { ...initialReviewState, waiting } },
    });
    if (text === null) expect(screen.queryByTestId('waiting')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(text);
  });

  it.each([
    ['pt-BR', '1 avaliação aguardando envio', '2 avaliações aguardando envio'],
    ['es', '1 evaluación pendiente de envío', '2 evaluaciones pendientes de envío'],
  ])('has its singular and plural in %s', (locale, one, two) => {
    const say = makeTranslator(locale);
    expect([say('REVIEW.waiting_one'), say('REVIEW.waiting_other', { count: 2 })]).toEqual([one, two]);
  });
});
