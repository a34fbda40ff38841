import { act, render } from '@testing-library/react-native';

import { startApplication } from '../main';

import { settle } from './api_fixture';
import { FakeFetch } from './fake_fetch';

// The booking service of a phone's first day: one claim, approved at the second poll, one
// staff member with one booking today, and notifications available at the service.

export const TICKET = 'T'.repeat(43);
export const BOOKING_ID = 'b0000000-0000-4000-8000-000000000119';
export const EVENT_ID = 'E0000000-0000-4000-8000-00000000AB01';
export const PROFILE = {
  tenant: { id: 't1', name: 'Salon Demo ORVIK' },
  user: { name: 'Piotr Wiśniewski' },
  role: 'STAFF',
  staffId: 's1',
  deviceId: 'd1',
  timezone: 'Europe/Warsaw',
};
export const ADMIN_PROFILE = { ...PROFILE, role: 'ADMIN', staffId: null };
export const BOOKING = {
  id: BOOKING_ID,
  starts_at: '2026-06-01T12:00:00+02:00',
  ends_at: '2026-06-01T13:00:00+02:00',
  service_name: 'Strzyżenie damskie',
  customer_name: 'Katarzyna Zielińska',
  staff_name: 'Piotr Wiśniewski',
  staff_id: 's1',
  status: 'CONFIRMED',
  revision: 4,
};

function bookingService(profile: object): FakeFetch {
  const service = new FakeFetch();
  service.on('POST', '/pairing/claim', { json: { pairingId: 'pair-1', claimSecret: 'claim-secret-1' } });
  service.once('POST', '/pairing/status', { json: { status: 'PENDING' } });
  service.on('POST', '/pairing/status', {
    json: {
      status: 'CONNECTED',
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      revocationToken: 'revoke-1',
      refreshExpiresAt: '2026-07-01T08:00:00.000Z',
    },
  });
  service.on('GET', '/me', { json: profile });
  service.on('GET', '/calendar', { json: { bookings: [BOOKING] } });
  service.on('GET', '/unassigned', { json: { orders: [] } });
  service.on('GET', `/bookings/${BOOKING_ID}`, { json: { booking: BOOKING, date: '2026-06-01', timezone: 'Europe/Warsaw' } });
  service.on('GET', '/push/status', { json: { enabled: true, registered: false } });
  service.on('POST', '/push/register', { json: { registered: true } });
  service.on('DELETE', '/push/token', { json: {} });
  service.on('POST', '/auth/complete-logout', { json: {} });
  return service;
}

/** Monday 1 June 2026, 10:00 in Warsaw, on fake timers; the global fetch is put back after each test. */
export function onPhoneClock(): void {
  let realFetch: typeof globalThis.fetch;
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.parse('2026-06-01T08:00:00Z') });
    realFetch = globalThis.fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });
}

export const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
    await settle();
  });

/**
 * Starts the app as index.ts does. The native platform is made once per process, binding the
 * global fetch of that moment, so each test file starts one phone.
 */
export async function startPhone(options: { profile?: object } = {}) {
  const service = bookingService(options.profile ?? PROFILE);
  globalThis.fetch = service.fetch as unknown as typeof globalThis.fetch;
  const Entry = startApplication();
  const view = render(<Entry />);
  await flush();
  return { service, view };
}

export const bodyOf = (service: FakeFetch, method: string, path: string) => service.sent(method, path).map((request) => JSON.parse(request.body ?? 'null'));
