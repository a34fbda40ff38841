/*
 * Compares whole escaped strings, so a single changed byte in a request address fails. Plain paths
 * keep their slashes and valid escapes, whereas an id placed through the `apiPath` tag is escaped
 * in full, percent signs included. Ids that cannot form a segment must throw instead of yielding
 * an address.
 */
import { apiPath, encodeApiPath, encodePath, encodeQuery, MalformedAddress } from './request_address';

describe('encodePath', () => {
  test.each([
    ['/bookings/b-1/status', '/bookings/b-1/status'],
    ['/bookings/a b', '/bookings/a%20b'],
    ['/bookings/a?b#c', '/bookings/a%3Fb%23c'],
    ['/bookings/zażółć', '/bookings/za%C5%BC%C3%B3%C5%82%C4%87'],
    ['/bookings/a%2Fb', '/bookings/a%2Fb'],
    ['/bookings/100%', '/bookings/100%25'],
    ["/x/!$&'()*+,;=:@~", "/x/!$&'()*+,;=:@~"],
  ])('%s → %s', (path, encoded) => {
    expect(encodePath(path)).toBe(encoded);
  });
});

describe('encodeQuery', () => {
  test('keeps the given order and form-encodes names and values', () => {
    expect(encodeQuery({ serviceId: 's 1', staffId: 'a&b=c', date: '2025-05-05' })).toBe(
      'serviceId=s+1&staffId=a%26b%3Dc&date=2025-05-05',
    );
  });

  test('encodes non-ASCII text as UTF-8', () => {
    // ł is U+0142: 0x142 >> 6 is 5, giving lead byte C5, and the low six bits are 2, giving 82.
    expect(encodeQuery({ q: 'łódź' })).toBe('q=%C5%82%C3%B3d%C5%BA');
  });
});

describe('encodeApiPath', () => {
  test.each([
    ['b-1', '/bookings/b-1/status'],
    ['a/b', '/bookings/a%2Fb/status'],
    ['...', '/bookings/.../status'],
    ['%2e%2e', '/bookings/%252e%252e/status'],
    ['a\\b?c#d', '/bookings/a%5Cb%3Fc%23d/status'],
  ])('the id %s is one segment', (id, encoded) => {
    expect(encodeApiPath(apiPath`/bookings/${id}/status`)).toBe(encoded);
  });

  // `%j` keeps the empty id and the lone surrogates readable in the test names.
  test.each(['', '.', '..', 'x\uD800', '\uDC00'])('the id %j is refused', (id) => {
    expect(() => encodeApiPath(apiPath`/time-blocks/${id}`)).toThrow(MalformedAddress);
  });

  test('a plain path is encoded as before', () => {
    expect(encodeApiPath('/bookings/a b')).toBe('/bookings/a%20b');
  });
});
