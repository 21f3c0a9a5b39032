const { describe, expect, it } = require('@jest/globals');
const { render } = require('@testing-library/react-native');
const { StyleSheet, Text } = require('react-native');

const { CardA11yWrapper } = require('./stack-card-a11y-wrapper');

describe("the web's card wrapper of the stack", () => {
  const wrapperOf = (props) => {
    const view = render(
      <CardA11yWrapper isNextScreenTransparent={false} {...props}>
        <Text>screen</Text>
      </CardA11yWrapper>,
    );
    return view.getByText('screen', { includeHiddenElements: true }).parent.parent;
  };

  it.each([
    // In front, it leaves its visibility to the screen around it, which hides it while away.
    ['in front', { focused: true, animated: true }, undefined, false, 'box-none'],
    [
      'in front, without animations',
      { focused: true, animated: false },
      undefined,
      false,
      'box-none',
    ],
    ['covered, without animations', { focused: false, animated: false }, 'hidden', true, 'none'],
    ['covered, with animations', { focused: false, animated: true }, undefined, true, 'box-none'],
  ])('%s', (_, props, visibility, hidden, pointerEvents) => {
    const wrapper = wrapperOf(props);
    expect(StyleSheet.flatten(wrapper.props.style).visibility).toBe(visibility);
    expect(wrapper.props['aria-hidden']).toBe(hidden);
    expect(wrapper.props.pointerEvents).toBe(pointerEvents);
  });
});
