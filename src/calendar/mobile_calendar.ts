import { ApiFailure, Messages } from '../api/api_failure';
import type { JsonObject } from '../api/json';
import { memberText } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import type { Lifecycle } from '../platform/types';

import { endedSession } from './ended_session';
import type { BookingSheets, SheetSending } from './booking_sheet';
import { CalendarSheetWiring } from './booking_sheet_wiring';
import { CALENDAR_UNREADABLE, cachedEntries, calendarEntries, filterableStaff } from './calendar_answer';
import {
  addDays,
  businessDay,
  calendarPeriod,
  DEFAULT_TIMEZONE,
  isoDay,
  periodHolds,
  type CalendarDate,
  type CalendarMode,
} from './mobile_dates';

export const REFRESH_MS = 30_000;
/** How long a notice stays in the transient bar. */
const NOTICE_MS = 4_000;
export const OFFLINE_MESSAGE = 'Brak sieci';

/** What the home screen hands the calendar at every rebuild. */
export interface CalendarInputs {
  readonly profile: JsonObject;
  readonly offline: boolean;
  readonly onSessionLost: () => void;
  readonly refreshSignal: number;
  readonly openBookingId?: string | null;
  readonly openBookingSignal: number;
  readonly onShowFreeOrders: () => void;
}

/** A short message for the transient bar; a new id shows it again even with the same text. */
export interface CalendarNotice {
  readonly id: number;
  readonly text: string;
}

/** What the screen renders; replaced as a whole on every change. */
export interface CalendarView {
  readonly date: CalendarDate;
  readonly mode: CalendarMode;
  /** "all" or the id of the staff member shown; sent as "staffId". */
  readonly staffFilter: string;
  readonly timezone: string;
  readonly bookings: readonly JsonObject[];
  readonly blocks: readonly JsonObject[];
  readonly staffMembers: readonly JsonObject[];
  readonly loading: boolean;
  readonly fromCache: boolean;
  readonly message: string;
  readonly notice: CalendarNotice | null;
  /** The snapshot of the open booking sheet; the sheet is current only while this is its very object. */
  readonly sheetBooking: JsonObject | null;
  /** A status change the sheet is sending: until it is answered, no sheet action takes a tap. */
  readonly sheetSending: SheetSending | null;
}

/** The one completion every caller of a coalesced reload waits for. */
class Completion {
  readonly promise: Promise<void>;
  private done = false;
  private resolve: () => void = () => undefined;
  private reject: (error: unknown) => void = () => undefined;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  finish(outcome: { failed: false } | { failed: true; error: unknown }): void {
    if (this.done) return;
    this.done = true;
    if (outcome.failed) this.reject(outcome.error);
    else this.resolve();
  }
}

/** What a pass noted before its request, to tell afterwards whether the answer still fits. */
interface PassNotes {
  readonly generation: number;
  readonly revision: number;
  readonly mode: CalendarMode;
  readonly staffFilter: string;
  readonly selectedDay: string;
  readonly firstDay: string;
}

export function isAdminProfile(profile: JsonObject): boolean {
  return profile.role === 'ADMIN';
}

/** While the lists come from the cache or the phone is offline, nothing may be changed. */
export function changesAllowed(profile: JsonObject, offline: boolean, fromCache: boolean): boolean {
  return isAdminProfile(profile) && !offline && !fromCache;
}

/**
 * The calendar screen's state and its reload machinery, free of any rendering. "Still shown" is
 * `!disposed`; every flow checks it, and the counters it noted, after each waiting point.
 */
export class MobileCalendarController {
  private view: CalendarView;
  private readonly listeners = new Set<() => void>();
  private inputs: CalendarInputs;
  private opened = false;
  private disposed = false;

  private reloadAgain = false;
  private currentReload: Completion | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private stopObservingLifecycle: (() => void) | null = null;
  private noticeCounter = 0;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The business date the last pass saw as today, to notice midnight passing while the calendar is open. */
  private knownToday: CalendarDate;
  private readonly sheetWiring: CalendarSheetWiring;
  /** The booking sheet's state and actions; the view draws `sheetBooking` and forwards taps here. */
  readonly sheets: BookingSheets;

  constructor(
    private readonly api: OrvikApi,
    private readonly lifecycle: Lifecycle,
    inputs: CalendarInputs,
  ) {
    this.inputs = inputs;
    const timezone = memberText(inputs.profile.timezone) ?? DEFAULT_TIMEZONE;
    this.knownToday = businessDay(Date.now(), timezone);
    this.view = {
      date: this.knownToday,
      mode: 'day',
      staffFilter: isAdminProfile(inputs.profile) ? 'all' : (memberText(inputs.profile.staffId) ?? 'all'),
      timezone,
      bookings: [],
      blocks: [],
      staffMembers: [],
      loading: false,
      fromCache: false,
      message: '',
      notice: null,
      sheetBooking: null,
      sheetSending: null,
    };
    this.sheetWiring = new CalendarSheetWiring({
      api,
      shown: () => this.shown,
      view: () => this.view,
      update: (change) => this.update(change),
      isAdmin: () => this.isAdmin,
      offline: () => this.inputs.offline,
      openBookingId: () => this.inputs.openBookingId,
      openBookingSignal: () => this.inputs.openBookingSignal,
      defaultStaffFilter: () => this.defaultFilter() ?? 'all',
      reload: () => this.reload(),
      showNotice: (text) => this.showNotice(text),
      showFreeOrders: () => this.inputs.onShowFreeOrders(),
      onSessionLost: () => this.inputs.onSessionLost(),
    });
    this.sheets = this.sheetWiring.sheets;
  }

