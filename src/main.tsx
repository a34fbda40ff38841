import { useEffect, useState, type ComponentType } from 'react';
import { pl, registerTranslation } from 'react-native-paper-dates';

import { OrvikApi } from './api/orvik_api';
import { StoreKeys } from './api/store_keys';
import { appPlatform } from './app_platform';
import { buildSettings } from './config';
import { OrvikMobileApp } from './shell/orvik_root';
import { themeModeFrom, type ThemeMode } from './shell/root_state';

/** The entry point: the API client first (it refuses a non-HTTPS service), then the stored theme. */
export function startApplication(): ComponentType {
  registerTranslation('pl', pl);
  const platform = appPlatform();
  const api = new OrvikApi({ store: platform.store, fetch: platform.fetch, random: platform.random, clock: platform.clock });
  return function OrvikEntry() {
    const [themeMode, setThemeMode] = useState<ThemeMode | null>(null);
    useEffect(() => {
      let mounted = true;
      platform.store.read(StoreKeys.themeMode).then(
        (stored) => mounted && setThemeMode(themeModeFrom(stored)),
        () => mounted && setThemeMode('system'),
      );
      return () => {
        mounted = false;
      };
    }, []);
    if (themeMode === null) return null;
    return (
      <OrvikMobileApp
        api={api}
        themeMode={themeMode}
        host={platform.host}
        lifecycle={platform.lifecycle}
        siteUrl={buildSettings().siteUrl}
      />
    );
  };
}
