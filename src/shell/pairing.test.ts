/*
 * Checks `ticketFromQr` from three sides: a table of named addresses, random texts that must never
 * make it throw or let a malformed ticket through, and very long texts that the address pattern
 * has to split quickly. The table pins down each rule with a single change to an otherwise good
 * address. The random tests cover both directions: what is accepted is well formed, and what is
 * well formed is accepted.
 */
import * as fc from 'fast-check';

import { MAX_PAIRING_TEXT_LENGTH, ticketFromQr, URI_PARTS } from './pairing';

/**
 * Exactly 43 characters: the 18-character run twice, then 7 more. It starts with "a", which the
 * `%61` row relies on, and `slice(1)` gives the 42 characters that other rows build on.
 */
const CODE = 'abcDEF0123456789_-abcDEF0123456789_-abcDEF0';

describe('ticketFromQr', () => {
  // Rows that swap one character keep the length at 43, so only the alphabet can refuse them: the
  // "+" row decodes to a space, and the trailing "=" stays in the value because only the first "="
  // separates. The padded row has 513 characters and is refused although trimming would make it
  // valid, since the length is measured before the trim.
  test.each([
    ['the plain address', `orvik://pair?code=${CODE}`, CODE],
    ['upper-case scheme and host', `ORVIK://PAIR?code=${CODE}`, CODE],
    ['surrounding spaces and line breaks', `  \r\norvik://pair?code=${CODE}\n `, CODE],
    ['a repeated code keeps its last value', `orvik://pair?code=x&code=${CODE}`, CODE],
    ['a percent-encoded letter', `orvik://pair?code=%61${CODE.slice(1)}`, CODE],
    ['42 characters', `orvik://pair?code=${CODE.slice(1)}`, null],
    ['44 characters', `orvik://pair?code=${CODE}A`, null],
    ['a trailing "="', `orvik://pair?code=${CODE.slice(1)}=`, null],
    ['a second parameter', `orvik://pair?code=${CODE}&x=1`, null],
    ['a fragment', `orvik://pair?code=${CODE}#top`, null],
    ['an empty fragment', `orvik://pair?code=${CODE}#`, null],
    ['the path "/"', `orvik://pair/?code=${CODE}`, null],
    ['another scheme', `https://pair?code=${CODE}`, null],
    ['another host', `orvik://pairs?code=${CODE}`, null],
    ['user info', `orvik://me@pair?code=${CODE}`, null],
    ['a port', `orvik://pair:80?code=${CODE}`, null],
    ['no query', 'orvik://pair', null],
    ['another parameter name', `orvik://pair?Code=${CODE}`, null],
    ['a broken escape', `orvik://pair?code=%zz${CODE.slice(3)}`, null],
    ['empty text', '', null],
    ['a character outside the alphabet', `orvik://pair?code=${CODE.slice(1)}+`, null],
    ['a fragment after a line break', `orvik://pair?code=${CODE}\n#x`, null],
    ['every code character percent-encoded', `orvik://pair?code=${[...CODE].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')}`, CODE],
    ['a valid address padded past the length limit', `orvik://pair?code=${CODE}`.padEnd(MAX_PAIRING_TEXT_LENGTH + 1, ' '), null],
  ])('%s', (_name, text, ticket) => {
    expect(ticketFromQr(text)).toBe(ticket);
  });

  test('never throws and accepts only pairing addresses with a 43-character URL-safe code', () => {
    // Code characters mixed with the delimiters of an address, escapes and white space. The
    // generator fixed at 43 characters gets past the length rule more often, so the other rules
    // are reached too.
    const alphabet = 'ABCabc019_-=+/%#?&:@ \n';
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: fc.constantFrom(...alphabet.split('')) }).map((code) => `orvik://pair?code=${code}`),
          fc.string({ unit: fc.constantFrom(...alphabet.split('')), minLength: 43, maxLength: 43 }).map((code) => `orvik://pair?code=${code}`),
        ),
        (text) => {
          const ticket = ticketFromQr(text);
          if (ticket !== null) {
            expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
            expect(text.trim().toLowerCase().startsWith('orvik://pair?')).toBe(true);
          }
        },
      ),
    );
  });

  // Texts another app can send: each would make a backtracking pattern retry every split of the letters.
  const LONG = 200_000;
  const hostile: [string, string][] = [
    ['run of letters, then "#", a line break and "x"', `orvik://${'a'.repeat(LONG)}#\nx`],
    ['path of letters ending in a line break', `orvik://pair/${'a'.repeat(LONG)}\n`],
    ['run of slashes', `orvik:${'/'.repeat(LONG)}\n#\n`],
    ['query of ampersands', `orvik://pair?${'&'.repeat(LONG)}code=${CODE}`],
  ];

  // The length limit of 512 refuses these before the pattern runs, which is why the next test
  // calls `URI_PARTS` directly.
  test.each(hostile)('a %s link of 200 000 characters is refused', (_name, text) => {
    expect(ticketFromQr(text)).toBeNull();
  });

  test.each(hostile)('the address pattern splits %s on its first try', (_name, text) => {
    expect(URI_PARTS.exec(text)?.[1]).toBe('orvik');
  });

  test('every well-formed ticket is accepted', () => {
    // All 64 characters a ticket may contain; none of them needs escaping in a query.
    const urlSafe = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'.split(''));
    fc.assert(
      fc.property(fc.string({ unit: urlSafe, minLength: 43, maxLength: 43 }), (code) => {
        expect(ticketFromQr(`orvik://pair?code=${code}`)).toBe(code);
      }),
    );
  });
});
