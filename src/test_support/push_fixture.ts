import { FakeLocalNotifications, FakePushMessaging } from './fake_push';
import type { PushBookingTarget } from '../push/push_booking_target';
import { OrvikPushNotifications } from '../push/push_notifications';

import { apiFixture, PAIRED } from './api_fixture';

export const PUSH_ON = { ...PAIRED, pushConsent: '1' } as const;

/**
 * A push controller over fake push facilities and a fake service that accepts everything:
 * push is enabled for the company, a registration answers "registered": true, a removal 200.
 */
export function pushFixture(stored: Record<string, string> = PAIRED) {
  const { api, store, service } = apiFixture(stored);
  service.on('GET', '/push/status', { json: { enabled: true, registered: false } });
  service.on('POST', '/push/register', { json: { registered: true } });
  service.on('DELETE', '/push/token', { json: {} });
  const messaging = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const onRefresh = jest.fn<void, []>();
  const onOpenBooking = jest.fn<void, [PushBookingTarget]>();
  const push = new OrvikPushNotifications({ api, onRefresh, onOpenBooking, messaging, notifications });
  const paths = () => service.requests.map((request) => `${request.method} ${request.path}`);
  /** The bodies of every registration sent, decoded. */
  const registrations = () => service.sent('POST', '/push/register').map((request) => JSON.parse(request.body ?? 'null'));
  return { api, store, service, messaging, notifications, onRefresh, onOpenBooking, push, paths, registrations };
}

/** A controller that was turned on and listens, with the requests of turning it on forgotten. */
export async function enabledPushFixture(stored: Record<string, string> = PAIRED) {
  const fixture = pushFixture(stored);
  const text = await fixture.push.enable();
  if (text !== 'Powiadomienia zostały włączone.') throw new Error(`enable answered ${text}`);
  fixture.service.requests.length = 0;
  return fixture;
}
