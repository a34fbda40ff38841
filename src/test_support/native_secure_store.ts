type SecureStoreModule = typeof import('expo-secure-store');

export type SecureStoreOperation = 'read' | 'write' | 'delete';

export interface SecureStoreCall {
  operation: SecureStoreOperation;
  key: string;
  /** The value written; absent for reads and deletions. */
  value?: string;
}

/**
 * The Keystore-backed table of expo-secure-store, in memory. A key listed under an operation
 * makes that operation throw, as the library does when the Keystore key behind a value is gone.
 */
export const secureStoreStandIn = {
  items: new Map<string, string>(),
  failing: { read: new Set<string>(), write: new Set<string>(), delete: new Set<string>() } as Record<SecureStoreOperation, Set<string>>,
  calls: [] as SecureStoreCall[],

  reset(items: Record<string, string> = {}): void {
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
  if (secureStoreStandIn.failing[operation].has(key)) {
    throw new Error(operation === 'read' ? `Could not decrypt the value for key ${key}` : 'Keystore refused the key');
  }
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
