/*
 * Draws the unassigned orders as a list of cards and lets the user open one and confirm it in a
 * dialog. `FreeOrders` holds one `FreeOrdersState`, renders the view it publishes and hands the
 * current props back to it after every render. A press on a card runs `onDetails`, which gives
 * `state.details` a function that opens the dialog and promises the user's answer; `close` settles
 * that promise. Staff choices go into the shared state object, not into the cards.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Card, Dialog, IconButton, Text, Tooltip } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import type { Lifecycle } from '../platform/types';
import { useOrvikTheme } from '../ui/orvik_theme';
import { useOpener } from '../ui/focus_return';
import { ModalDialog } from '../ui/modal_surfaces';
import { ThinProgressBar } from '../ui/thin_progress_bar';

import { DropdownField } from '../ui/dropdown_field';
import { CLAIM_NOTE, orderCard, orderDetails, type OrderDetails } from './free_order_texts';
import { FreeOrdersState, STAFF_LIST_FAILED, type FreeOrdersInputs, type FreeOrdersView } from './free_orders';
import { recordOptions } from '../editors/form_values';
import { useController } from '../ui/controller';
import { NoticeBar } from '../ui/notice';

export const OFFLINE_NOTICE = 'Brak połączenia — przyjmowanie zleceń jest niedostępne.';
export const NO_ORDERS = 'Nie ma dostępnych zleceń.';
/**
 * Shown to an admin only once the directory status is 'read' and nobody fits the order. The
 * dropdown itself tells of 'loading' and 'failed', so a missing list is not mistaken for a missing
 * specialist.
 */
export const NO_STAFF_FOR_SERVICE = 'Brak specjalisty przypisanego do tej usługi.';
export const CLAIMING_OFF = 'Samodzielne przejmowanie rezerwacji jest wyłączone przez firmę.';

export interface FreeOrdersProps extends FreeOrdersInputs {
  api: OrvikApi;
  lifecycle: Lifecycle;
}

/**
 * `details` is fixed when the dialog opens. `answer` is the resolve function of the promise handed
 * to `state.details`, so only its first call counts.
 */
interface OpenDialog {
  details: OrderDetails;
  answer: (yes: boolean) => void;
}

function OrderCardView({
  order,
  index,
  state,
  view,
  inputs,
  onDetails,
}: {
  order: JsonObject;
  index: number;
  /**
   * `state` is here for its methods, `view` for the values drawn. The card calls `eligibleStaff`
   * and `chosenFor` while rendering, so it must render again whenever the view changes.
   */
  state: FreeOrdersState;
  view: FreeOrdersView;
  inputs: FreeOrdersInputs;
  onDetails: (order: JsonObject) => void;
}) {
  const { components, colors } = useOrvikTheme();
  const card = orderCard(order, view.timezone);
  const { ref: openerRef, noteOpened } = useOpener();
  const offered = inputs.isAdmin ? recordOptions(state.eligibleStaff(order), 'Specjalista') : [];
  return (
    <Card {...components.card} testID={`order-card-${index}`}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium">{card.when}</Text>
        <Text>{card.service}</Text>
        <Text style={{ color: colors.onSurfaceVariant }}>{card.duration}</Text>
        {inputs.isAdmin && (
          <>
            <DropdownField
              label="Przypisz specjalistę"
              testID={`order-staff-${index}`}
              value={state.chosenFor(order)}
              options={offered}
              loading={view.staffDirectory === 'loading'}
              emptyNote={view.staffDirectory === 'failed' ? STAFF_LIST_FAILED : null}
              // With no directory, opening the choice is asking for it again.
              onOpen={() => void state.loadStaff()}
              onSelect={(staffId) => state.choose(order, staffId)}
            />
            {offered.length === 0 && view.staffDirectory === 'read' && <Text style={{ color: colors.onSurfaceVariant }}>{NO_STAFF_FOR_SERVICE}</Text>}
          </>
        )}
        <Button
          mode="contained"
          {...components.filledButton}
          testID={`order-details-${index}`}
          disabled={inputs.offline || view.busy || !view.canClaim}
          ref={openerRef}
          onPress={() => {
            noteOpened();
            onDetails(order);
          }}
        >
          Szczegóły rezerwacji
        </Button>
        {!view.canClaim && <Text style={{ color: colors.onSurfaceVariant }}>{CLAIMING_OFF}</Text>}
      </Card.Content>
    </Card>
  );
}

