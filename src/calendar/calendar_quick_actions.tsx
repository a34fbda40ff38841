import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, List } from 'react-native-paper';

import { useOpener } from '../ui/focus_return';
import { ModalSheet } from '../ui/modal_surfaces';
import { useNoticeRoom } from '../ui/notice';

const FAB_MARGIN = 16;

export type QuickAction = 'newBooking' | 'newBlock';

/**
 * The administrator's "Dodaj" button over the list and the sheet of its two actions. The caller
 * checks again, when an action is chosen, that changes are still allowed.
 */
export function CalendarQuickActions({ onChoose }: { onChoose: (action: QuickAction) => void }) {
  const [open, setOpen] = useState(false);
  // Above a notice rather than under it, as the notice may be about what the button adds.
  const noticeRoom = useNoticeRoom();
  const close = useCallback(() => setOpen(false), []);
  const { ref: openerRef, noteOpened } = useOpener();
  const choose = (action: QuickAction) => {
    setOpen(false);
    onChoose(action);
  };
  return (
    <>
      <FAB
        ref={openerRef}
        icon="plus"
        label="Dodaj"
        testID="calendar-add"
        style={[styles.fab, { bottom: FAB_MARGIN + noticeRoom }]}
        onPress={() => {
          noteOpened();
          setOpen(true);
        }}
      />
      {open && (
        <ModalSheet title="Dodaj" onClose={close} testID="quick-actions">
          <View style={styles.actions}>
            <List.Item
              title="Nowa rezerwacja"
              role="button"
              testID="quick-new-booking"
              left={(props) => <List.Icon {...props} icon="calendar-check" />}
              onPress={() => choose('newBooking')}
            />
            <List.Item
              title="Zablokuj czas"
              role="button"
              testID="quick-new-block"
              left={(props) => <List.Icon {...props} icon="lock-clock" />}
              onPress={() => choose('newBlock')}
            />
          </View>
        </ModalSheet>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: FAB_MARGIN },
  actions: { paddingBottom: 12 },
});
