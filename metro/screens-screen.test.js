const { describe, expect, it } = require('@jest/globals');
const { render } = require('@testing-library/react-native');
const { StyleSheet, View } = require('react-native');

const { NativeScreen } = require('./screens-screen');

describe("the web's screen of react-native-screens", () => {
  const fill = StyleSheet.absoluteFill;
  const styleOf = (props) =>
    StyleSheet.flatten(
      render(
        <NativeScreen testID="screen" style={fill} {...props}>
          <View />
        </NativeScreen>,
      ).getByTestId('screen', { includeHiddenElements: true }).props.style,
    );

  // Away, a screen stays laid out (its own style, no display: none) and is hidden instead.
  it.each([
    ['in front', { enabled: true, activityState: 2 }, {}],
    ['coming in or going out', { enabled: true, activityState: 1 }, {}],
    ['away', { enabled: true, activityState: 0 }, { visibility: 'hidden' }],
    ['told only that it is not active', { enabled: true, active: 0 }, { visibility: 'hidden' }],
    ['told only that it is active', { enabled: true, active: 1 }, {}],
    ['in a stack that keeps every screen, away', { enabled: false, activityState: 0 }, {}],
  ])('%s', (_, props, extra) => {
    expect(styleOf(props)).toEqual({ ...StyleSheet.flatten(fill), ...extra });
  });
});
