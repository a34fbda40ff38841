/*
 * Renders the settings tab purely from its props: taps go out through the callbacks, and a changed
 * theme comes back in as `themeMode`. `ProfileCard` checks the shape of the profile and shows
 * either the account or an error line. The rest of the tab does not depend on that check, so
 * synchronising and logging out stay within reach when the profile is broken.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { isJsonObject, memberText, type JsonObject } from '../api/json';
import { isAdminProfile } from '../api/profile_record';
import { APP_VERSION } from '../app_version';
import { RadioList } from '../ui/choice_controls';
import { useOrvikTheme } from '../ui/orvik_theme';

import type { ThemeMode } from './root_state';

const APP_VERSION_LINE = `ORVIK Kalendarz Pracy • ${APP_VERSION}`;
const INVALID_PROFILE_MESSAGE = 'Nieprawidłowa odpowiedź serwera.';

/**
 * The order here is the order on screen, and each `mode` also forms a test id, so `dark` becomes
 * `theme-dark`.
 */
const THEME_CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'Systemowy' },
  { mode: 'light', label: 'Jasny' },
  { mode: 'dark', label: 'Ciemny' },
];

export interface SettingsTabProps {
  /**
   * Unchecked JSON: `ProfileCard` tests `tenant` and `user` before it reads a name from them.
   */
  profile: JsonObject;
  themeMode: ThemeMode;
  onChangeTheme: (mode: ThemeMode) => void;
  onSync: () => void;
  onLogout: () => void;
  /** The notification controls, which sit between the theme choice and "Synchronizuj". */
  notifications?: ReactNode;
}

/** The placeholder stands only for a missing name; any name the service gave is shown as text. */
function nameOf(owner: JsonObject, fallback: string): string {
  // With `??` an empty string from `memberText` is kept; `||` would replace it with the
  // placeholder.
  return memberText(owner.name) ?? fallback;
}

function ProfileCard({ profile }: { profile: JsonObject }) {
  // Called before the early return below, because React hooks must run in the same order on every
  // render.
  const theme = useOrvikTheme();
  const { tenant, user } = profile;
  // The service always names the company and the user; an answer without them is broken, and
  // showing placeholders would pass it off as a real account.
  if (!isJsonObject(tenant) || !isJsonObject(user)) {
    return (
      <Text style={{ color: theme.colors.error }} testID="profile-invalid">
        {INVALID_PROFILE_MESSAGE}
      </Text>
    );
  }
  // The role line is decided from the whole profile, not from `user`; whatever `isAdminProfile`
  // does not accept reads "Pracownik".
  return (
    <Card {...theme.components.card} testID="profile-card">
      <Card.Content style={styles.cardContent}>
        <Text variant="titleLarge" testID="profile-company">
          {nameOf(tenant, 'Firma')}
        </Text>
        <Text variant="bodyLarge" testID="profile-user">
          {nameOf(user, 'Użytkownik')}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {isAdminProfile(profile) ? 'Administrator' : 'Pracownik'}
        </Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>Urządzenie połączone z kontem ORVIK</Text>
      </Card.Content>
    </Card>
  );
}

/** The "Więcej" tab: who is connected, the look, synchronisation and logout. */
export function SettingsTab({ profile, themeMode, onChangeTheme, onSync, onLogout, notifications }: SettingsTabProps) {
  const theme = useOrvikTheme();
  // On the buttons these props are spread last, so they win over a prop of the same name written
  // before them.
  const { card, filledButton, outlinedButton } = theme.components;
  return (
    <ScrollView contentContainerStyle={styles.list} testID="settings-tab">
      <Text variant="headlineSmall" style={styles.heading} role="heading">
        Więcej
      </Text>
      <ProfileCard profile={profile} />
      <Card {...card}>
        <Card.Content style={styles.cardContent}>
          <Text variant="titleMedium">Wygląd aplikacji</Text>
          <RadioList
            label="Wygląd aplikacji"
            value={themeMode}
            onChoose={onChangeTheme}
            choices={THEME_CHOICES.map(({ mode, label }) => ({ value: mode, label, testID: `theme-${mode}` }))}
          />
        </Card.Content>
      </Card>
      {notifications}
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onSync}
        {...outlinedButton}
      >
        Synchronizuj
      </Button>
      <Button mode="contained-tonal" icon="logout" onPress={onLogout} {...filledButton}>
        Wyloguj się
      </Button>
      <Text style={[styles.small, styles.version, { color: theme.colors.onSurfaceVariant }]}>{APP_VERSION_LINE}</Text>
    </ScrollView>
  );
}

/**
 * Holds no colours: the sheet is built once at load, so colours come from the theme at render and
 * follow a change of mode.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  heading: { fontWeight: '700' },
  cardContent: { gap: 4 },
  small: { fontSize: 12 },
  version: { textAlign: 'center', marginTop: 4 },
});
