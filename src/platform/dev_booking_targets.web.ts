/** A booking target the development service hands to an open page: only its id, unchecked. */
export interface DevBookingTarget {
  readonly id: string;
}

const STREAM_PATH = '/__dev/booking-targets';

/**
 * The development service's stand-in for a tapped notification: its switchboard request
 * "open-booking" arrives here as a Server-Sent Event. A service without the stream answers
 * something else than an event stream, and the browser gives up on it for good, so a page served
 * elsewhere makes one request and nothing more.
 */
export function subscribeDevBookingTargets(onTarget: (target: DevBookingTarget) => void): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const source = new EventSource(STREAM_PATH);
  source.addEventListener('open-booking', (event: MessageEvent<string>) => {
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    if (typeof data === 'object' && data !== null && typeof (data as { id?: unknown }).id === 'string') {
      onTarget({ id: (data as { id: string }).id });
    }
  });
  return () => source.close();
}
