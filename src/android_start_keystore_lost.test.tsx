/*
 * Starts a paired phone whose secure store has lost its key, and checks that it shows the welcome
 * screen, sends no request and keeps none of the values it tried to read.
 */
import { screen } from '@testing-library/react-native';

import { secureStoreStandIn } from './test_support/native_secure_store';
import { onPhoneClock, startPhone } from './test_support/phone_start';

onPhoneClock();

test('a paired phone whose Keystore lost its key starts unpaired, asks the service nothing and leaves no unreadable value', async () => {
  secureStoreStandIn.reset({
    access: 'access-1',
    refresh: 'refresh-1',
    revocationToken: 'revoke-1',
    sessionExpiresAt: '2026-07-01T08:00:00.000Z',
    themeMode: 'dark',
  });
  secureStoreStandIn.loseKeystoreKey();
  const { service } = await startPhone();
  expect(screen.getByTestId('welcome-screen')).toBeOnTheScreen();
  expect(service.requests).toEqual([]);
  // Only keys that the start really read are checked, so a value it never touched may stay.
  const read = new Set(secureStoreStandIn.calls.filter((call) => call.operation === 'read').map((call) => call.key));
  expect([...read].filter((key) => secureStoreStandIn.items.has(key))).toEqual([]);
});
