/*
 * Turns each operation of the working day into one request on the shared pipeline and hands back
 * its promise, so a failed request rejects to the caller. Reads put their filters in the query,
 * changes carry a JSON body. Nothing is cached or checked here, so callers validate ids and
 * answers themselves.
 */
import type { JsonObject, JsonValue } from './json';
import { apiPath } from './request_address';
import type { RequestPipeline } from './request_pipeline';

/** The working day at the service: the profile, the staff, the calendar, bookings, time blocks and free orders. */
export class WorkEndpoints {
  private readonly pipeline: RequestPipeline;

  constructor(pipeline: RequestPipeline) {
    this.pipeline = pipeline;
  }

  me(): Promise<JsonObject> {
    return this.pipeline.request('GET', '/me');
  }

  /**
   * The day count travels as text: 7 becomes "7".
   */
  calendar(day: string, days: number, staffId: string): Promise<JsonObject> {
    return this.pipeline.request('GET', '/calendar', { params: { date: day, days: String(days), staffId } });
  }

  staff(): Promise<JsonObject> {
    return this.pipeline.request('GET', '/staff');
  }

  /**
   * The opening of a tapped notification calls this twice, before and after its day loads, to
   * catch a booking that moved in between.
   */
  notificationBooking(id: string): Promise<JsonObject> {
    return this.pipeline.request('GET', apiPath`/bookings/${id}`);
  }

  changeStatus(bookingId: string, status: string, revision: JsonValue | undefined): Promise<JsonObject> {
    // A missing revision goes out as null, because JSON would drop an undefined member and the key
    // with it.
    return this.pipeline.request('POST', apiPath`/bookings/${bookingId}/status`, {
      body: { status, expectedRevision: revision ?? null },
    });
  }

  moveSlots(bookingId: string, date: string): Promise<JsonObject> {
    return this.pipeline.request('GET', apiPath`/bookings/${bookingId}/move-slots`, { params: { date } });
  }

  rescheduleBooking(bookingId: string, body: JsonObject): Promise<JsonObject> {
    return this.pipeline.request('POST', apiPath`/bookings/${bookingId}/reschedule`, { body });
  }

  availableSlots(date: string, serviceId: string, staffId: string): Promise<JsonObject> {
    return this.pipeline.request('GET', '/availability', { params: { serviceId, staffId, date } });
  }

  createBooking(body: JsonObject): Promise<JsonObject> {
    return this.pipeline.request('POST', '/bookings', { body });
  }

  blockTime(body: JsonObject): Promise<JsonObject> {
    return this.pipeline.request('POST', '/time-blocks', { body });
  }

  /**
   * The answer is dropped, but a failure still rejects.
   */
  async unblockTime(blockId: string): Promise<void> {
    await this.pipeline.request('DELETE', apiPath`/time-blocks/${blockId}`);
  }

  freeOrders(date: string): Promise<JsonObject> {
    return this.pipeline.request('GET', '/unassigned', { params: { date, days: '7' } });
  }

  /**
   * Null and undefined both leave `staffId` out of the body; an empty string would still be sent.
   */
  claimOrder(orderId: string, revision: JsonValue | undefined, staffId?: string | null): Promise<JsonObject> {
    const body: JsonObject = { expectedRevision: revision ?? null };
    if (staffId !== undefined && staffId !== null) body.staffId = staffId;
    return this.pipeline.request('POST', apiPath`/unassigned/${orderId}/claim`, { body });
  }
}
