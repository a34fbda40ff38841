import { MaterialCommunityIcons } from '@expo/vector-icons';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationBar as SystemNavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { BackHandler, StyleSheet, useColorScheme, View } from 'react-native';
import { ActivityIndicator, Appbar, PaperProvider, Text, Tooltip } from 'react-native-paper';
import { pl, registerTranslation } from 'react-native-paper-dates';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { OrvikApi } from './api/orvik_api';
import { StoreKeys } from './api/store_keys';
import { appPlatform } from './app_platform';
import { buildSettings } from './config';
import { editorScreens, type RootPages } from './editors/editor_routes';
import type { LocalNotifications, PushMessaging } from './platform/push_types';
import type { HostChannel, Lifecycle } from './platform/types';
import { HomeScreen } from './shell/home_screen';
import { NavigationBar } from './shell/navigation_bar';
import { orvikTheme, useOrvikTheme, type Brightness, type OrvikTheme } from './shell/orvik_theme';
import { PairingScreen } from './shell/pairing_screen';
import { OrvikRootState, themeModeFrom, type RootView, type ThemeMode } from './shell/root_state';
import { WelcomeScreen } from './shell/welcome_screen';

const APP_TITLE = 'ORVIK — Kalendarz Pracy';

export interface OrvikMobileAppProps {
  api: OrvikApi;
  themeMode: ThemeMode;
  host: HostChannel;
  lifecycle: Lifecycle;
  siteUrl: string;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
}

type StackPages = RootPages;
const Stack = createNativeStackNavigator<StackPages>();

function Body({ root, view }: { root: OrvikRootState; view: RootView }) {
  if (view.busy) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" testID="root-spinner" />
      </View>
    );
  }
  if (view.profile === null) {
    if (view.scanning || view.waiting) {
      return (
        <PairingScreen
          scanning={view.scanning}
          waiting={view.waiting}
          screenMessage={view.screenMessage}
          deviceLabel={view.deviceLabel}
          onDetected={(codes) => root.onDetected(codes)}
          onCancelScanning={() => root.cancelScanning()}
          onCancelPairing={() => void root.cancelPairing()}
        />
      );
    }
    return <WelcomeScreen onScan={() => root.scan()} onRegister={() => void root.registerCompany()} screenMessage={view.screenMessage} />;
  }
  return (
    <HomeScreen
      api={root.api}
      lifecycle={root.lifecycle}
      profile={view.profile}
      offline={view.offline}
      refreshSignal={view.refreshSignal}
      openBookingSignal={view.openBookingSignal}
      openBookingId={view.pendingBookingTarget?.id ?? null}
      onSessionLost={() => void root.logout()}
      onShowFreeOrders={() => root.selectTab(1)}
      tab={view.tab}
      themeMode={view.themeMode}
      onChangeTheme={(mode) => void root.changeTheme(mode)}
      onSync={() => void root.loadProfile()}
      onLogout={() => void root.logout()}
      push={{
        statusText: view.pushStatusText,
        readiness: view.pushReadiness,
        bannerDismissed: view.pushBannerDismissed,
        busy: view.pushBusy,
        sound: view.selectedPushSound,
        diagnostics: root.push.diagnostics,
        onToggle: () => void root.togglePush(),
        onChangeSound: (sound) => void root.changePushSound(sound),
        onOpenSettings: () => root.selectTab(2),
        onDismissBanner: () => root.dismissPushBanner(),
      }}
    />
  );
}

/** Top bar, body and navigation bar: the page under every full page the stack opens later. */
function Frame({ root }: { root: OrvikRootState }) {
  const view = useSyncExternalStore(root.subscribe, root.getState);
  const theme = useOrvikTheme();
  const insets = useSafeAreaInsets();
  const { topBar } = theme.components;

  // Registered below the navigation container's own handler, which is called first and closes
  // any page above this one before the frame's rules apply.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => !root.backPress());
    return () => subscription.remove();
  }, [root]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="frame">
      <Appbar.Header mode={topBar.mode} elevated={topBar.elevated} style={topBar.style}>
        <Appbar.Content
          title={
            <View style={styles.titleRow}>
              <MaterialCommunityIcons
                name="calendar-check"
                size={26}
                color={view.themeMode === 'dark' ? '#B394FF' : '#7043D4'}
                testID="title-icon"
              />
              <Text variant="titleLarge" style={[styles.title, { color: topBar.color }]} role="heading">
                ORVIK
              </Text>
            </View>
          }
        />
        {view.profile !== null && (
          <Tooltip title="Odśwież">
            <Appbar.Action icon="sync" color={topBar.color} accessibilityLabel="Odśwież" onPress={() => void root.loadProfile()} />
          </Tooltip>
        )}
      </Appbar.Header>
      <View style={styles.fill}>
        <Body root={root} view={view} />
      </View>
      {view.profile !== null && (
        <>
          <NavigationBar tab={view.tab} admin={view.profile.role === 'ADMIN'} onSelect={(tab) => root.selectTab(tab)} />
          <View style={{ height: insets.bottom, backgroundColor: theme.colors.background }} />
        </>
      )}
    </View>
  );
}

const navigationThemes = new Map<OrvikTheme, NavigationTheme>();

function navigationTheme(theme: OrvikTheme): NavigationTheme {
  const known = navigationThemes.get(theme);
  if (known !== undefined) return known;
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const { colors } = theme;
  const made: NavigationTheme = {
    ...base,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.background,
      text: colors.onSurface,
      border: colors.outlineVariant,
      notification: colors.error,
    },
  };
  navigationThemes.set(theme, made);
  return made;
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
  const systemScheme = useColorScheme();
  const brightness: Brightness = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark') ? 'dark' : 'light';
  // Paper has no cross-fade between themes, so a change of mode repaints at once.
  const theme = orvikTheme(brightness);

  useEffect(() => {
    // The root view shows through the transparent system navigation bar.
    SystemUI.setBackgroundColorAsync(theme.colors.background).catch(() => undefined);
  }, [theme]);

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PaperProvider theme={theme}>
        <StatusBar style={theme.components.topBar.statusBarStyle} />
        {/* This style names the bar's own shade, not its buttons': a light bar has dark buttons. */}
        <SystemNavigationBar style={theme.dark ? 'dark' : 'light'} />
        {/* A new key drops every page, sheet and dialog above the home screen of the old scope. */}
        <NavigationContainer key={navigationKey} theme={navigationTheme(theme)} documentTitle={documentTitle}>
          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
            <Stack.Screen name="home">{() => <Frame root={root} />}</Stack.Screen>
            {editorScreens(Stack, root.api)}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function OrvikMobileApp(props: OrvikMobileAppProps) {
  const [root] = useState(() => new OrvikRootState(props));
  useEffect(() => {
    root.open();
    return () => root.dispose();
  }, [root]);
  return <OrvikRoot root={root} />;
}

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
        pushMessaging={platform.pushMessaging}
        localNotifications={platform.localNotifications}
      />
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 12 },
  title: { fontWeight: '800' },
});
