import { useState } from 'react';

import type { CalendarDate } from '../dates/calendar_date';

import { DateDialog } from './date_dialog';
import { OpenerButton } from './opener_button';
import { formDayLabel } from './picker_days';

export interface DayFieldProps {
  testID: string;
  day: CalendarDate;
  /** The business date; the picker offers days from the one before it on. */
  today: CalendarDate;
  disabled: boolean;
  onPicked: (day: CalendarDate) => void;
}

/** The day of an editor: a button naming it and the Polish calendar that picks another. */
export function DayField({ testID, day, today, disabled, onPicked }: DayFieldProps) {
  const [picking, setPicking] = useState(false);
  return (
    <>
      <OpenerButton icon="calendar" label={formDayLabel(day)} testID={testID} disabled={disabled} onOpen={() => setPicking(true)} />
      {picking && (
        <DateDialog
          day={day}
          today={today}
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
