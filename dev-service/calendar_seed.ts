import { TZDate } from '@date-fns/tz';

import type { ServiceSettings } from './service_settings';
import type { BookingStatus, CalendarBook, DemoBlock, DemoBooking, DevState } from './state';

const MINUTE_MS = 60_000;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month (1–12) and day of a "YYYY-MM-DD" text that names a real calendar day, else null. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const match = DAY_TEXT.exec(text);
  if (match === null) {
    return null;
  }
  const [year, month, day] = match.slice(1).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The business day an instant falls on in `zone`. */
export function businessDay(instant: number, zone: string): string {
  const local = new TZDate(instant, zone);
  return dayText(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

/** Day arithmetic on the calendar's fields, which a daylight-saving change never moves. */
export function addDays(day: string, count: number): string {
  const fields = parseDay(day);
  if (fields === null) {
    throw new Error(`Not a calendar day: "${day}".`);
  }
  const moved = new Date(Date.UTC(fields.year, fields.month - 1, fields.day + count));
  return dayText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** The instant of a local wall-clock time on `day` in `zone`. */
export function businessInstant(day: string, zone: string, hour = 0, minute = 0): number {
  const fields = parseDay(day);
  if (fields === null) {
    throw new Error(`Not a calendar day: "${day}".`);
  }
  return new TZDate(fields.year, fields.month - 1, fields.day, hour, minute, zone).getTime();
}

/**
 * The instants [from, to) of `days` business days from `firstDay`: midnight to midnight in the
 * zone, so a day of a daylight-saving change is 23 or 25 hours long.
 */
export function businessPeriod(firstDay: string, days: number, zone: string): { from: number; to: number } {
  return { from: businessInstant(firstDay, zone), to: businessInstant(addDays(firstDay, days), zone) };
}

/** The last Sunday of a month, when Europe moves its clocks at 01:00 UTC. */
export function lastSunday(year: number, month: number): string {
  const last = new Date(Date.UTC(year, month, 0));
  last.setUTCDate(last.getUTCDate() - last.getUTCDay());
  return dayText(last.getUTCFullYear(), last.getUTCMonth() + 1, last.getUTCDate());
}

const PIOTR = 'staff-piotr';
const KASIA = 'staff-kasia';

interface PlannedBooking {
  /** Business days from the day of seeding. */
  dayOffset: number;
  time: [hour: number, minute: number];
  minutes: number;
  serviceId: string;
  staffId: string | null;
  customerName: string | null;
  status: BookingStatus;
  revision: number;
}

interface PlannedBlock {
  dayOffset: number;
  time: [hour: number, minute: number];
  minutes: number;
  staffId: string;
  reason: string | null;
}

/**
 * A week around today for both demo staff members, with every status each: what has passed is
 * done, missed, cancelled or expired, what lies ahead is confirmed or waiting. Customers differ
 * from day to day, so a view of the wrong day is easy to tell.
 */
const WEEK_PLAN: readonly PlannedBooking[] = [
  { dayOffset: -3, time: [9, 0], minutes: 30, serviceId: 'service-haircut', staffId: PIOTR, customerName: 'Adam Mazur', status: 'COMPLETED', revision: 2 },
  { dayOffset: -3, time: [12, 0], minutes: 30, serviceId: 'service-beard', staffId: PIOTR, customerName: 'Michał Krawczyk', status: 'NO_SHOW', revision: 2 },
  { dayOffset: -3, time: [10, 0], minutes: 90, serviceId: 'service-colour', staffId: KASIA, customerName: 'Agnieszka Wróbel', status: 'COMPLETED', revision: 2 },
  { dayOffset: -2, time: [10, 0], minutes: 30, serviceId: 'service-haircut', staffId: PIOTR, customerName: 'Paweł Grabowski', status: 'COMPLETED', revision: 3 },
  { dayOffset: -2, time: [14, 0], minutes: 30, serviceId: 'service-consultation', staffId: PIOTR, customerName: 'Łukasz Pawlak', status: 'EXPIRED', revision: 1 },
  { dayOffset: -2, time: [9, 0], minutes: 60, serviceId: 'service-manicure', staffId: KASIA, customerName: 'Monika Dudek', status: 'NO_SHOW', revision: 2 },
  { dayOffset: -2, time: [13, 0], minutes: 90, serviceId: 'service-colour', staffId: KASIA, customerName: 'Joanna Stępień', status: 'COMPLETED', revision: 2 },
  { dayOffset: -1, time: [9, 30], minutes: 30, serviceId: 'service-beard', staffId: PIOTR, customerName: 'Krzysztof Michalski', status: 'CANCELLED', revision: 2 },
  { dayOffset: -1, time: [13, 0], minutes: 30, serviceId: 'service-haircut', staffId: PIOTR, customerName: 'Jakub Król', status: 'COMPLETED', revision: 2 },
  { dayOffset: -1, time: [11, 0], minutes: 60, serviceId: 'service-manicure', staffId: KASIA, customerName: 'Magdalena Adamczyk', status: 'EXPIRED', revision: 1 },
  { dayOffset: -1, time: [15, 0], minutes: 30, serviceId: 'service-consultation', staffId: KASIA, customerName: 'Ewelina Sikora', status: 'CANCELLED', revision: 3 },
  { dayOffset: 0, time: [8, 0], minutes: 30, serviceId: 'service-haircut', staffId: PIOTR, customerName: 'Jan Kowalski', status: 'COMPLETED', revision: 2 },
  { dayOffset: 0, time: [10, 0], minutes: 30, serviceId: 'service-beard', staffId: PIOTR, customerName: 'Tomasz Nowicki', status: 'CONFIRMED', revision: 1 },
  { dayOffset: 0, time: [12, 30], minutes: 30, serviceId: 'service-consultation', staffId: PIOTR, customerName: 'Marcin Wójcik', status: 'PENDING', revision: 1 },
  { dayOffset: 0, time: [16, 0], minutes: 30, serviceId: 'service-haircut', staffId: PIOTR, customerName: 'Rafał Kamiński', status: 'CONFIRMED', revision: 3 },
  { dayOffset: 0, time: [9, 0], minutes: 90, serviceId: 'service-colour', staffId: KASIA, customerName: 'Aleksandra Baran', status: 'CONFIRMED', revision: 1 },
  { dayOffset: 0, time: [11, 0], minutes: 60, serviceId: 'service-manicure', staffId: KASIA, customerName: 'Natalia Rutkowska', status: 'PENDING', revision: 1 },
  { dayOffset: 0, time: [14, 0], minutes: 60, serviceId: 'service-manicure', staffId: KASIA, customerName: null, status: 'CONFIRMED', revision: 2 },
  { dayOffset: 1, time: [9, 0], minutes: 30, serviceId: 'service-haircut', staffId: PIOTR, customerName: 'Bartosz Lis', status: 'CONFIRMED', revision: 1 },
  { dayOffset: 1, time: [11, 0], minutes: 30, serviceId: 'service-beard', staffId: PIOTR, customerName: 'Grzegorz Wieczorek', status: 'PENDING', revision: 1 },
  { dayOffset: 1, time: [10, 0], minutes: 90, serviceId: 'service-colour', staffId: KASIA, customerName: 'Paulina Szewczyk', status: 'CONFIRMED', revision: 1 },
  // Late online consultations: the start decides the day, whatever the end.
  { dayOffset: 1, time: [23, 30], minutes: 60, serviceId: 'service-consultation', staffId: KASIA, customerName: 'Weronika Ostrowska', status: 'CONFIRMED', revision: 1 },
  { dayOffset: 2, time: [0, 30], minutes: 30, serviceId: 'service-consultation', staffId: PIOTR, customerName: 'Igor Zalewski', status: 'CONFIRMED', revision: 1 },
  { dayOffset: 1, time: [13, 0], minutes: 30, serviceId: 'service-consultation', staffId: null, customerName: 'Oliwia Czarnecka', status: 'PENDING', revision: 1 },
  { dayOffset: 2, time: [10, 30], minutes: 30, serviceId: 'service-haircut', staffId: PIOTR, customerName: 'Dariusz Jabłoński', status: 'CANCELLED', revision: 2 },
  { dayOffset: 2, time: [15, 0], minutes: 30, serviceId: 'service-consultation', staffId: PIOTR, customerName: 'Sebastian Majewski', status: 'CONFIRMED', revision: 1 },
  { dayOffset: 2, time: [12, 0], minutes: 60, serviceId: 'service-manicure', staffId: KASIA, customerName: 'Zuzanna Kalinowska', status: 'PENDING', revision: 1 },
  { dayOffset: 3, time: [9, 0], minutes: 30, serviceId: 'service-beard', staffId: PIOTR, customerName: 'Wojciech Olszewski', status: 'CONFIRMED', revision: 1 },
  { dayOffset: 3, time: [17, 30], minutes: 30, serviceId: 'service-haircut', staffId: PIOTR, customerName: 'Kamil Jaworski', status: 'PENDING', revision: 1 },
  { dayOffset: 3, time: [10, 0], minutes: 90, serviceId: 'service-colour', staffId: KASIA, customerName: 'Julia Wysocka', status: 'CANCELLED', revision: 2 },
];

const WEEK_BLOCKS: readonly PlannedBlock[] = [
  { dayOffset: 0, time: [13, 0], minutes: 60, staffId: PIOTR, reason: 'Przerwa obiadowa' },
  { dayOffset: 0, time: [12, 30], minutes: 60, staffId: KASIA, reason: 'Szkolenie' },
  { dayOffset: 1, time: [13, 0], minutes: 60, staffId: PIOTR, reason: null },
  { dayOffset: 2, time: [8, 0], minutes: 120, staffId: KASIA, reason: 'Wizyta u lekarza' },
  { dayOffset: 3, time: [23, 0], minutes: 120, staffId: PIOTR, reason: 'Inwentaryzacja' },
];

/**
 * Entries pinned to this year's clock changes, given in UTC because the local hour they span is
 * missing (March) or happens twice (October). The 22:30 UTC ones sit on either side of the
 * midnight that a period of 24 hours from midnight would misplace.
 */
function clockChangeEntries(year: number): { bookings: Omit<DemoBooking, 'id'>[]; blocks: Omit<DemoBlock, 'id'>[] } {
  const at = (day: string, hour: number, minute: number) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`);
  const march = lastSunday(year, 3);
  const october = lastSunday(year, 10);
  const booking = (
    startsAt: number,
    minutes: number,
    staffId: string,
    serviceId: string,
    customerName: string,
    status: BookingStatus,
  ): Omit<DemoBooking, 'id'> => ({
    serviceId,
    staffId,
    customerName,
    startsAt,
    endsAt: startsAt + minutes * MINUTE_MS,
    status,
    revision: 2,
  });
  return {
    bookings: [
      // 01:30 CET to 03:30 CEST: one hour of work across the skipped hour.
      booking(at(march, 0, 30), 60, PIOTR, 'service-consultation', 'Henryk Sowa', 'COMPLETED'),
      // 00:30 CEST on the Monday, still Sunday in UTC.
      booking(at(march, 22, 30), 30, KASIA, 'service-consultation', 'Stanisław Kubiak', 'COMPLETED'),
      // 02:30 CEST to 02:30 CET: the repeated hour.
      booking(at(october, 0, 30), 60, PIOTR, 'service-consultation', 'Teresa Wilk', 'CONFIRMED'),
      // 23:30 CET, the last half hour of the 25-hour Sunday.
      booking(at(october, 22, 30), 30, KASIA, 'service-consultation', 'Bogdan Maciejewski', 'CONFIRMED'),
    ],
    // From 00:30 CEST on the Sunday, which UTC still counts as Saturday.
    blocks: [{ staffId: KASIA, startsAt: at(october, 0, 0) - 90 * MINUTE_MS, endsAt: at(october, 1, 30), reason: 'Aktualizacja systemu' }],
  };
}

/** Booking ids are UUIDs, as the booking service's are; the number keeps them readable in the demo. */
export function demoBookingId(number: number): string {
  return `b0000000-0000-4000-8000-${String(number).padStart(12, '0')}`;
}

/** The demo calendar for the business day of `now` in `zone`. */
export function seedCalendar(now: number, zone: string): CalendarBook {
  const today = businessDay(now, zone);
  const startOf = (plan: { dayOffset: number; time: [number, number] }) =>
    businessInstant(addDays(today, plan.dayOffset), zone, plan.time[0], plan.time[1]);
  const pinned = clockChangeEntries(Number(today.slice(0, 4)));
  const bookings: DemoBooking[] = [
    ...WEEK_PLAN.map((plan) => {
      const startsAt = startOf(plan);
      const { serviceId, staffId, customerName, status, revision } = plan;
      return { serviceId, staffId, customerName, startsAt, endsAt: startsAt + plan.minutes * MINUTE_MS, status, revision };
    }),
    ...pinned.bookings,
  ].map((booking, index) => ({ id: demoBookingId(101 + index), ...booking }));
  const blocks: DemoBlock[] = [
    ...WEEK_BLOCKS.map((plan) => {
      const startsAt = startOf(plan);
      return { staffId: plan.staffId, startsAt, endsAt: startsAt + plan.minutes * MINUTE_MS, reason: plan.reason };
    }),
    ...pinned.blocks,
  ].map((block, index) => ({ id: `block-${1 + index}`, ...block }));
  return { seededFor: today, bookings, blocks };
}

/** The calendar of this state, seeded now if nothing has asked for it since the last reset. */
export function calendarBook(state: DevState, settings: ServiceSettings): CalendarBook {
  state.calendar ??= seedCalendar(settings.now(), state.company.timeZone);
  return state.calendar;
}
