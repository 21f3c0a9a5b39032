// The web's stand-in for react-native-screens' Screen (its web build), which the stacks draw each
// screen in. The original takes a screen that is away (not yet shown, or covered once the next
// one has come in) out of the page's layout (display: none). The home screen is built behind the
// splash: out of the layout, the browser works out its styles and layout all at once when it is
// shown, in one long task at the end of the splash, and again each time the user comes back to
// it. This one hides a screen that is away instead: still laid out, but not drawn, not focusable
// and not in the accessibility tree, as before. It also keeps a screen's style when screens are
// not detached at all, which the original drops.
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
    return <View {...rest} style={[style, activityState === 0 && styles.away]} />;
  }
}

const styles = {
  // Nothing inside may set itself visible again: the stack's card wrapper leaves it inherited.
  away: { visibility: 'hidden' },
};

const Screen = Animated.createAnimatedComponent(NativeScreen);

export const ScreenContext = React.createContext(Screen);

export default Screen;
