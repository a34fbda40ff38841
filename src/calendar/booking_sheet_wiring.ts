import type { JsonObject } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';

import { openNotification, type OpeningSelection } from './booking_notification';
import { BookingSheets, type SheetSending } from './booking_sheet';

/** The calendar's fields that its booking sheet and a notification's opening read and set. */
export interface SheetCalendarView extends OpeningSelection {
  readonly bookings: readonly JsonObject[];
  readonly loading: boolean;
  readonly sheetBooking: JsonObject | null;
  readonly sheetSending: SheetSending | null;
}

/** What the calendar screen lends its booking sheet and the opening of a notification's booking. */
export interface SheetCalendar {
  readonly api: OrvikApi;
  shown(): boolean;
  view(): SheetCalendarView;
  update(change: Partial<SheetCalendarView>): void;
  isAdmin(): boolean;
  offline(): boolean;
  openBookingId(): string | null | undefined;
  openBookingSignal(): number;
  /** "all" for an administrator, else the profile's staff id, or "all" without one. */
  defaultStaffFilter(): string;
  reload(): Promise<void>;
  showNotice(text: string): void;
  showFreeOrders(): void;
  onSessionLost(): void;
}

/** The calendar's booking sheet, and the opening of a tapped notification's booking in it. */
export class CalendarSheetWiring {
  readonly sheets: BookingSheets;

  constructor(private readonly calendar: SheetCalendar) {
    this.sheets = new BookingSheets({
      api: calendar.api,
      shown: () => calendar.shown(),
      sheetBooking: () => calendar.view().sheetBooking,
      setSheetBooking: (sheetBooking) => calendar.update({ sheetBooking }),
      setSheetSending: (sheetSending) => calendar.update({ sheetSending }),
      isAdmin: () => calendar.isAdmin(),
      fromCache: () => calendar.view().fromCache,
      offline: () => calendar.offline(),
      loading: () => calendar.view().loading,
      reload: () => calendar.reload(),
      showNotice: (text) => calendar.showNotice(text),
      showFreeOrders: () => calendar.showFreeOrders(),
    });
  }

  /** Reports its failures itself and never fails. */
  openNotification(): Promise<void> {
    const { calendar } = this;
    return openNotification({
      api: calendar.api,
      shown: () => calendar.shown(),
      openBookingId: () => calendar.openBookingId(),
      openBookingSignal: () => calendar.openBookingSignal(),
      defaultStaffFilter: () => calendar.defaultStaffFilter(),
      selection: () => calendar.view(),
      bookings: () => calendar.view().bookings,
      select: (change) => calendar.update(change),
      reload: () => calendar.reload(),
      openBooking: (entry) => this.sheets.openBooking(entry),
      showNotice: (text) => calendar.showNotice(text),
      onSessionLost: () => calendar.onSessionLost(),
    });
  }
}
