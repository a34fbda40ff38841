/*
 * Starts a paired phone on which reading two stored settings fails, and checks that the start
 * still reaches the home screen with its bookings, applies no stored scheme and neither fetches
 * nor registers a push token.
 */
import { screen } from '@testing-library/react-native';
import { Appearance, StatusBar } from 'react-native';

import { firebaseStandIn } from './test_support/native_firebase';
import { secureStoreStandIn } from './test_support/native_secure_store';
import { bodyOf, onPhoneClock, startPhone } from './test_support/phone_start';

onPhoneClock();

test('a stored theme and push consent that cannot be read start the paired phone in the phone\'s own theme with notifications off', async () => {
  secureStoreStandIn.reset({
    access: 'access-1',
    refresh: 'refresh-1',
    sessionExpiresAt: '2026-07-01T08:00:00.000Z',
    themeMode: 'dark',
    pushConsent: '1',
  });
  // A failure of the moment, which resets nothing: the two values are only not known at this start.
  Object.assign(secureStoreStandIn.readFailure, { code: undefined, message: 'The Keystore is busy' });
  // Just these two keys fail; the session values stay readable, which is why the home screen is
  // expected.
  secureStoreStandIn.failing.read.add('themeMode');
  secureStoreStandIn.failing.read.add('pushConsent');
  const setColorScheme = jest.spyOn(Appearance, 'setColorScheme');
  try {
    const { service } = await startPhone();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.getByText('Strzyżenie damskie')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
    expect(setColorScheme).not.toHaveBeenCalled();
    // Consent is stored as '1', but a value that could not be read must count as no consent.
    expect(bodyOf(service, 'POST', '/push/register')).toEqual([]);
    expect(firebaseStandIn.calls).not.toContainEqual({ call: 'getToken' });
  } finally {
    // The spy sits on a shared object, so it is removed even when an expectation throws.
    setColorScheme.mockRestore();
  }
});
