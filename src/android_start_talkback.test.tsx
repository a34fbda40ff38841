import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { androidStandIn } from './test_support/native_android';
import { linkingStandIn } from './test_support/native_linking';
import { flush, onPhoneClock, startPhone, TICKET } from './test_support/phone_start';

// The phone as TalkBack hears it: where its focus lands when a surface closes, and which lines
// announce themselves when they change.

onPhoneClock();

/** Whether a native view is the one drawn for the element with the test id (or a view wrapping only it). */
function isViewOf(testID: string, view: unknown): boolean {
  for (let at: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID); at !== null; at = at.parent) {
    if (at.instance === view) return true;
    if (at.parent !== null && at.parent.children.length > 1) return false;
  }
  return false;
}

test('TalkBack goes back to the row that opened the booking sheet, and hears the notifications result', async () => {
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  linkingStandIn.initialUrl = `orvik://pair?code=${TICKET}`;
  await startPhone();
  await act(() => jest.advanceTimersByTimeAsync(2_000));
  await flush();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();

  const row = screen.getByTestId('calendar-row-booking-0');
  fireEvent.press(row);
  await flush();
  expect(screen.getByTestId('booking-sheet')).toBeOnTheScreen();
  sent.mockClear();
  act(() => androidStandIn.pressBack());
  await flush();
  expect(screen.queryByTestId('booking-sheet')).toBeNull();
  expect(sent.mock.calls.map(([target, event]) => [isViewOf('calendar-row-booking-0', target), event])).toEqual([[true, 'focus']]);

  // The result of the notifications button is read out when it arrives, without moving the focus.
  fireEvent.press(within(screen.getByTestId('navigation-bar')).getByLabelText('Więcej'));
  fireEvent.press(screen.getByText('Włącz / wyłącz powiadomienia'));
  await flush();
  expect(screen.getByTestId('push-status')).toHaveTextContent('Powiadomienia zostały włączone.');
  expect(screen.getByTestId('push-status-region').props.accessibilityLiveRegion).toBe('polite');
});
