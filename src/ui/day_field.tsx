import { useState } from 'react';
import { Button } from 'react-native-paper';

import type { CalendarDate } from '../calendar/mobile_dates';
import { useOrvikTheme } from './orvik_theme';

import { DateDialog } from './date_dialog';
import { formDayLabel } from '../editors/form_values';

export interface DayFieldProps {
  testID: string;
  day: CalendarDate;
  /** The phone's clock now; the picker offers days from this one on. */
  now: number;
  disabled: boolean;
  onPicked: (day: CalendarDate) => void;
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
      {picking && (
        <DateDialog
          day={day}
          now={now}
          onDismiss={() => setPicking(false)}
          onConfirm={(picked) => {
            setPicking(false);
            onPicked(picked);
          }}
        />
      )}
    </>
  );
}
