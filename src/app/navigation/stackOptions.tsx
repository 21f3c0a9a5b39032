import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';

import { translate } from '@/i18n';
import { useReducedMotion } from '@/theme/theme';
import { paletteOf } from './navigationTheme';
import { ScreenTitle } from './ScreenTitle';

// In the browser a stack lets a screen grow to its content's height so that the page itself
// scrolls, but the page never does (the body does not scroll): each screen is held to the window
// instead, and its own lists and scroll views scroll under the header.
export const fillWindow: StackNavigationOptions = { cardStyle: { flex: 1 } };

/** Every stack's title is the screen's heading; the back control is called "Back". */
export const titled = (): StackNavigationOptions => ({
  // As an element, not called as a function: the stack calls headerTitle inside its own header,
  // so the title's hooks would belong to the header and break when a screen sets another title.
  headerTitle: (props) => <ScreenTitle {...props} />,
  // Without it the back control is read as the previous screen's title followed by "back".
  headerBackAccessibilityLabel: translate('button_back'),
});

const headerBase = (theme: NavigationTheme): StackNavigationOptions => {
  const colors = paletteOf(theme);
  return {
    ...fillWindow,
    headerStyle: {
      backgroundColor: colors.NAVBAR,
      borderBottomWidth: 0,
      elevation: 0,
      shadowOpacity: 0,
    },
    headerTintColor: colors.NAVBAR_TITLE,
    headerTitleStyle: { fontWeight: 'bold' },
    headerBackButtonDisplayMode: 'minimal',
  };
};

/** The green header bar shared by the sign-in and main stacks; screens override single entries. */
export const defaultStackHeader = ({ theme }: { theme: NavigationTheme }): StackNavigationOptions => ({
  ...headerBase(theme),
  ...titled(),
});


const STILL: StackNavigationOptions = { animation: 'none' };
const AS_PLATFORM: StackNavigationOptions = {};

/** Asked to keep things still, a navigator's screens come and go without their slide. */
export function useScreenMotion(): StackNavigationOptions {
  return useReducedMotion() ? STILL : AS_PLATFORM;
}
