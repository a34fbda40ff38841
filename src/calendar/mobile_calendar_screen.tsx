/*
 * Draws the calendar tab and turns presses into calls on one controller. Inputs go to the
 * controller after each render, and its state comes back through a store subscription that decides
 * which parts appear: staff filter, warning, message, list, booking sheet and notice. The only
 * state kept here is the pull-to-refresh spinner. Editor pages are opened through an opener taken
 * from context, with the controller supplying the callback to run after a save. A failure is told
 * in one place, either in the empty list or in the lines above it.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import { isAdminProfile } from '../api/profile_record';
import { useEditorOpener } from './editor_opener';
import type { Lifecycle } from '../platform/types';
import { useController } from '../ui/controller';
import { NoticeBar } from '../ui/notice';
import { ChoiceChip, ChoiceGroup } from '../ui/choice_controls';
import { useOrvikTheme } from '../ui/orvik_theme';
import { ThinProgressBar } from '../ui/thin_progress_bar';

import { BookingSheetView, sheetKey } from './booking_sheet_view';
import { chipSelected, staffChips } from './calendar_answer';
import { CalendarList } from './calendar_list';
import { CalendarModeSwitch } from './calendar_modes';
import { CalendarQuickActions, type QuickAction } from './calendar_quick_actions';
import { calendarPeriodLabel } from './mobile_dates';
import { changesAllowed } from './calendar_roles';
import { emptyListState, MobileCalendarController, type CalendarInputs } from './mobile_calendar';

export const CACHED_DATA_WARNING = 'Brak połączenia — zapisane dane. Zmiany są wyłączone.';
export const STAFF_FILTER_FAILED = 'Nie udało się wczytać listy pracowników.';


/**
 * The component takes `api`, `lifecycle` and `onRowsShown` out by name and hands the rest to the
 * controller as its inputs. A prop added here must be taken out the same way, or it will travel
 * along with them.
 */
export interface MobileCalendarProps extends CalendarInputs {
  api: OrvikApi;
  lifecycle: Lifecycle;
  /** Told once rows are on the screen, where something appearing above them would move them. */
  onRowsShown?: () => void;
}

/**
 * A chip passes on `chip.filter`, not its id, which lets a record without an id select 'all'.
 * Whether it is highlighted is left to `chipSelected`, since comparing filters would light that
 * chip together with "Wszyscy". Its test id uses the key, because a null id would give several
 * such records the same name.
 */
