/*
 * Runs the secure store against a fake native library and checks when a failing read may cost
 * stored values. A first `ERR_DECRYPT` only fails the read, while a second one with no successful
 * read or write in between empties the table and answers null. Other read errors, and writes or
 * deletions that throw, leave the table as it was. The tests share one fake, so each calls
 * `pairedStore` first and arranges its faults afterwards.
 */
import { secureStoreStandIn } from '../test_support/native_secure_store';

import { createSecureStore } from './secure_store.native';

/**
 * The keys that the store is told about and that a reset must delete. `legacy` and
 * `sessionExpiresAt`, used further down, are deliberately not among them.
 */
const STORE_KEYS = ['access', 'refresh', 'themeMode', 'pendingRevocations'] as const;
const PAIRED = { access: 'access-1', refresh: 'refresh-1', themeMode: 'dark', pendingRevocations: '[]' };

// The library's table, the keys whose operations throw and how a read fails, as the test arranges them.
const mockItems = secureStoreStandIn.items;
const mockThrowing = secureStoreStandIn.failing;
const mockReadFailure = secureStoreStandIn.readFailure;
/**
 * Maps a key to the reason its value cannot be decrypted. With `keyGone` or `keyChanged` the
 * library answers null, while `damaged` makes the read throw `ERR_DECRYPT`.
 */
const mockUndecryptable = secureStoreStandIn.undecryptable;

function pairedStore() {
  secureStoreStandIn.reset(PAIRED);
  return createSecureStore({ appId: 'example.orvik.kalendarz', storeKeys: STORE_KEYS });
}

describe('the Keystore-backed store', () => {
  // None of these errors carries `ERR_DECRYPT`, so they say nothing about the stored value, and
  // the whole table must still be there afterwards.
  test.each([
    ['the Keystore unavailable', 'ERR_KEY_STORE'],
    ['the app context gone', 'ERR_REACT_CONTEXT_LOST'],
    ['an error without a code', undefined],
  ])('a read failing with %s fails and deletes nothing', async (_case, code) => {
    const store = pairedStore();
    // Changed in place, because the fake library holds this same object.
    Object.assign(mockReadFailure, { code, message: 'Keystore unavailable' });
    mockThrowing.read.add('refresh');
    await expect(store.read('refresh')).rejects.toThrow('Keystore unavailable');
    expect(Object.fromEntries(mockItems)).toEqual(PAIRED);
  });

  // The null comes from the library, which drops that one value itself. The other three must
  // survive, so the store may not treat this null as a reason for a reset.
  test.each(['keyGone', 'keyChanged'] as const)(
    'a value the library answers null for (%s) reads as null and is gone, as the library leaves it',
    async (reason) => {
      const store = pairedStore();
      mockUndecryptable.set('refresh', reason);
      await expect(store.read('refresh')).resolves.toBeNull();
      expect(Object.fromEntries(mockItems)).toEqual({ access: 'access-1', themeMode: 'dark', pendingRevocations: '[]' });
      await expect(store.read('refresh')).resolves.toBeNull();
    },
  );

  test('after the Keystore lost its key every value reads as null, the table ends empty and takes new values', async () => {
    const store = pairedStore();
    secureStoreStandIn.loseKeystoreKey();
    for (const key of STORE_KEYS) await expect(store.read(key)).resolves.toBeNull();
    expect(Object.fromEntries(mockItems)).toEqual({});
    await store.write('access', 'access-2');
    await expect(store.read('access')).resolves.toBe('access-2');
  });

  // Only `refresh` is damaged, yet the second failure also removes the three readable values. The
  // write at the end shows that the emptied table can be used again.
  test('a value that twice cannot be decrypted deletes every key of the table and then reads as null', async () => {
    const store = pairedStore();
    mockUndecryptable.set('refresh', 'damaged');
    // The library gives every Keystore fault of a read this code: once is only a failed read.
    await expect(store.read('refresh')).rejects.toMatchObject({ code: 'ERR_DECRYPT' });
    expect(Object.fromEntries(mockItems)).toEqual(PAIRED);
    await expect(store.read('refresh')).resolves.toBeNull();
    expect(Object.fromEntries(mockItems)).toEqual({});
    await store.write('access', 'access-2');
    await expect(store.read('access')).resolves.toBe('access-2');
  });

  // Each row puts one successful operation between two failures. If the store still counted the
  // first failure, the second would delete the table instead of rejecting.
  test.each([
    ['a successful read', async (store: ReturnType<typeof createSecureStore>) => {
      // Lifts the fault for one read and then puts it back, so that the read after this step fails
      // again.
      mockThrowing.read.delete('access');
      await store.read('access');
      mockThrowing.read.add('access');
    }],
    ['a successful write', (store: ReturnType<typeof createSecureStore>) => store.write('access', 'access-2')],
  ] as const)('a passing fault: after %s, the next failure is a first one again', async (_case, between) => {
    const store = pairedStore();
    mockThrowing.read.add('access');
    await expect(store.read('access')).rejects.toMatchObject({ code: 'ERR_DECRYPT' });
    await between(store);
    // Taken after the step in between, because the write row has changed `access` to `access-2`
    // and `PAIRED` no longer matches the table.
    const kept = Object.fromEntries(mockItems);
    await expect(store.read('access')).rejects.toMatchObject({ code: 'ERR_DECRYPT' });
    expect(Object.fromEntries(mockItems)).toEqual(kept);
  });

  // `legacy` is not in `STORE_KEYS`, so deleting just the listed keys would leave it behind and it
  // would go on failing. The reset has to include the key that was being read.
  test('a key missing from the table is still removed when it cannot be read', async () => {
    const store = pairedStore();
    mockItems.set('legacy', 'unreadable');
    mockUndecryptable.set('legacy', 'damaged');
    await expect(store.read('legacy')).rejects.toMatchObject({ code: 'ERR_DECRYPT' });
    await expect(store.read('legacy')).resolves.toBeNull();
    expect(mockItems.has('legacy')).toBe(false);
  });

  // A missing value is an ordinary null and not a failure, so it must not lead to a reset.
  test('an absent key reads as null and keeps every other value', async () => {
    const store = pairedStore();
    await expect(store.read('sessionExpiresAt')).resolves.toBeNull();
    expect(Object.fromEntries(mockItems)).toEqual(PAIRED);
  });

  test.each([
    ['write', (store: ReturnType<typeof createSecureStore>) => store.write('access', 'access-2')],
    ['delete', (store: ReturnType<typeof createSecureStore>) => store.delete('access')],
  ] as const)('a %s that throws fails and resets nothing', async (operation, run) => {
    const store = pairedStore();
    mockThrowing[operation].add('access');
    await expect(run(store)).rejects.toThrow('Keystore refused the key');
    expect(Object.fromEntries(mockItems)).toEqual(PAIRED);
  });

  // The second read starts the reset, and deleting `refresh` throws. The other three keys are gone
  // all the same, and the read rejects with the deletion's error, so the caller does not take a
  // null for a finished reset.
  test('a reset whose deletion fails still deletes the other keys, then fails the read', async () => {
    const store = pairedStore();
    mockUndecryptable.set('access', 'damaged');
    mockThrowing.delete.add('refresh');
    await expect(store.read('access')).rejects.toMatchObject({ code: 'ERR_DECRYPT' });
    await expect(store.read('access')).rejects.toThrow('Keystore refused the key');
    expect(Object.fromEntries(mockItems)).toEqual({ refresh: 'refresh-1' });
  });
});
