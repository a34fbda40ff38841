import { useSyncExternalStore } from 'react';
import { Button, Text } from 'react-native-paper';

import { memberText, type JsonObject } from '../api/json';
import { businessDay, isoDay } from '../calendar/mobile_dates';
import { useOrvikTheme } from '../ui/orvik_theme';

import { DayField } from '../ui/day_field';
import { DropdownField } from '../ui/dropdown_field';
import { useController } from '../ui/controller';
import { EditorPage, EditorProgress, MessageLine, type EditorPageProps } from './editor_page';
import { NO_FREE_SLOTS, slotOptions } from './form_values';
import { MoveBookingState } from './move_booking';

export interface MoveBookingProps extends EditorPageProps {
  /** The booking's calendar entry, with the revision the calendar last received. */
  booking: JsonObject;
  /** The business zone the calendar uses. */
  timezone: string;
}

export function MoveBooking({ api, booking, timezone, onSaved, onClose }: MoveBookingProps) {
  const { components } = useOrvikTheme();
  const state = useController(() => new MoveBookingState(api, booking, { onSaved, close: onClose }, timezone));
  const view = useSyncExternalStore(state.subscribe, state.getState);
  return (
    <EditorPage title="Zmień termin" onClose={onClose} testID="move-booking">
      <Text variant="titleLarge">{memberText(booking.service_name) ?? 'Rezerwacja'}</Text>
      <Text>{memberText(booking.customer_name) ?? 'Klient'}</Text>
      <Text>Wybierz nowy wolny termin u tego samego pracownika.</Text>
      <DayField testID="move-day" day={view.day} today={businessDay(api.clock.now(), timezone)} disabled={view.busy} onPicked={(day) => state.chooseDay(day).catch(() => undefined)} />
      <EditorProgress loading={view.busy} />
      <MessageLine message={view.message} />
      <DropdownField
        key={`slots-${isoDay(view.day)}`}
        label="Wolne godziny"
        testID="move-slot"
        value={view.slotStart}
        options={slotOptions(view.slots, timezone)}
        disabled={view.busy}
        onSelect={(start) => state.chooseSlot(start)}
      />
      {view.slots.length === 0 && !view.busy && <Text>{NO_FREE_SLOTS}</Text>}
      <Button
        mode="contained"
        {...components.filledButton}
        testID="move-save"
        disabled={view.busy || view.slotStart === null}
        onPress={() => state.save().catch(() => undefined)}
      >
        {view.busy ? 'Zapisywanie…' : 'Zapisz nowy termin'}
      </Button>
    </EditorPage>
  );
}
