import { useCallback, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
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

/** What the two fields are, in the order the picker lays them out. */
const FIELD_NAMES = ['Godzina', 'Minuty'] as const;

/**
 * The picker names its two fields only by their placeholder, "00"; on the web they are given
 * their Polish names whenever the picker draws them anew. Returns the ref for the picker's box.
 */
function useNamedTimeFields(): (box: View | null) => (() => void) | undefined {
  // A ref callback: the dialog draws in a portal, after the component that holds it has mounted.
  return useCallback((box: View | null) => {
    if (Platform.OS !== 'web' || box === null) return undefined;
    const holder = box as unknown as HTMLElement;
    const name = () =>
      holder.querySelectorAll('input').forEach((input, index) => {
        const wanted = FIELD_NAMES[index];
        if (wanted !== undefined && input.getAttribute('aria-label') !== wanted) input.setAttribute('aria-label', wanted);
      });
    name();
    const observer = new MutationObserver(name);
    observer.observe(holder, { subtree: true, childList: true });
    return () => observer.disconnect();
  }, []);
}

export interface TimeDialogProps {
  title: string;
  time: TimeOfDay;
  onDismiss: () => void;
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
  const [picked, setPicked] = useState(time);
  const toggle = INPUT_SWITCH[inputType];
  const fieldsBox = useNamedTimeFields();
  return (
    <ModalDialog title={title} onClose={onDismiss} testID="time-dialog">
      <Dialog.Content style={styles.clock}>
        <View ref={fieldsBox} testID="time-dialog-picker">
          <TimePicker
            locale="pl"
            use24HourClock
            inputType={inputType}
            focused={focused}
            hours={picked.hour}
            minutes={picked.minute}
            onFocusInput={setFocused}
            onChange={({ hours, minutes, focused: next }) => {
              if (next !== undefined) setFocused(next);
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
