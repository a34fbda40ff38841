import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { Calendar } from 'react-native-paper-dates';

import type { CalendarDate } from '../dates/calendar_date';

import { ModalDialog } from './modal_surfaces';
import { useOrvikTheme } from './orvik_theme';
import { formDayLabel, pickedDay, pickerDate, pickerRange } from './picker_days';

export interface DateDialogProps {
  day: CalendarDate;
  /** The business date; the calendar offers days from the one before it on. */
  today: CalendarDate;
  onDismiss: () => void;
  onConfirm: (day: CalendarDate) => void;
}

/**
 * The Polish month calendar in the app's own dialog: the picker's ready-made modal carries a
 * typed-date field without a name and leaves the page behind it within reach.
 */
export function DateDialog({ day, today, onDismiss, onConfirm }: DateDialogProps) {
  const { components, colors } = useOrvikTheme();
  const [picked, setPicked] = useState(day);
  const range = pickerRange(today);
  return (
    <ModalDialog title="Wybierz datę" onClose={onDismiss} testID="date-dialog">
      <Dialog.Content style={styles.content}>
        <Text variant="titleMedium" style={[styles.picked, { color: colors.onSurfaceVariant }]} testID="date-dialog-picked">
          {formDayLabel(picked)}
        </Text>
        <View style={styles.calendar} testID="date-dialog-calendar">
          <Calendar
            locale="pl"
            mode="single"
            date={pickerDate(picked)}
            validRange={range}
            // The year list offers only the years that hold a day which may be picked.
            startYear={range.startDate.getFullYear()}
            endYear={range.endDate.getFullYear()}
            startWeekOnMonday
            onChange={({ date }) => {
              if (date !== undefined) setPicked(pickedDay(date));
            }}
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button {...components.textButton} onPress={onDismiss}>
          Anuluj
        </Button>
        <Button {...components.textButton} onPress={() => onConfirm(picked)} testID="date-dialog-save">
          Zapisz
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8, paddingHorizontal: 8 },
  // In line with the dialog's title; the calendar below keeps its own narrower margins.
  picked: { paddingHorizontal: 16 },
  // The calendar pages its months sideways and takes the height of its box: a month of six weeks
  // fits whole (its heading, the day names and six rows of 52), so no month runs into the buttons.
  calendar: { height: 432 },
});
