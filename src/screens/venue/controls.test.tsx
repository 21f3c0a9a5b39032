import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fakeComment, fakeVenueDetail } from '@test/fixtures/catalogue';
import { renderApp, routeState } from '@test/render';
import { initialDataState } from '@/catalogue/dataStore';
import { decorateVenue } from '@/catalogue/presentation';
import type { AccessibilityItem } from '@/catalogue/records';
import { COLORS } from '@/theme/constants';
import { contrastRatio } from '@/theme/contrast';
import { AcessibilityDetail } from './AcessibilityDetail';
import { expandableText, type ClampedTextProps } from './expandableTextCore';
import { RatingMark } from './RatingMark';
import { VenueComment } from './VenueComment';

describe('RatingMark', () => {
  it.each([
    [-1, COLORS.GRAY, 'help', 'No Reviews'],
    [1, COLORS.RED, 'close', 'Not Accessible'],
    [3, COLORS.YELLOW, 'contrast', 'Partially Accessible'],
    [5, COLORS.GREEN, 'checkmark', 'Accessible'],
    [0, COLORS.GRAY, 'help', 'No Reviews'],
    [4, COLORS.GRAY, 'help', 'No Reviews'],
  ])('code %d shows %s with the %s glyph and the words "%s"', (code, color, glyph, words) => {
    render(<RatingMark pinColorCode={code} />);
    const mark = screen.getByTestId(`rating.${code}`);
    expect(mark).toHaveStyle({ backgroundColor: color });
    expect(
      within(mark).getByTestId(`icon.Ionicons.${glyph}`, { includeHiddenElements: true }),
    ).toBeTruthy();
    const text = within(mark).getByText(words);
    const ink = StyleSheet.flatten(text.props.style).color as string;
    expect(contrastRatio(ink, color)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('AcessibilityDetail', () => {
  const item = (answer_counts: AccessibilityItem['answer_counts'], description = 'Wide door.') => ({
    name: 'Entrance',
    pin_color_code: 3,
    aspect_id: 'entrance',
    answer_counts,
    description,
  });

  it.each([
    [
      'a clear finding',
      item({ '1': 0, '3': 1, '5': 2 }),
      false,
      'Entrance, Partially Accessible, 2 of 3 said accessible, What counts: Wide door.',
    ],
    [
      'a split finding',
      item({ '1': 1, '3': 1, '5': 1 }),
      false,
      'Entrance, Reviewers disagree, 1 of 3 said accessible, What counts: Wide door.',
    ],
    [
      'no counts and no description, last',
      item(undefined, ''),
      true,
      'Entrance, Partially Accessible',
    ],
  ])('with %s', (_name, aspect, last, label) => {
    render(<AcessibilityDetail item={aspect} last={last} />);
    const row = screen.getByLabelText(label);
    const split = label.includes('disagree');
    expect(within(row).queryByTestId('rating.disagree') !== null).toBe(split);
    expect(within(row).queryByTestId('rating.3') !== null).toBe(!split);
    // The definition is what reviewers were asked, never a claim about the venue.
    expect(screen.queryByText('Wide door.')).toBeNull();
    expect(screen.queryByText('What counts: Wide door.') !== null).toBe(aspect.description !== '');
    if (!last)
      expect(row).toHaveStyle({ borderBottomWidth: 1, borderBottomColor: COLORS.LINE_SEPARATOR });
    else expect(row).not.toHaveStyle({ borderBottomWidth: 1 });
  });
});

describe('VenueComment', () => {
  const long = 'A long comment. '.repeat(40).trim();

  it('without a line limit shows the whole comment with nothing to expand', () => {
    // A date that does not read as one is left out rather than shown as "Invalid Date".
    render(<VenueComment name="Ana S." comment={long} createdAt="not a date" />);
    expect(screen.queryByTestId('venue.comment.date')).toBeNull();
    expect(screen.getByText(long)).not.toHaveProp('numberOfLines');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with a limit clamps the comment and names the touch area by the whole text', () => {
    render(<VenueComment name="Ana S." comment={long} numberOfLines={3} />);
    expect(screen.getByText('Ana S.')).toBeTruthy();
    expect(screen.getByText(long)).toHaveProp('numberOfLines', 3);
    expect(screen.getByTestId('venue.comment.text')).toHaveAccessibleName(long);
  });
});

describe('expandableText', () => {
  // A stand-in for the platform's clamped text that reports overflow when told to.
  let reportOverflow: (canExpand: boolean) => void = () => {};
  function FakeClamp({ text, numberOfLines, collapsed, setCanExpand }: ClampedTextProps) {
    reportOverflow = setCanExpand;
    return <Text numberOfLines={collapsed ? numberOfLines : undefined}>{text}</Text>;
  }
  const FakeExpandable = expandableText(FakeClamp);
  const draw = () => render(<FakeExpandable text="Long text" numberOfLines={2} testID="t" />);

  it('is read as text, with no control, while the text fits', () => {
    draw();
    act(() => reportOverflow(false));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Long text')).toHaveProp('numberOfLines', 2);
    fireEvent.press(screen.getByTestId('t'));
    expect(screen.getByText('Long text')).toHaveProp('numberOfLines', 2);
  });

  it('gets a button that opens and closes it once the text overflows, and says which it is', () => {
    draw();
    act(() => reportOverflow(true));
    const toggle = screen.getByRole('button', { name: 'Read more' });
    expect(toggle).toBeCollapsed();
    fireEvent.press(toggle);
    expect(screen.getByRole('button', { name: 'Show less' })).toBeExpanded();
    expect(screen.getByText('Long text')).not.toHaveProp('numberOfLines');
    // The text itself stays a touch target for a finger.
    fireEvent.press(screen.getByTestId('t'));
    expect(screen.getByRole('button', { name: 'Read more' })).toBeCollapsed();
    expect(screen.getByText('Long text')).toHaveProp('numberOfLines', 2);
  });
});

describe('CommentsScreen', () => {
  const open = (selectedVenue: typeof initialDataState.selectedVenue) =>
    renderApp({
      preloadedState: { dataStore: { ...initialDataState, selectedVenue } },
      initialState: routeState(['App', 'Main', 'Comments']),
    });

  it.each([
    ['no venue selected', null],
    ['a venue without comments', decorateVenue(fakeVenueDetail({ comments: undefined }))],
    ['a venue with an empty list', decorateVenue(fakeVenueDetail({ comments: [] }))],
  ])('is empty for %s', async (_name, venue) => {
    open(venue);
    expect(await screen.findByTestId('comments.screen')).toBeTruthy();
    expect(screen.queryByTestId('venue.comment')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows every comment whole, in order, with the day it was written', async () => {
    const comments = [1, 2, 3, 4].map((n) =>
      fakeComment({
        id: n,
        user_name: `R${n}`,
        text: `Text ${n}`,
        created_at: `2026-03-1${n}T15:00:00Z`,
      }),
    );
    open(decorateVenue(fakeVenueDetail({ comments })));
    const rows = await screen.findAllByTestId('venue.comment');
    expect(rows.map((row) => within(row).getByText(/^R\d$/).props.children)).toEqual([
      'R1',
      'R2',
      'R3',
      'R4',
    ]);
    expect(screen.getByText('Text 4')).not.toHaveProp('numberOfLines');
    expect(screen.getAllByTestId('venue.comment.date').map((d) => d.props.children)).toEqual([
      '11 Mar 2026',
      '12 Mar 2026',
      '13 Mar 2026',
      '14 Mar 2026',
    ]);
    expect(screen.getByText('Comments')).toBeTruthy();
  });
});
