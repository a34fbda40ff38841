import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner } from 'react-native-paper';

import { memberText, type JsonObject } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import { MobileCalendar } from '../calendar/mobile_calendar_screen';
import { DEFAULT_TIMEZONE } from '../calendar/mobile_dates';
import { FreeOrders } from '../editors/free_orders_screen';
import type { Lifecycle } from '../platform/types';

import { useOrvikTheme } from './orvik_theme';
import type { ThemeMode } from './root_state';
import { SettingsTab } from './settings_tab';

const OFFLINE_MESSAGE = 'Brak internetu — wyświetlamy ostatnie zapisane dane.';

export interface HomeScreenProps {
  api: OrvikApi;
  lifecycle: Lifecycle;
  profile: JsonObject;
  offline: boolean;
  refreshSignal: number;
  openBookingSignal: number;
  onSessionLost: () => void;
  onShowFreeOrders: () => void;
  tab: number;
  themeMode: ThemeMode;
  onChangeTheme: (mode: ThemeMode) => void;
  onSync: () => void;
  onLogout: () => void;
}

/** Every tab stays mounted, so a switch keeps each one's scroll position, selection and loads. */
function TabPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  return <View style={[styles.fill, !visible && styles.hidden]}>{children}</View>;
}

export function HomeScreen(props: HomeScreenProps) {
  const { api, lifecycle, profile, offline, tab, themeMode, onChangeTheme, onSync, onLogout } = props;
  const theme = useOrvikTheme();
  const deviceId = String(profile.deviceId ?? '');
  return (
    <View style={styles.fill} testID="home-screen">
      {offline && (
        <Banner
          visible
          icon="wifi-off"
          elevation={0}
          style={{ backgroundColor: theme.colors.surfaceContainerHigh }}
          testID="offline-banner"
        >
          {OFFLINE_MESSAGE}
        </Banner>
      )}
      <View style={styles.fill}>
        <TabPage visible={tab === 0}>
          <View style={styles.fill} testID="calendar-tab">
            <MobileCalendar
              key={`calendar-${deviceId}`}
              api={api}
              lifecycle={lifecycle}
              profile={profile}
              offline={offline}
              onSessionLost={props.onSessionLost}
              refreshSignal={props.refreshSignal}
              openBookingSignal={props.openBookingSignal}
              onShowFreeOrders={props.onShowFreeOrders}
            />
          </View>
        </TabPage>
        <TabPage visible={tab === 1}>
          <View style={styles.fill} testID="orders-tab">
            <FreeOrders
              key={`orders-${deviceId}`}
              api={api}
              lifecycle={lifecycle}
              offline={offline}
              onSessionLost={props.onSessionLost}
              isAdmin={profile.role === 'ADMIN'}
              timezone={memberText(profile.timezone) ?? DEFAULT_TIMEZONE}
            />
          </View>
        </TabPage>
        <TabPage visible={tab === 2}>
          <SettingsTab
            profile={profile}
            themeMode={themeMode}
            onChangeTheme={onChangeTheme}
            onSync={onSync}
            onLogout={onLogout}
          />
        </TabPage>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
