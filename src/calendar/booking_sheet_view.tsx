import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { useOrvikTheme } from '../ui/orvik_theme';
import { useOpener } from '../ui/focus_return';
import { ModalSheet } from '../ui/modal_surfaces';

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

/**
 * The cancellation question: `confirmBookingCancellation` answers true only for "Tak, anuluj";
 * closing the dialog in any other way, or the sheet going away under it, answers no.
 */
export function useBookingCancellationConfirmation() {
  const { confirm, dialog } = useConfirmationDialog({
    title: 'Anulować rezerwację?',
    text: 'Termin zostanie zwolniony. Czy na pewno anulować tę wizytę?',
    backLabel: 'Wróć',
    confirmLabel: 'Tak, anuluj',
    testID: 'cancel-booking-dialog',
  });
  return { confirmBookingCancellation: confirm, dialog };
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
  // Read only by taps: a sheet superseded before its first frame never gets one, and its taps do nothing.
  const route = useRef<SheetRoute | null>(null);
  const { confirmBookingCancellation, dialog } = useBookingCancellationConfirmation();

  useEffect(() => {
    const attached = sheets.attach(snapshot);
    route.current = attached;
    return () => {
      route.current = null;
      if (attached !== null) sheets.detach(attached);
    };
  }, [sheets, snapshot]);

  const close = useCallback(() => sheets.closed(snapshot), [sheets, snapshot]);

  const { isAdmin, fromCache, offline, timezone } = context;
  // The screen draws the sheet again on each of its changes (a notice, a reload starting): the
  // content, its formatted start included, is worked out again only when what it shows changed.
  const content = useMemo(
    () => sheetContent(snapshot, { isAdmin, fromCache, offline, timezone }),
    [snapshot, isAdmin, fromCache, offline, timezone],
  );
  const { outlinedButton, destructiveOutlined } = theme.components;
  const { ref: cancelOpenerRef, noteOpened: noteCancelOpened } = useOpener();
  return (
    <>
      <ModalSheet title={content.title} onClose={close} testID="booking-sheet" handleLabel="Zamknij szczegóły" handleTestID="booking-sheet-handle">
          <ScrollView style={styles.scroller} contentContainerStyle={styles.content}>
            <Text variant="titleLarge" role="heading">
              {content.title}
            </Text>
            <View style={styles.gap8} />
            <Text>{content.customer}</Text>
            <Text>{content.start}</Text>
            {content.unassigned && (
              <Button mode="text" {...theme.components.textButton} style={styles.freeOrders} onPress={() => sheets.showFreeOrders(snapshot)}>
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
                    style={[outlinedButton.style, action.code === 'CANCELLED' && destructiveOutlined.style]}
                    textColor={action.code === 'CANCELLED' ? destructiveOutlined.textColor : undefined}
                    contentStyle={outlinedButton.contentStyle}
                    ref={action.code === 'CANCELLED' ? cancelOpenerRef : undefined}
                    onPress={() => {
                      if (action.code === 'CANCELLED') noteCancelOpened();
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
                    style={[theme.components.filledButton.style, styles.move]}
                    contentStyle={theme.components.filledButton.contentStyle}
                    onPress={() => onMove(snapshot)}
                  >
                    Zmień termin
                  </Button>
                )}
              </View>
            )}
          </ScrollView>
      </ModalSheet>
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  scroller: { flexGrow: 0 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  // 7 below the gap the action list already keeps between its buttons.
  move: { marginTop: -1 },
  freeOrders: { alignSelf: 'flex-start', marginLeft: -12 },
  actions: { gap: 8 },
});
