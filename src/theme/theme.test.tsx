import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { changeDisplaySettings } from '@test/fakes/displaySettings';
import { DARK, LIGHT } from './palettes';
import { glyphTint, themedStyles, ThemeProvider, themeFor, useTheme } from './theme';

const useStyles = themedStyles((c) => ({ text: { color: c.TITLE, backgroundColor: c.SURFACE } }));

function Sample() {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <Text style={styles.text} testID="sample">
      {`${theme.scheme} ${theme.reduceMotion ? 'still' : 'moving'}`}
    </Text>
  );
}

const drawn = () => StyleSheet.flatten(screen.getByTestId('sample').props.style);

describe('the theme', () => {
  it('follows the system scheme and motion setting while the app runs', () => {
    render(
      <ThemeProvider>
        <Sample />
      </ThemeProvider>,
    );
    expect(screen.getByText('light moving')).toBeTruthy();
    expect(drawn()).toEqual({ color: LIGHT.TITLE, backgroundColor: LIGHT.SURFACE });

    act(() => changeDisplaySettings({ colorScheme: 'dark', reduceMotion: true }));
    expect(screen.getByText('dark still')).toBeTruthy();
    expect(drawn()).toEqual({ color: DARK.TITLE, backgroundColor: DARK.SURFACE });

    act(() => changeDisplaySettings({ colorScheme: 'light' }));
    expect(drawn()).toEqual({ color: LIGHT.TITLE, backgroundColor: LIGHT.SURFACE });
  });

  it.each<[string, Parameters<typeof themeFor>[0], string | undefined]>([
    ['keeps a glyph its own colours in the light', { colorScheme: 'light', reduceMotion: false, forcedColors: false }, undefined],
    ['lightens it in the dark', { colorScheme: 'dark', reduceMotion: false, forcedColors: false }, DARK.TITLE],
    ['gives it the system text colour under forced colours', { colorScheme: 'dark', reduceMotion: false, forcedColors: true }, 'CanvasText'],
  ])('%s', (_case, settings, tint) => {
    expect(glyphTint(themeFor(settings))).toBe(tint);
  });
});
