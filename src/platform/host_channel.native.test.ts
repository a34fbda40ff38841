/*
 * Pins that a starting-link request on the native channel rejects with MissingHostError rather
 * than resolving to null.
 */
import { createHostChannel } from './host_channel.native';
import { MissingHostError } from './types';

test('until the Android host ships its module, every call finds no host', async () => {
  const host = createHostChannel({ siteUrl: 'https://orvik.example' });
  await expect(host.invoke('takeInitialPairingLink')).rejects.toBeInstanceOf(MissingHostError);
});
