/**
 * The operations the phone may send to the service, and a check of one request against them: the
 * method, the path with exactly one segment for each id, the query keys and the body members in
 * their documented order, and the few values whose form is fixed.
 */

const API_BASE = '/api/v1/mobile';

type ValueCheck = (value: unknown) => boolean;

interface Operation {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  /** Path pieces under the base path; ':id' is one segment taken from an earlier answer. */
  path: readonly string[];
  query?: readonly string[];
  /** Body members in order; absent means no body at all. */
  body?: readonly string[];
  /** Members that may be left out, only at the end of the body. */
  optionalTail?: readonly string[];
  values?: Record<string, ValueCheck>;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const isText: ValueCheck = (value) => typeof value === 'string';
const isDay: ValueCheck = (value) => typeof value === 'string' && DAY.test(value);
const isIntegerOrNull: ValueCheck = (value) => value === null || Number.isInteger(value);

const OPERATIONS: readonly Operation[] = [
  {
    name: 'claimPair',
    method: 'POST',
    path: ['pairing', 'claim'],
    body: ['ticket', 'deviceName', 'platform'],
    values: { ticket: isText, deviceName: isText, platform: (value) => value === 'ANDROID' },
  },
  { name: 'pollPair', method: 'POST', path: ['pairing', 'status'], body: ['pairingId', 'claimSecret'], values: { pairingId: isText, claimSecret: isText } },
  { name: 'refreshSession', method: 'POST', path: ['auth', 'refresh'], body: ['refreshToken'], values: { refreshToken: isText } },
  { name: 'logout', method: 'POST', path: ['auth', 'logout'], body: [] },
  { name: 'flushLogout', method: 'POST', path: ['auth', 'complete-logout'], body: ['revocationToken'], values: { revocationToken: isText } },
  { name: 'me', method: 'GET', path: ['me'] },
  { name: 'staff', method: 'GET', path: ['staff'] },
  {
    name: 'calendar',
    method: 'GET',
    path: ['calendar'],
    query: ['date', 'days', 'staffId'],
    values: { date: isDay, days: (value) => value === '1' || value === '7', staffId: (value) => typeof value === 'string' && value !== '' },
  },
  { name: 'notificationBooking', method: 'GET', path: ['bookings', ':id'] },
  {
    name: 'changeStatus',
    method: 'POST',
    path: ['bookings', ':id', 'status'],
    body: ['status', 'expectedRevision'],
    values: { status: (value) => value === 'COMPLETED' || value === 'NO_SHOW' || value === 'CANCELLED', expectedRevision: isIntegerOrNull },
  },
  { name: 'moveSlots', method: 'GET', path: ['bookings', ':id', 'move-slots'], query: ['date'], values: { date: isDay } },
  {
    name: 'rescheduleBooking',
    method: 'POST',
    path: ['bookings', ':id', 'reschedule'],
    body: ['startAt', 'priceMinor', 'durationMinutes', 'expectedRevision'],
    values: { expectedRevision: isIntegerOrNull },
  },
  { name: 'availableSlots', method: 'GET', path: ['availability'], query: ['serviceId', 'staffId', 'date'], values: { date: isDay } },
  {
    name: 'createBooking',
    method: 'POST',
    path: ['bookings'],
    body: [
      'serviceId',
      'staffId',
      'startAt',
      'expectedPriceMinor',
      'expectedDurationMinutes',
      'name',
      'email',
      'phone',
      'note',
      'policyAccepted',
      'website',
      'requestKey',
    ],
    values: {
      policyAccepted: (value) => value === true,
      website: (value) => value === '',
      requestKey: (value) => typeof value === 'string' && UUID_V4.test(value),
    },
  },
  {
    name: 'blockTime',
    method: 'POST',
    path: ['time-blocks'],
    body: ['staffId', 'startAt', 'endAt', 'reason'],
    values: { staffId: isText, reason: isText },
  },
  { name: 'unblockTime', method: 'DELETE', path: ['time-blocks', ':id'] },
  { name: 'freeOrders', method: 'GET', path: ['unassigned'], query: ['date', 'days'], values: { date: isDay, days: (value) => value === '7' } },
  {
    name: 'claimOrder',
    method: 'POST',
    path: ['unassigned', ':id', 'claim'],
    body: ['expectedRevision', 'staffId'],
    optionalTail: ['staffId'],
    values: { expectedRevision: isIntegerOrNull, staffId: isText },
  },
  { name: 'pushStatus', method: 'GET', path: ['push', 'status'] },
  {
    name: 'registerPush',
    method: 'POST',
    path: ['push', 'register'],
    body: ['token', 'sound'],
    values: { token: isText, sound: (value) => value === 'male' || value === 'female' },
  },
  { name: 'unregisterPush', method: 'DELETE', path: ['push', 'token'] },
];

export interface SentRequest {
  method: string;
  url: string;
  /** The body as sent, null when there was none. */
  body: string | null;
}

/** Whether the request is one the phone sends to the service (as opposed to pages, fonts or the push bridge). */
export function isApiRequest(url: string): boolean {
  const { pathname } = new URL(url);
  return pathname === API_BASE || pathname.startsWith(`${API_BASE}/`);
}

function pathMatches(pattern: readonly string[], segments: readonly string[]): boolean {
  return (
    pattern.length === segments.length &&
    pattern.every((piece, index) => {
      const segment = segments[index];
      if (piece !== ':id') return piece === segment;
      return segment !== '' && segment !== 'undefined' && segment !== 'null' && segment !== 'NaN';
    })
  );
}

function sameList(actual: readonly string[], expected: readonly string[]): boolean {
  return actual.length === expected.length && actual.every((name, index) => name === expected[index]);
}

function valueProblems(operation: Operation, given: Record<string, unknown>): string[] {
  return Object.entries(operation.values ?? {})
    .filter(([name, check]) => Object.hasOwn(given, name) && !check(given[name]))
    .map(([name]) => `${name}=${JSON.stringify(given[name])} is not of the documented form`);
}

function bodyProblems(operation: Operation, body: string | null): string[] {
  if (operation.body === undefined) {
    return body === null || body === '' ? [] : [`sends a body (${body.slice(0, 80)}) where none is documented`];
  }
  if (body === null || body === '') return ['sends no body'];
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [`the body is not JSON: ${body.slice(0, 80)}`];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return ['the body is not a JSON object'];
  const members = Object.keys(parsed);
  const optional = operation.optionalTail ?? [];
  const shapes = [operation.body, ...optional.map((_, count) => operation.body!.slice(0, operation.body!.length - count - 1))];
  if (!shapes.some((shape) => sameList(members, shape))) {
    return [`body members [${members.join(', ')}], documented [${operation.body.join(', ')}]`];
  }
  return valueProblems(operation, parsed as Record<string, unknown>);
}

function queryProblems(operation: Operation, search: string): string[] {
  const query = new URLSearchParams(search);
  const keys = [...query.keys()];
  const documented = operation.query ?? [];
  if (!sameList(keys, documented)) {
    return [`query keys [${keys.join(', ')}], documented [${documented.join(', ')}]`];
  }
  return valueProblems(operation, Object.fromEntries(query.entries()));
}

/**
 * What is wrong with a request to the service, or null when it is one of the documented
 * operations. The path is taken as sent (still percent-encoded), so an id holding "/" that was not
 * encoded shows up as one segment too many.
 */
export function requestProblem(request: SentRequest): string | null {
  const url = new URL(request.url);
  const segments = url.pathname.slice(API_BASE.length + 1).split('/');
  const candidates = OPERATIONS.filter((operation) => operation.method === request.method && pathMatches(operation.path, segments));
  if (candidates.length === 0) {
    return `${request.method} ${url.pathname} is not a documented operation`;
  }
  const operation = candidates[0];
  const problems = [...queryProblems(operation, url.search), ...bodyProblems(operation, request.body)];
  return problems.length === 0 ? null : `${operation.name} (${request.method} ${url.pathname}${url.search}): ${problems.join('; ')}`;
}

/** The operation's name, for the request log. */
export function operationName(request: Pick<SentRequest, 'method' | 'url'>): string | null {
  const segments = new URL(request.url).pathname.slice(API_BASE.length + 1).split('/');
  return OPERATIONS.find((operation) => operation.method === request.method && pathMatches(operation.path, segments))?.name ?? null;
}
