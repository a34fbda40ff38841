import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { ActivityIndicator, Appbar, MD3DarkTheme, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrvikApi } from './api/orvik_api';
import { StoreKeys } from './api/store_keys';
import { appPlatform } from './app_platform';
import { buildSettings } from './config';
import type { HostChannel, Lifecycle } from './platform/types';
import { HomeScreen } from './shell/home_screen';
import { PairingScreen } from './shell/pairing_screen';
import { OrvikRootState, themeModeFrom, type RootView, type ThemeMode } from './shell/root_state';
import { WelcomeScreen } from './shell/welcome_screen';

export interface OrvikMobileAppProps {
  api: OrvikApi;
  themeMode: ThemeMode;
  host: HostChannel;
  lifecycle: Lifecycle;
  siteUrl: string;
}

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
          onCancelScanning={() => root.cancelScanning()}
          onCancelPairing={() => void root.cancelPairing()}
        />
      );
    }
    return <WelcomeScreen onScan={() => root.scan()} onRegister={() => void root.registerCompany()} screenMessage={view.screenMessage} />;
  }
  return (
    <HomeScreen
      profile={view.profile}
      offline={view.offline}
      onSync={() => void root.loadProfile()}
      onLogout={() => void root.logout()}
    />
  );
}

export function OrvikMobileApp({ api, themeMode, host, lifecycle, siteUrl }: OrvikMobileAppProps) {
  const [root] = useState(() => new OrvikRootState({ api, host, lifecycle, themeMode, siteUrl }));
  useEffect(() => {
    root.open();
    return () => root.dispose();
  }, [root]);
  const view = useSyncExternalStore(root.subscribe, root.getState);
  const systemScheme = useColorScheme();
  const dark = view.themeMode === 'dark' || (view.themeMode === 'system' && systemScheme === 'dark');
  const theme = dark ? MD3DarkTheme : MD3LightTheme;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
          <Appbar.Header>
            <MaterialCommunityIcons name="calendar-check" size={24} color={dark ? '#B394FF' : '#7043D4'} style={styles.titleIcon} />
            <Appbar.Content title={<Text style={styles.title}>ORVIK</Text>} />
            {view.profile !== null && (
              <Appbar.Action icon="sync" accessibilityLabel="Odśwież" onPress={() => void root.loadProfile()} />
            )}
          </Appbar.Header>
          <Body root={root} view={view} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The entry point: the API client first (it refuses a non-HTTPS service), then the stored theme. */
export function startApplication(): ComponentType {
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
    return <OrvikMobileApp
        api={api}
        themeMode={themeMode}
        host={platform.host}
        lifecycle={platform.lifecycle}
        siteUrl={buildSettings().siteUrl}
      />;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleIcon: { marginLeft: 12, marginRight: 10 },
  title: { fontWeight: '800', fontSize: 22 },
});
