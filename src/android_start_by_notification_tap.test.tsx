import { screen, within } from '@testing-library/react-native';

import { notificationsStandIn } from './test_support/native_notifications';
import { secureStoreStandIn } from './test_support/native_secure_store';
import { BOOKING_ID, EVENT_ID, onPhoneClock, startPhone } from './test_support/phone_start';

onPhoneClock();

test('a cold tap on a notification the app posted opens its booking', async () => {
  secureStoreStandIn.reset({ access: 'access-1', refresh: 'refresh-1', sessionExpiresAt: '2026-07-01T08:00:00.000Z', pushConsent: '1' });
  // The app posts a booking notification under its event's id in lower case, while the payload
  // keeps the id as it came.
  const identifier = EVENT_ID.toLowerCase();
  // The library keeps the last response for the process that the tap started.
  notificationsStandIn.lastResponse = {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: Date.now(),
      request: {
        identifier,
        content: {
          title: 'ORVIK',
          subtitle: null,
          body: 'Nowa potwierdzona wizyta. Otwórz kalendarz.',
          data: { source: 'orvik', payload: JSON.stringify({ id: BOOKING_ID, kind: 'BOOKING_CONFIRMED', eventId: EVENT_ID }) },
          categoryIdentifier: null,
          sound: 'custom',
        },
        trigger: null,
      },
    },
  };
  // Nothing is pressed after this, so the sheet can only come from the waiting response.
  const { service } = await startPhone();
  expect(within(screen.getByTestId('booking-sheet')).getByText('Klient: Katarzyna Zielińska')).toBeOnTheScreen();
  expect(service.sent('GET', `/bookings/${BOOKING_ID}`).length).toBeGreaterThan(0);
});
