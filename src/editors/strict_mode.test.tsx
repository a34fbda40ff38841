/*
 * Checks that screens still work after StrictMode has mounted them, removed them and mounted them
 * again. The three editor pages share one parameterised test: load, see the progress line go, open
 * a dropdown. The free orders tab has its own test because it also refreshes on a timer and sends
 * claims.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { OrvikApi } from '../api/orvik_api';
import { renderWithPaper } from '../test_support/calendar_fixture';
import { flushScreen, runOnFakeClockAt } from '../test_support/screen_clock';
import { FakeLifecycle } from '../test_support/fake_platform';

import { DIRECTORY, editorFixture } from '../test_support/editor_fixture';
import { FreeOrders } from '../orders/free_orders_screen';
import { MoveBooking } from './move_booking_screen';
import { NewBooking } from './new_booking_screen';
import { TimeBlockEditor } from './time_block_editor_screen';

runOnFakeClockAt(Date.parse('2025-05-07T10:00:00Z'));
const noop = () => undefined;

// renderWithPaper renders under StrictMode, which mounts, removes and mounts every screen again:
// the second showing must work as the first.
test.each<[string, (api: OrvikApi) => ReactElement, string]>([
  ['the time block editor', (api) => <TimeBlockEditor api={api} onSaved={noop} onClose={noop} />, 'block-staff'],
  ['the new booking form', (api) => <NewBooking api={api} onSaved={noop} onClose={noop} />, 'booking-service'],
  ['the move page', (api) => <MoveBooking api={api} booking={{ id: 'b1', starts_at: '2025-05-09T08:00:00Z' }} timezone="Europe/Warsaw" onSaved={noop} onClose={noop} />, 'move-slot'],
])('%s loads and answers taps after a StrictMode remount', async (_case, page, field) => {
  const { api, service } = editorFixture();
  service.on('GET', '/staff', { json: DIRECTORY });
  // The path carries the id of the booking given to the move page; the block editor, for one,
  // never asks for it.
  service.on('GET', '/bookings/b1/move-slots', { json: { slots: [{ startAt: '2025-05-09T09:00:00Z' }] } });
  renderWithPaper(page(api));
  await flushScreen();
  expect(screen.queryByTestId('editor-progress')).toBeNull();
  // If the second showing did not finish its own load, the field would stay disabled here.
  expect(screen.getByTestId(field)).toBeEnabled();
  fireEvent.press(screen.getByTestId(field));
  expect(screen.getByTestId(`${field}-option-0`)).toBeOnTheScreen();
});

test('the free orders tab loads, refreshes and takes after a StrictMode remount', async () => {
  const { api, service } = editorFixture();
  // The revision has to be a whole number above 0, or no claim would be sent.
  service.on('GET', '/unassigned', { json: { requests: [{ id: 'o1', service_name: 'Strzyżenie', revision: 1 }] } });
  service.on('POST', '/unassigned/o1/claim', { json: {} });
  renderWithPaper(
    <FreeOrders api={api} lifecycle={new FakeLifecycle('active')} offline={false} onSessionLost={noop} isAdmin={false} timezone="Europe/Warsaw" />,
  );
  await flushScreen();
  expect(screen.getByText('Strzyżenie')).toBeOnTheScreen();
  expect(screen.getByTestId('order-details-0')).toBeEnabled();
  // The remount may already have caused more than one request, so the refresh is measured against
  // this count.
  const before = service.sent('GET', '/unassigned').length;
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  // Exactly one more request is expected: a timer left over from the first mount would add a
  // second, and a lost timer would add none.
  expect(service.sent('GET', '/unassigned')).toHaveLength(before + 1);
  fireEvent.press(screen.getByTestId('order-details-0'));
  await flushScreen();
  fireEvent.press(screen.getByText('Przejmij rezerwację'));
  await flushScreen();
  expect(service.sent('POST', '/unassigned/o1/claim')).toHaveLength(1);
});
