type SecureStoreModule = typeof import('expo-secure-store');

export type SecureStoreOperation = 'read' | 'write' | 'delete';

export interface SecureStoreCall {
  operation: SecureStoreOperation;
  key: string;
  /** The value written; absent for reads and deletions. */
  value?: string;
}

/** A value whose Keystore key is gone or no longer matches. */
const UNDECRYPTABLE = { code: 'ERR_DECRYPT', message: 'Could not decrypt the value' };

/**
 * The Keystore-backed table of expo-secure-store, in memory. A key listed under an operation
 * makes that operation throw; a read throws as the library does for a value whose Keystore key
 * is gone, unless the test names another failure.
 */
export const secureStoreStandIn = {
  items: new Map<string, string>(),
  failing: { read: new Set<string>(), write: new Set<string>(), delete: new Set<string>() } as Record<SecureStoreOperation, Set<string>>,
  /** How a read of a key in `failing.read` fails, as the library's native side reports it. */
  readFailure: { ...UNDECRYPTABLE } as { code: string | undefined; message: string },
  calls: [] as SecureStoreCall[],

  reset(items: Record<string, string> = {}): void {
    Object.assign(this.readFailure, UNDECRYPTABLE);
    // The same table stays in place, so a test may hold on to it.
    this.items.clear();
    for (const [key, value] of Object.entries(items)) this.items.set(key, value);
    for (const keys of Object.values(this.failing)) keys.clear();
    this.calls = [];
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

export const secureStoreModule = {
  async getItemAsync(key) {
    secureStoreStandIn.calls.push({ operation: 'read', key });
    check('read', key);
    return secureStoreStandIn.items.get(key) ?? null;
  },
  async setItemAsync(key, value) {
    secureStoreStandIn.calls.push({ operation: 'write', key, value });
    check('write', key);
    secureStoreStandIn.items.set(key, value);
  },
  async deleteItemAsync(key) {
    secureStoreStandIn.calls.push({ operation: 'delete', key });
    check('delete', key);
    secureStoreStandIn.items.delete(key);
  },
} satisfies Pick<SecureStoreModule, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;
