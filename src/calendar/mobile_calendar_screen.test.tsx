/*
 * Renders the mobile calendar against a scripted service and checks two things: what is on the
 * screen, and which requests were sent. Apart from the editor test, which needs a provider around
 * the calendar, the tests mount through `mountCalendar`, settle pending work with `flush`, then
 * press something or change the inputs and settle again. Calendar reads are compared as strings of
 * first day, number of days and staff filter, so '2025-05-05 7 s1' is the week from 5 May for s1.
 * Replies can also be held or dropped, which lets a test look at the screen while a read is
 * running or after it failed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { JsonObject } from '../api/json';
import { EditorOpenerContext, type EditorOpener } from './editor_opener';

import { ADMIN, block, booking, BOOKING_IDS, calendarInputs, renderWithPaper, runOnWednesdayClock, STAFF, THEME, type FixtureOptions, type InputsChange } from '../test_support/calendar_fixture';
import { MobileCalendar } from './mobile_calendar_screen';
import type { CalendarInputs } from './mobile_calendar';

// The dates expected below rest on this call: 7 May 2025, a Wednesday, is the day the calendar
// first reads.
runOnWednesdayClock();

/**
 * Advancing by zero milliseconds runs what is already due and lets promise callbacks settle,
 * inside `act` so React applies the updates. No clock time passes, so a flush cannot bring the
 * 30-second refresh closer.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Answers are registered before rendering because the calendar starts reading as it mounts.
 * Without options there is one booking, b1, and an empty staff list. The fixture is returned along
 * with the view, so a test can still replace or hold an answer between mounting and its first
 * `flush`.
 */
function mountCalendar(options: FixtureOptions & { answer?: JsonObject; staff?: JsonObject } = {}) {
  const fixture = calendarInputs(options);
  fixture.service.on('GET', '/calendar', { json: options.answer ?? { bookings: [booking('b1', '2025-05-07T08:00:00Z')] } });
  fixture.service.on('GET', '/staff', { json: options.staff ?? { staff: [] } });
  const element = (inputs: CalendarInputs) => <MobileCalendar api={fixture.api} lifecycle={fixture.lifecycle} {...inputs} />;
  const view = renderWithPaper(element(fixture.inputs));
  // The tap and the other inputs change in one rebuild, as when the root changes them together.
  const rerender = (patch: InputsChange) => {
    // Each rebuild starts again from `fixture.inputs`, not from the inputs of the previous
    // rebuild. A test that needs an earlier change to stay in force therefore repeats it in the
    // next patch.
    act(() => {
      view.rerender(element({ ...fixture.inputs, ...fixture.bookingTargets.take(patch) }));
    });
  };
  return { ...fixture, view, rerender };
}

/**
 * A function rather than a stored value, so each call reads the label currently drawn. It relies
 * on the label having one string as its only child.
 */
const period = () => screen.getByTestId('calendar-period').props.children;

describe('mounting', () => {
  // StrictMode runs effects, cleans them up and runs them again in development. A controller that
  // did not survive this would either read twice or end up without its timer and listener, so the
  // test checks both sides.
  test('under StrictMode the calendar loads once and keeps its refresh timer and foreground reloads', async () => {
    const { calendarRequests, lifecycle } = mountCalendar();
    await flush();
    expect(calendarRequests()).toEqual(['2025-05-07 1 s1']);
    // Two would mean the first effect pass left its subscription behind; zero would mean the
    // cleanup was never followed by a new one.
    expect(lifecycle.listenerCount()).toBe(1);
    // Thirty seconds bring exactly one timed reload, the second request; coming to the foreground
    // then adds the third without waiting for the timer.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(calendarRequests()).toHaveLength(2);
    act(() => lifecycle.emit('active'));
    await flush();
    expect(calendarRequests()).toHaveLength(3);
    expect(screen.getByText('Usługa b1')).toBeOnTheScreen();
  });

  test('unmounting stops the timer and the life-cycle listener', async () => {
    const { calendarRequests, lifecycle, view } = mountCalendar();
    await flush();
    view.unmount();
    expect(lifecycle.listenerCount()).toBe(0);
    // Sixty seconds is twice the refresh interval, so a surviving timer would have raised the
    // count above 1.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(calendarRequests()).toHaveLength(1);
  });
});

