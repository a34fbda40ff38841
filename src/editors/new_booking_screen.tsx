/*
 * Draws the form for entering a booking by hand. One `NewBookingState` holds the whole form: the
 * component subscribes to it, draws its latest view and hands each tap or keystroke back to it.
 * Choices narrow from top to bottom, since the staff list depends on the service and the free
 * hours belong to a service, a staff member and a day. Saving goes through the state too, which is
 * given the page's callbacks to report success and to close.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { businessDay, isoDay } from '../calendar/mobile_dates';
import { useOrvikTheme } from '../ui/orvik_theme';

import { DayField } from '../ui/day_field';
import { DropdownField } from '../ui/dropdown_field';
import { useController } from '../ui/controller';
import { EditorPage, LoadingMessageLine, type EditorPageProps } from './editor_page';
import { NO_FREE_SLOTS, recordOptions, slotOptions } from './form_values';
import { NewBookingState, type ClientDetails, type NewBookingView } from './new_booking';

/** Taps start work whose failures the page shows itself; nothing is left to reject unheard. */
function quietly(work: Promise<void>): void {
  work.catch(() => undefined);
}

/**
 * The omitted props are the ones `ClientField` sets itself, so a caller cannot detach the input
 * from the form state. What remains, such as `maxLength` or `keyboardType`, is spread after the
 * theme's props and therefore wins over them.
 */
type ClientFieldProps = Omit<TextInputProps, 'mode' | 'value' | 'error' | 'onChangeText'> & {
  field: keyof ClientDetails;
  state: NewBookingState;
  view: NewBookingView;
};

/** One of the client's details, typed straight into the form; only name and e-mail are ever judged. */
function ClientField({ field, state, view, ...input }: ClientFieldProps) {
  const { components } = useOrvikTheme();
  // The comparison also narrows `field` to the keys looked up in `errors`. For phone and note the
  // result is undefined, so the input is never marked. Only the mark is set here; the wording is
  // drawn by `NewBooking` under the input.
  const error = field === 'name' || field === 'email' ? view.errors[field] : undefined;
  return (
    <TextInput
      {...components.textField}
      {...input}
      accessibilityLabel={typeof input.label === 'string' ? input.label : undefined}
      value={view.client[field]}
      error={error !== undefined}
      onChangeText={(text) => state.editClient({ [field]: text })}
    />
  );
}

/**
 * Two dropdowns carry a key built from the choices above them, so a change there mounts a new
 * dropdown and drops whatever the old one kept locally. With service s1, staff member 4 and 9 May
 * 2025 the slot key is `slot-s1_4_2025-05-09`; picking another day gives another key.
 */
export function NewBooking({ api, onSaved, onClose }: EditorPageProps) {
  const { components } = useOrvikTheme();
  const state = useController(() => new NewBookingState(api, { onSaved, close: onClose }));
  // React calls both functions without their object, so they must work detached from `state`.
  // `getState` must also return the same object until something changes, or React would keep
  // rendering.
  const view = useSyncExternalStore(state.subscribe, state.getState);
  const { errors } = view;
  return (
    <EditorPage title="Nowa rezerwacja" onClose={onClose} testID="new-booking">
      <Text style={styles.lead}>Zapis ręczny w kalendarzu firmy.</Text>
      <LoadingMessageLine message={view.message} loading={view.loading} />
      <DropdownField
        label="Usługa"
        testID="booking-service"
        value={view.serviceId}
        options={recordOptions(view.services, 'Usługa')}
        disabled={view.loading}
        error={errors.service ?? null}
        onSelect={(id) => state.chooseService(id)}
      />
      <DropdownField
        key={`staff-${view.serviceId ?? ''}`}
        label="Pracownik"
        testID="booking-staff"
        value={view.staffId}
        options={recordOptions(state.eligibleStaff(), 'Pracownik')}
        disabled={view.serviceId === null || view.loading}
        error={errors.staff ?? null}
        onSelect={(id) => quietly(state.chooseStaff(id))}
      />
      <DayField testID="booking-day" day={view.day} today={businessDay(api.clock.now(), view.timezone)} disabled={view.loading} onPicked={(day) => quietly(state.chooseDay(day))} />
      <DropdownField
        key={`slot-${view.serviceId ?? ''}_${view.staffId ?? ''}_${isoDay(view.day)}`}
        label="Wolna godzina"
        testID="booking-slot"
        value={view.slotStart}
        options={slotOptions(view.slots, view.timezone)}
        disabled={view.loading}
        error={errors.slot ?? null}
        emptyNote={view.noFreeSlots ? NO_FREE_SLOTS : null}
        onSelect={(start) => state.chooseSlot(start)}
      />
      <ClientField field="name" state={state} view={view} label="Imię i nazwisko klienta" testID="booking-name" maxLength={100} />
      {errors.name !== undefined && <HelperText type="error">{errors.name}</HelperText>}
      <ClientField field="phone" state={state} view={view} label="Telefon klienta" testID="booking-phone" keyboardType="phone-pad" maxLength={30} />
      <ClientField field="email" state={state} view={view} label="Adres e-mail klienta" testID="booking-email" keyboardType="email-address" autoCapitalize="none" />
      <HelperText type={errors.email !== undefined ? 'error' : 'info'}>
        {errors.email ?? 'Aktualna wersja systemu wymaga adresu e-mail.'}
      </HelperText>
      <ClientField field="note" state={state} view={view} label="Notatka (opcjonalnie)" testID="booking-note" multiline numberOfLines={2} maxLength={500} />
      <Button
        mode="contained"
        {...components.filledButton}
        testID="booking-save"
        disabled={view.loading || view.saving}
        onPress={() => quietly(state.save())}
      >
        {view.saving ? 'Zapisuję…' : 'Zapisz rezerwację'}
      </Button>
    </EditorPage>
  );
}

const styles = StyleSheet.create({
  lead: { fontWeight: '600' },
});
