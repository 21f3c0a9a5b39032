import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { KeyboardAwareScrollView } from './KeyboardAwareScroll.web';
import { lazyFamily } from './iconSets.web';
import IoniconsUsed from './IoniconsUsed.web';
import { ListPicture } from './ListPicture.web';
import { TextLink } from './TextLink.web';

// The browser builds of these two are not what the device tests render, so they are checked here;
// a bundled picture's address is the browser's to resolve, and the browser tests show it.
describe('the browser list picture', () => {
  const style = StyleSheet.create({
    photo: { position: 'absolute', width: '100%', height: 40, borderTopLeftRadius: 4 },
  });

  it.each([
    ['a web address', { uri: 'https://example.org/p.jpg' }, 'https://example.org/p.jpg'],
    [
      'the first of several sources',
      [{ uri: 'https://example.org/a.jpg' }],
      'https://example.org/a.jpg',
    ],
  ])('shows %s lazily, decoded off the main thread, silent to readers', (_, source, src) => {
    const { toJSON } = render(
      <ListPicture source={source} style={style.photo} resizeMode="cover" />,
    );
    const img = toJSON() as { type: string; props: Record<string, unknown> };
    expect(img.type).toBe('img');
    expect(img.props).toMatchObject({ src, alt: '', loading: 'lazy', decoding: 'async' });
    expect(img.props.style).toEqual({
      position: 'absolute',
      width: '100%',
      height: 40,
      borderTopLeftRadius: 4,
      objectFit: 'cover',
    });
  });

  it.each([[{}], [[]]])('draws nothing for a source without an address (%p)', (source) => {
    expect(
      render(<ListPicture source={source} style={style.photo} resizeMode="cover" />).toJSON(),
    ).toBeNull();
  });
});

describe('the browser keyboard-aware scroll view', () => {
  it("is a scroll view that keeps its own props and drops the keyboard ones the DOM can't take", () => {
    const screen = render(
      <KeyboardAwareScrollView
        enableOnAndroid
        extraScrollHeight={68}
        keyboardOpeningTime={250}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        testID="form"
      />,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      bounces: false,
      testID: 'form',
    });
    for (const prop of ['enableOnAndroid', 'extraScrollHeight', 'keyboardOpeningTime']) {
      expect(scroll.props).not.toHaveProperty(prop);
    }
  });
});

describe('the browser text link', () => {
  // The browser follows Enter only on an anchor with an address; these links have none.
  it.each([
    ['Enter presses it', { key: 'Enter' }, 1],
    ['a held Enter presses it once, not again with each repeat', { key: 'Enter', repeat: true }, 0],
    ['Space leaves it to the page, as on any link', { key: ' ' }, 0],
    ['Tab moves on without pressing it', { key: 'Tab' }, 0],
  ])('%s', (_, nativeEvent, presses) => {
    const onPress = jest.fn();
    const preventDefault = jest.fn();
    render(
      <TextLink onPress={onPress} testID="link">
        <Text>I forgot my password</Text>
      </TextLink>,
    );
    fireEvent(screen.getByTestId('link'), 'keyDown', { nativeEvent, preventDefault });
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(preventDefault).toHaveBeenCalledTimes(presses);
  });

  it('is a link to readers and still answers a tap', () => {
    const onPress = jest.fn();
    render(
      <TextLink onPress={onPress} testID="link">
        <Text>Sign up</Text>
      </TextLink>,
    );
    expect(screen.getByRole('link', { name: 'Sign up' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('link'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("the browser's account icon families, fetched when first drawn", () => {
  type Props = { name: string; size?: number };
  const Glyph = ({ name }: Props) => <Text testID={`icon.${name}`}>{name}</Text>;
  const box = () =>
    StyleSheet.flatten((screen.toJSON() as { props: { style: object } } | null)?.props.style);

  it.each([
    ['the family arrives', true],
    ['the family cannot be fetched', false],
  ])("keeps the icon's place with an empty box of its size; then %s", async (_, arrives) => {
    let settle!: () => void;
    const Family = lazyFamily<Props>(
      () =>
        new Promise((resolve, reject) => {
          settle = () => (arrives ? resolve({ default: Glyph }) : reject(new Error('offline')));
        }),
    );
    render(<Family name="facebook-official" size={18} />);
    expect(box()).toEqual({ width: 18, height: 18 });
    await act(async () => settle());
    expect(screen.queryByTestId('icon.facebook-official') !== null).toBe(arrives);
    if (!arrives) expect(box()).toEqual({ width: 18, height: 18 });
  });
});

describe("the browser's cut of Ionicons", () => {
  it.each([
    ['a glyph of the font', 'checkmark', String.fromCodePoint(61981)],
    ['a question mark for a name the font lacks', 'no-such-icon', '?'],
  ])('draws %s in the font, at its size and colour', (_, name, text) => {
    render(
      <IoniconsUsed
        name={name as 'checkmark'}
        size={16}
        color="white"
        style={{ fontFamily: 'Georgia', marginRight: 4 }}
        testID="icon"
      />,
    );
    const icon = screen.getByTestId('icon');
    expect(icon.props.children).toBe(text);
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontSize: 16,
      color: 'white',
      marginRight: 4,
      fontFamily: 'ionicons-used',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  it('declares the font face once the app starts, from the bundled file', () => {
    const added: { family: string; source: string }[] = [];
    class FakeFace {
      constructor(
        readonly family: string,
        readonly source: string,
      ) {}
      load = () => Promise.resolve(this);
    }
    Object.assign(globalThis, {
      FontFace: FakeFace,
      document: { fonts: { add: (face: FakeFace) => added.push(face) } },
    });
    try {
      jest.isolateModules(() => require('./IoniconsUsed.web'));
    } finally {
      delete (globalThis as Record<string, unknown>).FontFace;
      delete (globalThis as Record<string, unknown>).document;
    }
    const file = Asset.fromModule(require('../../assets/fonts/ionicons-used.ttf') as number).uri;
    expect(added).toEqual([
      expect.objectContaining({ family: 'ionicons-used', source: `url(${JSON.stringify(file)})` }),
    ]);
  });
});
