import { useCallback, useRef, type ElementRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text as NativeText, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import type { OrvikApi } from '../api/orvik_api';
import { useOpenedSurface } from '../ui/double_tap_presses';
import { focusOn, useFocusReturn } from '../ui/focus_return';
import { KeyboardSpace } from '../ui/keyboard_space';
import { useOrvikTheme } from '../ui/orvik_theme';
import { ThinProgressBar } from '../ui/thin_progress_bar';

/** What every editor page is handed: the client, the caller's follow-up and a way to close the page. */
export interface EditorPageProps {
  api: OrvikApi;
  onSaved: () => void;
  onClose: () => void;
}

/**
 * A full page over the calendar: its own top bar with a way back, and one scrolling column. As it
 * opens, the focus (TalkBack's too) lands on its title; as it closes, back on what opened it.
 */
export function EditorPage({ title, onClose, children, testID }: { title: string; onClose: () => void; children: ReactNode; testID: string }) {
  const theme = useOrvikTheme();
  const { topBar } = theme.components;
  const titleRef = useRef<ElementRef<typeof NativeText>>(null);
  const focused = useRef(false);
  useFocusReturn();
  useOpenedSurface();
  // Once the bar is laid out, so the phone's screen reader finds the title where it is drawn.
  const onBarLayout = useCallback(() => {
    if (focused.current) return;
    focused.current = true;
    focusOn(titleRef.current);
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID={testID}>
      <Appbar.Header mode={topBar.mode} elevated={topBar.elevated} style={topBar.style} onLayout={onBarLayout}>
        <Appbar.Action {...theme.components.iconButton} icon="arrow-left" color={topBar.color} accessibilityLabel="Wróć" onPress={onClose} />
        {/* The page's one heading; Paper's own title text hands out no view to move the focus onto. */}
        <Appbar.Content
          title={
            <NativeText ref={titleRef} role="heading" numberOfLines={1} style={[theme.fonts.titleLarge, { color: topBar.color }]} testID={`${testID}-title`}>
              {title}
            </NativeText>
          }
        />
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
