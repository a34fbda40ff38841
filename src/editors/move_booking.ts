/*
 * Holds the state of the page that moves a booking to another slot. Opening it loads the free
 * slots of the booking's business day, choosing another day loads that day's, and saving sends the
 * chosen slot with the booking's revision. Loading and saving share the `busy` flag, so neither
 * starts while the other runs. Each request remembers the epoch it began in, and its result is
 * applied only if `stillShown` accepts that epoch.
 */
import { ApiFailure } from '../api/api_failure';
import { memberText, type JsonObject } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import { parseDateTime } from '../api/time_stamp';
import { businessDay, isoDay, type CalendarDate } from '../calendar/mobile_dates';

import { slotList } from './form_values';
import { ScreenState } from './screen_state';
import type { EditorOutcome } from './time_block_editor';

export const MOVE_SLOT_TAKEN = 'Wybrany termin jest zajęty. Odśwież listę.';

export interface MoveBookingView {
  readonly day: CalendarDate;
  readonly slots: readonly JsonObject[];
  /**
   * The `startAt` text of the chosen slot, compared as text and not as an instant.
   */
  readonly slotStart: string | null;
  readonly busy: boolean;
  readonly message: string;
}

/** The booking's own day as the business zone sees it; without a readable start, the business date. */
function bookingDay(booking: JsonObject, timezone: string, now: number): CalendarDate {
  // A start that cannot be parsed falls back to `now` just like a missing one. For example, 22:30
  // UTC on 8 May 2025 is 00:30 on 9 May in Warsaw, so the 9th is returned.
  const start = memberText(booking.starts_at);
  return businessDay((start === null ? null : parseDateTime(start)) ?? now, timezone);
}

export class MoveBookingState extends ScreenState<MoveBookingView> {
  private readonly bookingId: string;

  constructor(
    private readonly api: OrvikApi,
    private readonly booking: JsonObject,
    private readonly outcome: EditorOutcome,
    timezone: string,
  ) {
    super({ day: bookingDay(booking, timezone, api.clock.now()), slots: [], slotStart: null, busy: false, message: '' });
    this.bookingId = memberText(booking.id) ?? '';
  }

  open(): void {
    if (!this.beginShowing()) return;
    // A request cut off by closing leaves `busy` set, and `load` would then return without asking
    // for anything.
    this.update({ busy: false });
    // `load` rethrows whatever is not an `ApiFailure`; nobody awaits it here, so the rejection is
    // swallowed.
    this.load().catch(() => undefined);
  }

  dispose(): void {
    this.endShowing();
  }

  async load(): Promise<void> {
    if (this.view.busy || !this.shown) return;
    const epoch = this.epoch;
    // The old slots and the choice go before the request starts, so a slot of the previous day
    // cannot be saved while loading or after a failure.
    this.update({ busy: true, slots: [], slotStart: null, message: '' });
    try {
      const answer = await this.api.moveSlots(this.bookingId, isoDay(this.view.day));
      if (this.stillShown(epoch)) this.update({ slots: slotList(answer) });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.stillShown(epoch)) this.update({ message: error.message });
    } finally {
      if (this.stillShown(epoch)) this.update({ busy: false });
    }
  }

  chooseDay(day: CalendarDate): Promise<void> {
    // Refused while busy, because the day would change without its list being loaded.
    if (!this.shown || this.view.busy) return Promise.resolve();
    // The day must be set first: `load` reads it from the view.
    this.update({ day });
    return this.load();
  }

  chooseSlot(slotStart: string): void {
    this.update({ slotStart });
  }

  async save(): Promise<void> {
    const { busy, slotStart, slots } = this.view;
    if (busy || slotStart === null || !this.shown) return;
    const slot = slots.find((candidate) => candidate.startAt === slotStart);
    // A start that is not in the current list sends nothing and leaves the message as it was.
    if (slot === undefined) return;
    const epoch = this.epoch;
    this.update({ busy: true });
    try {
      await this.api.rescheduleBooking(this.bookingId, {
        startAt: slot.startAt ?? null,
        priceMinor: slot.priceMinor ?? null,
        durationMinutes: slot.durationMinutes ?? null,
        expectedRevision: this.booking.revision ?? null,
      });
      // After the page is closed, a successful move triggers neither callback.
      if (!this.stillShown(epoch)) return;
      this.outcome.onSaved();
      this.outcome.close();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      // Status 409 gets the fixed text about a taken slot, other failures their own message. Only
      // the message changes, so the list and the choice stay for another try.
      if (this.stillShown(epoch)) this.update({ message: error.statusCode === 409 ? MOVE_SLOT_TAKEN : error.message });
    } finally {
      if (this.stillShown(epoch)) this.update({ busy: false });
    }
  }
}
