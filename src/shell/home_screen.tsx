import { useCallback, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner } from 'react-native-paper';

import { memberText } from '../api/json';
import { isAdminProfile } from '../api/profile_record';
import { MobileCalendar, type MobileCalendarProps } from '../calendar/mobile_calendar_screen';
import { DEFAULT_TIMEZONE } from '../calendar/mobile_dates';
import { FreeOrders } from '../orders/free_orders_screen';
import type { PushDiagnostics } from '../push/push_diagnostics';
import { PushDiagnosticsPanel, pushDiagnosticsPanelKey } from '../push/push_diagnostics_panel';
import type { PushReadiness } from '../push/push_readiness';
import type { PushSound } from '../push/push_sound';
import { useOrvikTheme } from '../ui/orvik_theme';

import { NotificationsCard } from './notifications_card';
import type { ThemeMode } from './root_state';
import { SettingsTab } from './settings_tab';

const OFFLINE_MESSAGE = 'Brak internetu — wyświetlamy ostatnie zapisane dane.';
const PUSH_SETUP_MESSAGE = 'Powiadomienia o nowych wizytach nie są aktywne na tym telefonie.';

/** What the home screen shows of the notifications, and the actions behind its controls. */
export interface HomePushProps {
  statusText: string;
  /**
   * Null raises no banner: only the exact value 'notRegistered' does.
   */
  readiness: PushReadiness | null;
  bannerDismissed: boolean;
  /**
   * Passed on to the notifications card, which disables its controls meanwhile.
   */
  busy: boolean;
  sound: PushSound;
  diagnostics: PushDiagnostics;
  onToggle: () => void;
  onChangeSound: (sound: PushSound) => void;
  /** "Ustawienia powiadomień" on the banner: the settings tab. */
  onOpenSettings: () => void;
  /** "Później": the banner stays away until another profile scope. */
  onDismissBanner: () => void;
}

/** The calendar tab's inputs, and what the other tabs and the banners need besides. */
export interface HomeScreenProps extends Omit<MobileCalendarProps, 'onRowsShown'> {
  /**
   * Position of the visible tab: 0 calendar, 1 orders, 2 settings. Any other number would hide all
   * three.
   */
  tab: number;
  themeMode: ThemeMode;
  onChangeTheme: (mode: ThemeMode) => void;
  onSync: () => void;
  onLogout: () => void;
  push: HomePushProps;
}

/** Every tab stays mounted, so a switch keeps each one's scroll position, selection and loads. */
function TabPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  // The children are rendered in both cases and only the style changes; leaving them out when
  // hidden would unmount them and lose their state.
  return <View style={[styles.fill, !visible && styles.hidden]}>{children}</View>;
}

/** The flat banners above the tabs share one look. */
function HomeBanner(props: Pick<ComponentProps<typeof Banner>, 'icon' | 'actions' | 'testID' | 'children'>) {
  const theme = useOrvikTheme();
  // The banner is always visible once rendered, so a caller shows or hides it by rendering it or
  // not. The Pick on the props keeps callers from overriding the shared look through the spread.
  return <Banner visible elevation={0} style={{ backgroundColor: theme.colors.surfaceContainerHigh }} {...props} />;
}

/**
 * Whether a banner above the calendar that is `wanted` shows now. It may come up while the calendar
 * has no rows yet, or as the calendar tab is entered; once rows are drawn it would push them down
 * under the finger of someone about to tap one, so it waits for the next entry into the tab.
 */
function useBannerAdmission(wanted: boolean, tab: number): { shown: boolean; onRowsShown: () => void } {
  const [rowsShown, setRowsShown] = useState(false);
  const [admitted, setAdmitted] = useState(false);
  const [seenTab, setSeenTab] = useState(tab);
  // Adjusted while rendering, so the banner never shows for one frame before it is held back.
  if (tab !== seenTab) {
    setSeenTab(tab);
    setAdmitted(wanted);
  } else if (wanted !== admitted && (!wanted || !rowsShown)) {
    setAdmitted(wanted);
  }
  const onRowsShown = useCallback(() => setRowsShown(true), []);
  return { shown: wanted && admitted, onRowsShown };
}

export function HomeScreen(props: HomeScreenProps) {
  const { api, lifecycle, profile, offline, tab, themeMode, onChangeTheme, onSync, onLogout, push } = props;
  const deviceId = memberText(profile.deviceId) ?? '';
  const { textButton } = useOrvikTheme().components;
  const pushSetup = useBannerAdmission(tab === 0 && !offline && !push.bannerDismissed && push.readiness === 'notRegistered', tab);
  const pushSetupShown = pushSetup.shown;
  return (
    <View style={styles.fill} testID="home-screen">
      {pushSetupShown && (
        <HomeBanner
          icon="bell-off-outline"
          actions={[
            { label: 'Ustawienia powiadomień', onPress: push.onOpenSettings, testID: 'push-setup-settings', ...textButton },
            { label: 'Później', onPress: push.onDismissBanner, testID: 'push-setup-later', ...textButton },
          ]}
          testID="push-setup-banner"
        >
          {PUSH_SETUP_MESSAGE}
        </HomeBanner>
      )}
      {/* The calendar tells of the lost connection in its own line, with what it means there
          (saved data, no changes) or a way to try again; the banner would say it a second time. */}
      {offline && tab !== 0 && (
        <HomeBanner icon="wifi-off" testID="offline-banner">
          {OFFLINE_MESSAGE}
        </HomeBanner>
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
              bookingTargets={props.bookingTargets}
              onShowFreeOrders={props.onShowFreeOrders}
              onRowsShown={pushSetup.onRowsShown}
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
              isAdmin={isAdminProfile(profile)}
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
            notifications={
              <NotificationsCard
                statusText={push.statusText}
                sound={push.sound}
                busy={push.busy}
                offline={offline}
                onChangeSound={push.onChangeSound}
                onToggle={push.onToggle}
              >
                <PushDiagnosticsPanel key={pushDiagnosticsPanelKey(deviceId)} diagnostics={push.diagnostics} online={!offline} />
              </NotificationsCard>
            }
          />
        </TabPage>
      </View>
    </View>
  );
}

/**
 * display none takes a hidden page out of the layout as well as out of sight. With opacity, for
 * example, three pages of flex 1 would each get a third of the height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
