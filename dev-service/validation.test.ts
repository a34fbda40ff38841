/*
 * Pins down which requests `checkRequest` accepts, what it returns for them, and the exact Polish
 * message it refuses the others with. `apiRequest` builds a valid pairing claim and lays a test's
 * overrides on top, and the result is checked against one of the four shapes below. Accepted
 * requests are compared by the returned body. Refused ones go through `refusal`, which turns the
 * thrown `ServiceError` into its message. The two tables hold one refusal per row, the first for
 * bodies and the second for method, headers, query and the presence of a body. The shared
 * constants are spread into copies and not changed, so the tests don't depend on their order.
 */
import assert from 'node:assert/strict';
import type { IncomingHttpHeaders } from 'node:http';
import { describe, test } from 'node:test';

import { ServiceError, type JsonValue } from './http_json';
import { checkRequest, type ApiRequest, type RequestShape } from './validation';

// The phone asks every answer to stay out of HTTP caches.
const JSON_HEADERS: IncomingHttpHeaders = { accept: 'application/json', 'content-type': 'application/json', 'cache-control': 'no-store' };

const claimShape: RequestShape = {
  method: 'POST',
  body: {
    ticket: 'text',
    expectedRevision: 'integer',
    priceMinor: { kind: 'integer', nullable: true },
    staffId: { kind: 'text', optional: true },
    policyAccepted: 'boolean',
  },
};
/**
 * The baseline the body cases spread and then break in one place, so the expected message can come
 * from that change alone. It leaves out the optional `staffId` and sends null for the nullable
 * `priceMinor`, so accepting it covers both allowances.
 */
const goodClaim = { ticket: 'T-1', expectedRevision: 4, priceMinor: null, policyAccepted: true };

const calendarShape: RequestShape = { method: 'GET', query: ['date', 'days', 'staffId'] };
/**
 * An empty `body` shape still demands a JSON object, namely `{}`. A shape without `body`, like the
 * next one, demands that nothing is sent.
 */
const logoutShape: RequestShape = { method: 'POST', body: {} };
const unblockShape: RequestShape = { method: 'DELETE' };

/**
 * The query is written as raw text so that a case can repeat a parameter, as in "date=a&date=b",
 * which an object could not express.
 */
type RequestOverrides = Partial<Omit<ApiRequest, 'query'>> & { query?: string };

/**
 * Overrides are spread after the defaults, so an explicit `body: undefined` removes the body while
 * leaving `body` out keeps `goodClaim`. Headers are replaced as a whole, not merged.
 */
function apiRequest(overrides: RequestOverrides): ApiRequest {
  const { query, ...rest } = overrides;
  return {
    method: 'POST',
    path: '/pairing/claim',
    headers: JSON_HEADERS,
    body: goodClaim,
    ...rest,
    query: new URLSearchParams(query),
  };
}

/**
 * The status must be 422 for every refusal, a wrong method included.
 */
function refusal(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    assert.ok(error instanceof ServiceError, `expected a ServiceError, got ${String(error)}`);
    assert.equal(error.status, 422);
    return error.message;
  }
  // Stands outside the `try`, since its own assertion error would otherwise be caught above and
  // reported as a wrong error type.
  assert.fail('the request was accepted');
}