  // --- Observation -----------------------------------------------------------------------------

  /** Bound, so React's useSyncExternalStore can take it as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): CalendarView => this.view;

  private get shown(): boolean {
    return !this.disposed;
  }

  private get isAdmin(): boolean {
    return isAdminProfile(this.inputs.profile);
  }

  private update(change: Partial<CalendarView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }

  /** The filter whose day view is cached: a staff member without a staff id has none. */
  private defaultFilter(): string | null {
    return this.isAdmin ? 'all' : memberText(this.inputs.profile.staffId);
  }

  // --- Creation, inputs, life cycle, removal ---------------------------------------------------

  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.stopObservingLifecycle = this.lifecycle.subscribe((state) => {
      if (state === 'active') this.reloadUnobserved();
    });
    this.refreshTimer = setInterval(() => {
      if (this.lifecycle.current() === 'active') this.reloadUnobserved();
    }, REFRESH_MS);
    // A trial mount (StrictMode, a development reload) is disposed within the same turn: its
    // first loads would only run beside those of the controller that replaces it.
    void Promise.resolve().then(() => {
      if (!this.shown) return;
      this.reloadUnobserved();
      if (this.isAdmin) void this.loadStaff();
      // The effect that opens the controller runs once the first frame is on screen.
      if (this.inputs.openBookingId !== null && this.inputs.openBookingId !== undefined) void this.openNotification();
    });
  }

  setInputs(next: CalendarInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (!this.opened || this.disposed) return;
    // A notification's opening picks its own day and reloads for it; a reload here would fetch the old one.
    if (next.openBookingSignal !== previous.openBookingSignal) {
      void this.openNotification();
      return;
    }
    if (next.refreshSignal !== previous.refreshSignal || next.offline !== previous.offline) {
      this.reloadUnobserved();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    const pending = this.currentReload;
    this.currentReload = null;
    this.reloadAgain = false;
    pending?.finish({ failed: false });
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.sheets.forget();
    this.view = { ...this.view, sheetBooking: null };
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.listeners.clear();
  }

  // --- Coalesced reload ------------------------------------------------------------------------

  /** Finishes when the whole coalesced reload is over; the service's failures are shown, not thrown. */
  reload(): Promise<void> {
    if (!this.shown) return Promise.resolve();
    if (this.currentReload === null) {
      const completion = new Completion();
      this.currentReload = completion;
      void this.drainReload(completion);
      return completion.promise;
    }
    this.reloadAgain = true;
    return this.currentReload.promise;
  }

  /** Timer ticks, returns to the foreground and input changes have nobody waiting to tell. */
  private reloadUnobserved(): void {
    this.reload().catch(() => undefined);
  }

  private async drainReload(completion: Completion): Promise<void> {
    this.update({ loading: true });
    let outcome: { failed: false } | { failed: true; error: unknown } = { failed: false };
    try {
      do {
        this.reloadAgain = false;
        await this.reloadPass();
      } while (this.shown && this.reloadAgain && this.currentReload === completion);
    } catch (error) {
      outcome = { failed: true, error };
    }
    if (this.currentReload === completion) {
      this.currentReload = null;
      this.reloadAgain = false;
      this.update({ loading: false });
    }
    completion.finish(outcome);
  }

  /**
   * Left open overnight, the calendar would go on asking for yesterday: once the business day has
   * changed, a calendar still on the period that held the old today moves on to the new one, while
   * a period the user went to stays.
   */
  private followBusinessDay(): void {
    const today = businessDay(Date.now(), this.view.timezone);
    const known = this.knownToday;
    this.knownToday = today;
    if (isoDay(known) === isoDay(today)) return;
    if (periodHolds(calendarPeriod(this.view.date, this.view.mode), known)) this.update({ date: today });
  }

  async reloadPass(): Promise<void> {
    this.followBusinessDay();
    const { date, mode, staffFilter } = this.view;
    const period = calendarPeriod(date, mode);
    const notes: PassNotes = {
      generation: this.api.sessionGeneration,
      revision: this.api.profileRevision,
      mode,
      staffFilter,
      selectedDay: isoDay(date),
      firstDay: isoDay(period.first),
    };
    try {
      if (this.inputs.offline) throw new ApiFailure(0, OFFLINE_MESSAGE);
      const answer = await this.api.calendar(notes.firstDay, period.days, staffFilter);
      if (!this.shown || this.countersMoved(notes)) return;
      if (this.selectionMoved(notes)) {
        this.reloadAgain = true;
        return;
      }
      const entries = calendarEntries(answer);
      this.update({
        timezone: entries.timezone ?? this.view.timezone,
        bookings: entries.bookings,
        blocks: entries.blocks,
        fromCache: false,
        message: '',
      });
      await this.sheets.reconcileBookingSheet(entries.bookings);
      if (notes.mode === 'day' && notes.staffFilter === this.defaultFilter()) {
        await this.api.saveCalendarCache(answer, notes.firstDay, notes.generation, notes.revision);
      }
    } catch (error) {
      await this.passFailed(error, notes);
    }
  }

  private countersMoved(notes: PassNotes): boolean {
    return this.api.sessionGeneration !== notes.generation || this.api.profileRevision !== notes.revision;
  }

  private selectionMoved(notes: PassNotes): boolean {
    const { mode, staffFilter, date } = this.view;
    return mode !== notes.mode || staffFilter !== notes.staffFilter || isoDay(date) !== notes.selectedDay;
  }

  private async passFailed(error: unknown, notes: PassNotes): Promise<void> {
    if (!(error instanceof ApiFailure)) {
      this.update({ message: CALENDAR_UNREADABLE });
      return;
    }
    if (!this.shown || this.api.profileRevision !== notes.revision) return;
    const ended = endedSession(error, this.api);
    if (this.api.sessionGeneration !== notes.generation && !ended) return;
    if (error.statusCode === 401 || error.statusCode === 403 || ended) {
      this.inputs.onSessionLost();
      return;
    }
    const cached = await this.api.cachedCalendar(notes.firstDay);
    if (!this.shown || this.countersMoved(notes)) return;
    if (cached === null) {
      this.update({ message: error.message, bookings: [], blocks: [] });
      return;
    }
    const entries = cachedEntries(cached);
    this.update({
      bookings: entries.bookings,
      blocks: entries.blocks,
      timezone: entries.timezone ?? this.view.timezone,
      fromCache: true,
      message: '',
    });
  }

  // --- Staff, navigation, selection ------------------------------------------------------------

  async loadStaff(): Promise<void> {
    try {
      const directory = await this.api.staff();
      if (this.shown) this.update({ staffMembers: filterableStaff(directory) });
    } catch {
      // Without the directory there are simply no chips; the calendar itself is unaffected.
    }
  }

  navigate(step: -1 | 1): Promise<void> {
    const { date, mode } = this.view;
    this.update({ date: addDays(date, mode === 'day' ? step : 7 * step) });
    return this.reload();
  }

  selectMode(mode: CalendarMode): Promise<void> {
    this.update({ mode });
    return this.reload();
  }

  selectStaff(staffFilter: string): Promise<void> {
    this.update({ staffFilter });
    return this.reload();
  }

  // --- Editors ---------------------------------------------------------------------------------

  /** Opens an editor page with this calendar's reload as its `onSaved`, while changes are still allowed. */
  private openEditor(open: (onSaved: () => void) => void): void {
    if (!this.shown || !changesAllowed(this.inputs.profile, this.inputs.offline, this.view.fromCache)) return;
    open(() => this.reloadUnobserved());
  }

  newBooking(open: (onSaved: () => void) => void): void {
    this.openEditor(open);
  }

  newBlock(open: (onSaved: () => void) => void): void {
    this.openEditor(open);
  }

  // --- Block removal and notices ---------------------------------------------------------------

  /** `confirm` shows the dialog and answers true only for "Usuń blokadę". */
  async removeBlock(entry: JsonObject, confirm: () => Promise<boolean>): Promise<void> {
    if (!changesAllowed(this.inputs.profile, this.inputs.offline, this.view.fromCache)) return;
    const id = memberText(entry.id);
    if (id === null || id === '') return;
    if (!(await confirm())) return;
    try {
      await this.api.unblockTime(id);
    } catch (error) {
      // The screen starts the removal from a tap and waits for nobody: every failure is shown here.
      if (this.shown) this.showNotice(error instanceof ApiFailure ? error.message : Messages.genericError);
      return;
    }
    if (this.shown) await this.reload();
  }

  // --- Opening a booking from a notification ---------------------------------------------------

  /** Reports its failures itself and never fails. */
  openNotification(): Promise<void> {
    return this.sheetWiring.openNotification();
  }

  /**
   * The notice's time runs here, not in the bar: the bar is drawn afresh when it moves from over
   * the sheet to over the list, and a timer of its own would start again each time.
   */
  showNotice(text: string): void {
    if (!this.shown) return;
    this.noticeCounter += 1;
    const id = this.noticeCounter;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.dismissNotice(id);
    }, NOTICE_MS);
    this.update({ notice: { id, text } });
  }

  dismissNotice(id: number): void {
    if (this.view.notice?.id === id) this.update({ notice: null });
  }
}
