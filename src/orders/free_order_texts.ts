/*
 * Turns the loosely typed JSON of an unassigned order into the Polish strings that its card and
 * its details dialog show. Both builders move the times into the business zone, put a fixed word
 * where the service name is missing and return a new object without keeping any state. The number
 * helper also serves the claim in free_orders.ts, where a result of 0 stops the order from being
 * sent.
 */
import { format } from 'date-fns';
import { pl } from 'date-fns/locale/pl';

import { memberText, type JsonObject, type JsonValue } from '../api/json';
import { businessTime, clockTime, longDateTime, type BusinessDateTime } from '../calendar/mobile_dates';

import { pickerDate } from '../ui/picker_days';

/** A JSON number as a whole number; anything else is 0. */
export function wholeNumber(value: JsonValue | undefined): number {
  // The fraction is dropped toward zero: 30.9 gives 30, while the text "30" gives 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function dayPart(dateTime: BusinessDateTime, pattern: string): string {
  return format(pickerDate(dateTime), pattern, { locale: pl });
}

export interface OrderCard {
  readonly when: string;
  readonly service: string;
  readonly duration: string;
}

/** What an order's card shows: "EEEE, d MMMM • HH:mm" in the business zone, the service and its length. */
export function orderCard(order: JsonObject, timezone: string): OrderCard {
  const start = businessTime(memberText(order.starts_at), timezone);
  return {
    when: `${dayPart(start, 'EEEE, d MMMM')} • ${clockTime(start)}`,
    service: memberText(order.service_name) ?? 'Usługa',
    duration: `${wholeNumber(order.duration_minutes)} minut`,
  };
}

export const CLAIM_NOTE = 'Czas jest zarezerwowany. Po przejęciu wizyta pojawi się w Twoim kalendarzu.';

export interface OrderDetails {
  readonly title: string;
  readonly when: string;
  readonly duration: string;
  /** Administrators only, and only when the order names its client. */
  readonly customer: string | null;
  readonly confirmLabel: string;
  /**
   * One reason is enough to disable the button: no connection, work under way, or claiming
   * switched off.
   */
  readonly confirmDisabled: boolean;
}

export function orderDetails(
  order: JsonObject,
  context: { timezone: string; isAdmin: boolean; offline: boolean; busy: boolean; canClaim: boolean },
): OrderDetails {
  const start = businessTime(memberText(order.starts_at), context.timezone);
  const end = businessTime(memberText(order.ends_at), context.timezone);
  // The end adds its clock time without a date: 10:00Z to 10:30Z on 7 May 2025 in Warsaw reads "7
  // maja 2025, 12:00–12:30".
  return {
    title: memberText(order.service_name) ?? 'Rezerwacja',
    when: `${longDateTime(start)}–${clockTime(end)}`,
    duration: `${wholeNumber(order.duration_minutes)} minut`,
    customer: context.isAdmin ? memberText(order.customer_name) : null,
    confirmLabel: context.isAdmin ? 'Przypisz rezerwację' : 'Przejmij rezerwację',
    confirmDisabled: context.offline || context.busy || !context.canClaim,
  };
}
