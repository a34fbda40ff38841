/*
 * Starts the phone from a push held by Firebase as the initial notification, closes the booking it
 * opens, then switches notifications off and on. The sheet and the count of booking requests show
 * whether the same push was acted on twice.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { androidStandIn } from './test_support/native_android';
import { firebaseStandIn } from './test_support/native_firebase';
import { secureStoreStandIn } from './test_support/native_secure_store';
import { BOOKING_ID, EVENT_ID, flush, onPhoneClock, startPhone } from './test_support/phone_start';

onPhoneClock();

test('a cold tap on a push that Firebase drew opens its booking once, and not again when the push streams start anew', async () => {
  secureStoreStandIn.reset({ access: 'access-1', refresh: 'refresh-1', sessionExpiresAt: '2026-07-01T08:00:00.000Z', pushConsent: '1' });
  // With consent stored and the permission granted, notifications are on from the start, so the
  // first press further down turns them off.
  androidStandIn.granted.add(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  // The app was in the background: Firebase showed the push itself, and the tap started the app.
  firebaseStandIn.initialNotification = {
    messageId: 'fcm-message-7',
    data: { kind: 'BOOKING_CONFIRMED', id: BOOKING_ID, eventId: EVENT_ID },
    notification: { title: 'Nowa wizyta', body: 'Strzyżenie damskie, 12:00' },
    fcmOptions: {},
  };
  const { service } = await startPhone();
  expect(within(screen.getByTestId('booking-sheet')).getByText('Klient: Katarzyna Zielińska')).toBeOnTheScreen();
  // Taken before the streams restart, as the number the last check compares with: if the start
  // made one read, one must still be the total.
  const bookingReads = service.sent('GET', `/bookings/${BOOKING_ID}`).length;

  act(() => androidStandIn.pressBack());
  await flush();
  expect(screen.queryByTestId('booking-sheet')).toBeNull();

  // Notifications off and on again: the streams are subscribed anew and ask for the initial push again.
  fireEvent.press(within(screen.getByTestId('navigation-bar')).getByLabelText('Więcej'));
  // Turn 0 switches off and turn 1 switches on; the flush lets each change finish before the next
  // press.
  for (let turn = 0; turn < 2; turn += 1) {
    fireEvent.press(screen.getByText('Włącz / wyłącz powiadomienia'));
    await flush();
  }
  expect(screen.getByText('Powiadomienia zostały włączone.')).toBeOnTheScreen();
  // Proves that the initial push was asked for again; without it the two checks below could pass
  // with nothing to ignore.
  expect(firebaseStandIn.calls.filter((call) => call.call === 'getInitialNotification').length).toBeGreaterThan(1);
  expect(screen.queryByTestId('booking-sheet')).toBeNull();
  expect(service.sent('GET', `/bookings/${BOOKING_ID}`)).toHaveLength(bookingReads);
});
