const { afterEach, beforeEach, describe, expect, it } = require('@jest/globals');
const { act, render } = require('@testing-library/react-native');
const { Text } = require('react-native');

const { FrameSizeProvider, useFrameSize } = require('./frame-size');

describe("the web's frame size provider", () => {
  let observers;
  const realObserver = global.ResizeObserver;
  beforeEach(() => {
    observers = [];
    global.ResizeObserver = class {
      constructor(callback) {
        this.callback = callback;
        observers.push(this);
      }
      observe(element) {
        this.element = element;
      }
      disconnect() {
        this.disconnected = true;
      }
    };
  });
  afterEach(() => {
    global.ResizeObserver = realObserver;
  });

  function Size() {
    const size = useFrameSize((frame) => `${frame.width}x${frame.height}`);
    return <Text testID="size">{size}</Text>;
  }

  const show = () =>
    render(
      <FrameSizeProvider initialFrame={{ width: 360, height: 740 }} render={() => <Size />} />,
      {
        // Reading the element's box would make the browser lay the page out inside the commit.
        createNodeMock: () => ({
          getBoundingClientRect() {
            throw new Error('measured during the commit');
          },
        }),
      },
    );
  const report = (width, height) =>
    act(() => observers[0].callback([{ contentRect: { width, height } }]));

  it('starts from the initial frame and follows what the resize observer reports', () => {
    const view = show();
    expect(view.getByTestId('size')).toHaveTextContent('360x740');
    expect(observers).toHaveLength(1);
    expect(observers[0].element).toBeDefined();

    report(412, 823);
    expect(view.getByTestId('size')).toHaveTextContent('412x823');
  });

  it('keeps the last size while the frame is out of the layout, and stops observing when gone', () => {
    const view = show();
    report(412, 823);
    report(0, 0);
    expect(view.getByTestId('size')).toHaveTextContent('412x823');

    view.unmount();
    expect(observers[0].disconnected).toBe(true);
  });
});
