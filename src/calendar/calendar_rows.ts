import type { JsonObject } from '../api/json';
import { memberText } from '../api/json';
import { parseDateTime } from '../api/time_stamp';

import { businessTime, clockTime, dayMonth, type CalendarMode } from './mobile_dates';

export type RowKind = 'booking' | 'block';

export type RowIcon = 'lock-clock' | 'check-circle-outline' | 'calendar-text';

/** Everything one row shows; worked out only when the row is drawn, so a long period opens as fast as a short one. */
export interface CalendarRow {
  readonly key: string;
  readonly kind: RowKind;
  /** The entry's copy with "kind" set: what a tap hands on. */
  readonly entry: JsonObject;
  readonly start: string;
  readonly end: string;
  readonly title: string;
  readonly subtitle: string;
  /** "dd.MM" in the week and list views; none in the day view. */
  readonly day: string | null;
  readonly icon: RowIcon;
  readonly finished: boolean;
}

const FINISHED_STATUSES: ReadonlySet<string> = new Set(['COMPLETED', 'CANCELLED', 'EXPIRED']);

/** One entry of the period in its place in the list, before anything about it is formatted. */
export interface RowSource {
  readonly key: string;
  readonly kind: RowKind;
  /** The entry's copy with "kind" set: what a tap hands on. */
  readonly entry: JsonObject;
}

export function calendarRow({ kind, entry, key }: RowSource, mode: CalendarMode, timezone: string): CalendarRow {
  const starts = businessTime(memberText(entry.starts_at), timezone);
  const ends = businessTime(memberText(entry.ends_at), timezone);
  const status = memberText(entry.status);
  const finished = status !== null && FINISHED_STATUSES.has(status);
  const common = { key, kind, entry, start: clockTime(starts), end: clockTime(ends), finished };
  const day = mode === 'day' ? null : dayMonth(starts);
  if (kind === 'block') {
    return { ...common, day, title: memberText(entry.reason) ?? 'Przerwa', subtitle: 'Zablokowany czas', icon: 'lock-clock' };
  }
  const customer = memberText(entry.customer_name) ?? '—';
  const staff = memberText(entry.staff_name) ?? '';
  return {
    ...common,
    day,
    title: memberText(entry.service_name) ?? 'Rezerwacja',
    subtitle: `${customer} • ${staff}`,
    icon: status === 'CONFIRMED' ? 'check-circle-outline' : 'calendar-text',
  };
}

/** An unreadable start sorts after every readable one; the rows read it as `businessTime` does. */
function startOrder(entry: JsonObject): number {
  const text = memberText(entry.starts_at);
  return (text === null ? null : parseDateTime(text)) ?? Number.POSITIVE_INFINITY;
}

/** Bookings and blocks together in order of their start; equal starts keep bookings first. */
export function calendarRowSources(bookings: readonly JsonObject[], blocks: readonly JsonObject[]): RowSource[] {
  const marked = (kind: RowKind) => (entry: JsonObject, index: number) => {
    const copy: JsonObject = { ...entry, kind };
    return { kind, entry: copy, key: `${kind}-${index}`, order: startOrder(copy) };
  };
  return [...bookings.map(marked('booking')), ...blocks.map(marked('block'))]
    .sort((a, b) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1))
    .map(({ kind, entry, key }) => ({ kind, entry, key }));
}
