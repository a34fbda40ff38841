import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PermissionsAndroid, Platform, StatusBar } from 'react-native';

import { androidStandIn } from './test_support/native_android';
import { firebaseStandIn } from './test_support/native_firebase';
import { linkingStandIn } from './test_support/native_linking';
import { navigationBarStandIn } from './test_support/native_navigation_bar';
import { notificationsStandIn } from './test_support/native_notifications';
import { secureStoreStandIn } from './test_support/native_secure_store';
import { BOOKING_ID, bodyOf, EVENT_ID, flush, onPhoneClock, startPhone, TICKET } from './test_support/phone_start';

// The phone as its build starts it: the entry point of index.ts over the Android platform, where
// only the native libraries are stand-ins and a fake fetch plays the booking service.

onPhoneClock();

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

  // "Utwórz konto" opens the public site in a Custom Tab.
  fireEvent.press(screen.getByText('Utwórz konto'));
  await flush();
  expect(linkingStandIn.browsed).toEqual(['https://orvik.example']);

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
  // The refresh token goes first: a stop in between still leaves a session that renews.
  const writes = secureStoreStandIn.calls.filter((call) => call.operation === 'write').map((call) => call.key);
  expect(writes.indexOf('refresh')).toBeLessThan(writes.indexOf('access'));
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
  // While the app is in front, its own notifications show as banners with their sound.
  await expect(notificationsStandIn.handler?.handleNotification(notificationsStandIn.presented[0])).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldPlaySound: true,
  });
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

  // The dark theme turns both bars' icons light.
  fireEvent.press(bar().getByLabelText('Więcej'));
  fireEvent.press(screen.getByText('Ciemny'));
  await flush();
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  expect(navigationBarStandIn.style).toBe('light');
  expect(secureStoreStandIn.snapshot().themeMode).toBe('dark');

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