/** The free orders tab: a thin view of `FreeOrdersState`, which owns the timer, the loads and the claims. */
export function FreeOrders({ api, lifecycle, ...inputs }: FreeOrdersProps) {
  const state = useController(() => new FreeOrdersState(api, lifecycle, inputs));
  // Both functions are passed bare, so they must work without a `this` from the call. `getState`
  // must return the same object until something changes, or React would keep rendering.
  const view = useSyncExternalStore(state.subscribe, state.getState);
  // There is no dependency list because the rest pattern builds a new `inputs` object on every
  // render, so listing it would spare nothing. If `setInputs` published a new view on every call,
  // the rendering would not end.
  useEffect(() => {
    state.setInputs(inputs);
  });
  const { colors, components } = useOrvikTheme();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // A dialog still open when the tab goes answers no, so nobody waits for it for ever.
  useEffect(() => {
    // The cleanup also runs when the dialog closes or another takes its place. After close(true)
    // the promise already holds true, so the late answer(false) changes nothing; a replaced dialog
    // that nobody answered gets its no here.
    if (dialog === null) return;
    return () => dialog.answer(false);
  }, [dialog]);

  const onDetails = useCallback(
    (order: JsonObject) => {
      // Read at the press, not from the rendered `view`, so the callback needs no dependency on
      // the view and still sees the latest state.
      const current = state.getState();
      const details = orderDetails(order, { ...current, isAdmin: inputs.isAdmin, offline: inputs.offline });
      // The list shows every failure it can name; whatever else a claim meets ends here, unheard.
      state
        .details(
          order,
          () =>
            new Promise<boolean>((resolve) => {
              // Runs only if `state.details` asks. The promise then stays pending until `close` or
              // the effect's cleanup calls `resolve`.
              setDialog({ details, answer: resolve });
            }),
        )
        .catch(() => undefined);
    },
    [state, inputs.isAdmin, inputs.offline],
  );
  // The back button and the dialog's own closing pass false; the confirm button alone passes true.
  const close = (yes: boolean) => {
    dialog?.answer(yes);
    setDialog(null);
  };

  // A new closure on each render carries the current view and inputs into the rows, so a busy flag
  // or a staff choice reaches cards whose order has not changed.
  const renderItem: ListRenderItem<JsonObject> = ({ item, index }) => (
    <OrderCardView order={item} index={index} state={state} view={view} inputs={inputs} onDetails={onDetails} />
  );
  // The const keeps the null check valid inside the `onDismiss` closure, which dismisses the
  // notice drawn here by its id.
  const notice = view.notice;
  return (
    <View style={styles.fill} testID="free-orders">
      <View style={styles.header}>
        <View style={styles.fill}>
          <Text variant="headlineSmall">Nieprzypisane</Text>
          <Text>Zlecenia bez przypisanego pracownika.</Text>
        </View>
        <Tooltip title="Odśwież">
          <IconButton {...components.iconButton} icon="refresh" accessibilityLabel="Pobierz zlecenia ponownie" testID="orders-refresh" disabled={view.busy} onPress={() => void state.load().catch(() => undefined)} />
        </Tooltip>
      </View>
      {inputs.offline && <Text style={styles.line}>{OFFLINE_NOTICE}</Text>}
      {view.message !== '' && <Text style={[styles.line, { color: colors.error }]}>{view.message}</Text>}
      <ThinProgressBar visible={view.busy} height={3} testID="orders-progress" accessibilityLabel="Wczytywanie zleceń" />
      <FlatList
        data={view.requests as JsonObject[]}
        keyExtractor={(item, index) => `${index}:${String(item.id ?? '')}`}
        renderItem={renderItem}
        extraData={view}
        contentContainerStyle={view.requests.length === 0 ? styles.emptyHolder : styles.list}
        ListEmptyComponent={<Text style={styles.empty}>{NO_ORDERS}</Text>}
      />
      {dialog !== null && (
        <ModalDialog title={dialog.details.title} onClose={() => close(false)} testID="order-dialog">
          <Dialog.Content style={styles.dialogContent}>
            <Text>{dialog.details.when}</Text>
            <Text>{dialog.details.duration}</Text>
            <Text>{CLAIM_NOTE}</Text>
            {dialog.details.customer !== null && <Text>{dialog.details.customer}</Text>}
          </Dialog.Content>
          <Dialog.Actions>
            <Button {...components.textButton} onPress={() => close(false)}>
              Wróć
            </Button>
            <Button mode="contained" {...components.filledButton} disabled={dialog.details.confirmDisabled} onPress={() => close(true)}>
              {dialog.details.confirmLabel}
            </Button>
          </Dialog.Actions>
        </ModalDialog>
      )}
      {notice !== null && (
        <NoticeBar key={`notice-${notice.id}`} notice={notice} onDismiss={() => state.dismissNotice(notice.id)} />
      )}
    </View>
  );
}

/**
 * `emptyHolder` grows to the height of the list, so the empty text sits in its middle; `list` does
 * not grow, and its cards start at the top.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 8 },
  line: { paddingHorizontal: 16, paddingBottom: 4 },
  list: { padding: 16, gap: 12 },
  emptyHolder: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  empty: { textAlign: 'center' },
  cardContent: { gap: 8 },
  dialogContent: { gap: 8 },
});
