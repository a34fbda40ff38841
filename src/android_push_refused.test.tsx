/*
 * Starts the app with a stored session, switches notifications on from the menu and has Android
 * answer the permission prompt with a refusal. It then checks that a hint is shown and that
 * nothing beyond the prompt took place.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';

import { androidStandIn } from './test_support/native_android';
import { firebaseStandIn } from './test_support/native_firebase';
import { secureStoreStandIn } from './test_support/native_secure_store';
import { bodyOf, flush, onPhoneClock, startPhone } from './test_support/phone_start';

onPhoneClock();

test('on Android 13 and later a refused prompt leaves notifications off, and the phone registers nothing', async () => {
  secureStoreStandIn.reset({ access: 'access-1', refresh: 'refresh-1', sessionExpiresAt: '2026-07-01T08:00:00.000Z' });
  androidStandIn.answers.set(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS, 'never_ask_again');
  const { service } = await startPhone();
  fireEvent.press(within(screen.getByTestId('navigation-bar')).getByLabelText('Więcej'));
  fireEvent.press(screen.getByText('Włącz / wyłącz powiadomienia'));
  await flush();
  expect(androidStandIn.requested).toEqual([PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]);
  expect(screen.getByText('Zezwól na powiadomienia w ustawieniach Androida.')).toBeOnTheScreen();
  // The refusal has to stop the flow before the Firebase token is fetched, so neither a
  // registration nor a stored consent may follow.
  expect(bodyOf(service, 'POST', '/push/register')).toEqual([]);
  expect(firebaseStandIn.calls).not.toContainEqual({ call: 'getToken' });
  expect(secureStoreStandIn.items.has('pushConsent')).toBe(false);
});
