import { requireOptionalNativeModule } from 'expo';
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import { Appearance } from 'react-native';

import { ExpoHostChannel, type LinkingModule, type WebBrowserModule } from './expo_host_channel';
import type { HostChannel, SecureStore } from './types';

/**
 * The libraries fail while loading when their native half is not in the build, so each is
 * loaded only after its native module has been found: a build without one finds no host there.
 */
function linkingModule(): LinkingModule | null {
  if (requireOptionalNativeModule('ExpoLinking') === null) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const linking = require('expo-linking') as typeof import('expo-linking');
  return {
    getInitialURL: () => linking.getInitialURL(),
    addEventListener: (type, listener) => linking.addEventListener(type, listener),
    openURL: (url) => linking.openURL(url),
  };
}

function webBrowserModule(): WebBrowserModule | null {
  if (requireOptionalNativeModule('ExpoWebBrowser') === null) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const browser = require('expo-web-browser') as typeof import('expo-web-browser');
  return { openBrowserAsync: (url) => browser.openBrowserAsync(url) };
}

/** `store` remembers the starting link handed out last, across restarts of the process. */
export function createHostChannel(options: { siteUrl: string; store: SecureStore }): HostChannel {
  return new ExpoHostChannel(
    { linking: linkingModule(), browser: webBrowserModule(), appearance: Appearance },
    {
      siteUrl: options.siteUrl,
      scheme: 'orvik',
      memory: { store: options.store, digest: (text) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text) },
    },
  );
}
