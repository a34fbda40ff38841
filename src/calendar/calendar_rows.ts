import type { JsonObject } from '../api/json';
import { memberText } from '../api/json';
import { parseDateTime } from '../api/time_stamp';

import { statusLabel } from './booking_sheet';
import { businessTime, clockTime, dayMonth, type CalendarMode } from './mobile_dates';

export type RowKind = 'booking' | 'block';

export type RowIcon = 'lock-clock' | 'check-circle-outline' | 'calendar-text';

/** Everything one row shows; worked out only when the row is drawn, so a long period opens as fast as a short one. */
export interface CalendarRow {
  readonly testKey: string;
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
  /** The whole row in words, as a screen reader says it: the status is only an icon on screen. */
  readonly spoken: string;
  /** "status: …" in words, or null for an entry without a status. */
  readonly statusWords: string | null;
}

const FINISHED_STATUSES: ReadonlySet<string> = new Set(['COMPLETED', 'CANCELLED', 'EXPIRED']);

/** One entry of the period in its place in the list, before anything about it is formatted. */
export interface RowSource {
  /** The entry's kind and id: a row keeps its key when entries are inserted before it. */
  readonly key: string;
  /** The kind and the entry's place among its kind in the answer, as the tests name rows. */
  readonly testKey: string;
  readonly kind: RowKind;
  /** The entry's copy with "kind" set: what a tap hands on. */
  readonly entry: JsonObject;
}

/** Makes the entry's copy when it is first asked for: a long period copies only the rows that are drawn. */
class EntrySource implements RowSource {
  private copy: JsonObject | null = null;

  constructor(
    readonly kind: RowKind,
    private readonly received: JsonObject,
    readonly key: string,
    readonly testKey: string,
  ) {}

  get entry(): JsonObject {
    this.copy ??= { ...this.received, kind: this.kind };
    return this.copy;
  }
}

export function calendarRow({ kind, entry, testKey }: RowSource, mode: CalendarMode, timezone: string): CalendarRow {
  const starts = businessTime(memberText(entry.starts_at), timezone);
  const ends = businessTime(memberText(entry.ends_at), timezone);
  const status = memberText(entry.status);
  const finished = status !== null && FINISHED_STATUSES.has(status);
  const common = { testKey, kind, entry, start: clockTime(starts), end: clockTime(ends), finished };
  const day = mode === 'day' ? null : dayMonth(starts);
  // On the phone the row is one element with this as its name; the browser builds the same from
  // the row's own text and an unseen status line.
  const when = `${day === null ? '' : `${day}, `}od ${common.start} do ${common.end}`;
  const spokenOf = (...parts: (string | null)[]) => [when, ...parts].filter((part) => part !== null).join(', ');
  if (kind === 'block') {
    const title = memberText(entry.reason) ?? 'Przerwa';
    const subtitle = 'Zablokowany czas';
    return { ...common, day, title, subtitle, icon: 'lock-clock', spoken: spokenOf(title, 'zablokowany czas'), statusWords: null };
  }
  const customer = memberText(entry.customer_name) ?? '—';
  const staff = memberText(entry.staff_name) ?? '';
  const title = memberText(entry.service_name) ?? 'Rezerwacja';
  const subtitle = `${customer} • ${staff}`;
  const statusWords = status === null ? null : `status: ${statusLabel(status)}`;
  return {
    ...common,
    day,
    title,
    subtitle,
    icon: status === 'CONFIRMED' ? 'check-circle-outline' : 'calendar-text',
    spoken: spokenOf(title, `klient: ${customer}`, staff === '' ? null : `pracownik: ${staff}`, statusWords),
    statusWords,
  };
}

/** An unreadable start sorts after every readable one; the rows read it as `businessTime` does. */
function startOrder(entry: JsonObject): number {
  const text = memberText(entry.starts_at);
  return (text === null ? null : parseDateTime(text)) ?? Number.POSITIVE_INFINITY;
}

/** Bookings and blocks together in order of their start; equal starts keep bookings first. */
export function calendarRowSources(bookings: readonly JsonObject[], blocks: readonly JsonObject[]): RowSource[] {
  const taken = new Map<string, number>();
  // An entry without an id, or one whose id came before, still needs a key of its own.
  const uniqueKey = (base: string): string => {
    const count = taken.get(base) ?? 0;
    taken.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  };
  const sources: RowSource[] = [];
  const orders: number[] = [];
  const add = (kind: RowKind) => (entry: JsonObject, index: number) => {
    sources.push(new EntrySource(kind, entry, uniqueKey(`${kind}-${memberText(entry.id) ?? ''}`), `${kind}-${index}`));
    orders.push(startOrder(entry));
  };
  bookings.forEach(add('booking'));
  blocks.forEach(add('block'));
  // The service answers in start order, so mostly there is nothing to sort.
  if (orders.every((order, index) => index === 0 || orders[index - 1] <= order)) return sources;
  return sources
    .map((source, index) => ({ source, order: orders[index] }))
    .sort((a, b) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1))
    .map(({ source }) => source);
}
