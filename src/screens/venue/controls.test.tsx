import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeComment, fakeVenueDetail } from '../../../test/fixtures/catalogue';
import { renderApp, routeState } from '../../../test/render';
import { initialDataState } from '../../catalogue/dataStore';
import { decorateVenue } from '../../catalogue/presentation';
import { COLORS } from '../../theme/constants';
import { contrastRatio } from '../../theme/contrast';
import { AcessibilityDetail } from './AcessibilityDetail';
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
  it.each([
    ['a description', 'Wide door.', false, 'Entrance, Accessible, Wide door.', true],
    ['an empty description, last', '', true, 'Entrance, Accessible', false],
  ])('with %s', (_name, description, last, label, separated) => {
    render(<AcessibilityDetail title="Entrance" color={5} description={description} last={last} />);
    const row = screen.getByLabelText(label);
    expect(screen.queryByText('Wide door.') !== null).toBe(description !== '');
    if (separated)
      expect(row).toHaveStyle({ borderBottomWidth: 1, borderBottomColor: COLORS.LINE_SEPARATOR });
    else expect(row).not.toHaveStyle({ borderBottomWidth: 1 });
  });
});

describe('VenueComment', () => {
  const long = 'A long comment. '.repeat(40).trim();

  it('without a line limit shows the whole comment with nothing to expand', () => {
    render(<VenueComment name="Ana S." comment={long} />);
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

  it('shows every comment whole, in order', async () => {
    const comments = [1, 2, 3, 4].map((n) =>
      fakeComment({ id: n, user_name: `R${n}`, text: `Text ${n}` }),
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
    expect(screen.getByText('Comments')).toBeTruthy();
  });
});