describe('header and navigation', () => {
  // The arrows step by the length of the current mode. From 7 May one day forward gives 8 May;
  // switching to week goes back to that week's Monday, 5 May; one step back is then seven days, to
  // 28 April.
  test('the period label follows the arrows and the mode switch', async () => {
    const { calendarRequests } = mountCalendar();
    await flush();
    expect(period()).toBe('7 maja 2025');
    fireEvent.press(screen.getByLabelText('Następny termin'));
    await flush();
    expect(period()).toBe('8 maja 2025');
    fireEvent.press(screen.getByTestId('calendar-mode-week'));
    await flush();
    expect(period()).toBe('05.05 – 11.05.2025');
    fireEvent.press(screen.getByLabelText('Poprzedni termin'));
    await flush();
    expect(period()).toBe('28.04 – 04.05.2025');
    // The second figure turns from 1 to 7 with the mode switch, and every step costs exactly one
    // read.
    expect(calendarRequests()).toEqual(['2025-05-07 1 s1', '2025-05-08 1 s1', '2025-05-05 7 s1', '2025-04-28 7 s1']);
  });
});

describe('staff chips', () => {
  // Covers three cases: s1 has no `active` field and still counts as active, s2 is explicitly
  // inactive and gets no chip, and s3 has a null name and falls back to the label "Pracownik".
  const directory: JsonObject = { staff: [{ id: 's1', name: 'Ola' }, { id: 's2', name: 'Ewa', active: false }, { id: 's3', name: null, active: true }] };

  test('an administrator chooses among everyone and the active staff', async () => {
    const { calendarRequests } = mountCalendar({ profile: ADMIN, staff: directory });
    await flush();
    expect(screen.getByText('Wszyscy')).toBeOnTheScreen();
    expect(screen.getByText('Ola')).toBeOnTheScreen();
    expect(screen.getByText('Pracownik')).toBeOnTheScreen();
    expect(screen.queryByText('Ewa')).toBeNull();
    expect(screen.getByTestId('staff-chip-all').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByText('Pracownik'));
    await flush();
    expect(screen.getByTestId('staff-chip-s3').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('staff-chip-all').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByText('Wszyscy'));
    await flush();
    // Going back to everyone reads again, although the same day was already read with that filter.
    expect(calendarRequests()).toEqual(['2025-05-07 1 all', '2025-05-07 1 s3', '2025-05-07 1 all']);
  });

  // Such a record has nothing to filter by, so its tap falls back to 'all'. Comparing filters
  // alone would then highlight two chips at once, which the checks on all three chips rule out.
  test('a staff record without an id is never selected and has its own test id; a tap on it shows everyone', async () => {
    const { calendarRequests } = mountCalendar({ profile: ADMIN, staff: { staff: [{ id: 's1', name: 'Ola' }, { name: 'Bez numeru' }] } });
    await flush();
    // Looks the chip up at each call, so the same helper serves before and after the taps.
    const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
    expect(screen.getAllByTestId('staff-chip-all')).toHaveLength(1);
    const withoutId = screen.getByText('Bez numeru');
    expect(screen.getByTestId('staff-chip-without-id-1')).toBeOnTheScreen();
    expect([selected('staff-chip-all'), selected('staff-chip-s1'), selected('staff-chip-without-id-1')]).toEqual([true, false, false]);
    // Choosing Ola first moves the filter away from 'all'; otherwise the tap on the record without
    // an id would change nothing that could be observed.
    fireEvent.press(screen.getByText('Ola'));
    await flush();
    fireEvent.press(withoutId);
    await flush();
    expect([selected('staff-chip-all'), selected('staff-chip-s1'), selected('staff-chip-without-id-1')]).toEqual([true, false, false]);
    expect(calendarRequests()).toEqual(['2025-05-07 1 all', '2025-05-07 1 s1', '2025-05-07 1 all']);
  });

  test('a failed directory read leaves the place of the filter saying so, and "Odśwież" reads it again', async () => {
    const { service } = mountCalendar({ profile: ADMIN });
    // Replaces the staff answer given by `mountCalendar` before the first flush, so the read made
    // on mounting already fails.
    service.on('GET', '/staff', 'drop');
    await flush();
    expect(screen.getByText('Nie udało się wczytać listy pracowników.')).toBeOnTheScreen();
    service.on('GET', '/staff', { json: { staff: [{ id: 's1', name: 'Ola' }] } });
    fireEvent.press(screen.getByText('Odśwież'));
    await flush();
    // One failed read on mounting and one from the button. The message must go once the names
    // arrive, because the chips take its place.
    expect(service.sent('GET', '/staff')).toHaveLength(2);
    expect(screen.getByText('Ola')).toBeOnTheScreen();
    expect(screen.queryByText('Nie udało się wczytać listy pracowników.')).toBeNull();
  });

  // The directory would answer with usable names here, so the missing chips come from the profile,
  // and the list is not even requested.
  test('a staff member never sees chips', async () => {
    const { service } = mountCalendar({ profile: STAFF, staff: directory });
    await flush();
    expect(service.sent('GET', '/staff')).toEqual([]);
    expect(screen.queryByText('Wszyscy')).toBeNull();
  });
});

