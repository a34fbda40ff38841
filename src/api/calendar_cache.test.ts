/*
 * Checks the calendar day kept in the store: what saveCalendarCache writes, and when
 * cachedCalendar gives it back. The same RECORD text is the expected output of the writing test
 * and the stored input of the reading ones, so both sides are held to one format. Fake time starts
 * at NOW, which fills cachedAt and decides whether a session has expired.
 */
import { apiFixture, PAIRED } from '../test_support/api_fixture';

import type { JsonObject } from './json';

const PROFILE: JsonObject = { tenant: { id: 't1' }, user: { name: 'Ola' }, role: 'STAFF', staffId: 's1', deviceId: 'd1' };
const NOW = Date.parse('2026-06-01T10:00:00.000Z');

/**
 * Mixes a full booking, a sparse one and a string: note, kind and revision must be dropped,
 * missing members become null, and the string disappears. Blocks get no such filter, so the 7
 * stays in RECORD.
 */
const ANSWER: JsonObject = {
  timezone: 'Europe/Warsaw',
  bookings: [
    {
      kind: 'booking',
      status: 'CONFIRMED',
      id: 'b1',
      revision: 7,
      starts_at: '2025-05-07T08:00:00Z',
      ends_at: '2025-05-07T09:00:00Z',
      service_name: 'Strzyżenie',
      customer_name: 'Anna',
      staff_name: 'Ola',
      staff_id: 's1',
      note: 'kept out',
    },
    { id: 'b2', starts_at: '2025-05-07T10:00:00Z' },
    'not an object',
  ],
  blocks: [{ id: 'k1', reason: 'Szkolenie' }, 7],
};

/**
 * Compared as exact text, so key order counts. profileScope is itself a JSON array inside a
 * string: tenant, device, role and staff id from PROFILE.
 */
const RECORD =
  '{"version":2,"profileScope":"[\\"t1\\",\\"d1\\",\\"STAFF\\",\\"s1\\"]","date":"2025-05-07","timezone":"Europe/Warsaw",' +
  '"bookings":[' +
  '{"id":"b1","starts_at":"2025-05-07T08:00:00Z","ends_at":"2025-05-07T09:00:00Z","service_name":"Strzyżenie","customer_name":"Anna","staff_name":"Ola","staff_id":"s1","status":"CONFIRMED"},' +
  '{"id":"b2","starts_at":"2025-05-07T10:00:00Z","ends_at":null,"service_name":null,"customer_name":null,"staff_name":null,"staff_id":null,"status":null}' +
  '],"blocks":[{"id":"k1","reason":"Szkolenie"},7],"cachedAt":"2026-06-01T10:00:00.000Z"}';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * extra is spread last, so a case can override the session or the cached profile as well as add a
 * record.
 */
function cached(extra: Record<string, string> = {}, profile: JsonObject = PROFILE) {
  return apiFixture({ ...PAIRED, profileCache: JSON.stringify({ version: 2, profile }), ...extra });
}

describe('the written record', () => {
  test('holds the documented keys in order: eight reduced booking members, the blocks as received, no revision', async () => {
    const { api, store } = cached();
    await api.saveCalendarCache(ANSWER, '2025-05-07', api.sessionGeneration, api.profileRevision);
    expect(store.snapshot().calendarCache).toBe(RECORD);
  });

  test('is rewritten only when the day view changed, not for every refresh that brings the same answer', async () => {
    const { api, store } = cached();
    const writes = () => store.log.filter((entry) => entry === 'write calendarCache').length;
    const save = (answer: JsonObject, day = '2025-05-07') => api.saveCalendarCache(answer, day, api.sessionGeneration, api.profileRevision);
    await save(ANSWER);
    // After these 30 seconds only cachedAt would differ, and sameCachedDay ignores it, so the
    // count stays at 1.
    jest.advanceTimersByTime(30_000);
    await save(ANSWER);
    expect(writes()).toBe(1);
    // Empty blocks cause write 2, and the other day causes write 3.
    await save({ ...ANSWER, blocks: [] });
    await save(ANSWER, '2025-05-08');
    expect(writes()).toBe(3);
  });
});

describe('cachedCalendar', () => {
  test('answers the record of this session, scope and day', async () => {
    const { api } = cached({ calendarCache: RECORD });
    await expect(api.cachedCalendar('2025-05-07')).resolves.toEqual(JSON.parse(RECORD));
  });

  // Each row spoils one condition for reuse. The expired session ends exactly at NOW, so the
  // instant of expiry already counts as expired.
  test.each<[string, Record<string, string>, JsonObject]>([
    ['no record', {}, PROFILE],
    ['a record that is not JSON', { calendarCache: '{"version":2' }, PROFILE],
    ['a record that is no object', { calendarCache: '[2]' }, PROFILE],
    ['another version', { calendarCache: RECORD.replace('"version":2', '"version":1') }, PROFILE],
    ['another day', { calendarCache: RECORD.replace('"date":"2025-05-07"', '"date":"2025-05-06"') }, PROFILE],
    ['another staff member', { calendarCache: RECORD }, { ...PROFILE, staffId: 's2' }],
    ['another role', { calendarCache: RECORD }, { ...PROFILE, role: 'ADMIN' }],
    ['a profile without a tenant id', { calendarCache: RECORD }, { ...PROFILE, tenant: {} }],
    ['no cached profile', { calendarCache: RECORD, profileCache: '' }, PROFILE],
    ['an expired session', { calendarCache: RECORD, sessionExpiresAt: '2026-06-01T10:00:00.000Z' }, PROFILE],
    ['no session expiry', { calendarCache: RECORD, sessionExpiresAt: '' }, PROFILE],
    ['no session', { calendarCache: RECORD, access: '', refresh: '' }, PROFILE],
  ])('refuses %s', async (_name, stored, profile) => {
    // An empty string in the table marks a key that must be absent; it is deleted from the store
    // before the read.
    const absent = Object.entries(stored).filter(([, value]) => value === '').map(([key]) => key);
    const { api, store } = cached(stored, profile);
    for (const key of absent) await store.delete(key);
    await expect(api.cachedCalendar('2025-05-07')).resolves.toBeNull();
  });

  test('refuses a record when the session changes during the read, and never fails on a store error', async () => {
    const { api, store } = cached({ calendarCache: RECORD });
    // The read is held until clearSession has been called, so the record arrives when its session
    // is already being ended.
    const release = store.hold('read', 'calendarCache');
    const reading = api.cachedCalendar('2025-05-07');
    const clearing = api.clearSession();
    release();
    await expect(reading).resolves.toBeNull();
    await clearing;

    const broken = cached({ calendarCache: RECORD });
    broken.store.failNext(1, ['read'], 'calendarCache');
    await expect(broken.api.cachedCalendar('2025-05-07')).resolves.toBeNull();
  });
});
