import { ApiFailure, Messages } from '../api/api_failure';
import { isJsonObject, memberText, type JsonObject, type JsonValue } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import { isUuid } from '../api/service_ids';
import { parseDateTime } from '../api/time_stamp';

import { endedSession } from './ended_session';
import { businessTime, longDateTime } from './mobile_dates';

export const SheetMessages = {
  refreshing: 'Kalendarz jest odświeżany. Spróbuj ponownie za chwilę.',
  refreshFirst: 'Odśwież kalendarz, aby zmienić wizytę.',
  updated: 'Wizyta została zaktualizowana. Otwórz szczegóły ponownie.',
  gone: 'Ta wizyta nie jest już dostępna w Twoim kalendarzu.',
  unreadable: 'Nie udało się odczytać wizyty.',
  noActions: 'Brak dostępnych działań dla tej rezerwacji.',
} as const;

export type StatusCode = 'COMPLETED' | 'NO_SHOW' | 'CANCELLED';

export interface SheetAction {
  readonly code: StatusCode;
  readonly label: string;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  CONFIRMED: 'Potwierdzona',
  CANCELLED: 'Anulowana',
  COMPLETED: 'Zakończona',
  NO_SHOW: 'Nieobecność',
  PENDING: 'Oczekuje',
};

const STAFF_ACTIONS: readonly SheetAction[] = [
  { code: 'COMPLETED', label: 'Zakończ' },
  { code: 'NO_SHOW', label: 'Klient nie przyszedł' },
];
const ADMIN_ACTIONS: readonly SheetAction[] = [...STAFF_ACTIONS, { code: 'CANCELLED', label: 'Anuluj rezerwację' }];

/** A code the table does not know is shown as it came, so nothing the service says is hidden. */
export function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

export function isBookingId(value: string | null | undefined): value is string {
  return isUuid(value);
}

/** The key present with null: an order nobody has taken yet. A booking without the key is assigned. */
export function isUnassigned(booking: JsonObject): boolean {
  return Object.hasOwn(booking, 'staff_id') && booking.staff_id === null;
}

/** What one sheet shows, worked out from its snapshot and the screen's state when it is drawn. */
export interface SheetContent {
  readonly title: string;
  readonly customer: string;
  readonly start: string;
  readonly status: string;
  readonly unassigned: boolean;
  /** Empty when no action is possible: the sheet then says so. */
  readonly actions: readonly SheetAction[];
  readonly canMove: boolean;
}

export interface SheetContext {
  readonly isAdmin: boolean;
  readonly fromCache: boolean;
  readonly offline: boolean;
  readonly timezone: string;
}

export function sheetContent(snapshot: JsonObject, context: SheetContext): SheetContent {
  const status = memberText(snapshot.status) ?? '';
  const unassigned = isUnassigned(snapshot);
  const possible = status === 'CONFIRMED' && !unassigned && !context.fromCache && !context.offline;
  return {
    title: memberText(snapshot.service_name) ?? 'Rezerwacja',
    customer: `Klient: ${memberText(snapshot.customer_name) ?? '—'}`,
    start: longDateTime(businessTime(memberText(snapshot.starts_at), context.timezone)),
    status: `Status: ${statusLabel(status)}`,
    unassigned,
    actions: possible ? (context.isAdmin ? ADMIN_ACTIONS : STAFF_ACTIONS) : [],
    canMove: possible && context.isAdmin,
  };
}

function jsonEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  const left = a ?? null;
  const right = b ?? null;
  if (left === right) return true;
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) return false;
  if (Array.isArray(left) || Array.isArray(right)) {
    if (!Array.isArray(left) || !Array.isArray(right) || left.length !== right.length) return false;
    return left.every((item, index) => jsonEqual(item, right[index]));
  }
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  return [...keys].every((key) => jsonEqual(left[key], right[key]));
}

// Read as the rows and the sheet read a start, so what they show as one start compares as one.
function instantOf(value: JsonValue | undefined): number | null {
  return typeof value === 'string' ? parseDateTime(value) : null;
}

const SNAPSHOT_KEYS = ['revision', 'status', 'staff_id', 'service_name', 'customer_name'] as const;