describe('warning, message and progress lines', () => {
  test('offline with the day saved: the warning line in a deep orange that reads at 4.5:1; a day not saved says "Brak sieci" once', async () => {
    const { rerender } = mountCalendar();
    await flush();
    // The day was read while online, so the booking stays on the screen and only the warning line
    // is added.
    rerender({ offline: true });
    await flush();
    const warning = screen.getByText('Brak połączenia — zapisane dane. Zmiany są wyłączone.');
    // The light page is THEME's; the dark theme keeps #E64A19, which reads 4.8:1 on its page.
    expect(StyleSheet.flatten(warning.props.style).color).toBe('#BF360C');
    expect(screen.getByText('Usługa b1')).toBeOnTheScreen();

    // 8 May was not read before the connection went, so this step has neither rows nor saved data
    // to fall back on.
    fireEvent.press(screen.getByLabelText('Następny termin'));
    await flush();
    // Nothing saved for that day: no saved data to warn about, and no empty day that was never read.
    expect(screen.getAllByText('Brak sieci')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('Brak sieci').props.style).color).toBe(THEME.colors.error);
    expect(screen.queryByText('Brak połączenia — zapisane dane. Zmiany są wyłączone.')).toBeNull();
    expect(screen.queryByText('Brak rezerwacji w tym terminie.')).toBeNull();
    expect(screen.getByText('Spróbuj ponownie')).toBeOnTheScreen();
  });

  test('the first load shows progress, a failed one its message with a retry of the same read, and only a read says the day is empty', async () => {
    const { service, calendarRequests } = mountCalendar();
    // Holds the reply to the first read, which keeps the calendar in its loading state until
    // `first.reply` is called.
    const first = service.hold('GET', '/calendar');
    await flush();
    expect(screen.getByTestId('calendar-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Brak rezerwacji w tym terminie.')).toBeNull();
    first.reply({ status: 500, json: { error: { message: 'Awaria serwera.' } } });
    await flush();
    expect(screen.queryByText('Brak rezerwacji w tym terminie.')).toBeNull();
    // Exactly one match matters: the message belongs in the list's place and must not be repeated
    // in the line above it.
    expect(screen.getAllByText('Awaria serwera.')).toHaveLength(1);

    const again = service.hold('GET', '/calendar');
    fireEvent.press(screen.getByText('Spróbuj ponownie'));
    await flush();
    // The retry asks for the same day, length and filter as the read that failed.
    expect(calendarRequests()).toEqual(['2025-05-07 1 s1', '2025-05-07 1 s1']);
    expect(screen.getByTestId('calendar-loading')).toBeOnTheScreen();
    // An answer without a `bookings` field is still a successful read, so it counts as an empty
    // day and the retry disappears.
    again.reply({ json: {} });
    await flush();
    expect(screen.getByText('Brak rezerwacji w tym terminie.')).toBeOnTheScreen();
    expect(screen.queryByText('Spróbuj ponownie')).toBeNull();
  });

  // Two pulls overlap here. If each one ended the spinner by itself, the first reply would stop it
  // while the second read was still running.
  test('the progress bar shows while a reload runs; pull-to-refresh spins until the shared completion ends', async () => {
    const { service } = mountCalendar();
    await flush();
    expect(screen.queryByTestId('calendar-progress')).toBeNull();
    // Two holds are needed, one for each pull, so the replies can be released one at a time.
    const first = service.hold('GET', '/calendar');
    const second = service.hold('GET', '/calendar');
    // The control is found by its type, and looked up afresh on each call because `refreshing`
    // changes between renders.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => refresh().props.onRefresh());
    await flush();
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    expect(screen.getByTestId('calendar-progress')).toBeOnTheScreen();
    first.reply({ json: {} });
    await flush();
    // The first reply is in, but the first pull's promise has not settled yet: it waits for the
    // read started by the second pull.
    expect(refresh().props.refreshing).toBe(true);
    second.reply({ json: {} });
    await flush();
    expect(refresh().props.refreshing).toBe(false);
    expect(screen.queryByTestId('calendar-progress')).toBeNull();
    expect(screen.getByText('Brak rezerwacji w tym terminie.')).toBeOnTheScreen();
  });
});

