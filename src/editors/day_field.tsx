import { useState } from 'react';
import { Button } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import type { CalendarDate } from '../calendar/mobile_dates';
import { useModalLayer } from '../ui/modal_layer';
import { useOrvikTheme } from '../ui/orvik_theme';

import { formDayLabel, pickedDay, pickerDate, pickerRange } from './form_values';

export interface DayFieldProps {
  testID: string;
  day: CalendarDate;
  /** The phone's clock now; the picker offers days from this one on. */
  now: number;
  disabled: boolean;
  onPicked: (day: CalendarDate) => void;
}

/** The picker is the browser's own modal, which keeps the keyboard itself; the page behind goes quiet. */
function PickerLayer({ onClose }: { onClose: () => void }) {
  useModalLayer({ onClose, trap: false });
  return null;
}

/** The day of an editor: a button naming it and the Polish calendar that picks another. */
export function DayField({ testID, day, now, disabled, onPicked }: DayFieldProps) {
  const [picking, setPicking] = useState(false);
  const { components } = useOrvikTheme();
  return (
    <>
      <Button mode="outlined" icon="calendar" testID={testID} disabled={disabled} onPress={() => setPicking(true)} {...components.outlinedButton}>
        {formDayLabel(day)}
      </Button>
      {picking && <PickerLayer onClose={() => setPicking(false)} />}
      <DatePickerModal
        locale="pl"
        mode="single"
        visible={picking}
        date={pickerDate(day)}
        validRange={pickerRange(now)}
        startWeekOnMonday
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          setPicking(false);
          if (date !== undefined) onPicked(pickedDay(date));
        }}
      />
    </>
  );
}
