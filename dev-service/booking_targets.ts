import type { ServerResponse } from 'node:http';

/** The path under the switchboard where open web pages listen for booking targets. */
export const BOOKING_TARGETS_PATH = '/booking-targets';

/**
 * The open pages of the web build that listen for booking targets, the way a tapped notification
 * hands one to the phone. Each page keeps one Server-Sent Events stream open.
 */
export class BookingTargetStreams {
  private readonly streams = new Set<ServerResponse>();

  listen(res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    // A comment line, so the page's EventSource reports the stream open at once.
    res.write(': ORVIK booking targets\n\n');
    this.streams.add(res);
    res.on('close', () => this.streams.delete(res));
  }

  /** Answers how many pages the target went to. */
  deliver(id: string): number {
    const event = `event: open-booking\ndata: ${JSON.stringify({ id })}\n\n`;
    for (const stream of this.streams) {
      stream.write(event);
    }
    return this.streams.size;
  }

  get listeners(): number {
    return this.streams.size;
  }

  closeAll(): void {
    for (const stream of this.streams) {
      stream.end();
    }
    this.streams.clear();
  }
}
