/**
 * What a browser has and jsdom lacks: the encoding classes and WebCrypto with its `subtle` half,
 * which the web adapters use as the page gives them. Node's are the same standard interfaces.
 */
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder, TextDecoder });
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
