import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import type { BookingTargetState } from '../calendar/booking_notification';
import { MobileCalendarController, type CalendarInputs } from '../calendar/mobile_calendar';
import { FakeLifecycle } from './fake_platform';
import { Observable } from '../ui/controller';
import { orvikTheme } from '../ui/orvik_theme';

import { apiFixture, PAIRED } from './api_fixture';
import { runOnFakeClockAt } from './screen_clock';
import { renderStrict } from './strict_render';

export const STAFF: JsonObject = {
  tenant: { id: 't1', name: 'Salon Ewa' },
  user: { name: 'Ola' },
  role: 'STAFF',
  staffId: 's1',
  deviceId: 'd1',
  timezone: 'Europe/Warsaw',
};
export const ADMIN: JsonObject = { ...STAFF, role: 'ADMIN', staffId: null };

/** Wednesday 7 May 2025, 10:00 in Warsaw. */
export const WEDNESDAY_MORNING = Date.parse('2025-05-07T08:00:00Z');

/** One hour after an instant text "…THH:…" (the fixtures never cross midnight this way). */
function hourLater(startsAt: string): string {
  return startsAt.replace(/T(\d\d)/, (_match, hour: string) => `T${String(Number(hour) + 1).padStart(2, '0')}`);
}

export function booking(id: string, startsAt: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    starts_at: startsAt,
    ends_at: hourLater(startsAt),
    service_name: `Usługa ${id}`,
    customer_name: 'Anna',
    staff_name: 'Ola',
    staff_id: 's1',
    status: 'CONFIRMED',
    revision: 1,
    ...extra,
  };
}

export function block(id: string, startsAt: string, extra: JsonObject = {}): JsonObject {
  return { id, starts_at: startsAt, ends_at: hourLater(startsAt), reason: 'Szkolenie', ...extra };
}

export interface FixtureOptions {
  profile?: JsonObject;
  offline?: boolean;
  stored?: Record<string, string>;
}

/** A paired phone whose profile is cached, so that the calendar cache can be written and read. */
export function pairedStore(profile: JsonObject): Record<string, string> {
  return { ...PAIRED, profileCache: JSON.stringify({ version: 2, profile }) };
}

/** A change of the calendar's inputs; a tap is named by the id and signal the root would hold. */
export type InputsChange = Partial<CalendarInputs> & { openBookingId?: string | null; openBookingSignal?: number };

/** Stands for the root's record of taps on booking notifications. */
export class FakeBookingTargets extends Observable<BookingTargetState> {
  constructor() {
    super({ openBookingSignal: 0, pendingBookingTarget: null });
  }

  /** Takes the tap part of `change` and answers the rest, the inputs handed down as they are. */
  take({ openBookingId, openBookingSignal, ...rest }: InputsChange): Partial<CalendarInputs> {
    if (openBookingId !== undefined || openBookingSignal !== undefined) {
      this.update({
        ...(openBookingSignal !== undefined && { openBookingSignal }),
        ...(openBookingId !== undefined && { pendingBookingTarget: openBookingId === null ? null : { id: openBookingId } }),
      });
    }
    return rest;
  }
}

/** The API client over the fakes, the life cycle and the inputs a home screen would hand down. */
export function calendarInputs(options: FixtureOptions = {}) {
  const profile = options.profile ?? STAFF;
  const { api, store, service } = apiFixture(options.stored ?? pairedStore(profile));
  const lifecycle = new FakeLifecycle('active');
  const onSessionLost = jest.fn();
  const bookingTargets = new FakeBookingTargets();
  const inputs: CalendarInputs = {
    profile,
    offline: options.offline ?? false,
    onSessionLost,
    refreshSignal: 0,
    bookingTargets,
    onShowFreeOrders: jest.fn(),
  };
  /** The calendar requests in order, as "date days staffId". */
  const calendarRequests = () =>
    service.sent('GET', '/calendar').map((request) => {
      const query = new URLSearchParams(request.query);
      return `${query.get('date')} ${query.get('days')} ${query.get('staffId')}`;
    });
  return { api, store, service, lifecycle, onSessionLost, bookingTargets, inputs, calendarRequests };
}

export function calendarFixture(options: FixtureOptions = {}) {
  const base = calendarInputs(options);
  let inputs = base.inputs;
  const controller = new MobileCalendarController(base.api, base.lifecycle, inputs);
  const change = (patch: InputsChange) => {
    inputs = { ...inputs, ...base.bookingTargets.take(patch) };
    controller.setInputs(inputs);
  };
  return { ...base, controller, change };
}

export const THEME = orvikTheme('light');

function WithPaper({ children }: { children: ReactNode }) {
  return <PaperProvider theme={THEME}>{children}</PaperProvider>;
}

/** Paper's provider stays around the element through rerenders too: dialogs need its portal host. */
export function renderWithPaper(element: ReactElement) {
  return renderStrict(element, { wrapper: WithPaper });
}

/** Booking ids of the form the service gives. */
export const BOOKING_IDS = ['0b1a0000-0000-4000-8000-000000000001', '0b1a0000-0000-4000-8000-000000000002'] as const;

/** Every test of the calling file runs on Jest's fake clock, started at `WEDNESDAY_MORNING`. */
export function runOnWednesdayClock(): void {
  runOnFakeClockAt(WEDNESDAY_MORNING);
}

/** Lets the promises and zero-delay timers that are due run on the fake clock. */
export const flush = () => jest.advanceTimersByTimeAsync(0);
