/*
 * Draws the page for blocking a staff member's time and connects it to `TimeBlockEditorState`. The
 * state owns the form's values and the page redraws from its view; the one thing kept locally is
 * whether a time dialog is open. Picked values travel back through the state's choose methods, and
 * a successful save calls the page's own callbacks.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { businessDay } from '../calendar/mobile_dates';
import { useOrvikTheme } from '../ui/orvik_theme';

import { DayField } from '../ui/day_field';
import { OpenerButton } from '../ui/opener_button';
import { DropdownField } from '../ui/dropdown_field';
import { EditorPage, LoadingMessageLine, type EditorPageProps } from './editor_page';
import { recordOptions } from './form_values';
import { TimeDialog } from '../ui/time_dialog';
import { useController } from '../ui/controller';
import { BLOCK_REASONS, timeText, TimeBlockEditorState, type TimeOfDay } from './time_block_editor';

/**
 * The dialog is mounted only while open, so each opening starts from the current `time` and leaves
 * behind nothing from a cancelled one. Only confirming reaches `onPicked`.
 */
function TimeButton({ icon, prefix, time, onPicked, testID }: { icon: string; prefix: string; time: TimeOfDay; onPicked: (time: TimeOfDay) => void; testID: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <OpenerButton icon={icon} label={`${prefix}${timeText(time)}`} testID={testID} onOpen={() => setOpen(true)} />
      {open && (
        <TimeDialog
          title="Wybierz godzinę"
          time={time}
          onDismiss={() => setOpen(false)}
          onConfirm={(picked) => {
            setOpen(false);
            onPicked(picked);
          }}
        />
      )}
    </>
  );
}

/**
 * Staff and day stay disabled during the load because the directory decides both: it brings the
 * list, and its zone may change the default date. Times and reason do not depend on it and can be
 * set at once. The save button waits for the load and for a staff member, and is off while a save
 * runs. Its promise is simply dropped, since `save` turns failures into the view's message.
 */
export function TimeBlockEditor({ api, onSaved, onClose }: EditorPageProps) {
  const { components } = useOrvikTheme();
  // `onClose` serves twice: the page frame uses it when the user leaves, and the state calls it
  // after a successful save.
  const state = useController(() => new TimeBlockEditorState(api, { onSaved, close: onClose }));
  const view = useSyncExternalStore(state.subscribe, state.getState);
  const staffOptions = recordOptions(view.staffMembers, 'Pracownik');
  return (
    <EditorPage title="Zablokuj czas" onClose={onClose} testID="time-block-editor">
      <Text>Blokada nie usuwa już istniejących rezerwacji.</Text>
      <LoadingMessageLine message={view.message} loading={view.loading} />
      <DropdownField
        label="Specjalista"
        testID="block-staff"
        value={view.staffId}
        options={staffOptions}
        disabled={view.loading}
        onSelect={(id) => state.chooseStaff(id)}
      />
      <DayField testID="block-day" day={view.day} today={businessDay(api.clock.now(), view.timezone)} disabled={view.loading} onPicked={(day) => state.chooseDay(day)} />
      <TimeButton icon="clock-outline" prefix="Od: " time={view.start} testID="block-start" onPicked={(time) => state.chooseStart(time)} />
      <TimeButton icon="timer-outline" prefix="Do: " time={view.end} testID="block-end" onPicked={(time) => state.chooseEnd(time)} />
      <DropdownField label="Powód" testID="block-reason" value={view.reason} options={BLOCK_REASONS} onSelect={(reason) => state.chooseReason(reason)} />
      <Button
        mode="contained"
        icon="lock-clock"
        testID="block-save"
        style={[components.filledButton.style, styles.save]}
        contentStyle={components.filledButton.contentStyle}
        disabled={view.saving || view.loading || view.staffId === null}
        onPress={() => void state.save()}
      >
        {view.saving ? 'Zapisuję…' : 'Zapisz blokadę'}
      </Button>
    </EditorPage>
  );
}

const styles = StyleSheet.create({
  save: { marginTop: 8 },
});