describe('inputs from the home screen', () => {
  test('a raised refreshSignal reloads; a raised openBookingSignal does not', async () => {
    const { service, rerender } = mountCalendar();
    await flush();
    rerender({ refreshSignal: 1 });
    await flush();
    expect(service.sent('GET', '/calendar')).toHaveLength(2);
    // `refreshSignal` stays at 1, so it has not risen again. Only the booking signal changes, and
    // the number of calendar reads must stay at 2.
    rerender({ refreshSignal: 1, openBookingSignal: 1, openBookingId: 'b1' });
    await flush();
    expect(service.sent('GET', '/calendar')).toHaveLength(2);
  });

  test('a tap opens its booking even when nothing above the calendar is drawn again', async () => {
    const [id] = BOOKING_IDS;
    // The booking lies on 10 May while the calendar shows 7 May, so opening it also has to move
    // the period.
    const listed = booking(id, '2025-05-10T10:00:00Z');
    const { service, bookingTargets } = mountCalendar();
    service.on('GET', `/bookings/${id}`, { json: { booking: listed, date: '2025-05-10', timezone: 'Europe/Warsaw' } });
    await flush();
    // The tap goes straight into `bookingTargets` with no `rerender`, so only the calendar's own
    // subscription can notice it.
    act(() => {
      bookingTargets.take({ openBookingId: id, openBookingSignal: 1 });
    });
    await flush();
    expect(period()).toBe('10 maja 2025');
    expect(screen.getByTestId('booking-sheet')).toBeOnTheScreen();
    expect(service.sent('GET', `/bookings/${id}`)).toHaveLength(2);
  });
});

