/*
 * Lets the user choose an hour and minute on a clock face or by typing, holding the choice as a
 * draft until OK. The picker is controlled: its changes go into local state, which comes back to
 * it as props on the next render. Cancelling or closing calls onDismiss and hands over no time.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton } from 'react-native-paper';
import { TimePicker } from 'react-native-paper-dates';

import { ModalDialog } from './modal_surfaces';
import { useOrvikTheme } from './orvik_theme';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

type InputType = 'picker' | 'keyboard';
type ClockPart = 'hours' | 'minutes';

/** The switch between the clock face and typed digits names what it switches to. */
const INPUT_SWITCH: Record<InputType, { icon: string; label: string }> = {
  picker: { icon: 'keyboard-outline', label: 'Wpisz godzinę z klawiatury' },
  keyboard: { icon: 'clock-outline', label: 'Wybierz godzinę na tarczy' },
};

export interface TimeDialogProps {
  title: string;
  time: TimeOfDay;
  onDismiss: () => void;
  /**
   * Receives the draft when OK is pressed. OK does not call onDismiss as well, so the owner closes
   * the dialog from here.
   */
  onConfirm: (time: TimeOfDay) => void;
}

/**
 * The 24-hour clock of the time picker in the app's own dialog: the picker's ready-made modal
 * names its controls in English and keeps the page behind it reachable.
 */
export function TimeDialog({ title, time, onDismiss, onConfirm }: TimeDialogProps) {
  const { components } = useOrvikTheme();
  const [inputType, setInputType] = useState<InputType>('picker');
  const [focused, setFocused] = useState<ClockPart>('hours');
  // The time prop only seeds the draft at mount; a later change to it is ignored while the dialog
  // stays mounted.
  const [picked, setPicked] = useState(time);
  const toggle = INPUT_SWITCH[inputType];
  return (
    <ModalDialog title={title} onClose={onDismiss} testID="time-dialog">
      <Dialog.Content style={styles.clock}>
        <View testID="time-dialog-picker">
          <TimePicker
            locale="pl"
            use24HourClock
            inputType={inputType}
            focused={focused}
            hours={picked.hour}
            minutes={picked.minute}
            onFocusInput={setFocused}
            onChange={({ hours, minutes, focused: next }) => {
              // A change may also name the part to edit next; without one, the focus stays where
              // it is.
              if (next !== undefined) setFocused(next);
              // Both parts are replaced together, under this app's names: hours 14 and minutes 30
              // become { hour: 14, minute: 30 }.
              setPicked({ hour: hours, minute: minutes });
            }}
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <IconButton
          icon={toggle.icon}
          accessibilityLabel={toggle.label}
          {...components.iconButton}
          onPress={() => setInputType(inputType === 'picker' ? 'keyboard' : 'picker')}
          testID="time-dialog-input-type"
        />
        <View style={styles.spacer} />
        <Button {...components.textButton} onPress={onDismiss}>
          Anuluj
        </Button>
        <Button {...components.textButton} onPress={() => onConfirm(picked)}>
          OK
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  clock: { alignItems: 'center' },
  spacer: { flex: 1 },
});