describe('checkRequest', () => {
  test('accepts what the phone sends and answers the body', () => {
    assert.deepEqual(checkRequest(apiRequest({}), claimShape), goodClaim);
    const withStaff = { ...goodClaim, staffId: 's1', priceMinor: 1500 };
    assert.deepEqual(checkRequest(apiRequest({ body: withStaff }), claimShape), withStaff);
    // Carries no Content-Type and must pass, whereas a DELETE without a body is refused for
    // lacking one in the request cases: the method matters here, not the body.
    const calendar = apiRequest({
      method: 'GET',
      path: '/calendar',
      headers: { accept: 'application/json', 'cache-control': 'no-store' },
      body: undefined,
      query: 'date=2025-05-05&days=7&staffId=all',
    });
    // A request without a body yields an empty object, not undefined.
    assert.deepEqual(checkRequest(calendar, calendarShape), {});
    assert.deepEqual(checkRequest(apiRequest({ body: {} }), logoutShape), {});
    assert.deepEqual(checkRequest(apiRequest({ method: 'DELETE', body: undefined }), unblockShape), {});
  });

  const bodyCases: [name: string, body: JsonValue | undefined, message: string][] = [
    ['no body', undefined, 'Treść żądania musi być obiektem JSON.'],
    ['an array', [goodClaim], 'Treść żądania musi być obiektem JSON.'],
    ['a missing member', Object.fromEntries(Object.entries(goodClaim).filter(([name]) => name !== 'ticket')), 'Brak pola "ticket".'],
    ['an unknown member', { ...goodClaim, website: '' }, 'Nieoczekiwane pole "website".'],
    ['a fraction for an integer', { ...goodClaim, expectedRevision: 4.5 }, 'Pole "expectedRevision" musi być liczbą całkowitą.'],
    ['a text for an integer', { ...goodClaim, expectedRevision: '4' }, 'Pole "expectedRevision" musi być liczbą całkowitą.'],
    ['null where null is not allowed', { ...goodClaim, ticket: null }, 'Pole "ticket" musi być tekstem.'],
    ['a text where null is allowed', { ...goodClaim, priceMinor: '15' }, 'Pole "priceMinor" musi być liczbą całkowitą lub null.'],
    ['an optional member of the wrong kind', { ...goodClaim, staffId: 7 }, 'Pole "staffId" musi być tekstem.'],
    ['a text for a boolean', { ...goodClaim, policyAccepted: 'true' }, 'Pole "policyAccepted" musi być wartością logiczną (true lub false).'],
  ];
  // Each row becomes a test of its own, so one failing message doesn't hide the rows after it.
  for (const [name, body, message] of bodyCases) {
    test(`refuses a body with ${name}`, () => {
      assert.equal(refusal(() => checkRequest(apiRequest({ body }), claimShape)), message);
    });
  }

  const requestCases: [name: string, request: RequestOverrides, shape: RequestShape, message: string][] = [
    ['another method', { method: 'GET' }, claimShape, 'Metoda GET nie jest obsługiwana dla /pairing/claim (oczekiwano POST).'],
    ['no Accept header', { headers: { 'content-type': 'application/json' } }, claimShape, 'Nagłówek Accept musi mieć wartość "application/json".'],
    ['Accept */*', { headers: { ...JSON_HEADERS, accept: '*/*' } }, claimShape, 'Nagłówek Accept musi mieć wartość "application/json".'],
    ['no Content-Type on POST', { headers: { accept: 'application/json' } }, claimShape, 'Nagłówek Content-Type musi mieć wartość "application/json".'],
    [
      'a charset in Content-Type',
      { headers: { ...JSON_HEADERS, 'content-type': 'application/json; charset=utf-8' } },
      claimShape,
      'Nagłówek Content-Type musi mieć wartość "application/json".',
    ],
    ['no Content-Type on a DELETE without body', { method: 'DELETE', body: undefined, headers: { accept: 'application/json' } }, unblockShape, 'Nagłówek Content-Type musi mieć wartość "application/json".'],
    ['a body where none belongs', { method: 'DELETE', body: {} }, unblockShape, 'To żądanie nie może mieć treści.'],
    ['no body where an empty object belongs', { body: undefined }, logoutShape, 'Treść żądania musi być obiektem JSON.'],
    ['a missing query parameter', { method: 'GET', body: undefined, query: 'date=2025-05-05&staffId=all' }, calendarShape, 'Brak parametru "days".'],
    ['an unknown query parameter', { method: 'GET', body: undefined, query: 'date=2025-05-05&days=1&staffId=all&x=1' }, calendarShape, 'Nieoczekiwany parametr "x".'],
    ['a repeated query parameter', { method: 'GET', body: undefined, query: 'date=a&date=b&days=1&staffId=all' }, calendarShape, 'Parametr "date" podano więcej niż raz.'],
    ['a query where none belongs', { query: 'debug=1' }, claimShape, 'Nieoczekiwany parametr "debug".'],
  ];
  for (const [name, request, shape, message] of requestCases) {
    test(`refuses a request with ${name}`, () => {
      assert.equal(refusal(() => checkRequest(apiRequest(request), shape)), message);
    });
  }
});
