/*
 * Renders the calendar list from hand-made entries and checks what its rows say, how they look,
 * how they answer taps, and which of them get drawn while scrolling. Most tests go through one
 * helper that fills in default props, renders, and waits for the icons to settle; the scrolling
 * tests render for themselves because they need to rerender and to control the timers. Rows are
 * found by test id, whose number counts bookings and blocks separately, so a booking 0 and a block
 * 0 can stand side by side. Tests that switch to fake timers must switch back, or later tests
 * would inherit them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { RefreshControl, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { JsonObject } from '../api/json';

import { block, booking, renderWithPaper, THEME } from '../test_support/calendar_fixture';
import { CalendarList, type CalendarListProps } from './calendar_list';

/**
 * The defaults are an idle day view with no entries and removable blocks. Overrides are spread
 * last, so they win. The callbacks are new mocks on each call, so a test that counts calls has to
 * pass in its own.
 */
function listProps(overrides: Partial<CalendarListProps> = {}): CalendarListProps {
  return {
    bookings: [],
    blocks: [],
    mode: 'day',
    timezone: 'Europe/Warsaw',
    loading: false,
    blocksRemovable: true,
    refreshing: false,
    onRefresh: jest.fn(),
    onRemoveBlock: jest.fn(),
    onOpenBooking: jest.fn(),
    emptyList: 'empty',
    failure: '',
    onRetry: jest.fn(),
    ...overrides,
  };
}

/** Icons load their font after mounting; the list is looked at once that has settled. */
async function showList(overrides: Partial<CalendarListProps> = {}) {
  renderWithPaper(<CalendarList {...listProps(overrides)} />);
  await act(async () => undefined);
}

// Icon glyphs are text too, from the font's private-use area; they are not what a row says.
const GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/u;

/** The visible texts of each row, in the order shown. */
function rowTexts(): string[][] {
  // Throws when no row is drawn, so it cannot be used to check for an empty list. Each text is
  // expected to have a single child, since an array of children would be joined with commas.
  return screen.getAllByTestId(/^calendar-row-[a-z]+-\d+$/).map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => String(text.props.children))
      .filter((text) => !GLYPH.test(text)),
  );
}

/**
 * Styles may be nested arrays; flattening gives the colour that finally applies.
 */
