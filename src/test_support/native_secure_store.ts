type SecureStoreModule = typeof import('expo-secure-store');

export type SecureStoreOperation = 'read' | 'write' | 'delete';

export interface SecureStoreCall {
  operation: SecureStoreOperation;
  key: string;
  /** The value written; absent for reads and deletions. */
  value?: string;
}

/**
 * How expo-secure-store 56 meets a stored value it cannot decrypt (SecureStoreModule.kt):
 * `keyGone` — the Keystore key behind it is gone (the Keystore was cleared): the entry is deleted
 * and the read answers null; `keyChanged` — another key stands under the alias (a bad padding or
 * tag): the same; `damaged` — the stored item itself cannot be parsed or decrypted for another
 * reason: the read throws ERR_DECRYPT and the entry stays.
 */
export type Undecryptable = 'keyGone' | 'keyChanged' | 'damaged';

const DECRYPT_FAILURE = { code: 'ERR_DECRYPT', message: 'Could not decrypt the value' };

/**
 * The Keystore-backed table of expo-secure-store, in memory. A key listed under an operation
 * makes that operation throw (a read as `readFailure` says: by default ERR_DECRYPT, the code the
 * library gives every Keystore fault of a read, a busy Keystore too); an entry listed under
 * `undecryptable` is read as the library reads such a value.
 */
export const secureStoreStandIn = {
  items: new Map<string, string>(),
  undecryptable: new Map<string, Undecryptable>(),
  failing: { read: new Set<string>(), write: new Set<string>(), delete: new Set<string>() } as Record<SecureStoreOperation, Set<string>>,
  /** How a read of a key in `failing.read` fails, as the library's native side reports it. */
  readFailure: { ...DECRYPT_FAILURE } as { code: string | undefined; message: string },
  calls: [] as SecureStoreCall[],

  reset(items: Record<string, string> = {}): void {
    Object.assign(this.readFailure, DECRYPT_FAILURE);
    // The same table stays in place, so a test may hold on to it.
    this.items.clear();
    for (const [key, value] of Object.entries(items)) this.items.set(key, value);
    this.undecryptable.clear();
    for (const keys of Object.values(this.failing)) keys.clear();
    this.calls = [];
  },

  /** The Keystore loses the key: every value stored so far can no longer be decrypted; a new write makes a new key. */
  loseKeystoreKey(): void {
    for (const key of this.items.keys()) this.undecryptable.set(key, 'keyGone');
  },

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  },
};

function check(operation: SecureStoreOperation, key: string): void {
  if (!secureStoreStandIn.failing[operation].has(key)) return;
  if (operation !== 'read') throw new Error('Keystore refused the key');
  const { code, message } = secureStoreStandIn.readFailure;
  throw Object.assign(new Error(`${message} for key ${key}`), { code });
}

function readStored(key: string): string | null {
  const value = secureStoreStandIn.items.get(key);
  if (value === undefined) return null;
  const undecryptable = secureStoreStandIn.undecryptable.get(key);
  if (undecryptable === undefined) return value;
  if (undecryptable === 'damaged') {
    throw Object.assign(new Error(`Could not decrypt the value for key '${key}'. Caused by: ${DECRYPT_FAILURE.message}`), {
      code: DECRYPT_FAILURE.code,
    });
  }
  secureStoreStandIn.items.delete(key);
  secureStoreStandIn.undecryptable.delete(key);
  return null;
}

export const secureStoreModule = {
  async getItemAsync(key) {
    secureStoreStandIn.calls.push({ operation: 'read', key });
    check('read', key);
    return readStored(key);
  },
  async setItemAsync(key, value) {
    secureStoreStandIn.calls.push({ operation: 'write', key, value });
    check('write', key);
    secureStoreStandIn.items.set(key, value);
    secureStoreStandIn.undecryptable.delete(key);
  },
  async deleteItemAsync(key) {
    secureStoreStandIn.calls.push({ operation: 'delete', key });
    check('delete', key);
    secureStoreStandIn.items.delete(key);
    secureStoreStandIn.undecryptable.delete(key);
  },
} satisfies Pick<SecureStoreModule, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;
