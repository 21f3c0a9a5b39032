// The web's stand-in for @react-navigation/stack's CardA11yWrapper. The original marks the card
// in front `visibility: visible`, which shows it even inside a screen that is hidden while away
// (see screens-screen.js: a stack inside a hidden screen would still be drawn, focusable and
// read). This one leaves the card in front to inherit its visibility; everything else is as in
// the original.
import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

export const CardA11yWrapper = forwardRef(
  ({ focused, animated, isNextScreenTransparent, detachCurrentScreen, children }, ref) => {
    // Its own component so that a gesture's state change does not draw the card again.
    const [inert, setInert] = useState(false);
    useImperativeHandle(ref, () => ({ setInert }), []);
    const isHidden =
      !animated && isNextScreenTransparent === false && detachCurrentScreen !== false && !focused;
    return (
      <View
        aria-hidden={!focused}
        pointerEvents={(animated ? inert : !focused) ? 'none' : 'box-none'}
        style={[StyleSheet.absoluteFill, isHidden && styles.hidden]}
        // Kept as one view whatever the layout around it (focus is lost when it is replaced).
        collapsable={false}
      >
        {children}
      </View>
    );
  },
);
CardA11yWrapper.displayName = 'CardA11yWrapper';

const styles = StyleSheet.create({
  hidden: { visibility: 'hidden' },
});