function StaffFilter({
  staffMembers,
  staffFilter,
  onSelect,
}: {
  staffMembers: readonly JsonObject[];
  staffFilter: string;
  onSelect: (filter: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
    >
      <ChoiceGroup label="Pracownik">
        <ChoiceChip testID="staff-chip-all" label="Wszyscy" selected={staffFilter === 'all'} onPress={() => onSelect('all')} />
        {staffChips(staffMembers).map((chip) => (
          <ChoiceChip
            key={chip.key}
            testID={chip.id === null ? `staff-chip-${chip.key}` : `staff-chip-${chip.id}`}
            label={chip.label}
            selected={chipSelected(chip, staffFilter)}
            onPress={() => onSelect(chip.filter)}
          />
        ))}
      </ChoiceGroup>
    </ScrollView>
  );
}

/** The calendar tab: a thin view of `MobileCalendarController`, which owns state, timer and reloads. */
export function MobileCalendar({ api, lifecycle, onRowsShown, ...inputs }: MobileCalendarProps) {
  // The inputs of the first render only seed the controller; later ones reach it through
  // `setInputs` below.
  const controller = useController(() => new MobileCalendarController(api, lifecycle, inputs));
  // A new tap rebuilds the calendar even when nothing above it is drawn again; the controller
  // reads the tap itself when it is handed this rebuild's inputs.
  const { bookingTargets } = inputs;
  // The returned number is not used; a change in it is what causes the redraw. Selecting just the
  // signal keeps other changes in that store from redrawing the calendar.
  useSyncExternalStore(bookingTargets.subscribe, () => bookingTargets.getState().openBookingSignal);
  // Has no dependency list because the rest object `inputs` is new on every render. Handing it
  // over in an effect also keeps rendering free of controller changes.
  useEffect(() => {
    controller.setInputs(inputs);
  });
  // Both functions are passed without their object, so they must work unbound. `getState` must
  // return the same object until something changes, or React would keep rendering.
  const view = useSyncExternalStore(controller.subscribe, controller.getState);
  const rowsShown = view.bookings.length > 0 || view.blocks.length > 0;
  // Depends on a yes or no, not on the rows: going from 0 to 3 bookings calls back, going from 3
  // to 5 does not. A new `onRowsShown` function while rows are shown calls again.
  useEffect(() => {
    if (rowsShown) onRowsShown?.();
  }, [rowsShown, onRowsShown]);
  const { colors, components } = useOrvikTheme();

  // Kept apart from `view.loading`, so a timed reload moves the thin bar without pulling down the
  // spinner.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    const end = () => setRefreshing(false);
    // `end` handles both outcomes, so a rejected reload cannot leave the spinner turning.
    controller.reload().then(end, end);
  }, [controller]);
  // `confirm` is handed on uncalled; the question is put to the user only when the controller
  // calls it.
  const onRemoveBlock = useCallback(
    (entry: JsonObject, confirm: () => Promise<boolean>) => void controller.removeBlock(entry, confirm),
    [controller],
  );
  // A reload that started after the row was drawn still wins: the tap does nothing then.
  const onOpenBooking = useCallback(
    (entry: JsonObject) => {
      // Reads the state at the moment of the press, not the `view` of the last render, which may
      // be older than a reload that has just begun.
      if (!controller.getState().loading) controller.sheets.openBooking(entry);
    },
    [controller],
  );

  // May be absent when no provider is above; the optional calls below then open nothing.
  const openPage = useEditorOpener();
  // The controller is given a function that opens the page and calls it with its own `onSaved`, so
  // what follows a save stays with the controller. Any action other than 'newBooking' opens the
  // time block page.
  const onQuickAction = useCallback(
    (action: QuickAction) => {
      if (action === 'newBooking') controller.newBooking((onSaved) => openPage?.('newBooking', undefined, onSaved));
      else controller.newBlock((onSaved) => openPage?.('timeBlock', undefined, onSaved));
    },
    [controller, openPage],
  );

  // Taken out of `view` so that `onMove` changes with the time zone and not with every new state.
  const timezone = view.timezone;
  const onMove = useCallback(
    (snapshot: JsonObject) =>
      controller.sheets.move(snapshot, (booking, onSaved) => openPage?.('moveBooking', { booking, timezone }, onSaved)),
    [controller, openPage, timezone],
  );

  // Governs the staff filter and is passed to the sheet. Whether changes are allowed is asked
  // separately through `changesAllowed`, which also weighs being offline and showing saved data.
  const isAdmin = isAdminProfile(inputs.profile);
  const notice = view.notice;
  const onRetry = useCallback(() => void controller.reload(), [controller]);
  // Tells the list what to show when it has no rows. For example, moving offline to a day that was
  // never read gives 'failed' with no rows: the warning and message lines are held back and the
  // list shows the message with a retry. If rows are still present, the message appears above them
  // instead.
  const emptyList = emptyListState(view);
  // A failed read with nothing to show says so once, in the list's place, with its retry.
  const failedEmpty = emptyList === 'failed' && view.bookings.length === 0 && view.blocks.length === 0;
  // The staff failure line needs an empty staff list, so names already loaded keep their chips
  // even if a later read fails. Keys on the sheet and the notice make React build a fresh one when
  // the key changes, instead of carrying local state over. Dismissing passes the notice's id, so
  // it names the notice that was on the screen.
  return (
    <View style={styles.fill} testID="mobile-calendar">
      <View style={styles.header}>
        <Tooltip title="Poprzedni termin">
          <IconButton {...components.iconButton} icon="chevron-left" accessibilityLabel="Poprzedni termin" onPress={() => void controller.navigate(-1)} />
        </Tooltip>
        <Text testID="calendar-period" style={styles.period}>
          {calendarPeriodLabel(view.date, view.mode)}
        </Text>
        <Tooltip title="Następny termin">
          <IconButton {...components.iconButton} icon="chevron-right" accessibilityLabel="Następny termin" onPress={() => void controller.navigate(1)} />
        </Tooltip>
      </View>
      <View style={styles.modes}>
        <CalendarModeSwitch mode={view.mode} onChanged={(mode) => void controller.selectMode(mode)} />
      </View>
      {isAdmin && view.staffMembers.length === 0 && view.staffFailed && (
        <View style={styles.staffFailed}>
          <Text style={[styles.staffFailedText, { color: colors.onSurfaceVariant }]}>{STAFF_FILTER_FAILED}</Text>
          <Button compact icon="refresh" onPress={() => void controller.loadStaff()} testID="staff-filter-retry">
            Odśwież
          </Button>
        </View>
      )}
      {isAdmin && view.staffMembers.length > 0 && (
        <StaffFilter
          staffMembers={view.staffMembers}
          staffFilter={view.staffFilter}
          onSelect={(filter) => void controller.selectStaff(filter)}
        />
      )}
      {(inputs.offline || view.fromCache) && !failedEmpty && (
        <Text style={[styles.warning, { color: colors.warning }]} testID="calendar-offline-line">
          {CACHED_DATA_WARNING}
        </Text>
      )}
      {view.message !== '' && !failedEmpty && <Text style={[styles.message, { color: colors.error }]}>{view.message}</Text>}
      <ThinProgressBar visible={view.loading} testID="calendar-progress" accessibilityLabel="Wczytywanie kalendarza" />
      <View style={styles.fill}>
        <CalendarList
          bookings={view.bookings}
          blocks={view.blocks}
          mode={view.mode}
          timezone={view.timezone}
          loading={view.loading}
          blocksRemovable={changesAllowed(inputs.profile, inputs.offline, view.fromCache)}
          refreshing={refreshing}
          onRefresh={onRefresh}
          onRemoveBlock={onRemoveBlock}
          onOpenBooking={onOpenBooking}
          sheetOpen={view.sheetBooking !== null}
          emptyList={emptyList}
          failure={view.message}
          onRetry={onRetry}
        />
        {changesAllowed(inputs.profile, inputs.offline, view.fromCache) && <CalendarQuickActions onChoose={onQuickAction} />}
      </View>
      {view.sheetBooking !== null && (
        <BookingSheetView
          key={sheetKey(view.sheetBooking)}
          snapshot={view.sheetBooking}
          sheets={controller.sheets}
          sending={view.sheetSending}
          context={{ isAdmin, fromCache: view.fromCache, offline: inputs.offline, timezone: view.timezone }}
          onMove={onMove}
        />
      )}
      {notice !== null && (
        // The controller takes the notice down when its time is up; the bar itself never times out.
        // Over an open sheet it goes above it; elsewhere it stays above the navigation bar.
        <NoticeBar
          key={`notice-${notice.id}`}
          notice={notice}
          overLayers={view.sheetBooking !== null}
          onDismiss={() => controller.dismissNotice(notice.id)}
        />
      )}
    </View>
  );
}

/**
 * `fill` serves both the whole screen and the area around the list, which takes the height the
 * rows above leave free. `period` stretches between the arrows, and `staffFailedText` may shrink
 * so a long message wraps beside its button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  period: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 16 },
  modes: { paddingHorizontal: 16, paddingBottom: 8 },
  // A horizontal scroller in a column would otherwise take its share of the height.
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, paddingHorizontal: 16, alignItems: 'center' },
  warning: { paddingHorizontal: 16, paddingBottom: 4 },
  staffFailed: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  staffFailedText: { flexShrink: 1 },
  message: { paddingHorizontal: 16, paddingBottom: 4 },
});
