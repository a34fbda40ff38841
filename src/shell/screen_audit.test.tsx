/*
 * Renders the whole app over a scripted service, walks it by presses and collects the faults
 * `auditTree` reports for each surface. `showApp` builds the fixture and opens the root, `press`
 * and `closeSheet` move between surfaces, and `audit` puts the surface's name before each fault.
 * The longer walks gather faults in one list and compare it with an empty one at the end, so a
 * single run can report several surfaces. The last test follows screen reader focus instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { auditTree } from '../test_support/accessibility_audit';
import { PAIRED, settle } from '../test_support/api_fixture';
import { layOutDatePicker } from '../test_support/date_picker_layout';
import type { RenderedNode } from '../test_support/pressable_size';
import { BOOKING, BOOKING_ID, PROFILE as PHONE_PROFILE } from '../test_support/phone_start';
import { rootFixture } from '../test_support/root_fixture';
import { renderStrict } from '../test_support/strict_render';

import { OrvikRoot } from './orvik_root';
import type { ThemeMode } from './root_state';

// Every screen, sheet, dialog and picker of the phone as its accessibility tree stands, walked
// the way a person would reach them, in both themes.

const PROFILE = { ...PHONE_PROFILE, role: 'ADMIN', staffId: null };
/**
 * On the day of the fake clock, so the calendar shows it beside the booking as
 * `calendar-row-block-0`.
 */
const BLOCK = { id: 'k1', starts_at: '2026-06-01T14:00:00+02:00', ends_at: '2026-06-01T15:00:00+02:00', reason: 'Szkolenie' };
/**
 * The ids tie the data together: service `v1` lists staff member `s1`, and the order below asks
 * for `v1`.
 */
const DIRECTORY = {
  staff: [{ id: 's1', name: 'Piotr Wiśniewski', active: true }],
  services: [{ id: 'v1', name: 'Strzyżenie damskie', active: true, staffIds: ['s1'] }],
};
const ORDER = {
  id: 'o1',
  starts_at: '2026-06-02T10:00:00+02:00',
  ends_at: '2026-06-02T11:00:00+02:00',
  service_name: 'Strzyżenie damskie',
  service_id: 'v1',
  customer_name: 'Anna Nowak',
  revision: 2,
};

/**
 * Kept outside the tests so that `afterEach` can dispose the root even when a test fails halfway.
 */
let fixture: ReturnType<typeof rootFixture> | null = null;

beforeEach(() => {
  // 08:00 UTC is 10:00 in Warsaw in June. The scripted slots at 10:00 and 11:00 UTC are therefore
  // 12:00 and 13:00 local time, still ahead on the same day.
  jest.useFakeTimers({ now: Date.parse('2026-06-01T08:00:00Z') });
});
afterEach(() => {
  // Disposed before the real timers return, while the clock that holds the root's timers is still
  // in place.
  fixture?.root.dispose();
  fixture = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs inside `act` so that React has applied the resulting updates before a test looks at the
 * tree.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
    await settle();
  });

async function press(testIdOrText: string, by: 'id' | 'text' = 'id') {
  // By text, the visible words are tried first and the accessibility label second, which also
  // reaches icon buttons that show no words. If neither matches, `getByLabelText` throws and the
  // walk stops there.
  fireEvent.press(by === 'id' ? screen.getByTestId(testIdOrText) : (screen.queryByText(testIdOrText) ?? screen.getByLabelText(testIdOrText)));
  await flush();
}

/** What the audit finds on the screen as it stands, each fault under the screen's name. */
function audit(where: string): string[] {
  // A screen without faults gives an empty list; a fault `x` found on the calendar reads
  // `calendar: x`.
  return auditTree(screen.root as unknown as RenderedNode).map((fault) => `${where}: ${fault}`);
}

/**
 * An empty `stored` leads to the welcome screen, `PAIRED` to the calendar. The answers are
 * registered before `open`, because opening starts the load that asks for them.
 */
