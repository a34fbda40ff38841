import { SegmentedChoice } from '../ui/choice_controls';

import type { CalendarMode } from './mobile_dates';

export const CALENDAR_MODES: readonly { mode: CalendarMode; label: string }[] = [
  { mode: 'day', label: 'Dzień' },
  { mode: 'week', label: 'Tydzień' },
  { mode: 'list', label: 'Lista' },
];

const CHOICES = CALENDAR_MODES.map(({ mode, label }) => ({ value: mode, label, testID: `calendar-mode-${mode}` }));

export interface CalendarModeSwitchProps {
  mode: CalendarMode;
  onChanged: (mode: CalendarMode) => void;
}

/** Stateless: a tap on the selected segment reports too, and the caller decides what it means. */
export function CalendarModeSwitch({ mode, onChanged }: CalendarModeSwitchProps) {
  return <SegmentedChoice label="Widok kalendarza" value={mode} choices={CHOICES} onChoose={onChanged} />;
}
