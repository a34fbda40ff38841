/*
 * Covers a cold start by pairing link: the claim is sent and its secrets are stored without a tap
 * on the screen.
 */
import { screen } from '@testing-library/react-native';

import { linkingStandIn } from './test_support/native_linking';
import { secureStoreStandIn } from './test_support/native_secure_store';
import { bodyOf, onPhoneClock, startPhone, TICKET } from './test_support/phone_start';

onPhoneClock();

test('a phone started by a pairing link claims it at once', async () => {
  // Set before startPhone, because this is the link the app finds at launch, not one arriving
  // later.
  linkingStandIn.initialUrl = `orvik://pair?code=${TICKET}`;
  const { service } = await startPhone();
  expect(bodyOf(service, 'POST', '/pairing/claim')).toEqual([{ ticket: TICKET, deviceName: expect.any(String), platform: 'ANDROID' }]);
  expect(screen.getByTestId('pairing-screen')).toBeOnTheScreen();
  expect(secureStoreStandIn.snapshot()).toMatchObject({ pairingId: 'pair-1', claimSecret: 'claim-secret-1' });
});