/** Whether two entries show the same state; a start written with another offset is still the same start. */
export function sameBookingSnapshot(first: JsonObject, second: JsonObject): boolean {
  if (!SNAPSHOT_KEYS.every((key) => jsonEqual(first[key], second[key]))) return false;
  if (Object.hasOwn(first, 'staff_id') !== Object.hasOwn(second, 'staff_id')) return false;
  const a = instantOf(first.starts_at);
  const b = instantOf(second.starts_at);
  return a !== null && b !== null ? a === b : jsonEqual(first.starts_at, second.starts_at);
}

/** The booking of a single-booking answer, refused unless it is an object with the asked-for id. */
export function answeredBooking(answer: JsonObject, id: string, mismatch: string): JsonObject {
  const booking = answer.booking;
  if (!isJsonObject(booking)) throw new ApiFailure(502, Messages.invalidAnswer);
  if (memberText(booking.id) !== id) throw new ApiFailure(502, mismatch);
  return booking;
}

/** The drawn sheet's place on screen: active from its first frame until it is taken down. */
export class SheetRoute {
  active = true;
  constructor(readonly snapshot: JsonObject) {}
}

/** A status change on its way to the service: which sheet sent it and which action. */
export interface SheetSending {
  readonly snapshot: JsonObject;
  readonly code: StatusCode;
}

/** What the sheets need of the calendar screen they sit on. */
export interface SheetHost {
  readonly api: OrvikApi;
  shown(): boolean;
  sheetBooking(): JsonObject | null;
  setSheetBooking(snapshot: JsonObject | null): void;
  setSheetSending(sending: SheetSending | null): void;
  isAdmin(): boolean;
  fromCache(): boolean;
  offline(): boolean;
  loading(): boolean;
  reload(): Promise<void>;
  showNotice(text: string): void;
  showFreeOrders(): void;
}

/**
 * The booking sheet's state and actions. The identity of the snapshot in `sheetBooking` ties a
 * sheet, its actions and the checks after a reload together: whatever closes or changes a sheet
 * first makes sure it is still that very snapshot.
 */
export class BookingSheets {
  private sheetRoute: SheetRoute | null = null;
  /** One change at a time: a second tap while one is on its way would send the same revision again. */
  private sending: SheetSending | null = null;

  constructor(private readonly host: SheetHost) {}

  openBooking(entry: JsonObject): void {
    if (!this.host.shown()) return;
    const open = this.host.sheetBooking();
    if (open !== null) this.dismissBookingSheet(open);
    this.host.setSheetBooking({ ...entry });
  }

  /** The view reports its first frame; a sheet superseded before it appeared gets no route and closes itself. */
  attach(snapshot: JsonObject): SheetRoute | null {
    if (this.host.sheetBooking() !== snapshot) return null;
    if (this.sheetRoute?.snapshot === snapshot) return this.sheetRoute;
    this.sheetRoute = new SheetRoute(snapshot);
    return this.sheetRoute;
  }

  detach(route: SheetRoute): void {
    route.active = false;
    if (this.sheetRoute === route) this.sheetRoute = null;
  }

  /** The user closed the sheet (dragged it down, tapped outside, pressed back or Escape). */
  closed(snapshot: JsonObject): void {
    if (this.host.sheetBooking() === snapshot) this.clear();
  }

  showFreeOrders(snapshot: JsonObject): void {
    if (this.host.sheetBooking() !== snapshot) return;
    this.clear();
    this.host.showFreeOrders();
  }

  /**
   * "Zmień termin": closes the sheet and hands its snapshot to `open`, which shows the move page
   * with the calendar's reload to run after a move. Nothing happens while the sheet is no longer
   * this booking's, a reload runs, or the data is the cache's or the phone is offline.
   */
  move(snapshot: JsonObject, open: (booking: JsonObject, onSaved: () => void) => void): void {
    if (!this.host.shown() || this.host.sheetBooking() !== snapshot || this.sending !== null) return;
    if (this.host.loading() || this.host.fromCache() || this.host.offline()) return;
    this.clear();
    open(snapshot, () => {
      this.host.reload().catch(() => undefined);
    });
  }

  /** The screen was removed: nothing is left to close. */
  forget(): void {
    this.sheetRoute = null;
  }

  private clear(): void {
    if (this.sheetRoute !== null) this.sheetRoute.active = false;
    this.sheetRoute = null;
    this.host.setSheetBooking(null);
  }

