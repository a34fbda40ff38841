import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createContext, memo, useCallback, useContext, useEffect, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Button, Card, List, Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { useOpener } from '../ui/focus_return';
import { labelsReplaceContent } from '../ui/host_props';
import { useOrvikTheme } from '../ui/orvik_theme';

import { useConfirmationDialog } from './confirmation_dialog';
import { calendarRow, calendarRowSources, type RowSource } from './calendar_rows';
import type { CalendarMode } from './mobile_dates';
import type { EmptyList } from './mobile_calendar';

export const EMPTY_CALENDAR = 'Brak rezerwacji w tym terminie.';

const FINISHED_GREY = '#9E9E9E';
const BLOCK_ORANGE = '#FF9800';

export interface CalendarListProps {
  bookings: readonly JsonObject[];
  blocks: readonly JsonObject[];
  mode: CalendarMode;
  timezone: string;
  /** A reload is running: no row takes a tap. */
  loading: boolean;
  /** An administrator with live data: only then is a block row a way to remove the block. */
  blocksRemovable: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** `confirm` shows the removal dialog and answers the user's choice. */
  onRemoveBlock: (entry: JsonObject, confirm: () => Promise<boolean>) => void;
  /** Given the row's copy of the booking, "kind" included. */
  onOpenBooking: (entry: JsonObject) => void;
  /**
   * A booking sheet is open over the list (a notification can open one while the removal question
   * is up): the question no longer belongs to what is shown and is answered no.
   */
  sheetOpen?: boolean;
  /** What a list without rows shows: the empty period, the first load, or the failed read. */
  emptyList: EmptyList;
  /** The failed read's message, shown with a way to send it again. */
  failure: string;
  onRetry: () => void;
}

interface RowCardProps {
  source: RowSource;
  mode: CalendarMode;
  timezone: string;
  /** Disabled whatever the reload does: a block nobody may remove here. */
  inert: boolean;
  onPress: ((source: RowSource) => void) | undefined;
}

/**
 * Whether a reload is running. The rows read it here rather than through the list's renderItem,
 * so that its changes reach the rows without the list rebuilding every cell.
 */
const ReloadRunning = createContext(false);

const RowCard = memo(function RowCard({ source, mode, timezone, inert, onPress }: RowCardProps) {
  const { colors, components } = useOrvikTheme();
  const loading = useContext(ReloadRunning);
  const disabled = inert || loading;
  const row = useMemo(() => calendarRow(source, mode, timezone), [source, mode, timezone]);
  const { ref: openerRef, noteOpened } = useOpener();
  const muted = { color: colors.onSurfaceVariant };
  const iconColor = row.kind === 'block' ? BLOCK_ORANGE : row.finished ? FINISHED_GREY : colors.primary;
  return (
    <Card {...components.card}>
      <List.Item
        testID={`calendar-row-${row.testKey}`}
        role="button"
        // The browser names the row from its own text, with the status added out of sight; a name
        // of its own there would have to repeat every part in the order the page lays it out.
        accessibilityLabel={labelsReplaceContent ? row.spoken : undefined}
        disabled={disabled}
        accessibilityState={{ disabled }}
        ref={openerRef}
        onPress={
          disabled || onPress === undefined
            ? undefined
            : () => {
                noteOpened();
                onPress(source);
              }
        }
        title={row.title}
        // Paper's list item has no disabled look of its own: a row nobody can use here is drawn in
        // the muted text colour, which still reads at 4.5:1 (a faded card would not). A reload
        // only holds the taps back for a moment and keeps the look; the thin bar tells of it.
        titleStyle={[styles.title, inert && muted, row.finished && styles.finishedTitle]}
        description={row.subtitle}
        descriptionStyle={inert ? muted : undefined}
        left={() => (
          <View style={styles.times}>
            <Text style={[styles.start, inert && muted]}>{row.start}</Text>
            <Text style={[styles.end, inert && muted]}>{row.end}</Text>
          </View>
        )}
        right={() => (
          <View style={styles.trailing}>
            {row.day !== null && <Text style={[styles.day, inert && muted]}>{row.day}</Text>}
            {!labelsReplaceContent && row.statusWords !== null && <Text style={styles.offScreen}>{row.statusWords}</Text>}
            <MaterialCommunityIcons name={row.icon} size={22} color={iconColor} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
          </View>
        )}
      />
    </Card>
  );
});

