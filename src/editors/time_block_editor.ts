/*
 * Holds the form that blocks part of one staff member's day, and does its loading and saving.
 * Opening starts a showing and fetches the directory, which supplies the staff and the company's
 * time zone. Choices only change the view; saving turns the day and both times into instants in
 * that zone, sends them and reports success through the outcome callbacks. Work that waits on the
 * service checks afterwards that the same showing is still on.
 */
import { ApiFailure } from '../api/api_failure';
import { memberText } from '../api/json';
import type { JsonObject } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import { businessDay, DEFAULT_TIMEZONE, isoDay, type CalendarDate } from '../calendar/mobile_dates';
import type { TimeOfDay } from '../ui/time_dialog';

import { activeRecords } from './form_values';
import { ScreenState } from './screen_state';
import { toUtc } from './time_block_instants';

export type { TimeOfDay } from '../ui/time_dialog';

export const END_NOT_AFTER_START = 'Koniec blokady musi być później niż początek.';
/**
 * Shown for a failure on saving that is not an `ApiFailure`, such as a zone the database does not
 * know.
 */
export const UNUSABLE_DATE_OR_TIME = 'Nie można wybrać tej daty lub godziny.';

/** The reasons offered, in order; "Prywatne" travels under the service's own word. */
export const BLOCK_REASONS: readonly { label: string; value: string }[] = [
  { label: 'Przerwa', value: 'Przerwa' },
  { label: 'Prywatne', value: 'Osobiste' },
  { label: 'Nieobecność', value: 'Nieobecność' },
  { label: 'Inne', value: 'Inne' },
];

/**
 * `start` and `end` are wall clock times on the one `day`, read in `timezone`, so a block cannot
 * run past midnight. `staffId` is null until someone is chosen, and saving does nothing while it
 * is.
 */
export interface TimeBlockView {
  readonly day: CalendarDate;
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
  readonly timezone: string;
  readonly reason: string;
  readonly message: string;
  readonly staffId: string | null;
  readonly saving: boolean;
  readonly loading: boolean;
  readonly staffMembers: readonly JsonObject[];
}

/** "HH:mm", as the Polish locale writes a time of day. */
export function timeText(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

export interface EditorOutcome {
  /** Run, not awaited, once the change has been made. */
  readonly onSaved: () => void;
  /** Closes the page. */
  readonly close: () => void;
}

export class TimeBlockEditorState extends ScreenState<TimeBlockView> {
  /** Until a day is picked, the form's day is the business date of the company's zone. */
  private dayChosen = false;

  constructor(
    private readonly api: OrvikApi,
    private readonly outcome: EditorOutcome,
  ) {
    // `loading` is true before anything is requested, so the page's first drawing already has its
    // staff and day fields disabled. The default zone serves until the directory names one.
    super({
      day: businessDay(api.clock.now(), DEFAULT_TIMEZONE),
      start: { hour: 12, minute: 0 },
      end: { hour: 13, minute: 0 },
      timezone: DEFAULT_TIMEZONE,
      reason: 'Przerwa',
      message: '',
      staffId: null,
      saving: false,
      loading: true,
      staffMembers: [],
    });
  }

  open(): void {
    // A second call during a showing changes nothing, so it cannot start another load.
    if (!this.beginShowing()) return;
    // A save of an earlier showing never finishes for this one.
    this.update({ saving: false });
    this.load().catch(() => undefined);
  }

  dispose(): void {
    this.endShowing();
  }

  async load(): Promise<void> {
    const epoch = this.epoch;
    this.update({ loading: true });
    try {
      const directory = await this.api.staff();
      if (!this.stillShown(epoch)) return;
      const timezone = memberText(directory.timezone) ?? this.view.timezone;
      // Zone and day change in one update, so no view pairs the new zone with the old zone's date.
      // At 23:00Z on 30 March 2025 it is already 31 March in Warsaw but still the 30th in New
      // York.
      this.update({
        timezone,
        day: this.dayChosen ? this.view.day : businessDay(this.api.clock.now(), timezone),
        staffMembers: activeRecords(directory.staff),
      });
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.stillShown(epoch)) this.update({ message: error.message });
    } finally {
      // A load from an ended showing must not clear the flag, since a newer showing may be loading
      // by then.
      if (this.stillShown(epoch)) this.update({ loading: false });
    }
  }

  chooseStaff(staffId: string): void {
    this.update({ staffId });
  }

  chooseDay(day: CalendarDate): void {
    if (!this.shown) return;
    // Remembered so that a load finishing later keeps the picked day instead of putting the
    // business date back.
    this.dayChosen = true;
    this.update({ day });
  }

  chooseStart(start: TimeOfDay): void {
    if (this.shown) this.update({ start });
  }

  chooseEnd(end: TimeOfDay): void {
    if (this.shown) this.update({ end });
  }

  chooseReason(reason: string): void {
    this.update({ reason });
  }

  async save(): Promise<void> {
    // The values are read once, so a choice changed while the request is under way does not alter
    // what is sent.
    const { saving, staffId, day, start, end, timezone, reason } = this.view;
    if (saving || staffId === null) return;
    const epoch = this.epoch;
    this.update({ saving: true });
    try {
      const startAt = toUtc(isoDay(day), timeText(start), timezone);
      const endAt = toUtc(isoDay(day), timeText(end), timezone);
      // Instants are compared, and equal ones are refused. Throwing an `ApiFailure` sends the text
      // down the same path as a refusal by the service.
      if (endAt.getTime() <= startAt.getTime()) throw new ApiFailure(422, END_NOT_AFTER_START);
      await this.api.blockTime({ staffId, startAt: startAt.toISOString(), endAt: endAt.toISOString(), reason });
      // The block exists by now, but the page that asked for it is gone, so neither callback may
      // run.
      if (!this.stillShown(epoch)) return;
      this.outcome.onSaved();
      this.outcome.close();
    } catch (error) {
      if (this.stillShown(epoch)) this.update({ message: error instanceof ApiFailure ? error.message : UNUSABLE_DATE_OR_TIME });
    } finally {
      if (this.stillShown(epoch)) this.update({ saving: false });
    }
  }
}
