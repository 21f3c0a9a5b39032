import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from './constants';
import { PrimaryButton } from './PrimaryButton';

const backgroundOf = () =>
  StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;

describe('PrimaryButton', () => {
  it('is enabled when no enabled flag is given', () => {
    const onPress = jest.fn();
    render(<PrimaryButton caption="Login" onPress={onPress} />);

    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toBeEnabled();
    expect(backgroundOf()).toBe(COLORS.PRIMARY);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps its caller style below the disabled look, and a press does nothing', () => {
    const onPress = jest.fn();
    render(
      <PrimaryButton
        caption="Login"
        enabled={false}
        onPress={onPress}
        style={{ backgroundColor: 'blue', marginTop: 12 }}
      />,
    );

    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toBeDisabled();
    expect(backgroundOf()).toBe(COLORS.PRIMARY_DISABLED);
    expect(StyleSheet.flatten(button.props.style).marginTop).toBe(12);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('lets the caller style override its own background while enabled', () => {
    render(<PrimaryButton caption="Send" style={{ backgroundColor: 'blue' }} />);
    expect(backgroundOf()).toBe('blue');
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Send' }))).not.toThrow();
  });
});