  currentSheet(snapshot: JsonObject, route: SheetRoute): boolean {
    return this.host.shown() && route.active && this.sheetRoute === route && this.host.sheetBooking() === snapshot;
  }

  closeCurrentSheet(snapshot: JsonObject, route: SheetRoute): void {
    if (this.currentSheet(snapshot, route)) this.clear();
  }

  mutationReady(snapshot: JsonObject, route: SheetRoute): boolean {
    if (this.sending !== null || !this.currentSheet(snapshot, route) || this.host.fromCache() || this.host.offline()) return false;
    if (this.host.loading()) {
      this.host.showNotice(SheetMessages.refreshing);
      return false;
    }
    return true;
  }

  /** `confirm` shows the cancellation dialog and answers true only for "Tak, anuluj". Never fails. */
  async status(snapshot: JsonObject, code: StatusCode, route: SheetRoute, confirm: () => Promise<boolean>): Promise<void> {
    try {
      await this.changeStatus(snapshot, code, route, confirm);
    } catch {
      if (this.host.shown()) this.host.showNotice(Messages.genericError);
    }
  }

  private async changeStatus(
    snapshot: JsonObject,
    code: StatusCode,
    route: SheetRoute,
    confirm: () => Promise<boolean>,
  ): Promise<void> {
    if (!this.mutationReady(snapshot, route)) return;
    if (code === 'CANCELLED') {
      if (!(await confirm())) return;
      if (!this.mutationReady(snapshot, route)) return;
    }
    if (!this.host.shown()) return;
    const id = memberText(snapshot.id);
    const revision = snapshot.revision;
    if (!isBookingId(id) || typeof revision !== 'number' || !Number.isSafeInteger(revision)) {
      this.host.showNotice(SheetMessages.refreshFirst);
      return;
    }
    this.setSending({ snapshot, code });
    try {
      await this.host.api.changeStatus(id, code, revision);
    } catch (error) {
      this.setSending(null);
      if (!(error instanceof ApiFailure)) throw error;
      if (!this.host.shown()) return;
      const conflict = error.statusCode === 409;
      if (conflict) this.closeCurrentSheet(snapshot, route);
      this.host.showNotice(error.message);
      if (conflict) await this.host.reload();
      return;
    }
    this.setSending(null);
    if (!this.host.shown()) return;
    this.closeCurrentSheet(snapshot, route);
    await this.host.reload();
  }

  private setSending(sending: SheetSending | null): void {
    this.sending = sending;
    this.host.setSheetSending(sending);
  }

  /** After a successful reload: an open sheet whose booking changed or left closes with a notice. */
  async reconcileBookingSheet(bookings: readonly JsonObject[]): Promise<void> {
    const snapshot = this.host.sheetBooking();
    if (snapshot === null) return;
    const { api } = this.host;
    const id = memberText(snapshot.id);
    const session = api.sessionToken();
    const scopeRevision = api.profileScopeRevision;
    const sameSheet = () => this.host.shown() && this.host.sheetBooking() === snapshot;
    const current = () => sameSheet() && session.current() && api.profileScopeRevision === scopeRevision;

    let fresh = id === null ? undefined : bookings.find((entry) => memberText(entry.id) === id);
    if (fresh === undefined && isBookingId(id)) {
      try {
        const answer = await api.notificationBooking(id);
        if (!current()) return;
        fresh = answeredBooking(answer, id, SheetMessages.unreadable);
      } catch (error) {
        if (!(error instanceof ApiFailure)) {
          if (sameSheet()) this.dismissBookingSheet(snapshot);
          throw error;
        }
        if (!sameSheet() || api.profileScopeRevision !== scopeRevision) return;
        const ended = endedSession(error, api);
        if (!session.current() && !ended) return;
        if (error.statusCode === 404) {
          this.dismissBookingSheet(snapshot, SheetMessages.gone);
          return;
        }
        this.dismissBookingSheet(snapshot);
        throw error;
      }
    }
    if (!current()) return;
    if (fresh !== undefined && sameBookingSnapshot(fresh, snapshot)) return;
    this.dismissBookingSheet(snapshot, SheetMessages.updated);
  }

  dismissBookingSheet(snapshot: JsonObject, notice?: string): void {
    if (this.host.sheetBooking() !== snapshot) return;
    this.clear();
    if (notice !== undefined && this.host.shown()) this.host.showNotice(notice);
  }
}
