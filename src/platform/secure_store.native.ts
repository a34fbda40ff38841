import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

/**
 * expo-secure-store throws when the Keystore key behind a value is gone or no longer matches.
 * Such data can never be read again, so the whole table goes and the phone looks unpaired instead
 * of failing at every start.
 */
class KeystoreSecureStore implements SecureStore {
  constructor(private readonly storeKeys: readonly string[]) {}

  async read(key: string): Promise<string | null> {
    try {
      return await ExpoSecureStore.getItemAsync(key);
    } catch {
      await this.reset(key);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }

  /** Every key is tried even when one deletion fails, so one stuck value doesn't keep the others. */
  private async reset(unreadable: string): Promise<void> {
    const keys = new Set([...this.storeKeys, unreadable]);
    const outcomes = await Promise.allSettled([...keys].map((key) => ExpoSecureStore.deleteItemAsync(key)));
    const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  }
}

export function createSecureStore(options: { appId: string; storeKeys: readonly string[] }): SecureStore {
  return new KeystoreSecureStore(options.storeKeys);
}