function Separator() {
  return <View style={styles.separator} />;
}

export const RETRY_LABEL = 'Spróbuj ponownie';

function EmptyCalendar({ state, failure, onRetry }: { state: EmptyList; failure: string; onRetry: () => void }) {
  const { colors } = useOrvikTheme();
  return (
    <View style={styles.empty} testID={`calendar-${state}`}>
      {state === 'empty' && <Text style={styles.emptyText}>{EMPTY_CALENDAR}</Text>}
      {state === 'loading' && <ActivityIndicator accessibilityLabel="Wczytywanie kalendarza" />}
      {state === 'failed' && (
        <>
          <Text role="alert" style={[styles.emptyText, { color: colors.error }]}>
            {failure}
          </Text>
          <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
            {RETRY_LABEL}
          </Button>
        </>
      )}
    </View>
  );
}

/** The removal dialog; closing it in any way other than "Usuń blokadę" answers no. */
function useRemovalConfirmation() {
  const { confirm, dismiss, dialog } = useConfirmationDialog({
    title: 'Usunąć blokadę czasu?',
    text: 'Przedział ponownie będzie dostępny zgodnie z grafikiem.',
    backLabel: 'Wróć',
    confirmLabel: 'Usuń blokadę',
    testID: 'remove-block-dialog',
  });
  return { confirm, dismiss, dialog };
}

/** Bookings and blocks of the period in start order; rows are drawn only as they scroll into view. */
export function CalendarList({
  bookings,
  blocks,
  mode,
  timezone,
  loading,
  blocksRemovable,
  refreshing,
  onRefresh,
  onRemoveBlock,
  onOpenBooking,
  sheetOpen = false,
  emptyList,
  failure,
  onRetry,
}: CalendarListProps) {
  const rows = useMemo(() => calendarRowSources(bookings, blocks), [bookings, blocks]);
  const { confirm, dismiss, dialog } = useRemovalConfirmation();
  useEffect(() => {
    if (sheetOpen) dismiss();
  }, [sheetOpen, dismiss]);

  const removeBlock = useCallback((source: RowSource) => onRemoveBlock(source.entry, confirm), [onRemoveBlock, confirm]);
  const openBooking = useCallback((source: RowSource) => onOpenBooking(source.entry), [onOpenBooking]);

  const renderItem = useCallback<ListRenderItem<RowSource>>(
    ({ item }) => {
      const block = item.kind === 'block';
      const inert = block && !blocksRemovable;
      return (
        <RowCard
          source={item}
          mode={mode}
          timezone={timezone}
          inert={inert}
          onPress={inert ? undefined : block ? removeBlock : openBooking}
        />
      );
    },
    [blocksRemovable, removeBlock, openBooking, mode, timezone],
  );

  return (
    <ReloadRunning.Provider value={loading}>
      <FlatList
        // A list that has held no rows keeps an empty render window, from which a scroll no longer
        // draws the rows it reaches at once: they wait for the background batch, which on the web
        // waits for the interaction queue and an idle moment, and may not come while the wheel
        // turns. Rows after none get a fresh list, whose window starts at its first screenful.
        key={rows.length === 0 ? 'empty' : 'rows'}
        testID="calendar-list"
        data={rows}
        keyExtractor={(source) => source.key}
        renderItem={renderItem}
        // A screenful first; the rest follows in small batches after the first paint, so a busy
        // week opens as fast as a quiet day.
        initialNumToRender={10}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={60}
        windowSize={5}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<EmptyCalendar state={emptyList} failure={failure} onRetry={onRetry} />}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
      {dialog}
    </ReloadRunning.Provider>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 110 },
  separator: { height: 8 },
  empty: { paddingTop: 180, alignItems: 'center' },
  emptyText: { textAlign: 'center' },
  retry: { marginTop: 16 },
  times: { justifyContent: 'center', alignItems: 'flex-start', paddingLeft: 8, minWidth: 48 },
  start: { fontSize: 15, fontWeight: 'bold' },
  end: { fontSize: 11 },
  title: { fontWeight: '600' },
  finishedTitle: { color: FINISHED_GREY },
  trailing: { alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
  day: { fontSize: 12 },
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
