import { StrictMode, useEffect, useState, type ComponentType } from 'react';

import { StoreKeys } from './api/store_keys';
import { appApiOptions, appPlatform } from './app_platform';
import { buildSettings } from './config';
import { OrvikMobileApp } from './shell/orvik_root';
import { themeModeFrom, type ThemeMode } from './shell/root_state';

/** The entry point: the API client's settings first (a non-HTTPS service is refused), then the stored theme. */
export function startApplication(): ComponentType {
  const platform = appPlatform();
  const apiOptions = appApiOptions(platform);
  const siteUrl = buildSettings().siteUrl;
  // Asked for before the first render, so that the store opens while React starts.
  const storedTheme = platform.store.read(StoreKeys.themeMode).then(themeModeFrom, (): ThemeMode => 'system');
  return function OrvikEntry() {
    const [themeMode, setThemeMode] = useState<ThemeMode | null>(null);
    useEffect(() => {
      let mounted = true;
      void storedTheme.then((mode) => mounted && setThemeMode(mode));
      return () => {
        mounted = false;
      };
    }, []);
    if (themeMode === null) return null;
    // StrictMode checks only development builds: every owner must survive a trial unmount.
    return (
      <StrictMode>
        <OrvikMobileApp
          apiOptions={apiOptions}
          themeMode={themeMode}
          host={platform.host}
          lifecycle={platform.lifecycle}
          siteUrl={siteUrl}
          pushMessaging={platform.pushMessaging}
          localNotifications={platform.localNotifications}
        />
      </StrictMode>
    );
  };
}
