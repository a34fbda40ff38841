/*
 * Draws the application's base page from one view snapshot of the root: a top bar, a body chosen
 * from the view, and a navigation bar once the home screen can be shown. State flows one way,
 * since the components read the view and hand every user action back to the root, whose next
 * snapshot redraws them. The frame also combines the profile with the loading status of the
 * signed-in code, and passes the hardware back button to the root.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAdminProfile } from '../api/profile_record';
import { useOrvikTheme } from '../ui/orvik_theme';

import { NavigationBar } from './navigation_bar';
import { PairingScreen } from './pairing_screen';
import type { OrvikRootState, RootView } from './root_state';
import { RootSpinner, SignedInHomeScreen, useSignedInPartStatus } from './signed_in_screens';
import { WelcomeScreen } from './welcome_screen';

/**
 * The order of the checks decides the screen. Busy comes first and hides everything else, so a
 * claim in progress shows the spinner even while scanning is still set; only then does a missing
 * profile choose between pairing and welcome.
 */
function Body({ root, view }: { root: OrvikRootState; view: RootView }) {
  if (view.busy) return <RootSpinner />;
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
    // The retry handler is passed only after a failed read of the store; otherwise it is undefined
    // and the screen offers no retry.
    return (
      <WelcomeScreen
        onScan={() => root.scan()}
        onRegister={() => void root.registerCompany()}
        screenMessage={view.screenMessage}
        onRetry={view.storeUnreadable ? () => void root.retryStart() : undefined}
      />
    );
  }
  // The tab numbers used in these callbacks are positions shared with the navigation bar: 1 is the
  // orders tab and 2 the settings.
  return (
    <SignedInHomeScreen
      api={root.api}
      lifecycle={root.lifecycle}
      profile={view.profile}
      offline={view.offline}
      refreshSignal={view.refreshSignal}
      // The tapped booking and its signal stay in the root's view; the calendar reads them there.
      bookingTargets={root}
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
export function Frame({ root }: { root: OrvikRootState }) {
  // React compares snapshots by identity, so getState has to return the same object until
  // something changes, or rendering would loop. Both functions are passed detached from the root
  // and must work without it as their receiver.
  const view = useSyncExternalStore(root.subscribe, root.getState);
  const theme = useOrvikTheme();
  const insets = useSafeAreaInsets();
  const { topBar } = theme.components;
  // The first argument is already true while scanning or waiting, before any profile exists, so
  // the signed-in code need not wait for the pairing to end.
  const partStatus = useSignedInPartStatus(view.profile !== null || view.scanning || view.waiting, view.refreshSignal);
  // A paired phone keeps the root's spinner until the home screen's code is there, as when that
  // code came with the page; a failed fetch leaves "Odśwież" to fetch it again.
  const partPending = view.profile !== null && (partStatus === 'idle' || partStatus === 'loading');
  // Not simply the opposite of partPending. With a profile and 'loading', the spinner shows and
  // both the refresh action and the navigation bar are absent; with 'loaded', both are present;
  // after a failed fetch neither flag is true, so only the refresh action appears.
  const homeShown = view.profile !== null && partStatus === 'loaded';

  // Registered below the navigation container's own handler, which is called first and closes
  // any page above this one before the frame's rules apply.
  useEffect(() => {
    // The result is inverted: backPress answers true when the application may be left, as on the
    // calendar tab, whereas Android expects true when the press was handled.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => !root.backPress());
    // Without the removal, a changed root or an unmounted frame would leave an old listener
    // answering presses.
    return () => subscription.remove();
  }, [root]);

  // While the signed-in code is pending, the body receives a copy of the view with busy set, which
  // brings up the spinner without touching the root's state. The strip under the navigation bar is
  // as high as the bottom inset and keeps the bar clear of the system's own area.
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
                // The name "ORVIK" beside it says all; the glyph itself means nothing read out.
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              />
              <Text variant="titleLarge" style={[styles.title, { color: topBar.color }]} role="heading">
                ORVIK
              </Text>
            </View>
          }
        />
        {view.profile !== null && !partPending && (
          <Tooltip title="Odśwież">
            <Appbar.Action {...theme.components.iconButton} icon="sync" color={topBar.color} accessibilityLabel="Odśwież" onPress={() => void root.loadProfile()} />
          </Tooltip>
        )}
      </Appbar.Header>
      <View style={styles.fill}>
        <Body root={root} view={partPending ? { ...view, busy: true } : view} />
      </View>
      {homeShown && (
        <>
          <NavigationBar tab={view.tab} admin={isAdminProfile(view.profile)} onSelect={(tab) => root.selectTab(tab)} />
          <View style={{ height: insets.bottom, backgroundColor: theme.colors.background }} />
        </>
      )}
    </View>
  );
}

/**
 * The fill style is used twice: the outer view takes the whole page, and the body takes the height
 * left between the bars.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 12 },
  title: { fontWeight: '800' },
});
