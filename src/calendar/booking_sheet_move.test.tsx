/*
 * Checks the sheet's move action on two levels: `move` is called straight on the controller's
 * sheets, and the rendered view is asked whether it offers the button. Each case starts from
 * openSheet, which loads a calendar holding one booking and opens its sheet. The snapshot it
 * returns ties the steps together, because `move` acts only while the host still holds that same
 * object.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '../api/json';
import { settle } from '../test_support/api_fixture';

import { BookingSheetView } from './booking_sheet_view';
import { ADMIN, booking, BOOKING_IDS, calendarFixture, renderWithPaper, runOnWednesdayClock, STAFF } from '../test_support/calendar_fixture';

runOnWednesdayClock();

const [B1] = BOOKING_IDS;
const ENTRY = booking(B1, '2025-05-07T10:00:00Z', { revision: 3 });

async function openSheet(options: { profile?: JsonObject; offline?: boolean } = {}) {
  const fixture = calendarFixture({ profile: options.profile ?? ADMIN, offline: options.offline });
  fixture.service.on('GET', '/calendar', { json: { bookings: [ENTRY], blocks: [] } });
  fixture.service.on('GET', '/staff', { json: { staff: [] } });
  fixture.controller.open();
  // The first load must be over before a test acts, since `move` returns early while the host is
  // loading.
  await settle();
  fixture.controller.sheets.openBooking(ENTRY);
  // openBooking stores a shallow copy, so the snapshot is read back from the state; passing ENTRY
  // itself would fail the identity check.
  const snapshot = fixture.controller.getState().sheetBooking;
  if (snapshot === null) throw new Error('no sheet opened');
  return { ...fixture, snapshot };
}

describe('"Zmień termin"', () => {
  test('closes the sheet and hands the snapshot on, with the calendar reload as the follow-up', async () => {
    const { controller, snapshot, calendarRequests } = await openSheet();
    const open = jest.fn();
    controller.sheets.move(snapshot, open);
    expect(controller.getState().sheetBooking).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][0]).toBe(snapshot);
    const before = calendarRequests().length;
    (open.mock.calls[0][1] as () => void)();
    await settle();
    expect(calendarRequests()).toHaveLength(before + 1);
  });

  test('does nothing for a sheet no longer open, while a reload runs, or offline', async () => {
    const stale = await openSheet();
    const open = jest.fn();
    // An equal copy is still a new object, so the earlier snapshot goes stale although its fields
    // match.
    stale.controller.sheets.openBooking({ ...ENTRY });
    stale.controller.sheets.move(stale.snapshot, open);

    const reloading = await openSheet();
    // The unanswered request keeps the reload running while `move` is called.
    const held = reloading.service.hold('GET', '/calendar');
    void reloading.controller.reload();
    await held.arrived;
    reloading.controller.sheets.move(reloading.snapshot, open);
    expect(reloading.controller.getState().sheetBooking).toBe(reloading.snapshot);

    const offline = await openSheet({ offline: true });
    offline.controller.sheets.move(offline.snapshot, open);
    // One mock serves all three refusals, so a call from any of them fails here.
    expect(open).not.toHaveBeenCalled();
    held.reply({ json: { bookings: [ENTRY] } });
  });

  test.each([
    ['an administrator', ADMIN, true],
    ['a staff member', STAFF, false],
  ])('the sheet offers it to %s', async (_case, profile, offered) => {
    const { controller, snapshot } = await openSheet({ profile });
    const onMove = jest.fn();
    renderWithPaper(
      <BookingSheetView
        snapshot={snapshot}
        sheets={controller.sheets}
        context={{ isAdmin: profile === ADMIN, fromCache: false, offline: false, timezone: 'Europe/Warsaw' }}
        onMove={onMove}
      />,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    if (!offered) {
      expect(screen.queryByText('Zmień termin')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText('Zmień termin'));
    expect(onMove).toHaveBeenCalledWith(snapshot);
  });
});
