/*
 * Runs WebCryptoStore over an in-memory backend while encryption and decryption go through the
 * runtime's own Web Crypto, so a failed read here is a real AES-GCM failure. Tests seal values
 * through the store, then change what the backend holds and read again through the same store or a
 * new one. Key and values live in the backend, so handing one backend to a second store stands for
 * a page reload. A record that does not open must read as null and empty the whole value map,
 * while the key stays.
 */
import { type SealedValue, type SealedValueBackend, WebCryptoStore } from './web_crypto_store';

/** IndexedDB's part, in memory: what is kept can be inspected and tampered with. */
class MemoryBackend implements SealedValueBackend {
  key: CryptoKey | null = null;
  readonly values = new Map<string, unknown>();
  /**
   * Counts offers, not kept keys: two racing creations would still leave one key but show 2 here.
   */
  keysOffered = 0;
  failNextKeyLoad = false;

  async loadKey(): Promise<CryptoKey | null> {
    if (this.failNextKeyLoad) {
      // Cleared before the throw, so exactly one load fails and the retry gets through.
      this.failNextKeyLoad = false;
      throw new Error('IndexedDB unavailable');
    }
    return this.key;
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.keysOffered += 1;
    // The first key wins and later candidates are dropped, which is the contract the store relies
    // on when it uses the answer instead of its own candidate.
    this.key ??= candidate;
    return this.key;
  }

  async readValue(name: string): Promise<unknown> {
    return this.values.get(name);
  }

  async writeValue(name: string, sealed: SealedValue): Promise<void> {
    this.values.set(name, sealed);
  }

  async deleteValue(name: string): Promise<void> {
    this.values.delete(name);
  }

  async clearValues(): Promise<void> {
    this.values.clear();
  }

  /**
   * The cast checks nothing: a name never written gives undefined, so call this after a write.
   */
  sealed(name: string): SealedValue {
    return this.values.get(name) as SealedValue;
  }
}

const SESSION = { access: 'access-1', refresh: 'refresh-1', pendingRevocations: '[{"token":"r"}]' };

async function storeWith(values: Record<string, string>, backend = new MemoryBackend()) {
  const store = new WebCryptoStore(backend);
  // One write at a time, so the first creates the key and the rest reuse it; the concurrent case
  // has its own test.
  for (const [name, value] of Object.entries(values)) await store.write(name, value);
  return { store, backend };
}

async function readAll(store: WebCryptoStore, names: readonly string[]) {
  return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await store.read(name)])));
}

function flipped(bytes: Uint8Array<ArrayBuffer>, index: number): Uint8Array<ArrayBuffer> {
  // The map holds the very arrays the store wrote, so the change is made on a copy. XOR with 0x01
  // turns one bit, for example 0x41 into 0x40.
  const copy = bytes.slice();
  copy[index] ^= 0x01;
  return copy;
}

