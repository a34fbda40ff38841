import { NavigationContainer } from '@react-navigation/native';
import { NavigationBar as SystemNavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { OrvikApiOptions } from '../api/orvik_api';
import type { LocalNotifications, PushMessaging } from '../platform/push_types';
import type { HostChannel, Lifecycle } from '../platform/types';
import { orvikTheme, type Brightness } from '../ui/orvik_theme';
import { useOwnedController } from '../ui/owned_controller';
import { ModalBackground } from '../ui/modal_layer';

import { Frame } from './frame';
import { navigationTheme } from './navigation_theme';
import { useSavedCallbacks } from './page_callbacks';
import { usePageHistory } from './page_history';
import { paperSettings } from './paper_icons';
import { RootStack, rootScreens } from './root_pages';
import { OrvikRootState, type ThemeMode } from './root_state';

const APP_TITLE = 'ORVIK — Kalendarz Pracy';

export interface OrvikMobileAppProps {
  apiOptions: OrvikApiOptions;
  themeMode: ThemeMode;
  host: HostChannel;
  lifecycle: Lifecycle;
  siteUrl: string;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
}

const documentTitle = { formatter: () => APP_TITLE };

// Where the platform has no measurement before the first frame, the app starts with no insets
// and takes the real ones when they arrive, instead of drawing nothing until then.
const startMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the root state shows, under the theme of the mode in force. */
export function OrvikRoot({ root }: { root: OrvikRootState }) {
  const themeMode = useSyncExternalStore(root.subscribe, () => root.getState().themeMode);
  const navigationKey = useSyncExternalStore(root.subscribe, () => root.getState().navigationKey);
  const savedCallbacks = useSavedCallbacks();
  const systemScheme = useColorScheme();
  const pageHistory = usePageHistory();
  const brightness: Brightness = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark') ? 'dark' : 'light';
  // Paper has no cross-fade between themes, so a change of mode repaints at once.
  const theme = orvikTheme(brightness);

  useEffect(() => {
    // The root view shows through the transparent system navigation bar.
    SystemUI.setBackgroundColorAsync(theme.colors.background).catch(() => undefined);
  }, [theme]);

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {/* Both styles name the colour of the bars' icons and buttons: dark ones over a light page. */}
        <StatusBar style={theme.components.topBar.statusBarStyle} />
        <SystemNavigationBar style={theme.components.topBar.statusBarStyle} />
        {/* A new key drops every page, sheet and dialog above the home screen of the old scope. */}
        <ModalBackground>
          <NavigationContainer
            key={navigationKey}
            ref={pageHistory?.navigation}
            theme={navigationTheme(theme)}
            documentTitle={documentTitle}
            onReady={() => pageHistory?.sync()}
            onStateChange={(state) => {
              savedCallbacks.prune(state);
              pageHistory?.sync(state);
            }}
          >
            <RootStack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
              {rootScreens(root.api, savedCallbacks, () => <Frame root={root} />)}
            </RootStack.Navigator>
          </NavigationContainer>
        </ModalBackground>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The root: its state, and the API client inside it, are disposed with the mount, so a remount
 * (a development reload, StrictMode's trial unmount) starts over a live client.
 */
export function OrvikMobileApp(props: OrvikMobileAppProps) {
  const root = useOwnedController(() => new OrvikRootState(props));
  return <OrvikRoot root={root} />;
}

