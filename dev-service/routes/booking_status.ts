/*
 * Lets a signed-in user close a confirmed booking by setting its final status. The handler finds
 * the user, then the booking that user may see, and runs its checks in a fixed order before
 * changing anything, so a refused request leaves the booking as it was. The caller's
 * expectedRevision guards against overwriting a change it has not seen.
 */
import type { Route } from '../api_router';
import { calendarBook } from '../calendar_seed';
import { ServiceError } from '../http_json';
import type { BookingStatus } from '../state';

import { bookingFor, bookingRecord, signedInUser } from './calendar';

export const StatusMessages = {
  badStatus: 'Pole "status" musi mieć wartość COMPLETED, NO_SHOW albo CANCELLED.',
  staleRevision: 'Wizyta została zmieniona w międzyczasie. Odśwież kalendarz i spróbuj ponownie.',
  notConfirmed: 'Status można zmienić tylko potwierdzonej wizycie.',
  unassigned: 'Wizyta nie ma jeszcze przypisanego pracownika.',
  adminOnly: 'Tylko administrator może anulować rezerwację.',
} as const;

const SETTABLE: readonly BookingStatus[] = ['COMPLETED', 'NO_SHOW', 'CANCELLED'];

export const bookingStatusRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/bookings/:id/status',
    auth: true,
    body: { status: 'text', expectedRevision: 'integer' },
    handle: ({ params, body, bearer, state, settings }) => {
      const user = signedInUser(state, settings, bearer);
      // Searching the list instead of casting the text gives a typed status, or undefined for
      // anything not settable, CONFIRMED included.
      const status = SETTABLE.find((code) => code === body.status);
      if (status === undefined) {
        throw new ServiceError(422, StatusMessages.badStatus);
      }
      const booking = bookingFor(user, calendarBook(state, settings), params.id);
      // The revision first: whoever decides on stale data learns that, whatever else changed.
      if (body.expectedRevision !== booking.revision) {
        throw new ServiceError(409, StatusMessages.staleRevision);
      }
      if (booking.status !== 'CONFIRMED') {
        throw new ServiceError(409, StatusMessages.notConfirmed);
      }
      // bookingFor also lets staff reach orders nobody has taken, so those have to be stopped
      // here.
      if (booking.staffId === null) {
        throw new ServiceError(422, StatusMessages.unassigned);
      }
      if (status === 'CANCELLED' && user.role !== 'ADMIN') {
        // Not 403: the phone takes that for a withdrawn session.
        throw new ServiceError(422, StatusMessages.adminOnly);
      }
      booking.status = status;
      // Raising the revision makes a repeated request stale: if 3 was expected and accepted, the
      // booking is now at 4, and sending 3 again gets a 409.
      booking.revision += 1;
      return { body: { booking: bookingRecord(state, booking) } };
    },
  },
];