describe('removing a block from the list', () => {
  // No bookings and one block, k1, so a press on "Szkolenie" can only reach that block.
  const answer = { bookings: [], blocks: [block('k1', '2025-05-07T08:00:00Z')] };

  // The same block is asked about twice: the refusal must leave it in place for the second press,
  // and only the confirmation may send the DELETE.
  test('"Wróć" sends nothing; "Usuń blokadę" deletes and reloads', async () => {
    const { service } = mountCalendar({ profile: ADMIN, answer });
    service.on('DELETE', '/time-blocks/k1', { json: {} });
    await flush();
    fireEvent.press(screen.getByText('Szkolenie'));
    fireEvent.press(screen.getByText('Wróć'));
    await flush();
    expect(service.sent('DELETE', '/time-blocks/k1')).toEqual([]);
    fireEvent.press(screen.getByText('Szkolenie'));
    fireEvent.press(screen.getByText('Usuń blokadę'));
    await flush();
    expect(service.sent('DELETE', '/time-blocks/k1')).toHaveLength(1);
    // One read from mounting and one after the removal; the refused question added none.
    expect(service.sent('GET', '/calendar')).toHaveLength(2);
  });

  test('a booking opened from a notification while the question is up answers it no', async () => {
    const [id] = BOOKING_IDS;
    const listed = booking(id, '2025-05-07T10:00:00Z');
    const { service, rerender } = mountCalendar({ profile: ADMIN, answer: { bookings: [listed], blocks: answer.blocks } });
    service.on('GET', `/bookings/${id}`, { json: { booking: listed, date: '2025-05-07', timezone: 'Europe/Warsaw' } });
    // A DELETE would succeed if it were sent, so the empty list at the end shows that the question
    // was answered no, not that the service turned the request down.
    service.on('DELETE', '/time-blocks/k1', { json: {} });
    await flush();
    fireEvent.press(screen.getByText('Szkolenie'));
    expect(screen.getByText('Usunąć blokadę czasu?')).toBeOnTheScreen();
    // Arrives while the question is still open. The sheet must come up, and the pending question
    // must settle as a refusal instead of waiting beneath it.
    rerender({ openBookingSignal: 1, openBookingId: id });
    await flush();
    expect(screen.getByTestId('booking-sheet')).toBeOnTheScreen();
    // Under the sheet the question is hidden from queries, not gone: look for it anyway.
    expect(screen.queryByText('Usunąć blokadę czasu?', { includeHiddenElements: true })).toBeNull();
    expect(service.sent('DELETE', '/time-blocks/k1')).toEqual([]);
  });

  test('a failed removal shows the service’s message for 4 seconds and keeps the block', async () => {
    const { service } = mountCalendar({ profile: ADMIN, answer });
    service.on('DELETE', '/time-blocks/k1', 'drop');
    await flush();
    fireEvent.press(screen.getByText('Szkolenie'));
    fireEvent.press(screen.getByText('Usuń blokadę'));
    await flush();
    expect(screen.getByText('Brak połączenia z internetem.')).toBeOnTheScreen();
    expect(screen.getByText('Szkolenie')).toBeOnTheScreen();
    // A failed removal does not reload, so the block is still there from the first read.
    expect(service.sent('GET', '/calendar')).toHaveLength(1);
    // Five seconds is past the 4 seconds of the notice but short of the 30-second refresh, so no
    // reload can be what removed the message.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    expect(screen.queryByText('Brak połączenia z internetem.')).toBeNull();
  });
});

describe('opening the editor pages', () => {
  // Mounts by hand because the opener comes from a context provider, which `mountCalendar` does
  // not put around the calendar.
  test('the calendar asks the opener it is handed for each page with plain data, and reloads once a page saves', async () => {
    const fixture = calendarInputs({ profile: ADMIN });
    fixture.service.on('GET', '/calendar', { json: { bookings: [booking('b1', '2025-05-07T08:00:00Z')] } });
    fixture.service.on('GET', '/staff', { json: { staff: [] } });
    // Collects each request for a page together with its `onSaved`, so saving can be played back
    // later, one page at a time.
    const opened: { name: string; params: unknown; onSaved: () => void }[] = [];
    const open: EditorOpener = (name, params, onSaved) => opened.push({ name, params, onSaved });
    renderWithPaper(
      <EditorOpenerContext.Provider value={open}>
        <MobileCalendar api={fixture.api} lifecycle={fixture.lifecycle} {...fixture.inputs} />
      </EditorOpenerContext.Provider>,
    );
    await flush();
    fireEvent.press(screen.getByTestId('calendar-add'));
    fireEvent.press(screen.getByTestId('quick-new-booking'));
    fireEvent.press(screen.getByTestId('calendar-add'));
    fireEvent.press(screen.getByTestId('quick-new-block'));
    fireEvent.press(screen.getByText('Usługa b1'));
    fireEvent.press(screen.getByText('Zmień termin'));
    // The two new pages get no parameters, while moving gets the booking from the open sheet and
    // the calendar's time zone. The order follows the presses above.
    expect(opened.map(({ name, params }) => [name, params])).toEqual([
      ['newBooking', undefined],
      ['timeBlock', undefined],
      ['moveBooking', { booking: expect.objectContaining({ id: 'b1' }), timezone: 'Europe/Warsaw' }],
    ]);
    // Asking for pages reads nothing; only the read from mounting has happened so far.
    expect(fixture.calendarRequests()).toHaveLength(1);
    for (const [index, page] of opened.entries()) {
      act(() => page.onSaved());
      await flush();
      // Each save adds one reload to the first read, so indexes 0, 1 and 2 expect 2, 3 and 4
      // requests.
      expect(fixture.calendarRequests()).toHaveLength(2 + index);
    }
  });
});
