import { ApiFailure } from '../api/api_failure';
import { memberText, type JsonObject } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import { businessDay, DEFAULT_TIMEZONE, isoDay, type CalendarDate } from '../calendar/mobile_dates';

import { activeRecords, slotList, staffForService } from './form_values';
import { ScreenState } from './screen_state';
import type { EditorOutcome } from './time_block_editor';

export const CHOOSE_FREE_SLOT = 'Wybierz wolny termin.';
export const SLOT_TAKEN = 'Ten termin jest już zajęty. Wybierz inny.';

export type BookingField = 'service' | 'staff' | 'slot' | 'name' | 'email';
export type FieldErrors = Readonly<Partial<Record<BookingField, string>>>;

export interface ClientDetails {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly note: string;
}

export interface NewBookingView {
  readonly staffMembers: readonly JsonObject[];
  readonly services: readonly JsonObject[];
  readonly slots: readonly JsonObject[];
  readonly serviceId: string | null;
  readonly staffId: string | null;
  /**
   * The startAt text of the chosen slot, which save looks up in slots.
   */
  readonly slotStart: string | null;
  readonly day: CalendarDate;
  readonly timezone: string;
  readonly message: string;
  /**
   * True while the directory or the slots are being read.
   */
  readonly loading: boolean;
  readonly saving: boolean;
  readonly client: ClientDetails;
  readonly errors: FieldErrors;
  /** The slots of the chosen service, staff member and day were read, and none is free. */
  readonly noFreeSlots: boolean;
}

/** Checked only when saving: what the user types is never judged while they type it. */
export function validateBooking(view: Pick<NewBookingView, 'serviceId' | 'staffId' | 'slotStart' | 'client'>): FieldErrors {
  const errors: Partial<Record<BookingField, string>> = {};
  if (view.serviceId === null) errors.service = 'Wybierz usługę.';
  if (view.staffId === null) errors.staff = 'Wybierz pracownika.';
  if (view.slotStart === null) errors.slot = 'Wybierz termin.';
  // Array.from counts whole characters, not UTF-16 units, so a single emoji counts as one and is
  // too short. '  A  ' trims to one letter and fails, while 'Al' passes.
  if (Array.from(view.client.name.trim()).length < 2) errors.name = 'Wpisz imię.';
  if (!view.client.email.includes('@')) errors.email = 'Wpisz poprawny e-mail.';
  return errors;
}

export class NewBookingState extends ScreenState<NewBookingView> {
  private lastBody: string | null = null;
  private requestKey: string | null = null;
  private directoryLoading = false;
  /** Counts slot requests: only the latest one's answer belongs to the fields on screen. */
  private slotRequest = 0;
  private slotsLoading = false;
  /** Until a day is picked, the form's day is the business date of the company's zone. */
  private dayChosen = false;

  constructor(
    private readonly api: OrvikApi,
    private readonly outcome: EditorOutcome,
  ) {
    super({
      staffMembers: [],
      services: [],
      slots: [],
      serviceId: null,
      staffId: null,
      slotStart: null,
      day: businessDay(api.clock.now(), DEFAULT_TIMEZONE),
      timezone: DEFAULT_TIMEZONE,
      message: '',
      loading: false,
      saving: false,
      client: { name: '', phone: '', email: '', note: '' },
      errors: {},
      noFreeSlots: false,
    });
  }

  open(): void {
    if (!this.beginShowing()) return;
    // Requests cut off by dispose leave these flags set, because their finally blocks skip a
    // closed page. They are reset here, or save would refuse to run after reopening.
    this.slotsLoading = false;
    this.update({ saving: false });
    this.load().catch(() => undefined);
  }

  dispose(): void {
    this.endShowing();
  }

  private setLoading(directory: boolean, slots: boolean): void {
    this.directoryLoading = directory;
    this.slotsLoading = slots;
    this.update({ loading: directory || slots });
  }

