const { describe, expect, it } = require('@jest/globals');
const { render } = require('@testing-library/react-native');
const { StyleSheet, View } = require('react-native');

const { NativeScreen } = require('./screens-screen');

describe("the web's screen of react-native-screens", () => {
  const fill = StyleSheet.absoluteFill;
  const screenOf = (props) => (
    <NativeScreen testID="screen" style={fill} {...props}>
      <View />
    </NativeScreen>
  );
  const styleIn = (view) =>
    StyleSheet.flatten(view.getByTestId('screen', { includeHiddenElements: true }).props.style);
  const expected = (extra) => ({ ...StyleSheet.flatten(fill), ...extra });

  // Not shown yet, a screen is laid out (its own style, no display: none) but hidden.
  it.each([
    ['in front', { enabled: true, activityState: 2 }, {}],
    ['coming in or going out', { enabled: true, activityState: 1 }, {}],
    ['not shown yet', { enabled: true, activityState: 0 }, { visibility: 'hidden' }],
    ['told only that it is not active', { enabled: true, active: 0 }, { visibility: 'hidden' }],
    ['told only that it is active', { enabled: true, active: 1 }, {}],
    ['in a stack that keeps every screen, away', { enabled: false, activityState: 0 }, {}],
  ])('%s', (_, props, extra) => {
    expect(styleIn(render(screenOf(props)))).toEqual(expected(extra));
  });

  it('once it has been shown, a screen that goes away leaves the layout', () => {
    const view = render(screenOf({ enabled: true, activityState: 0 }));
    view.rerender(screenOf({ enabled: true, activityState: 2 }));
    expect(styleIn(view)).toEqual(expected({}));
    view.rerender(screenOf({ enabled: true, activityState: 0 }));
    expect(styleIn(view)).toEqual(expected({ display: 'none' }));
  });
});
