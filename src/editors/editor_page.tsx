import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import type { OrvikApi } from '../api/orvik_api';
import { KeyboardSpace } from '../ui/keyboard_space';
import { useOrvikTheme } from '../ui/orvik_theme';
import { ThinProgressBar } from '../ui/thin_progress_bar';

/** What every editor page is handed: the client, the caller's follow-up and a way to close the page. */
export interface EditorPageProps {
  api: OrvikApi;
  onSaved: () => void;
  onClose: () => void;
}

/** A full page over the calendar: its own top bar with a way back, and one scrolling column. */
export function EditorPage({ title, onClose, children, testID }: { title: string; onClose: () => void; children: ReactNode; testID: string }) {
  const theme = useOrvikTheme();
  const { topBar } = theme.components;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID={testID}>
      <Appbar.Header mode={topBar.mode} elevated={topBar.elevated} style={topBar.style}>
        <Appbar.Action {...theme.components.iconButton} icon="arrow-left" color={topBar.color} accessibilityLabel="Wróć" onPress={onClose} />
        <Appbar.Content title={title} titleStyle={{ color: topBar.color }} role="heading" />
      </Appbar.Header>
      <KeyboardSpace testID="editor-keyboard-space">
        {(bottomInset) => (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, { paddingBottom: CONTENT_PADDING + bottomInset }]}
            keyboardShouldPersistTaps="handled"
            testID="editor-scroll"
          >
            {children}
          </ScrollView>
        )}
      </KeyboardSpace>
    </View>
  );
}

/** The page's loading bar; its place is kept while nothing loads, so the fields below stay put. */
export function EditorProgress({ loading }: { loading: boolean }) {
  return <ThinProgressBar visible={loading} testID="editor-progress" accessibilityLabel="Wczytywanie" />;
}

export function MessageLine({ message }: { message: string }) {
  const { colors } = useTheme();
  if (message === '') return null;
  return <Text style={{ color: colors.error }}>{message}</Text>;
}

/** The last failure above a form that is still loading what it offers. */
export function LoadingMessageLine({ message, loading }: { message: string; loading: boolean }) {
  return (
    <>
      <MessageLine message={message} />
      <EditorProgress loading={loading} />
    </>
  );
}

const CONTENT_PADDING = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: CONTENT_PADDING, gap: 12 },
});
