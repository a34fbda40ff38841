import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

/** The code expo-secure-store gives a value that its Keystore key can no longer decrypt. */
const UNDECRYPTABLE = 'ERR_DECRYPT';

function isUndecryptable(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === UNDECRYPTABLE;
}

/**
 * expo-secure-store itself answers null, and deletes the entry, for a value whose Keystore key is
 * gone or no longer matches; it throws ERR_DECRYPT for a stored item it cannot decrypt otherwise.
 * Such data can never be read again, so the whole table goes and the phone looks unpaired instead
 * of failing at every start. But the library reports every Keystore exception of a read with the
 * same code, a busy or briefly locked Keystore too, so one such failure is only a failed read:
 * the table goes when the same key fails so again on a later read, with no successful read or
 * write of it in between. Any other failure (the activity gone) is a failed read and nothing
 * more: deleting then would throw away the session and the revocation queue for a fault of the
 * moment.
 */
class KeystoreSecureStore implements SecureStore {
  /** Keys whose last read failed as undecryptable. */
  private readonly failedOnce = new Set<string>();

  constructor(private readonly storeKeys: readonly string[]) {}

  async read(key: string): Promise<string | null> {
    try {
      const value = await ExpoSecureStore.getItemAsync(key);
      this.failedOnce.delete(key);
      return value;
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      if (!this.failedOnce.has(key)) {
        this.failedOnce.add(key);
        throw error;
      }
      this.failedOnce.clear();
      await this.reset(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await ExpoSecureStore.setItemAsync(key, value);
    this.failedOnce.delete(key);
  }

  async delete(key: string): Promise<void> {
    await ExpoSecureStore.deleteItemAsync(key);
    this.failedOnce.delete(key);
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
