import { useCallback, useEffect, useMemo, useRef } from 'react';
import { PanResponder, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { useOrvikTheme } from '../ui/orvik_theme';

import { useConfirmationDialog } from './confirmation_dialog';
import { SheetMessages, sheetContent, type BookingSheets, type SheetContext, type SheetRoute, type SheetSending } from './booking_sheet';

const sheetKeys = new WeakMap<JsonObject, string>();
let lastSheetKey = 0;

/**
 * One key per snapshot object: a new sheet is a new view, with no dialog left over from the last.
 * The sheet's siblings count with numbers of their own, so its key carries a name no sibling's has.
 */
export function sheetKey(snapshot: JsonObject): string {
  let key = sheetKeys.get(snapshot);
  if (key === undefined) {
    lastSheetKey += 1;
    key = `sheet-${lastSheetKey}`;
    sheetKeys.set(snapshot, key);
  }
  return key;
}

/** How far the handle must be dragged down before the sheet lets go. */
const DRAG_CLOSE_PX = 48;

/**
 * The cancellation question: `confirmBookingCancellation` answers true only for "Tak, anuluj";
 * closing the dialog in any other way, or the sheet going away under it, answers no.
 */
export function useBookingCancellationConfirmation() {
  const { components } = useOrvikTheme();
  const { confirm, dialog, open, answer } = useConfirmationDialog({
    title: 'Anulować rezerwację?',
    text: 'Termin zostanie zwolniony. Czy na pewno anulować tę wizytę?',
    backLabel: 'Wróć',
    confirmLabel: 'Tak, anuluj',
    testID: 'cancel-booking-dialog',
    style: components.dialog.style,
    focusBack: true,
  });
  return { confirmBookingCancellation: confirm, dialog, dialogOpen: open, answer };
}

/** Escape closes the topmost layer on the web, as a back press does on the phone. */
function useEscapeKey(onEscape: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [onEscape]);
}

/**
 * On the web the keyboard carries on, once the sheet is gone, from where it was when the sheet came,
 * without scrolling there: the row is where the user left it.
 */
function useFocusReturn(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
}

export interface BookingSheetViewProps {
  snapshot: JsonObject;
  sheets: BookingSheets;
  /** A status change on its way, from this sheet or one before it: every action waits for its answer. */
  sending?: SheetSending | null;
  context: SheetContext;
  /** "Zmień termin", offered to administrators next to the status actions. */
  onMove?: (snapshot: JsonObject) => void;
}

/** The open booking's details and actions in a bottom sheet that grows with its content. */
export function BookingSheetView({ snapshot, sheets, sending = null, context, onMove }: BookingSheetViewProps) {
  const theme = useOrvikTheme();
  const { height } = useWindowDimensions();
  // Read only by taps: a sheet superseded before its first frame never gets one, and its taps do nothing.
  const route = useRef<SheetRoute | null>(null);
  const handle = useRef<View>(null);
  const focused = useRef(false);
  // On the web the keyboard's focus moves into the sheet once it is laid out (the portal draws it a
  // moment after this view), so Tab reaches its actions and Enter works them.
  const focusOnce = useCallback(() => {
    if (Platform.OS !== 'web' || focused.current) return;
    focused.current = true;
    handle.current?.focus();
  }, []);
  const { confirmBookingCancellation, dialog, dialogOpen, answer } = useBookingCancellationConfirmation();

  useEffect(() => {
    const attached = sheets.attach(snapshot);
    route.current = attached;
    return () => {
      route.current = null;
      if (attached !== null) sheets.detach(attached);
    };
  }, [sheets, snapshot]);
  useFocusReturn();

  const close = useCallback(() => sheets.closed(snapshot), [sheets, snapshot]);
  const onEscape = useCallback(() => (dialogOpen ? answer(false) : close()), [dialogOpen, answer, close]);
  useEscapeKey(onEscape);

  const drag = useMemo(
    () =>
      PanResponder.create({
        // Taken from the handle's own press as soon as the pointer moves down, so a drag is not a tap.
        onMoveShouldSetPanResponderCapture: (_event, gesture) => gesture.dy > 4,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DRAG_CLOSE_PX) close();
        },
      }),
    [close],
  );

  const { isAdmin, fromCache, offline, timezone } = context;
  // The screen draws the sheet again on each of its changes (a notice, a reload starting): the
  // content, its formatted start included, is worked out again only when what it shows changed.
  const content = useMemo(
    () => sheetContent(snapshot, { isAdmin, fromCache, offline, timezone }),
    [snapshot, isAdmin, fromCache, offline, timezone],
  );
  const { bottomSheet, outlinedButton } = theme.components;
  return (
    <>
      <Portal>
        <Modal
          visible
          onDismiss={close}
          style={styles.bottom}
          contentContainerStyle={[bottomSheet.style, styles.sheet, { maxHeight: height * 0.9 }]}
          testID="booking-sheet"
        >
          <View {...drag.panHandlers}>
            <Pressable
              ref={handle}
              accessibilityRole="button"
              accessibilityLabel="Zamknij szczegóły"
              onPress={close}
              onLayout={focusOnce}
              testID="booking-sheet-handle"
            >
              <View style={bottomSheet.handleStyle} />
            </Pressable>
          </View>
          <ScrollView style={styles.scroller} contentContainerStyle={styles.content}>
            <Text variant="titleLarge">{content.title}</Text>
            <View style={styles.gap8} />
            <Text>{content.customer}</Text>
            <Text>{content.start}</Text>
            {content.unassigned && (
              <Button mode="text" style={styles.freeOrders} onPress={() => sheets.showFreeOrders(snapshot)}>
                Przejdź do wolnych zleceń
              </Button>
            )}
            <Text>{content.status}</Text>
            <View style={styles.gap16} />
            {content.actions.length === 0 ? (
              <Text style={{ color: theme.colors.onSurfaceVariant }}>{SheetMessages.noActions}</Text>
            ) : (
              <View style={styles.actions}>
                {content.actions.map((action) => (
                  <Button
                    key={action.code}
                    testID={`sheet-action-${action.code}`}
                    mode="outlined"
                    disabled={sending !== null}
                    loading={sending?.snapshot === snapshot && sending.code === action.code}
                    style={outlinedButton.style}
                    contentStyle={outlinedButton.contentStyle}
                    onPress={() => {
                      const drawn = route.current;
                      if (drawn !== null) void sheets.status(snapshot, action.code, drawn, confirmBookingCancellation);
                    }}
                  >
                    {action.label}
                  </Button>
                ))}
                {content.canMove && onMove !== undefined && (
                  <Button
                    mode="contained-tonal"
                    icon="calendar-edit"
                    disabled={sending !== null}
                    style={styles.move}
                    onPress={() => onMove(snapshot)}
                  >
                    Zmień termin
                  </Button>
                )}
              </View>
            )}
          </ScrollView>
        </Modal>
      </Portal>
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  scroller: { flexGrow: 0 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  // 7 below the gap the action list already keeps between its buttons.
  move: { marginTop: -1 },
  freeOrders: { alignSelf: 'flex-start', marginLeft: -12 },
  actions: { gap: 8 },
});
