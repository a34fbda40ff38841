import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PermissionsAndroid, Platform, StatusBar } from 'react-native';

import { settle } from './test_support/api_fixture';
import { FakeFetch } from './test_support/fake_fetch';
import { androidStandIn } from './test_support/native_android';
import { firebaseStandIn } from './test_support/native_firebase';
import { linkingStandIn } from './test_support/native_linking';
import { navigationBarStandIn } from './test_support/native_navigation_bar';
import { notificationsStandIn } from './test_support/native_notifications';
import { secureStoreStandIn } from './test_support/native_secure_store';

import { startApplication } from './main';

// The phone as its build starts it: the entry point of index.ts over the Android platform, where
// only the native libraries are stand-ins and a fake fetch plays the booking service.

const TICKET = 'T'.repeat(43);
const BOOKING_ID = 'b0000000-0000-4000-8000-000000000119';
const EVENT_ID = 'E0000000-0000-4000-8000-00000000AB01';
const PROFILE = {
  tenant: { id: 't1', name: 'Salon Demo ORVIK' },
  user: { name: 'Piotr Wiśniewski' },
  role: 'STAFF',
  staffId: 's1',
  deviceId: 'd1',
  timezone: 'Europe/Warsaw',
};
const BOOKING = {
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

function bookingService(): FakeFetch {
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
  service.on('GET', '/me', { json: PROFILE });
  service.on('GET', '/calendar', { json: { bookings: [BOOKING] } });
  service.on('GET', '/unassigned', { json: { orders: [] } });
  service.on('GET', `/bookings/${BOOKING_ID}`, { json: { booking: BOOKING, date: '2026-06-01', timezone: 'Europe/Warsaw' } });
  service.on('GET', '/push/status', { json: { enabled: true, registered: false } });
  service.on('POST', '/push/register', { json: { registered: true } });
  service.on('DELETE', '/push/token', { json: {} });
  service.on('POST', '/auth/complete-logout', { json: {} });
  return service;
}

let realFetch: typeof globalThis.fetch;

beforeEach(() => {
  // Monday 1 June 2026, 10:00 in Warsaw.
  jest.useFakeTimers({ now: Date.parse('2026-06-01T08:00:00Z') });
  realFetch = globalThis.fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
    await settle();
  });

async function startPhone() {
  const service = bookingService();
  // The platform binds the global fetch when it is made, as the phone's does.
  globalThis.fetch = service.fetch as unknown as typeof globalThis.fetch;
  const Entry = startApplication();
  const view = render(<Entry />);
  await flush();
  return { service, view };
}

const bodyOf = (service: FakeFetch, method: string, path: string) => service.sent(method, path).map((request) => JSON.parse(request.body ?? 'null'));

test('runs on Android', () => {
  expect(Platform.OS).toBe('android');
  expect(Platform.Version).toBe(androidStandIn.apiLevel);
});

test('a phone paired by link shows its calendar, posts a push on the chosen sound and opens the tapped booking, and logs out', async () => {
  const { service } = await startPhone();
  expect(screen.getByTestId('welcome-screen')).toBeOnTheScreen();
  // The system bars of the light theme: dark icons over the page.
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  expect(navigationBarStandIn.style).toBe('dark');

  // The administrator's link is opened on the phone while the app runs.
  await act(async () => linkingStandIn.arrive(`orvik://pair?code=${TICKET}`));
  await flush();
  expect(bodyOf(service, 'POST', '/pairing/claim')).toEqual([{ ticket: TICKET, deviceName: expect.any(String), platform: 'ANDROID' }]);
  expect(screen.getByTestId('pairing-screen')).toBeOnTheScreen();
  expect(secureStoreStandIn.snapshot()).toMatchObject({ pairingId: 'pair-1', claimSecret: 'claim-secret-1' });

  // The first poll finds the claim pending; the next one, two seconds on, collects the session.
  await act(() => jest.advanceTimersByTimeAsync(2_000));
  await flush();
  expect(bodyOf(service, 'POST', '/pairing/status')).toEqual([
    { pairingId: 'pair-1', claimSecret: 'claim-secret-1' },
    { pairingId: 'pair-1', claimSecret: 'claim-secret-1' },
  ]);
  expect(secureStoreStandIn.snapshot()).toMatchObject({
    access: 'access-1',
    refresh: 'refresh-1',
    revocationToken: 'revoke-1',
    sessionExpiresAt: '2026-07-01T08:00:00.000Z',
  });
  expect(secureStoreStandIn.items.has('pairingId')).toBe(false);
  expect(secureStoreStandIn.items.has('claimSecret')).toBe(false);
  expect(service.sent('GET', '/me')[0].headers.Authorization).toBe('Bearer access-1');
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  expect(screen.getByText('Strzyżenie damskie')).toBeOnTheScreen();

  // Notifications on, with the female sound.
  const bar = () => within(screen.getByTestId('navigation-bar'));
  fireEvent.press(bar().getByLabelText('Więcej'));
  fireEvent.press(screen.getByText('Żeński'));
  await flush();
  fireEvent.press(screen.getByText('Włącz / wyłącz powiadomienia'));
  await flush();
  expect(androidStandIn.requested).toEqual([PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]);
  expect(bodyOf(service, 'POST', '/push/register')).toEqual([{ token: 'fcm-token-1', sound: 'female' }]);
  expect(secureStoreStandIn.snapshot()).toMatchObject({ pushSound: 'female', pushConsent: '1' });
  expect(firebaseStandIn.calls).toContainEqual({ call: 'setAutoInitEnabled', enabled: true });
  expect(firebaseStandIn.foreignInstances).toBe(0);
  expect(Object.fromEntries([...notificationsStandIn.channels].map(([id, channel]) => [id, channel.sound ?? null]))).toEqual({
    orvik_bookings: null,
    orvik_bookings_male_v1: 'orvik_male',
    orvik_bookings_female_v1: 'orvik_female',
  });

  // A booking push in the foreground becomes our notification on the female channel, under its event.
  const calendarReads = service.sent('GET', '/calendar').length;
  await act(async () =>
    firebaseStandIn.deliver({
      messageId: 'fcm-message-1',
      data: { kind: 'BOOKING_CONFIRMED', id: BOOKING_ID, eventId: EVENT_ID },
      notification: { title: 'Nowa wizyta', body: 'Strzyżenie damskie, 12:00' },
      fcmOptions: {},
    }),
  );
  await flush();
  const event = EVENT_ID.toLowerCase();
  expect(notificationsStandIn.dropped).toEqual([]);
  expect(notificationsStandIn.scheduled).toEqual([
    expect.objectContaining({
      identifier: event,
      content: expect.objectContaining({
        title: 'ORVIK',
        body: 'Nowa potwierdzona wizyta. Otwórz kalendarz.',
        sound: 'orvik_female',
        data: { source: 'orvik', payload: JSON.stringify({ id: BOOKING_ID, kind: 'BOOKING_CONFIRMED', eventId: EVENT_ID }) },
      }),
      trigger: { channelId: 'orvik_bookings_female_v1' },
    }),
  ]);
  expect(notificationsStandIn.presented.map((shown) => shown.request.identifier)).toEqual([event]);
  // The push brought the calendar to the front and reloaded it.
  expect(screen.getByTestId('calendar-tab')).toBeVisible();
  expect(service.sent('GET', '/calendar').length).toBeGreaterThan(calendarReads);

  // A tap on it opens the booking's sheet.
  await act(async () => expect(notificationsStandIn.tap(event)).toBe(true));
  await flush();
  expect(service.sent('GET', `/bookings/${BOOKING_ID}`).length).toBeGreaterThan(0);
  expect(within(screen.getByTestId('booking-sheet')).getByText('Klient: Katarzyna Zielińska')).toBeOnTheScreen();

  // The back button closes the sheet first, and only then leaves the app from the calendar tab.
  act(() => androidStandIn.pressBack());
  await flush();
  expect(screen.queryByTestId('booking-sheet')).toBeNull();
  expect(androidStandIn.exits).toBe(0);
  fireEvent.press(bar().getByLabelText('Więcej'));
  act(() => androidStandIn.pressBack());
  expect(screen.getByTestId('calendar-tab')).toBeVisible();
  expect(androidStandIn.exits).toBe(0);
  act(() => androidStandIn.pressBack());
  expect(androidStandIn.exits).toBe(1);

  // Logout: the session leaves the store, the service is told, and the push token is given up.
  fireEvent.press(bar().getByLabelText('Więcej'));
  fireEvent.press(screen.getByText('Wyloguj się'));
  await flush();
  expect(screen.getByTestId('welcome-screen')).toBeOnTheScreen();
  for (const key of ['access', 'refresh', 'revocationToken', 'sessionExpiresAt', 'pushConsent']) {
    expect(secureStoreStandIn.items.has(key)).toBe(false);
  }
  expect(firebaseStandIn.calls).toContainEqual({ call: 'deleteToken' });
});
