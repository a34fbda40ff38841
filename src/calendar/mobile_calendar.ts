import { ApiFailure, Messages } from '../api/api_failure';
import type { JsonObject } from '../api/json';
import { memberText } from '../api/json';
import type { OrvikApi, SessionToken } from '../api/orvik_api';
import { isAdminProfile } from '../api/profile_record';
import { RefreshSchedule } from '../platform/refresh_schedule';
import type { Lifecycle } from '../platform/types';
import { Observable } from '../ui/controller';
import { NoticeTimer, type Notice } from '../ui/notice';

import { openNotification, type BookingTargetSource, type OpeningHost } from './booking_notification';
import { BookingSheets, type SheetSending } from './booking_sheet';
import { changesAllowed } from './calendar_roles';
import { Completion } from './completion';
import { endedSession } from './ended_session';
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

export const OFFLINE_MESSAGE = 'Brak sieci';

/** What the home screen hands the calendar at every rebuild. */
export interface CalendarInputs {
  readonly profile: JsonObject;
  readonly offline: boolean;
  readonly onSessionLost: () => void;
  readonly refreshSignal: number;
  readonly bookingTargets: BookingTargetSource;
  readonly onShowFreeOrders: () => void;
}

/** The tap as the calendar last read it. */
interface NotedTap {
  readonly openBookingId: string | null;
  readonly openBookingSignal: number;
}

function notedTap(source: BookingTargetSource): NotedTap {
  const { openBookingSignal, pendingBookingTarget } = source.getState();
  return { openBookingId: pendingBookingTarget?.id ?? null, openBookingSignal };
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
  /** The staff directory's last read failed: the filter offers to read it again. */
  readonly staffFailed: boolean;
  readonly loading: boolean;
  readonly fromCache: boolean;
  readonly message: string;
  /**
   * The period, mode and filter whose read the lists hold (from the service or from saved data);
   * null while none has come back. Only a read tells that a period is empty.
   */
  readonly readFor: string | null;
  readonly notice: Notice | null;
  /** The snapshot of the open booking sheet; the sheet is current only while this is its very object. */
  readonly sheetBooking: JsonObject | null;
  /** A status change the sheet is sending: until it is answered, no sheet action takes a tap. */
  readonly sheetSending: SheetSending | null;
}

/** What a pass noted before its request, to tell afterwards whether the answer still fits. */
interface PassNotes {
  readonly session: SessionToken;
  readonly revision: number;
  readonly mode: CalendarMode;
  readonly staffFilter: string;
  readonly selectedDay: string;
  readonly firstDay: string;
}

function shownPeriod(mode: CalendarMode, staffFilter: string, firstDay: string): string {
  return `${mode} ${staffFilter} ${firstDay}`;
}

function shownPeriodOf(notes: PassNotes): string {
  return shownPeriod(notes.mode, notes.staffFilter, notes.firstDay);
}

/** What stands in the list's place when it has no rows. */
export type EmptyList = 'empty' | 'loading' | 'failed';

/**
 * "No bookings" only once a read found the period shown empty; before that the list is loading,
 * and after a read that failed with nothing to show it says so (the message, and a retry).
 */
export function emptyListState(view: CalendarView): EmptyList {
  const { date, mode, staffFilter } = view;
  if (view.readFor === shownPeriod(mode, staffFilter, isoDay(calendarPeriod(date, mode).first))) return 'empty';
  return view.loading || view.message === '' ? 'loading' : 'failed';
}

/**
 * The calendar screen's state and its reload machinery, free of any rendering. "Still shown" is
 * `!disposed`; every flow checks it, and the counters it noted, after each waiting point.
 */
export class MobileCalendarController extends Observable<CalendarView> {
  private inputs: CalendarInputs;
  private tap: NotedTap;
  private opened = false;
  private disposed = false;

  private reloadAgain = false;
  private currentReload: Completion | null = null;
  private readonly refreshes: RefreshSchedule;
  private readonly notices = new NoticeTimer((id) => this.dismissNotice(id));
  /** The business date the last pass saw as today, to notice midnight passing while the calendar is open. */
  private knownToday: CalendarDate;
  /** The booking sheet's state and actions; the view draws `sheetBooking` and forwards taps here. */
  readonly sheets: BookingSheets;
  private readonly opening: OpeningHost;

