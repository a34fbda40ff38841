import { NavigationBar as SystemNavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { OrvikApiOptions } from '../api/orvik_api';
import type { LocalNotifications, PushMessaging } from '../platform/push_types';
import type { HostChannel, Lifecycle } from '../platform/types';
import { useController } from '../ui/controller';
import { DoubleTapGuard } from '../ui/double_tap_guard';
import { ModalBackground } from '../ui/modal_layer';
import { orvikTheme, type Brightness } from '../ui/orvik_theme';
import { paperSettings } from '../ui/paper_icons';

import { Frame } from './frame';
import { OrvikRootState, type ThemeMode } from './root_state';
import { SignedInNavigation } from './signed_in_screens';

export interface OrvikMobileAppProps {
  apiOptions: OrvikApiOptions;
  themeMode: ThemeMode;
  host: HostChannel;
  lifecycle: Lifecycle;
  siteUrl: string;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
}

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
  const signedIn = useSyncExternalStore(root.subscribe, () => root.getState().profile !== null);
  const systemScheme = useColorScheme();
  const brightness: Brightness = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark') ? 'dark' : 'light';
  // Paper has no cross-fade between themes, so a change of mode repaints at once.
  const theme = orvikTheme(brightness);
  const frame = () => <Frame root={root} />;
  const tabSteps = useMemo(
    () => ({
      steps: () => (root.getState().profile !== null && root.getState().tab !== 0 ? 1 : 0),
      back: () => void root.backPress(),
      subscribe: root.subscribe,
    }),
    [root],
  );

  useEffect(() => {
    // The root view shows through the transparent system navigation bar.
    SystemUI.setBackgroundColorAsync(theme.colors.background).catch(() => undefined);
  }, [theme]);

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <DoubleTapGuard>
        <PaperProvider theme={theme} settings={paperSettings}>
          {/* Both styles name the colour of the bars' icons and buttons: dark ones over a light page. */}
          <StatusBar style={theme.components.topBar.statusBarStyle} />
          <SystemNavigationBar style={theme.components.topBar.statusBarStyle} />
          <ModalBackground>
            {/* Only a paired phone has pages to open over the frame: the others never load the navigator. */}
            {signedIn ? <SignedInNavigation api={root.api} navigationKey={navigationKey} home={frame} tabSteps={tabSteps} fallback={frame()} /> : frame()}
          </ModalBackground>
        </PaperProvider>
      </DoubleTapGuard>
    </SafeAreaProvider>
  );
}

/**
 * The root: its state, and the API client inside it, are disposed with the mount, so a remount
 * (a development reload, StrictMode's trial unmount) starts over a live client.
 */
export function OrvikMobileApp(props: OrvikMobileAppProps) {
  const root = useController(() => new OrvikRootState(props));
  return <OrvikRoot root={root} />;
}

