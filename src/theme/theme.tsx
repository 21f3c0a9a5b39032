import {
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { type DisplaySettings, displaySettings } from '@/platform/displaySettings';
import { textColorOn } from './contrast';
import { PALETTES, type Palette, type SchemeName } from './palettes';

/**
 * How the app is drawn right now: the palette of the colour scheme, and the person's other display
 * settings. Every screen reads it through `useTheme` (or `themedStyles`), so a new screen follows
 * the dark scheme, reduced motion and forced colours by reading the same.
 */
export interface Theme {
  scheme: SchemeName;
  dark: boolean;
  colors: Palette;
  /** Show and hide at once: no slides, glides or bounces. */
  reduceMotion: boolean;
  /** The system paints texts, backgrounds and borders itself; pictures must carry their own. */
  forcedColors: boolean;
}

export function themeFor(settings: DisplaySettings): Theme {
  return {
    scheme: settings.colorScheme,
    dark: settings.colorScheme === 'dark',
    colors: PALETTES[settings.colorScheme],
    reduceMotion: settings.reduceMotion,
    forcedColors: settings.forcedColors,
  };
}

// Outside the provider (a control drawn on its own in a test) the settings of the moment count.
const ThemeContext = createContext<Theme>(themeFor(displaySettings.current()));

export function ThemeProvider({ children }: { children: ReactNode }) {
  const settings = useSyncExternalStore(displaySettings.subscribe, displaySettings.current);
  const theme = useMemo(() => themeFor(settings), [settings]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export const useTheme = (): Theme => useContext(ThemeContext);

/** Whether things must appear and go without moving. */
export const useReducedMotion = (): boolean => useContext(ThemeContext).reduceMotion;

type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<unknown>;

/**
 * A style sheet drawn from the theme: `make` runs once per scheme (and once more under forced
 * colours), the first time a screen needs that one, and the sheets are kept. Returns the hook that
 * gives a component the sheet of the theme it is drawn in.
 */
export function themedStyles<T extends NamedStyles<T>>(
  make: (colors: Palette, theme: Theme) => T,
): () => T {
  const sheets = new Map<string, T>();
  return function useThemedStyles() {
    const theme = useContext(ThemeContext);
    const key = theme.forcedColors ? `${theme.scheme}-forced` : theme.scheme;
    let sheet = sheets.get(key);
    if (!sheet) {
      sheet = StyleSheet.create(make(theme.colors, theme));
      sheets.set(key, sheet);
    }
    return sheet;
  };
}

/**
 * The tint of a picture that is a dark glyph made for a light ground (a category, the search
 * magnifier): none in the light scheme, the given colour (the text colour by default) in the dark,
 * and the system's own text colour under forced colours, where the ground is the system's too.
 */
export function glyphTint(theme: Theme, dark: string = theme.colors.TITLE): string | undefined {
  if (theme.forcedColors) return 'CanvasText';
  return theme.dark ? dark : undefined;
}

type SystemColorName = 'Canvas' | 'CanvasText' | 'Highlight' | 'HighlightText' | 'ButtonText';

/**
 * A colour of the system's own palette, for what is drawn under forced colours (a browser's, as
 * no phone has them). The system keeps the colours it names itself; the web build's style sheets
 * pass a colour on unchanged only as a variable, so the name is the fallback of one never set.
 */
export const systemColor = (name: SystemColorName): string => `var(--tavorin-system-color, ${name})`;

/**
 * For a control drawn in the system's highlight under forced colours (the chosen one of a set):
 * the browser would otherwise lay a plate of the page's ground under its text, so HighlightText
 * ends up on Canvas, black on black in a dark contrast theme. The colours it names are the
 * system's own, so nothing is lost by keeping them as they are. No phone has forced colours.
 */
export const keepSystemColors = { forcedColorAdjust: 'none' } as unknown as ViewStyle;

/**
 * The text colour of a label drawn on a rating or status colour: white or the dark title colour,
 * whichever reads on it; under forced colours the system's text colour, as the system paints the
 * label's ground itself.
 */
export function useLabelInk(): (background: string | undefined) => string {
  const { forcedColors } = useTheme();
  return forcedColors ? () => systemColor('CanvasText') : textColorOn;
}
