/*
 * Exercises the add button with its sheet, then the controller's newBooking and newBlock, which
 * decide whether an editor may open. The component test looks only at the sheet and the choice it
 * hands on, while the controller tests pass a mock as the opener and count its calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../test_support/api_fixture';

import { ADMIN, calendarFixture, renderWithPaper, runOnWednesdayClock, STAFF } from '../test_support/calendar_fixture';
import { CalendarQuickActions } from './calendar_quick_actions';

runOnWednesdayClock();

test('"Dodaj" opens the two actions, and choosing one closes the sheet and hands the choice on', () => {
  const onChoose = jest.fn();
  renderWithPaper(<CalendarQuickActions onChoose={onChoose} />);
  expect(screen.queryByText('Nowa rezerwacja')).toBeNull();
  fireEvent.press(screen.getByText('Dodaj'));
  expect(screen.getByText('Zablokuj czas')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Nowa rezerwacja'));
  expect(onChoose).toHaveBeenCalledWith('newBooking');
  // The sheet is mounted only while open, so its other action being gone shows that it closed.
  expect(screen.queryByText('Zablokuj czas')).toBeNull();
  fireEvent.press(screen.getByText('Dodaj'));
  fireEvent.press(screen.getByText('Zablokuj czas'));
  expect(onChoose).toHaveBeenLastCalledWith('newBlock');
});

describe('an editor opens only while changes are allowed, with the calendar reload as its follow-up', () => {
  test.each([
    ['an administrator with live data', { profile: ADMIN }, true],
    ['a staff member', { profile: STAFF }, false],
    ['an administrator offline', { profile: ADMIN, offline: true }, false],
  ])('%s', async (_case, options, opens) => {
    const { controller, service, calendarRequests } = calendarFixture(options);
    service.on('GET', '/calendar', { json: { bookings: [], blocks: [] } });
    service.on('GET', '/staff', { json: { staff: [] } });
    controller.open();
    await settle();
    const open = jest.fn();
    controller.newBooking(open);
    controller.newBlock(open);
    // Two calls when allowed, one from newBooking and one from newBlock; otherwise none.
    expect(open).toHaveBeenCalledTimes(opens ? 2 : 0);
    if (!opens) return;
    const before = calendarRequests().length;
    await act(async () => {
      // The opener's first argument is the editor's follow-up: running it must send exactly one
      // more calendar request.
      (open.mock.calls[0][0] as () => void)();
      await settle();
    });
    expect(calendarRequests().length).toBe(before + 1);
    controller.dispose();
  });

  test('a calendar showing its cache opens nothing', async () => {
    const { controller, service } = calendarFixture({ profile: ADMIN });
    // One good answer, then dropped connections: the reload falls back on the cached day, so this
    // administrator is refused without the offline flag being set.
    service.once('GET', '/calendar', { json: { bookings: [], blocks: [] } });
    service.on('GET', '/calendar', 'drop');
    service.on('GET', '/staff', { json: { staff: [] } });
    controller.open();
    await settle();
    await controller.reload();
    expect(controller.getState().fromCache).toBe(true);
    const open = jest.fn();
    controller.newBooking(open);
    controller.newBlock(open);
    expect(open).not.toHaveBeenCalled();
    controller.dispose();
  });
});
