import type { SecureStore } from './types';

/** One encrypted value as the backend keeps it. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Where the browser store keeps its key and its sealed values. */
export interface SealedValueBackend {
  loadKey(): Promise<CryptoKey | null>;
  /** Keeps `candidate` unless a key is kept already, and answers the key that is kept. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  /** Whatever is kept under the name, unchecked: an older build or a tamperer may have left any shape. */
  readValue(name: string): Promise<unknown>;
  writeValue(name: string, sealed: SealedValue): Promise<void>;
  deleteValue(name: string): Promise<void>;
  clearValues(): Promise<void>;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealedValue(stored: unknown): stored is SealedValue {
  if (typeof stored !== 'object' || stored === null) return false;
  const { iv, data } = stored as Partial<Record<keyof SealedValue, unknown>>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof Uint8Array;
}

/**
 * AES-GCM 256 under a non-extractable key, so script on the page can use the key but never read
 * it out. The value's name is the additional data: a ciphertext moved under another name fails
 * to open. Anything that fails to open resets the store, as the phone's store does.
 */
export class WebCryptoStore implements SecureStore {
  private keyInUse: Promise<CryptoKey> | null = null;

  constructor(private readonly backend: SealedValueBackend) {}

  async read(name: string): Promise<string | null> {
    const stored = await this.backend.readValue(name);
    if (stored === undefined || stored === null) return null;
    const text = isSealedValue(stored) ? await this.open(name, stored) : null;
    if (text === null) await this.backend.clearValues();
    return text;
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await this.backend.writeValue(name, { iv, data: new Uint8Array(data) });
  }

  delete(name: string): Promise<void> {
    return this.backend.deleteValue(name);
  }

  private async open(name: string, sealed: SealedValue): Promise<string | null> {
    const key = await this.key();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  /** One key per store: concurrent first calls share one creation; a failed load is retried next time. */
  private key(): Promise<CryptoKey> {
    this.keyInUse ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyInUse = null;
      throw error;
    });
    return this.keyInUse;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this.backend.loadKey();
    if (kept !== null) return kept;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.backend.keepKey(candidate);
  }
}
