import { getRandomBytes, randomUUID } from 'expo-crypto';

import type { Random } from './types';

/** expo-crypto answers from the phone's CSPRNG on Android and from WebCrypto in the browser. */
export const systemRandom: Random = {
  bytes: (count) => getRandomBytes(count),
  uuid: () => randomUUID(),
};