describe('WebCryptoStore', () => {
  test.each([
    ['an empty text', ''],
    ['Polish text', 'Zażółć gęślą jaźń — 5 maja 2025, 00:30'],
    ['JSON', '{"days":[{"date":"2025-05-05","bookings":[]}],"savedAt":"2025-05-05T10:00:00Z"}'],
    ['a long token', 'x'.repeat(20_000)],
  ])('%s round-trips without its plain text reaching the backend', async (_label, value) => {
    const { store, backend } = await storeWith({ access: value });
    await expect(store.read('access')).resolves.toBe(value);
    const sealed = backend.sealed('access');
    expect(sealed.iv).toHaveLength(12);
    // The empty text is left out because an empty buffer counts as included in any buffer.
    if (value !== '') expect(Buffer.from(sealed.data).includes(Buffer.from(value))).toBe(false);
  });

  test('absent and deleted keys read as null; deleting leaves the other keys', async () => {
    const { store } = await storeWith(SESSION);
    await store.delete('access');
    await expect(readAll(store, ['access', 'refresh', 'never'])).resolves.toEqual({
      access: null,
      refresh: 'refresh-1',
      never: null,
    });
  });

  test('each write seals under a fresh IV, so equal values never look equal', async () => {
    const { backend } = await storeWith({ access: 'same', refresh: 'same' });
    const first = backend.sealed('access');
    const second = backend.sealed('refresh');
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  test('a ciphertext moved under another key fails to open and resets every key', async () => {
    const { store, backend } = await storeWith(SESSION);
    // Key, IV and ciphertext still belong together; what differs is the additional data, sealed as
    // "access" and opened as "refresh".
    backend.values.set('refresh', backend.values.get('access'));
    await expect(store.read('refresh')).resolves.toBeNull();
    // "access" still held a good record before the failed read, so its null shows that the reset
    // reaches intact values too.
    await expect(readAll(store, Object.keys(SESSION))).resolves.toEqual({
      access: null,
      refresh: null,
      pendingRevocations: null,
    });
  });

  // For "access-1" the data is 24 bytes: 8 of ciphertext, then the 16-byte tag, so index 0 hits
  // the ciphertext and index 23 the tag. The first four rows have the right shape and fail in
  // decryption; the last three are turned away by the shape check before a key is needed.
  test.each<[string, (sealed: SealedValue) => unknown]>([
    ['a flipped ciphertext byte', (sealed) => ({ ...sealed, data: flipped(sealed.data, 0) })],
    ['a flipped tag byte', (sealed) => ({ ...sealed, data: flipped(sealed.data, sealed.data.length - 1) })],
    ['a flipped IV byte', (sealed) => ({ ...sealed, iv: flipped(sealed.iv, 5) })],
    ['a truncated ciphertext', (sealed) => ({ ...sealed, data: sealed.data.slice(0, 8) })],
    ['an IV of the wrong length', (sealed) => ({ ...sealed, iv: sealed.iv.slice(0, 8) })],
    ['a record without IV', (sealed) => ({ data: sealed.data })],
    ['a bare string instead of a sealed record', () => 'access-1'],
  ])('%s reads as null and resets every key', async (_label, tamper) => {
    const { store, backend } = await storeWith(SESSION);
    backend.values.set('access', tamper(backend.sealed('access')));
    await expect(store.read('access')).resolves.toBeNull();
    expect(backend.values.size).toBe(0);
    // The reset clears values but not the key, so the same store can seal and open again at once.
    await store.write('access', 'access-2');
    await expect(store.read('access')).resolves.toBe('access-2');
  });

  test('values survive a reload of the page, with the key kept non-extractable', async () => {
    const { backend } = await storeWith(SESSION);
    // A new store has no key in memory and must load the kept one; a freshly made key would open
    // none of these values.
    const reloaded = new WebCryptoStore(backend);
    await expect(readAll(reloaded, Object.keys(SESSION))).resolves.toEqual(SESSION);
    expect(backend.key?.extractable).toBe(false);
  });

  test('every store makes its own key: a ciphertext copied from another store fails and resets', async () => {
    const { backend: other } = await storeWith({ access: 'theirs' });
    const { store, backend } = await storeWith({ refresh: 'mine' });
    // Name and IV fit, so the key alone makes this record fail.
    backend.values.set('access', other.values.get('access'));
    await expect(store.read('access')).resolves.toBeNull();
    await expect(store.read('refresh')).resolves.toBeNull();
  });

  test('concurrent first writes share one key creation', async () => {
    const backend = new MemoryBackend();
    const store = new WebCryptoStore(backend);
    // All three writes ask for the key before it exists and wait on one shared promise. Without
    // that sharing, each would generate and offer its own, giving 3 offers.
    await Promise.all(Object.entries(SESSION).map(([name, value]) => store.write(name, value)));
    expect(backend.keysOffered).toBe(1);
    // Reading through a second store proves the values were sealed under the key that was kept,
    // not under a discarded candidate.
    await expect(readAll(new WebCryptoStore(backend), Object.keys(SESSION))).resolves.toEqual(SESSION);
  });

  test('a key that failed to load is tried again on the next call', async () => {
    const backend = new MemoryBackend();
    const store = new WebCryptoStore(backend);
    backend.failNextKeyLoad = true;
    // The rejected promise must not stay cached in the store, or the write below would fail with
    // the same error.
    await expect(store.write('access', 'access-1')).rejects.toThrow('IndexedDB unavailable');
    await store.write('access', 'access-1');
    await expect(store.read('access')).resolves.toBe('access-1');
  });
});