async function showApp(themeMode: ThemeMode, stored: Record<string, string>) {
  fixture = rootFixture({ stored, themeMode });
  const { service } = fixture;
  service.on('GET', '/me', { json: PROFILE });
  service.on('GET', '/calendar', { json: { bookings: [BOOKING], blocks: [BLOCK] } });
  service.on('GET', '/staff', { json: DIRECTORY });
  service.on('GET', '/availability', { json: { slots: [{ startAt: '2026-06-01T10:00:00.000Z', priceMinor: 8000, durationMinutes: 60 }] } });
  service.on('GET', `/bookings/${BOOKING_ID}/move-slots`, { json: { slots: [{ startAt: '2026-06-01T11:00:00.000Z', priceMinor: 8000, durationMinutes: 60 }] } });
  service.on('GET', `/bookings/${BOOKING_ID}`, { json: { booking: BOOKING, date: '2026-06-01', timezone: 'Europe/Warsaw' } });
  service.on('GET', '/unassigned', { json: { requests: [ORDER] } });
  service.on('GET', '/push/status', { json: { enabled: true, registered: false } });
  renderStrict(<OrvikRoot root={fixture.root} />);
  fixture.root.open();
  await flush();
  return fixture;
}

/** Closes a sheet with a tap beside it. */
async function closeSheet(testID: string) {
  fireEvent.press(screen.getByTestId(`${testID}-backdrop`));
  await flush();
}

/** Opens a surface, audits it, and closes it again. */
async function auditSurface(where: string, open: () => Promise<void>, close: () => Promise<void>): Promise<string[]> {
  // The faults are returned and not asserted here, so the surface is closed even when it has some
  // and the walk can go on from the screen beneath.
  await open();
  const found = audit(where);
  await close();
  return found;
}

