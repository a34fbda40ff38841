import { businessInstant, calendarBook } from './calendar_seed';
import { ServiceError, type JsonObject } from './http_json';
import type { ServiceSettings } from './service_settings';
import type { BookingStatus, DemoBooking, DemoService, DevState, StaffMember } from './state';

const MINUTE_MS = 60_000;
/** Slots start on the half hour. */
export const SLOT_STEP_MINUTES = 30;

/** Opening hours of every staff member, Monday = 1 … Sunday = 7: [from, to) in whole hours of the company's zone. */
export const WORKING_HOURS: Readonly<Record<number, readonly [number, number]>> = {
  1: [8, 20],
  2: [8, 20],
  3: [8, 20],
  4: [8, 20],
  5: [8, 20],
  6: [9, 18],
  7: [9, 18],
};

/** A cancelled or lapsed booking frees its time; every other one keeps it. */
const FREEING: readonly BookingStatus[] = ['CANCELLED', 'EXPIRED'];

export const SlotMessages = {
  unknownService: 'Nieznana lub wyłączona usługa.',
  unknownStaff: 'Nieznany lub nieaktywny pracownik.',
  staffNotForService: 'Ten pracownik nie wykonuje tej usługi.',
} as const;

export interface Slot {
  startsAt: number;
  durationMinutes: number;
  priceMinor: number;
}

export function slotRecord(slot: Slot): JsonObject {
  return { startAt: new Date(slot.startsAt).toISOString(), priceMinor: slot.priceMinor, durationMinutes: slot.durationMinutes };
}

/** A service that can be booked: known and switched on. */
export function bookableService(state: DevState, serviceId: string): DemoService {
  const service = state.services.find((candidate) => candidate.id === serviceId);
  if (service === undefined || !service.active) {
    throw new ServiceError(422, SlotMessages.unknownService);
  }
  return service;
}

/** A staff member who can be given work: known, switched on, and performing the service. */
export function workingStaff(state: DevState, service: DemoService, staffId: string): StaffMember {
  const member = state.staff.find((candidate) => candidate.id === staffId);
  if (member === undefined || member.active !== true) {
    throw new ServiceError(422, SlotMessages.unknownStaff);
  }
  if (!service.staffIds.includes(staffId)) {
    throw new ServiceError(422, SlotMessages.staffNotForService);
  }
  return member;
}

function weekdayOf(day: string): number {
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** Whether the staff member has nothing else in [from, to): no booking that keeps its time, no block. */
export function staffFree(state: DevState, settings: ServiceSettings, staffId: string, from: number, to: number, except?: DemoBooking): boolean {
  const book = calendarBook(state, settings);
  const overlaps = (entry: { startsAt: number; endsAt: number }) => entry.startsAt < to && from < entry.endsAt;
  const bookingInTheWay = book.bookings.some(
    (booking) => booking !== except && booking.staffId === staffId && !FREEING.includes(booking.status) && overlaps(booking),
  );
  return !bookingInTheWay && !book.blocks.some((block) => block.staffId === staffId && overlaps(block));
}

/** The free starts of a service with a staff member on a business day, from now on. */
export function freeSlots(
  state: DevState,
  settings: ServiceSettings,
  service: DemoService,
  staffId: string,
  day: string,
  except?: DemoBooking,
): Slot[] {
  const zone = state.company.timeZone;
  const [open, close] = WORKING_HOURS[weekdayOf(day)];
  const closing = businessInstant(day, zone, close);
  const length = service.durationMinutes * MINUTE_MS;
  const slots: Slot[] = [];
  const now = settings.now();
  for (let start = businessInstant(day, zone, open); start + length <= closing; start += SLOT_STEP_MINUTES * MINUTE_MS) {
    if (start > now && staffFree(state, settings, staffId, start, start + length, except)) {
      slots.push({ startsAt: start, durationMinutes: service.durationMinutes, priceMinor: service.priceMinor });
    }
  }
  return slots;
}
