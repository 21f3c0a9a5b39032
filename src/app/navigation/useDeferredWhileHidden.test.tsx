import { useIsFocused } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { useDeferredWhileHidden } from './useDeferredWhileHidden';

jest.mock('@react-navigation/native', () => ({ useIsFocused: jest.fn() }));

function Probe({ value, seen }: { value: string; seen: string[] }) {
  seen.push(useDeferredWhileHidden(value));
  return null;
}

describe('useDeferredWhileHidden', () => {
  it.each<[string, [boolean, boolean], string[]]>([
    // In front a new value is drawn in the render that brought it, and only there.
    ['in front', [true, true], ['old', 'new']],
    // Out of sight that render still draws the old value; the new one follows in a later render.
    ['out of sight', [false, false], ['old', 'old', 'new']],
    // Coming to the front with a value not yet drawn shows it at once.
    ['coming to the front', [false, true], ['old', 'new', 'new']],
    // Going out of sight keeps what is on screen; nothing older comes back.
    ['going out of sight', [true, false], ['old', 'new', 'new']],
  ])('%s', (_, [before, after], drawn) => {
    const seen: string[] = [];
    jest.mocked(useIsFocused).mockReturnValue(before);
    const { rerender } = render(<Probe value="old" seen={seen} />);
    jest.mocked(useIsFocused).mockReturnValue(after);
    rerender(<Probe value="new" seen={seen} />);
    expect(seen).toEqual(drawn);
  });
});
