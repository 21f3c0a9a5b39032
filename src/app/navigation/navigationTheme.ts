import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { PALETTES, type Palette, type SchemeName } from '@/theme/palettes';

function themeOf(scheme: SchemeName): NavigationTheme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const c = PALETTES[scheme];
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: c.LINK,
      background: c.BACKGROUND,
      // The stacks' header bars are the green band in both schemes.
      card: c.NAVBAR,
      text: c.NAVBAR_TITLE,
      border: c.LINE_SEPARATOR,
      notification: c.PRIMARY,
    },
  };
}

const THEMES: Readonly<Record<SchemeName, NavigationTheme>> = {
  light: themeOf('light'),
  dark: themeOf('dark'),
};

/** The navigators' own colours (screen ground, header bar) for a scheme. */
export const navigationTheme = (scheme: SchemeName): NavigationTheme => THEMES[scheme];

/** The app's palette of the scheme the navigators draw in, for screen options. */
export const paletteOf = (theme: NavigationTheme): Palette => PALETTES[theme.dark ? 'dark' : 'light'];
