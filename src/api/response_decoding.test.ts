/*
 * Follows an answer from raw bytes to a parsed result: charset choice, strict decoding, sorting by
 * JSON kind and the error text taken from it. Bad bytes make `decodeBody` throw, while
 * `decodeAnswer` turns the same failure into the kind 'invalid'. The hand-written UTF-8 reader is
 * reached by removing the global TextDecoder for one synchronous call, and the native decoder
 * serves as its reference.
 */
import * as fc from 'fast-check';

import { charsetOf, decodeAnswer, decodeBody, serverErrorMessage } from './response_decoding';

const bytesOf = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetOf', () => {
  test.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=ISO-8859-2', 'iso-8859-2'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['text/html', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
  ])('%s → %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe('decodeBody', () => {
  test('reads UTF-8 JSON with Polish letters', () => {
    expect(decodeBody(utf8('{"a":"Zażółć gęślą jaźń 😀"}'), 'application/json')).toBe('{"a":"Zażółć gęślą jaźń 😀"}');
  });

  test('reads a body without a charset as ISO-8859-1 unless it is JSON', () => {
    // 0xb3 maps straight to U+00B3; read as UTF-8 it would be a stray continuation byte and throw.
    expect(decodeBody(bytesOf(0x22, 0xb3, 0x22), 'text/plain')).toBe('"³"');
    expect(decodeBody(bytesOf(0x22, 0xb3, 0x22), null)).toBe('"³"');
  });

  // Decoded naively, c0 af gives 0x2f, ed a0 80 gives 0xd800 and f4 90 80 80 gives 0x110000, one
  // past the last code point.
  test.each([
    ['truncated sequence', bytesOf(0x22, 0xc5)],
    ['overlong slash', bytesOf(0xc0, 0xaf)],
    ['lone continuation byte', bytesOf(0x80)],
    ['encoded surrogate', bytesOf(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', bytesOf(0xf4, 0x90, 0x80, 0x80)],
  ])('refuses invalid UTF-8: %s', (_name, bytes) => {
    expect(() => decodeBody(bytes, 'application/json')).toThrow();
  });

  test('refuses a byte above 127 in US-ASCII and an unknown charset', () => {
    expect(() => decodeBody(bytesOf(0x22, 0xe9, 0x22), 'application/json; charset=us-ascii')).toThrow();
    expect(() => decodeBody(utf8('{}'), 'application/json; charset=x-no-such-charset')).toThrow();
  });
});

describe('decodeBody without TextDecoder, as on Hermes', () => {
  // Taken while the suite is being set up, before a test deletes the global; both the restore and
  // the reference decoder depend on it.
  const NativeDecoder = globalThis.TextDecoder;
  // `work` must be synchronous: the global returns as soon as it does, so a promise would continue
  // with the native decoder back in place.
  const withoutTextDecoder = <T>(work: () => T): T => {
    const global = globalThis as { TextDecoder?: typeof TextDecoder };
    delete global.TextDecoder;
    try {
      return work();
    } finally {
      global.TextDecoder = NativeDecoder;
    }
  };
  // The two decoders throw different errors, so every throw becomes the same word and only the
  // fact of refusal is compared.
  const outcome = (decode: () => string) => {
    try {
      return decode();
    } catch {
      return 'refused';
    }
  };

  test('reads exactly what a strict TextDecoder reads, and refuses what it refuses', () => {
    // Without `ignoreBOM` the native decoder would drop a leading EF BB BF, which the hand-written
    // reader keeps, and the two would disagree.
    const strict = new NativeDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 40 }),
          fc.string({ unit: 'binary' }).map((text) => new TextEncoder().encode(text)),
        ),
        (bytes) => {
          const expected = outcome(() => strict.decode(bytes));
          expect(withoutTextDecoder(() => outcome(() => decodeBody(bytes, 'application/json')))).toBe(expected);
        },
      ),
    );
  });

  test('reads a long body in one piece', () => {
    // 20,000 repeats of 7 code units plus 8 around them make 140,008, so the reader has to join 18
    // chunks of at most 8192.
    const text = `{"a":"${'zażółć '.repeat(20_000)}"}`;
    expect(withoutTextDecoder(() => decodeBody(utf8(text), 'application/json'))).toBe(text);
  });
});

describe('decodeAnswer', () => {
  // The HTML row decodes without trouble and fails only in `JSON.parse`, as does the empty body.
  test.each([
    ['{"ok":true}', 'application/json', 'object'],
    ['[]', 'application/json', 'other'],
    ['"text"', 'application/json', 'other'],
    ['null', 'application/json', 'other'],
    ['<html><body>Bad gateway</body></html>', 'text/html', 'invalid'],
    ['', 'application/json', 'invalid'],
  ])('%s as %s is %s', (body, contentType, kind) => {
    expect(decodeAnswer(utf8(body), contentType).kind).toBe(kind);
  });

  test('never throws, whatever the bytes and the header', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.option(fc.string(), { nil: null }), (bytes, header) => {
        const decoded = decodeAnswer(bytes, header);
        expect(['object', 'other', 'invalid']).toContain(decoded.kind);
      }),
    );
  });
});

describe('serverErrorMessage', () => {
  // Null makes the request pipeline fall back to its generic message.
  test.each([
    [{ error: { message: 'Termin jest zajęty.' } }, 'Termin jest zajęty.'],
    [{ error: { message: 404 } }, '404'],
    [{ error: 'Termin jest zajęty.' }, null],
    [{ error: { message: null } }, null],
    [{ error: { message: '   ' } }, null],
    [{ error: {} }, null],
    [{}, null],
  ])('%j → %p', (answer, message) => {
    expect(serverErrorMessage(answer)).toBe(message);
  });
});
