import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { FAB, List, Modal, Portal, useTheme } from 'react-native-paper';

export type QuickAction = 'newBooking' | 'newBlock';

/**
 * The administrator's "Dodaj" button over the list and the sheet of its two actions. The caller
 * checks again, when an action is chosen, that changes are still allowed.
 */
export function CalendarQuickActions({ onChoose }: { onChoose: (action: QuickAction) => void }) {
  const [open, setOpen] = useState(false);
  const { colors } = useTheme();
  const choose = (action: QuickAction) => {
    setOpen(false);
    onChoose(action);
  };
  return (
    <>
      <FAB icon="plus" label="Dodaj" testID="calendar-add" style={styles.fab} onPress={() => setOpen(true)} />
      {open && (
        <Portal>
          <Modal
            visible
            onDismiss={() => setOpen(false)}
            style={styles.sheetHolder}
            contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}
          >
            <List.Item
              title="Nowa rezerwacja"
              testID="quick-new-booking"
              left={(props) => <List.Icon {...props} icon="calendar-check" />}
              onPress={() => choose('newBooking')}
            />
            <List.Item
              title="Zablokuj czas"
              testID="quick-new-block"
              left={(props) => <List.Icon {...props} icon="lock-clock" />}
              onPress={() => choose('newBlock')}
            />
          </Modal>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16 },
  sheetHolder: { justifyContent: 'flex-end', margin: 0 },
  sheet: { paddingVertical: 12, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
});
