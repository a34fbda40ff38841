/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'util';

import { createHostChannel, THEME_MIRROR_KEY } from './host_channel.web';
import { MissingHostError, PlatformError } from './types';

// jest-expo installs Expo's own URL on every global, and under jsdom it lacks the encoders it is
// built on; browsers have their own URL, so this is a need of the test runner only.
Object.assign(globalThis, { TextDecoder, TextEncoder });

const SITE_URL = 'https://orvik.example/rejestracja';

/**
 * Rewrites the address through the history API, so the jsdom window stays the same while the
 * channel reads new parameters. The state object gives the first tests something to recognise
 * afterwards, and each call returns a new channel whose link has not been taken yet.
 */
function pageAt(address: string) {
  window.history.replaceState({ page: 'root' }, '', address);
  return createHostChannel({ siteUrl: SITE_URL });
}

// The spies sit on window.open and Storage.prototype, which all tests here share; a setItem left
// throwing would break theme tests that run after it.
afterEach(() => jest.restoreAllMocks());

describe('takeInitialPairingLink on the web', () => {
  // Columns are the label, the address opened, the link expected, and the address that must
  // remain.
  test.each([
    ['the decoded link', '/?pairingLink=orvik%3A%2F%2Fpair%3Fcode%3DAB-12', 'orvik://pair?code=AB-12', '/'],
    [
      'the link, leaving the other parameters and the fragment',
      '/app?lang=pl&pairingLink=orvik%3A%2F%2Fpair%3Fcode%3DX&mode=dark#top',
      'orvik://pair?code=X',
      '/app?lang=pl&mode=dark#top',
    ],
    ['null without the parameter', '/app?lang=pl', null, '/app?lang=pl'],
  ])('answers %s', async (_label, address, link, addressAfter) => {
    const host = pageAt(address);
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBe(link);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(addressAfter);
    // The address is replaced with the existing history state passed along; passing null there
    // would wipe what a router keeps in it.
    expect(window.history.state).toEqual({ page: 'root' });
  });

  test('answers the link once per page load, and a reload no longer carries it', async () => {
    const host = pageAt('/?pairingLink=orvik%3A%2F%2Fpair%3Fcode%3DONCE');
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBe('orvik://pair?code=ONCE');
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBeNull();
    // A second channel on the same window stands for a reload: its own taken flag is fresh, so
    // null here proves that the parameter has left the address.
    const reloaded = createHostChannel({ siteUrl: SITE_URL });
    await expect(reloaded.invoke('takeInitialPairingLink')).resolves.toBeNull();
  });

  test('a second call answers null even when the address carries a link again', async () => {
    const host = pageAt('/');
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBeNull();
    // The first call found nothing but still counted as the one take, so a parameter appearing
    // later is ignored.
    window.history.replaceState(null, '', '/?pairingLink=late');
    await expect(host.invoke('takeInitialPairingLink')).resolves.toBeNull();
  });
});

describe('openRegistration on the web', () => {
  test('opens the public site in a new tab that cannot reach back into the application', async () => {
    // The opener starts out set, so finding it null below proves that the channel cut it.
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await expect(pageAt('/').invoke('openRegistration')).resolves.toBeNull();
    // The match is exact: a third features argument, such as noopener, would fail it.
    expect(open).toHaveBeenCalledWith(SITE_URL, '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a refused popup is a platform error, not a missing host', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    const outcome = pageAt('/').invoke('openRegistration');
    await expect(outcome).rejects.toBeInstanceOf(PlatformError);
    // A string given to toThrow is matched as a part of the message, so the message has to name
    // the address that was refused.
    await expect(outcome).rejects.toThrow(SITE_URL);
  });
});

describe('other host methods on the web', () => {
  test('setThemeMode colours the page at once and leaves a plain copy for the next first paint', async () => {
    const host = pageAt('/?pairingLink=kept');
    for (const mode of ['dark', 'system', 'light'] as const) {
      await expect(host.invoke('setThemeMode', { mode })).resolves.toBeNull();
      expect([document.documentElement.getAttribute('data-orvik-theme'), window.localStorage.getItem(THEME_MIRROR_KEY)]).toEqual([mode, mode]);
    }
    // Setting the theme must not consume a starting link still waiting in the address.
    expect(window.location.search).toBe('?pairingLink=kept');
  });

  test('setThemeMode refuses an unknown mode, and a storage that refuses is a platform error', async () => {
    const host = pageAt('/');
    await expect(host.invoke('setThemeMode', { mode: 'sepia' })).rejects.toBeInstanceOf(PlatformError);
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(host.invoke('setThemeMode', { mode: 'dark' })).rejects.toBeInstanceOf(PlatformError);
  });

  // The first name is the address parameter, not a method, so it is refused like an unknown or
  // empty one.
  test.each(['pairingLink', 'openSettings', ''])('%p finds no host', async (method) => {
    await expect(pageAt('/').invoke(method)).rejects.toBeInstanceOf(MissingHostError);
  });
});