describe.each<ThemeMode>(['light', 'dark'])('in the %s theme', (themeMode) => {
  test('the screens of a phone without a profile', async () => {
    const { root } = await showApp(themeMode, {});
    const found = audit('welcome');
    await press('Mam już konto', 'text');
    found.push(...audit('scanner'));
    // Called on the root directly and not through `press`, so it needs its own `act`.
    act(() => root.cancelScanning());
    await flush();
    expect(screen.getByTestId('welcome-screen')).toBeOnTheScreen();
    expect(found).toEqual([]);
  });

  test("an administrator's calendar, its sheet, dialogs and quick actions", async () => {
    await showApp(themeMode, PAIRED);
    // Shows that the bookings have arrived; without it the audit could pass on a calendar that has
    // no rows yet.
    expect(screen.getByText('Strzyżenie damskie')).toBeOnTheScreen();
    const found = audit('calendar');
    await press('calendar-row-booking-0');
    found.push(...audit('booking sheet'));
    found.push(...(await auditSurface('cancel dialog', () => press('sheet-action-CANCELLED'), () => press('Wróć', 'text'))));
    // "Wróć" closed only the dialog. The booking sheet it was opened from is still up and has to
    // go before the block row is pressed.
    await closeSheet('booking-sheet');
    found.push(...(await auditSurface('remove block dialog', () => press('calendar-row-block-0'), () => press('Wróć', 'text'))));
    found.push(...(await auditSurface('quick actions', () => press('calendar-add'), () => closeSheet('quick-actions'))));
    expect(found).toEqual([]);
  });

  test('the new booking page, its drop-down list and the date picker', async () => {
    await showApp(themeMode, PAIRED);
    await press('calendar-add');
    await press('Nowa rezerwacja', 'text');
    const found = audit('new booking');
    found.push(...(await auditSurface('service list', () => press('booking-service'), () => closeSheet('booking-service-sheet'))));
    await press('booking-day');
    // The test renderer computes no layout, so the picker is laid out by hand before its days are
    // looked for.
    await layOutDatePicker();
    // The month in this id counts from zero: `2026-5-1` is 1 June 2026, the day of the fake clock.
    expect(screen.getByTestId('react-native-paper-dates-day-2026-5-1')).toBeOnTheScreen();
    found.push(...audit('date picker'));
    await press('react-native-paper-dates-day-2026-5-1');
    // Finding 2027 as a button proves that the year list is open, so the audit does not run on the
    // month view by mistake. Choosing 2026 closes the list and keeps the year.
    const openYears = async () => {
      await press('czerwiec 2026', 'text');
      expect(screen.getByRole('button', { name: '2027' })).toBeOnTheScreen();
    };
    found.push(...(await auditSurface('date picker years', openYears, () => press('2026', 'text'))));
    // Put away again, the year list is out of the screen reader's reach.
    if (screen.queryByRole('button', { name: '2027' }) !== null) found.push('date picker: the year list at rest is reachable');
    await press('Anuluj', 'text');
    expect(found).toEqual([]);
  });

  test('the time block page and the time picker, on its clock face and typed', async () => {
    await showApp(themeMode, PAIRED);
    await press('calendar-add');
    await press('Zablokuj czas', 'text');
    const found = audit('time block');
    await press('block-start');
    found.push(...audit('time picker'));
    // Joins the element's type to its label, as in `TextInput Godzina`. The pattern is anchored at
    // both ends, so a longer label that merely contains the word is not collected.
    const fieldNames = () => screen.getAllByLabelText(/^(Godzina|Minuty)$/).map((field) => `${String(field.type)} ${field.props.accessibilityLabel}`);
    // The first entry is taken on the clock face and the second after switching to typing; both
    // must give the same two fields in the same order.
    const names = [fieldNames()];
    // The hours' face is the one shown; the minutes' face lies invisible under it, out of reach.
    expect(screen.getByText('23')).toBeOnTheScreen();
    expect(screen.queryByText('55')).toBeNull();
    const typed = async () => {
      await press('time-dialog-input-type');
      names.push(fieldNames());
    };
    found.push(...(await auditSurface('time picker typed', typed, () => press('Anuluj', 'text'))));
    expect(found).toEqual([]);
    expect(names).toEqual([
      ['TextInput Godzina', 'TextInput Minuty'],
      ['TextInput Godzina', 'TextInput Minuty'],
    ]);
  });

  test('the move page', async () => {
    await showApp(themeMode, PAIRED);
    await press('calendar-row-booking-0');
    await press('Zmień termin', 'text');
    expect(audit('move booking')).toEqual([]);
  });

  test('the orders with their dialog, and the settings', async () => {
    await showApp(themeMode, PAIRED);
    await press('Zlecenia', 'text');
    const found = audit('orders');
    found.push(...(await auditSurface('order dialog', () => press('order-details-0'), () => press('Wróć', 'text'))));
    await press('Więcej', 'text');
    found.push(...audit('settings'));
    expect(found).toEqual([]);
  });
});

test('an editor page takes the screen reader to its heading, and back to "Dodaj" when it closes', async () => {
  // The stub replaces the native call and records it; `restoreAllMocks` in `afterEach` puts the
  // real one back.
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  await showApp('light', PAIRED);
  sent.mockClear();
  await press('calendar-add');
  await press('Nowa rezerwacja', 'text');
  // Cleared once more after the page has opened, so that only focus moved by the layout event
  // below is counted.
  sent.mockClear();
  const title = screen.getByTestId('new-booking-title');
  let bar = title.parent;
  // Climbs from the title to its nearest ancestor that listens for layout. That event has to be
  // sent by hand, as none fires under the test renderer.
  while (bar !== null && typeof bar.props.onLayout !== 'function') bar = bar.parent;
  fireEvent(bar!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 56 } } });
  expect(sent.mock.calls.filter(([target, event]) => event === 'focus' && target !== null)).toHaveLength(1);
  sent.mockClear();
  await press('Wróć', 'text');
  expect(screen.getByTestId('calendar-add')).toBeOnTheScreen();
  // Exactly one focus event with a real target: none would leave the screen reader without a
  // place, and a second would move it again.
  expect(sent.mock.calls.filter(([target, event]) => event === 'focus' && target !== null)).toHaveLength(1);
});
