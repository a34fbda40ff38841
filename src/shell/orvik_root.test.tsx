/*
 * Mounts the whole app under StrictMode over a fake platform and a fake service, then checks what
 * the root starts and what it leaves behind. The mount helper hands back the fakes it built, so
 * the assertions read requests, the host handler and listener counts from the same objects the app
 * used. Fake timers are installed before each mount, because both tests move the clock themselves.
 */
import { act, screen } from '@testing-library/react-native';

import { createFakePlatform, FakeSecureStore } from '../test_support/fake_platform';
import { BASE_URL, PAIRED } from '../test_support/api_fixture';
import { FakeFetch } from '../test_support/fake_fetch';
import { STAFF } from '../test_support/root_fixture';
import { renderStrict } from '../test_support/strict_render';

import { OrvikMobileApp } from './orvik_root';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by zero moves no time but still runs timers already due and lets pending promises
 * settle, inside act so React applies the resulting updates before the assertions.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

function mountApp() {
  const service = new FakeFetch();
  service.on('GET', '/me', { json: STAFF });
  service.on('GET', '/calendar', { json: { bookings: [] } });
  const platform = createFakePlatform({ store: new FakeSecureStore(PAIRED), fetch: service.fetch });
  const apiOptions = { baseUrl: BASE_URL, store: platform.store, fetch: platform.fetch, random: platform.random, clock: platform.clock };
  const view = renderStrict(
    <OrvikMobileApp
      apiOptions={apiOptions}
      themeMode="system"
      host={platform.host}
      lifecycle={platform.lifecycle}
      siteUrl="https://orvik.example"
      pushMessaging={platform.pushMessaging}
      localNotifications={platform.localNotifications}
    />,
  );
  return { service, platform, view };
}

describe('the root component', () => {
  test('under StrictMode the root survives its trial unmount: one profile load over a live client, then home', async () => {
    const { service, platform } = mountApp();
    await flush();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(service.sent('GET', '/me')).toHaveLength(1);
    expect(service.sent('GET', '/calendar')).toHaveLength(1);
    expect(platform.host.handler).not.toBeNull();
    // The root, the calendar and the free orders tab each watch the life cycle once.
    expect(platform.lifecycle.listenerCount()).toBe(3);
  });

  test('unmounting disposes the root: no handler, no listener, and its timers send nothing more', async () => {
    const { platform, service, view } = mountApp();
    await flush();
    view.unmount();
    expect(platform.host.handler).toBeNull();
    expect(platform.lifecycle.listenerCount()).toBe(0);
    // Counted after the unmount, so requests from the first load do not matter: the 600,000 ms
    // that follow, ten minutes of fake time, must add none.
    const sent = service.requests.length;
    await act(() => jest.advanceTimersByTimeAsync(600_000));
    expect(service.requests).toHaveLength(sent);
  });
});
