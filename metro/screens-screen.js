// The web's stand-in for react-native-screens' Screen (its web build), which the stacks draw each
// screen in. The original takes a screen that is away out of the page's layout (display: none),
// also one that has not been shown yet. The home screen is built behind the splash, so the
// browser worked out its styles and layout all at once when it was shown, in one long task at the
// end of the splash. This one hides a screen that has not been shown yet instead: laid out as its
// parts arrive, but not drawn, not focusable and not in the accessibility tree. Once shown, a
// screen that goes away leaves the layout as before. It also keeps a screen's style when screens
// are not detached at all, which the original drops.
import React from 'react';
import { Animated, View } from 'react-native';
import { screensEnabled } from 'react-native-screens/lib/module/core';

export const InnerScreen = View;

// A class, as the original: Animated (and Reanimated) wrap only class components.
export class NativeScreen extends React.Component {
  render() {
    const { active, activityState: given, style, enabled = screensEnabled(), ...rest } = this.props;
    if (!enabled) return <View {...rest} style={style} />;
    const activityState =
      given === undefined && active !== undefined ? (active !== 0 ? 2 : 0) : given;
    if (activityState !== 0) this.shown = true;
    const away = activityState === 0 && (this.shown ? styles.gone : styles.notYetShown);
    return <View {...rest} style={[style, away]} />;
  }
}

const styles = {
  // Nothing inside may set itself visible again: the stack's card wrapper leaves it inherited.
  notYetShown: { visibility: 'hidden' },
  gone: { display: 'none' },
};

const Screen = Animated.createAnimatedComponent(NativeScreen);

export const ScreenContext = React.createContext(Screen);

export default Screen;
