import { act, render, screen, within } from '@testing-library/react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { PermissionsAndroid } from 'react-native';

import { startApplication } from './main';
import { androidStandIn } from './test_support/native_android';
import { firebaseStandIn } from './test_support/native_firebase';
import { notificationsStandIn } from './test_support/native_notifications';
import { secureStoreStandIn } from './test_support/native_secure_store';
import { BOOKING_ID, EVENT_ID, flush, onPhoneClock, startPhone } from './test_support/phone_start';

// Back on the home screen ends the activity and with it the root, while the process (and the
// JavaScript in it) runs on; a tap on a notification then starts a new activity and a new root.

onPhoneClock();

const PUSH = { kind: 'BOOKING_CONFIRMED', id: BOOKING_ID, eventId: EVENT_ID };

async function newRoot() {
  const Entry = startApplication();
  render(<Entry />);
  await flush();
}

function bookingSheetShown(): void {
  expect(within(screen.getByTestId('booking-sheet')).getByText('Klient: Katarzyna Zielińska')).toBeOnTheScreen();
}

test('a tap that comes between one root and the next opens its booking in the next, for our notification and for Firebase\'s', async () => {
  secureStoreStandIn.reset({
    access: 'access-1',
    refresh: 'refresh-1',
    sessionExpiresAt: '2026-07-01T08:00:00.000Z',
    pushConsent: '1',
  });
  // Notifications were turned on and allowed in an earlier run.
  androidStandIn.granted.add(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  const { view } = await startPhone();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();

  // A push in the foreground becomes our notification; the activity then goes.
  await act(async () =>
    firebaseStandIn.deliver({ messageId: 'fcm-1', data: PUSH, notification: { title: 'Nowa wizyta', body: '12:00' }, fcmOptions: {} }),
  );
  await flush();
  const event = EVENT_ID.toLowerCase();
  expect(notificationsStandIn.presented.map((shown) => shown.request.identifier)).toEqual([event]);
  view.unmount();
  await act(async () => expect(notificationsStandIn.tap(event)).toBe(true));
  await newRoot();
  bookingSheetShown();

  // A push the platform displayed, tapped while no root is there either.
  screen.unmount();
  const displayed: RemoteMessage = { messageId: 'fcm-2', data: { kind: 'BOOKING_RESCHEDULED', id: BOOKING_ID }, notification: { title: 'Nowa wizyta' }, fcmOptions: {} };
  await act(async () => {
    for (const listener of [...firebaseStandIn.listeners.opened]) listener(displayed);
  });
  await newRoot();
  bookingSheetShown();
  // The app starts three times here: a busy machine needs longer than for one start.
}, 60_000);
