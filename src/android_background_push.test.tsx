/*
 * Loads the app's real entry module under a spy on the root registration, then hands the captured
 * Firebase handler a push.
 */
import { AppRegistry } from 'react-native';

import { firebaseStandIn } from './test_support/native_firebase';
import { notificationsStandIn } from './test_support/native_notifications';

test('the entry module gives Firebase a background handler before it registers the root, and the handler only lets the push be', async () => {
  const order: string[] = [];
  // The handler is read inside the registration call, because a look after the require could not
  // tell which came first.
  const registered = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => {
    order.push(`root:${firebaseStandIn.backgroundHandler === null ? 'no handler yet' : 'handler set'}`);
    return key;
  });
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
  } finally {
    registered.mockRestore();
  }
  expect(order).toEqual(['root:handler set']);

  const handler = firebaseStandIn.backgroundHandler;
  // With no handler set, the optional call yields undefined, which is no promise, so `resolves`
  // fails.
  await expect(
    handler?.({ messageId: 'm-1', data: { type: 'BOOKING_CREATED' }, notification: { title: 'Nowa rezerwacja' }, fcmOptions: {} }),
  ).resolves.toBeUndefined();
  expect(notificationsStandIn.scheduled).toEqual([]);
});