const colourOf = (element: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(element.props.style)?.color;

/**
 * The lookup by type fails unless the row holds exactly one such icon, so this also guards against
 * a second one.
 */
function iconOf(rowId: string): { name: string; color: string } {
  const { name, color } = within(screen.getByTestId(rowId)).UNSAFE_getByType(MaterialCommunityIcons).props;
  return { name, color };
}

describe('rows', () => {
  test('bookings and blocks in start order, times in the business zone, titles and subtitles with their fall-backs', async () => {
    // Warsaw is two hours ahead of UTC in May, so b2 at 22:30Z on the 6th starts at 00:30 on the
    // 7th and comes first, although it is passed second.
    await showList({
          bookings: [
            booking('b1', '2025-05-07T07:30:00Z'),
            booking('b2', '2025-05-06T22:30:00Z', { service_name: null, customer_name: null, staff_name: null }),
          ],
          blocks: [block('k1', '2025-05-07T08:00:00Z'), block('k2', '2025-05-07T10:00:00Z', { reason: null })],
        });
    // With no names the subtitle keeps its separator: a dash stands for the customer and nothing
    // for the staff member.
    expect(rowTexts()).toEqual([
      ['00:30', '01:30', 'Rezerwacja', '— • '],
      ['09:30', '10:30', 'Usługa b1', 'Anna • Ola'],
      ['10:00', '11:00', 'Szkolenie', 'Zablokowany czas'],
      ['12:00', '13:00', 'Przerwa', 'Zablokowany czas'],
    ]);
  });

  test('an entry whose start no engine reads the same way sorts last and shows the current time', async () => {
    // The clock is fixed at 10:15Z, 12:15 in Warsaw, so the current time shown for the unreadable
    // entry is known in advance, for its start and its end alike.
    jest.useFakeTimers({ now: Date.parse('2025-05-07T10:15:00Z') });
    try {
      // Date.parse rolls 30 February over into March; as a date it does not exist.
      await showList({ bookings: [booking('b1', '2025-02-30T10:00:00Z'), booking('b2', '2025-05-07T06:00:00Z')] });
      expect(rowTexts().map((texts) => texts.slice(0, 3))).toEqual([
        ['08:00', '09:00', 'Usługa b2'],
        ['12:15', '12:15', 'Usługa b1'],
      ]);
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  test.each([
    ['day', [[], []]],
    ['week', [['06.05'], ['07.05']]],
    ['list', [['06.05'], ['07.05']]],
  ] as const)('in %s mode the rows show their own business day: %j', async (mode, days) => {
    // The first booking starts at 22:30Z on 5 May, which is 00:30 on the 6th in Warsaw. A row
    // dated by UTC would say 05.05 and fail.
    await showList({ mode, bookings: [booking('b1', '2025-05-05T22:30:00Z'), booking('b2', '2025-05-07T12:00:00Z')] });
    // Dates are written with a dot and times with a colon, so this pattern picks out the dates
    // alone. Day mode leaves none.
    expect(rowTexts().map((texts) => texts.filter((text) => /^\d\d\.\d\d$/.test(text)))).toEqual(days);
  });

  // Dimming and icon vary separately: a NO_SHOW booking is not dimmed, and only CONFIRMED changes
  // the icon.
  test.each([
    ['EXPIRED', true, 'calendar-text'],
    ['COMPLETED', true, 'calendar-text'],
    ['CANCELLED', true, 'calendar-text'],
    ['NO_SHOW', false, 'calendar-text'],
    ['PENDING', false, 'calendar-text'],
    ['CONFIRMED', false, 'check-circle-outline'],
  ])('a %s booking: dimmed %s, icon %s', async (status, dimmed, icon) => {
    await showList({ bookings: [booking('b1', '2025-05-07T08:00:00Z', { status })] });
    const grey = '#9E9E9E';
    // An undimmed title and its icon use different theme colours, onSurface and primary; a dimmed
    // row turns both the same grey.
    expect(colourOf(screen.getByText('Usługa b1'))).toBe(dimmed ? grey : THEME.colors.onSurface);
    expect(iconOf('calendar-row-booking-0')).toEqual({ name: icon, color: dimmed ? grey : THEME.colors.primary });
  });

  test('a block is orange with its clock and lock, whatever its status', async () => {
    // CANCELLED would dim a booking, which makes it the telling status to try on a block.
    await showList({ blocks: [block('k1', '2025-05-07T08:00:00Z', { status: 'CANCELLED' })] });
    expect(iconOf('calendar-row-block-0')).toEqual({ name: 'lock-clock', color: '#FF9800' });
  });
});

describe('taps', () => {
  const entries = { bookings: [booking('b1', '2025-05-07T07:00:00Z')], blocks: [block('k1', '2025-05-07T08:00:00Z')] };
  // A row with no accessibility state at all counts as enabled.
  const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

  // After the overrides come whether the block row is disabled, then the expected number of
  // removals and of openings. The booking row's disabled state follows from zero openings.
  test.each([
    ['an administrator with live data: a block row removes its block, a booking row opens it', { blocksRemovable: true }, false, 1, 1],
    ['a staff member or cached data: block rows are disabled, booking rows still open', { blocksRemovable: false }, true, 0, 1],
    ['during a reload no row reacts', { loading: true }, true, 0, 0],
  ])('%s', async (_name, overrides, blockDisabled, removals, openings) => {
    const onRemoveBlock = jest.fn();
    const onOpenBooking = jest.fn();
    await showList({ ...entries, ...overrides, onRemoveBlock, onOpenBooking });
    expect(disabled('calendar-row-block-0')).toBe(blockDisabled);
    expect(disabled('calendar-row-booking-0')).toBe(openings === 0);
    // Both rows are pressed even when disabled, so a count of zero shows that the tap was held
    // back.
    fireEvent.press(screen.getByTestId('calendar-row-block-0'));
    fireEvent.press(screen.getByTestId('calendar-row-booking-0'));
    expect(onRemoveBlock).toHaveBeenCalledTimes(removals);
    if (removals > 0) expect(onRemoveBlock.mock.calls[0][0]).toMatchObject({ id: 'k1', kind: 'block', reason: 'Szkolenie' });
    expect(onOpenBooking).toHaveBeenCalledTimes(openings);
    if (openings > 0) expect(onOpenBooking.mock.calls[0][0]).toMatchObject({ id: 'b1', kind: 'booking', revision: 1 });
  });

  type RowNode = ReturnType<typeof screen.getByTestId>;
  const MUTED = THEME.colors.onSurfaceVariant;

  /** Whether the row's texts are drawn in the muted colour, and whether anything fades it. */
  function look(id: string): { muted: boolean; faded: boolean } {
    const row = screen.getByTestId(id);
    // Matching the type name "Text" takes host elements only, so a text is not counted again
    // through the components wrapping it. Texts hidden from accessibility are left out.
    const texts = row.findAll((node: RowNode) => node.type === 'Text' && node.props['aria-hidden'] !== true);
    const colours = texts.map((node: RowNode) => StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.color);
    let faded = false;
    // Opacity on an ancestor fades everything inside it, so the search climbs from the row to the
    // root.
    for (let node: RowNode | null = row; node !== null; node = node.parent) {
      const opacity = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.opacity;
      if (typeof opacity === 'number' && opacity < 1) faded = true;
    }
    // The length check matters because every() is true for an empty array, and a row without texts
    // would pass as muted.
    return { muted: colours.length > 0 && colours.every((colour: unknown) => colour === MUTED), faded };
  }

  // A faded card would read at 2:1; the muted text colour keeps 4.5:1.
  // A reload holds the taps back without changing the look: the rows would blink every 30 s.
  test.each([
    ['live data for an administrator: every row enabled', {}, [false, false], [false, false]],
    ['a block nobody may remove is disabled; a booking is not', { blocksRemovable: false }, [false, true], [false, true]],
    ['during a reload every row is disabled and looks as before', { loading: true }, [true, true], [false, false]],
  ])('%s, announced as such', async (_name, overrides, [bookingDisabled, blockDisabled], [bookingMuted, blockMuted]) => {
    await showList({ ...entries, ...overrides });
    for (const [id, off, muted] of [
      ['calendar-row-booking-0', bookingDisabled, bookingMuted],
      ['calendar-row-block-0', blockDisabled, blockMuted],
    ] as const) {
      expect([disabled(id), look(id)]).toEqual([off, { muted, faded: false }]);
    }
  });

  test('the confirmation answers yes only for "Usuń blokadę"; "Wróć" answers no', async () => {
    const answers: boolean[] = [];
    // The list hands over a function that asks the question as the second argument. Calling it at
    // once opens the dialog, and its promise settles when a button is pressed.
    const onRemoveBlock = jest.fn((_entry: JsonObject, confirm: () => Promise<boolean>) => {
      void confirm().then((answer) => answers.push(answer));
    });
    await showList({ ...entries, onRemoveBlock });
    // Declining comes first, so the second round also shows that the question can be asked again
    // after a no.
    for (const button of ['Wróć', 'Usuń blokadę']) {
      fireEvent.press(screen.getByTestId('calendar-row-block-0'));
      expect(screen.getByText('Usunąć blokadę czasu?')).toBeOnTheScreen();
      expect(screen.getByText('Przedział ponownie będzie dostępny zgodnie z grafikiem.')).toBeOnTheScreen();
      // The async act lets the answer's promise settle before the next round, which keeps the
      // answers in the order of the presses.
      await act(async () => fireEvent.press(screen.getByText(button)));
    }
    expect(answers).toEqual([false, true]);
  });
});

describe('the empty state', () => {
  test('says so and still pulls to refresh', async () => {
    const onRefresh = jest.fn();
    await showList({ onRefresh });
    expect(screen.getByText('Brak rezerwacji w tym terminie.')).toBeOnTheScreen();
    // The handler is called directly in place of a pull gesture. The lookup itself fails if the
    // empty list has no refresh control.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('scrolling a long period', () => {
  const ROW_PX = 80;
  const SCREEN_PX = 600;
  // Starts lie one minute apart, so sorting keeps the order of the indexes and row n sits at n ×
  // 80 pixels.
  const many = (count: number) =>
    Array.from({ length: count }, (_, index) => booking(`m${index}`, new Date(Date.parse('2025-05-07T06:00:00Z') + index * 60_000).toISOString()));

  type Node = ReturnType<typeof screen.getByTestId>;

  /** The list's own wrapper around a row: it reports the row's place to the list. */
  function cellOf(index: number): Node {
    let node: Node | null = screen.getByTestId(`calendar-row-booking-${index}`);
    while (node !== null && !(node.props.onLayout && node.props.onFocusCapture)) node = node.parent;
    if (node === null) throw new Error(`row ${index} has no cell`);
    return node;
  }

  // Turns the end of each test id into a number: "calendar-row-booking-30" gives 30.
  const drawnRows = () => screen.queryAllByTestId(/^calendar-row-booking-\d+$/).map((row) => Number(String(row.props.testID).split('-').pop()));

  function scrollTo(offset: number, count: number) {
    const size = { width: 400, height: SCREEN_PX };
    fireEvent.scroll(screen.getByTestId('calendar-list'), {
      nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 400, height: count * ROW_PX }, layoutMeasurement: size },
    });
  }

  // The list's own background batch never runs here, as on the web while the wheel keeps turning:
  // the rows a scroll reaches must be drawn by the scroll itself.
  test.each([
    ['rows from the first answer', [many(60)]],
    ['rows after an empty period', [[], many(60)]],
    ['rows after another period', [many(3), many(60)]],
  ])('%s: a scroll far down draws the rows it reaches at once', async (_name, answers) => {
    // Nothing in this test advances the clock, so work the list puts off to a timer stays pending.
    jest.useFakeTimers();
    try {
      const { rerender } = renderWithPaper(<CalendarList {...listProps({ bookings: answers[0] })} />);
      // Later answers go to the same mounted list, so whatever it remembers from the earlier
      // period is still there when the sixty rows arrive.
      for (const bookings of answers.slice(1)) rerender(<CalendarList {...listProps({ bookings })} />);
      await act(async () => undefined);
      const count = answers[answers.length - 1].length;
      const list = screen.getByTestId('calendar-list');
      // The test renderer measures nothing, so the sizes are reported by hand: the viewport, then
      // the content at 60 × 80 = 4800 pixels, then each row drawn so far.
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: SCREEN_PX } } });
      fireEvent(list, 'contentSizeChange', 400, count * ROW_PX);
      for (const index of drawnRows()) {
        fireEvent(cellOf(index), 'layout', { nativeEvent: { layout: { x: 0, y: index * ROW_PX, width: 400, height: ROW_PX } } });
      }
      // Row 30 must not be drawn yet, or the check after the scroll would prove nothing.
      expect(Math.max(...drawnRows())).toBeLessThan(30);
      scrollTo(30 * ROW_PX, count);
      // At offset 2400 a 600 pixel viewport ends at 3000, so rows 30 to 36 are wholly visible and
      // 37 only half. Extra rows are allowed. Nothing is awaited after the scroll, so the rows
      // have to be there at once.
      expect(drawnRows()).toEqual(expect.arrayContaining([30, 31, 32, 33, 34, 35, 36]));
    } finally {
      jest.useRealTimers();
    }
  });
});