  constructor(
    private readonly api: OrvikApi,
    lifecycle: Lifecycle,
    inputs: CalendarInputs,
  ) {
    const timezone = memberText(inputs.profile.timezone) ?? DEFAULT_TIMEZONE;
    const today = businessDay(api.clock.now(), timezone);
    super({
      date: today,
      mode: 'day',
      staffFilter: isAdminProfile(inputs.profile) ? 'all' : (memberText(inputs.profile.staffId) ?? 'all'),
      timezone,
      bookings: [],
      blocks: [],
      staffMembers: [],
      staffFailed: false,
      loading: false,
      fromCache: false,
      message: '',
      readFor: null,
      notice: null,
      sheetBooking: null,
      sheetSending: null,
    });
    this.inputs = inputs;
    this.tap = notedTap(inputs.bookingTargets);
    this.knownToday = today;
    this.refreshes = new RefreshSchedule(lifecycle, () => this.reloadUnobserved());
    this.sheets = new BookingSheets({
      api,
      shown: () => this.shown,
      sheetBooking: () => this.view.sheetBooking,
      setSheetBooking: (sheetBooking) => this.update({ sheetBooking }),
      setSheetSending: (sheetSending) => this.update({ sheetSending }),
      isAdmin: () => this.isAdmin,
      fromCache: () => this.view.fromCache,
      offline: () => this.inputs.offline,
      loading: () => this.view.loading,
      reload: () => this.reload(),
      showNotice: (text) => this.showNotice(text),
      showFreeOrders: () => this.inputs.onShowFreeOrders(),
    });
    this.opening = {
      api,
      sheets: this.sheets,
      shown: () => this.shown,
      openBookingSignal: () => this.tap.openBookingSignal,
      defaultStaffFilter: () => this.defaultFilter() ?? 'all',
      selection: () => this.view,
      bookings: () => this.view.bookings,
      select: (change) => this.update(change),
      reload: () => this.reload(),
      showNotice: (text) => this.showNotice(text),
      onSessionLost: () => this.inputs.onSessionLost(),
    };
  }

  // --- Observation -----------------------------------------------------------------------------

  private get shown(): boolean {
    return !this.disposed;
  }

  private get isAdmin(): boolean {
    return isAdminProfile(this.inputs.profile);
  }

  protected override update(change: Partial<CalendarView>): void {
    if (this.shown) super.update(change);
  }

  /** The filter whose day view is cached: a staff member without a staff id has none. */
  private defaultFilter(): string | null {
    return this.isAdmin ? 'all' : memberText(this.inputs.profile.staffId);
  }

  // --- Creation, inputs, life cycle, removal ---------------------------------------------------

  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.refreshes.start();
    // A trial mount (StrictMode, a development reload) is disposed within the same turn: its
    // first loads would only run beside those of the controller that replaces it.
    void Promise.resolve().then(() => {
      if (!this.shown) return;
      this.reloadUnobserved();
      if (this.isAdmin) void this.loadStaff();
      // The effect that opens the controller runs once the first frame is on screen.
      void this.openNotification();
    });
  }

  setInputs(next: CalendarInputs): void {
    const previous = this.inputs;
    const previousTap = this.tap;
    this.inputs = next;
    this.tap = notedTap(next.bookingTargets);
    if (!this.opened || this.disposed) return;
    // A notification's opening picks its own day and reloads for it; a reload here would fetch the old one.
    if (this.tap.openBookingSignal !== previousTap.openBookingSignal) {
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
    this.refreshes.stop();
    const pending = this.currentReload;
    this.currentReload = null;
    this.reloadAgain = false;
    pending?.finish({ failed: false });
    this.notices.stop();
    this.sheets.forget();
    // Taken down without a word: nobody listens to a removed calendar.
    this.stopNotifying();
    super.update({ sheetBooking: null });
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
    const today = businessDay(this.api.clock.now(), this.view.timezone);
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
      session: this.api.sessionToken(),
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
        readFor: shownPeriodOf(notes),
      });
      await this.sheets.reconcileBookingSheet(entries.bookings);
      if (notes.mode === 'day' && notes.staffFilter === this.defaultFilter()) {
        await this.api.saveCalendarCache(answer, notes.firstDay, notes.session.generation, notes.revision);
      }
    } catch (error) {
      await this.passFailed(error, notes);
    }
  }

  private countersMoved(notes: PassNotes): boolean {
    return !notes.session.current() || this.api.profileRevision !== notes.revision;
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
    if (!notes.session.current() && !ended) return;
    if (error.statusCode === 401 || error.statusCode === 403 || ended) {
      this.inputs.onSessionLost();
      return;
    }
    const cached = await this.api.cachedCalendar(notes.firstDay);
    if (!this.shown || this.countersMoved(notes)) return;
    if (cached === null) {
      this.update({ message: error.message, bookings: [], blocks: [], readFor: null });
      return;
    }
    const entries = cachedEntries(cached);
    this.update({
      bookings: entries.bookings,
      blocks: entries.blocks,
      timezone: entries.timezone ?? this.view.timezone,
      fromCache: true,
      message: '',
      readFor: shownPeriodOf(notes),
    });
  }

  // --- Staff, navigation, selection ------------------------------------------------------------

  async loadStaff(): Promise<void> {
    this.update({ staffFailed: false });
    try {
      const directory = await this.api.staff();
      if (this.shown) this.update({ staffMembers: filterableStaff(directory) });
    } catch {
      // The calendar itself is unaffected; the filter's place offers to read the list again.
      this.update({ staffFailed: true });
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

  /** Opens the booking the latest tap names, if any; reports its failures itself and never fails. */
  private openNotification(): Promise<void> {
    const { openBookingId, openBookingSignal } = this.tap;
    if (openBookingId === null) return Promise.resolve();
    return openNotification(this.opening, openBookingId, openBookingSignal);
  }

  showNotice(text: string): void {
    if (this.shown) this.update({ notice: this.notices.next(text) });
  }

  dismissNotice(id: number): void {
    if (this.view.notice?.id === id) this.update({ notice: null });
  }
}
