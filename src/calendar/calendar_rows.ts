import { parseISO } from 'date-fns';

import type { JsonObject } from '../api/json';
import { memberText } from '../api/json';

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

// The service's instants: date, time and an explicit offset, which Date.parse reads exactly and fast.
const OFFSET_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** An unreadable start sorts after every readable one. */
function startOrder(entry: JsonObject): number {
  const text = memberText(entry.starts_at);
  if (text === null) return Number.POSITIVE_INFINITY;
  const quick = OFFSET_INSTANT.test(text) ? Date.parse(text) : Number.NaN;
  const instant = Number.isNaN(quick) ? parseISO(text).getTime() : quick;
  return Number.isNaN(instant) ? Number.POSITIVE_INFINITY : instant;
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