  async load(): Promise<void> {
    const epoch = this.epoch;
    this.setLoading(true, this.slotsLoading);
    try {
      const directory = await this.api.staff();
      if (!this.stillShown(epoch)) return;
      const timezone = memberText(directory.timezone) ?? this.view.timezone;
      this.update({
        staffMembers: activeRecords(directory.staff),
        services: activeRecords(directory.services),
        timezone,
        day: this.dayChosen ? this.view.day : businessDay(this.api.clock.now(), timezone),
        message: '',
      });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.stillShown(epoch)) this.update({ message: error.message });
    } finally {
      if (this.stillShown(epoch)) this.setLoading(false, this.slotsLoading);
    }
  }

  eligibleStaff(): JsonObject[] {
    return staffForService(this.view.services, this.view.staffMembers, this.view.serviceId);
  }

  async loadSlots(): Promise<void> {
    const epoch = this.epoch;
    // Counted even when no request follows, so an answer still on its way is outdated from here
    // on.
    this.slotRequest += 1;
    const request = this.slotRequest;
    // The old slots go first, so a slot read for another staff member or day cannot be chosen or
    // saved while the new list loads.
    this.update({ slots: [], slotStart: null, message: '', noFreeSlots: false });
    const { serviceId, staffId, day } = this.view;
    if (serviceId === null || staffId === null) {
      this.setLoading(this.directoryLoading, false);
      return;
    }
    this.setLoading(this.directoryLoading, true);
    const latest = () => this.stillShown(epoch) && this.slotRequest === request;
    try {
      const answer = await this.api.availableSlots(isoDay(day), serviceId, staffId);
      if (!latest()) return;
      const slots = slotList(answer);
      // Set only after an answer has been read, so an empty list during a load or after a failure
      // does not claim that nothing is free.
      this.update({ timezone: memberText(answer.timezone) ?? this.view.timezone, slots, noFreeSlots: slots.length === 0 });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (latest()) this.update({ message: error.message });
    } finally {
      // An outdated request must not end the loading state, because the newer one may still be
      // running.
      if (latest()) this.setLoading(this.directoryLoading, false);
    }
  }

  chooseService(serviceId: string): void {
    // An answer still on its way belongs to the old service and is dropped when it comes.
    this.slotRequest += 1;
    // The chosen staff member may not offer the new service, so the choice is dropped together
    // with its slots.
    this.update({ serviceId, staffId: null, slotStart: null, slots: [], noFreeSlots: false, errors: this.errorsWithout('service') });
    this.setLoading(this.directoryLoading, false);
  }

  chooseStaff(staffId: string): Promise<void> {
    this.update({ staffId, errors: this.errorsWithout('staff') });
    // loadSlots also clears the chosen slot, so a slot has to be chosen after the staff member and
    // the day.
    return this.loadSlots();
  }

  chooseDay(day: CalendarDate): Promise<void> {
    if (!this.shown) return Promise.resolve();
    this.dayChosen = true;
    this.update({ day });
    return this.loadSlots();
  }

  chooseSlot(slotStart: string): void {
    this.update({ slotStart, errors: this.errorsWithout('slot') });
  }

  editClient(change: Partial<ClientDetails>): void {
    // Only the name and e-mail have checks, so a change to the phone or note removes no message.
    const changed = (['name', 'email'] as const).filter((field) => change[field] !== undefined);
    this.update({ client: { ...this.view.client, ...change }, errors: this.errorsWithout(...changed) });
  }

  /** A field the user changed is judged again only at the next save: until then it shows no message. */
  private errorsWithout(...fields: BookingField[]): FieldErrors {
    // A copy is changed, so the errors object in the current view stays as it is.
    const errors: Partial<Record<BookingField, string>> = { ...this.view.errors };
    for (const field of fields) delete errors[field];
    return errors;
  }

  /** The booking in the order the service reads it; the request key is added when sending. */
  private bookingBody(slot: JsonObject, serviceId: string, staffId: string): JsonObject {
    const { client } = this.view;
    // keyFor compares this object as JSON text, so the order and the cleaning of the values decide
    // whether two bookings count as the same. Missing slot values become null because JSON would
    // drop undefined ones.
    return {
      serviceId,
      staffId,
      startAt: slot.startAt ?? null,
      expectedPriceMinor: slot.priceMinor ?? null,
      expectedDurationMinutes: slot.durationMinutes ?? null,
      name: client.name.trim(),
      email: client.email.trim().toLowerCase(),
      phone: client.phone.trim(),
      note: client.note.trim(),
      policyAccepted: true,
      website: '',
    };
  }

  /** The same booking sent again after a failure carries the same key, so the service makes it once. */
  private keyFor(body: JsonObject): string {
    const text = JSON.stringify(body);
    // If 'Ewa Lis' is sent, fails and is sent again unchanged, the texts match and the key stays.
    // If the note changes from 'okno' to 'drzwi', the texts differ and a new key is made.
    if (this.requestKey === null || text !== this.lastBody) {
      this.lastBody = text;
      this.requestKey = this.api.random.uuid();
    }
    return this.requestKey;
  }

  async save(): Promise<void> {
    if (this.view.saving) return;
    const errors = validateBooking(this.view);
    // Stored even when empty, so messages from an earlier save disappear.
    this.update({ errors });
    if (Object.keys(errors).length > 0) return;
    const { slots, slotStart, serviceId, staffId } = this.view;
    // The start may be missing from the current list although it passed validation, so the slot
    // itself is looked up for its price and length.
    const slot = slots.find((candidate) => candidate.startAt === slotStart);
    if (slot === undefined || serviceId === null || staffId === null) {
      this.update({ message: CHOOSE_FREE_SLOT });
      return;
    }
    const epoch = this.epoch;
    this.update({ saving: true, message: '' });
    try {
      const body = this.bookingBody(slot, serviceId, staffId);
      // The key is added after keyFor has read the body, so it is never part of the text that is
      // compared.
      await this.api.createBooking({ ...body, requestKey: this.keyFor(body) });
      if (!this.stillShown(epoch)) return;
      this.outcome.onSaved();
      this.outcome.close();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (!this.stillShown(epoch)) return;
      if (error.statusCode === 409) {
        // loadSlots clears the message before its first await, so the message is set after the
        // call and before waiting for the list. Set earlier, it would be wiped at once. If the
        // reload fails too, that failure's message replaces it.
        const reload = this.loadSlots();
        this.update({ message: SLOT_TAKEN });
        await reload;
      } else {
        this.update({ message: error.message });
      }
    } finally {
      // After a 409 this runs only when the reload has ended, so saving stays true and a second
      // save is refused until then.
      if (this.stillShown(epoch)) this.update({ saving: false });
    }
  }
}
