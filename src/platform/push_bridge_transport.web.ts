/**
 * How the web build speaks to the development service's push bridge: JSON requests that carry
 * the browser's identity in the body, and one event stream read through fetch. EventSource would
 * have to put the identity into the address, where request logs would keep it.
 */

export interface StreamEvent {
  event: string;
  data: string;
}

/** Server-sent events, fed in pieces as they arrive; a piece may end anywhere, even inside a line. */
export class EventStreamParser {
  private buffer = '';
  /** A CR at the end of a piece may be the first half of a CR LF. */
  private carriageReturn = '';

  push(text: string): StreamEvent[] {
    const raw = this.carriageReturn + text;
    const complete = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    this.carriageReturn = raw.slice(complete.length);
    this.buffer += complete.replace(/\r\n?/g, '\n');
    const events: StreamEvent[] = [];
    let end = this.buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const event = parseBlock(block);
      if (event !== null) {
        events.push(event);
      }
      end = this.buffer.indexOf('\n\n');
    }
    return events;
  }
}

function parseBlock(block: string): StreamEvent | null {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line === '' || line.startsWith(':')) {
      continue;
    }
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (name === 'event') {
      event = value;
    } else if (name === 'data') {
      data.push(value);
    }
  }
  return data.length === 0 ? null : { event, data: data.join('\n') };
}

export interface PushBridgeTransport {
  /** A JSON request; rejects unless the bridge answered 200 with a JSON object. */
  post(path: string, body: Record<string, string>): Promise<Record<string, unknown>>;
  /** Opens the event stream and hands on its text as it arrives; settles when the stream ends. */
  stream(body: Record<string, string>, onText: (text: string) => void, signal: AbortSignal): Promise<void>;
}

const PUSH_BRIDGE_PATH = '/push-bridge';

async function answerObject(answer: Response, path: string): Promise<Record<string, unknown>> {
  const text = await answer.text();
  if (answer.status !== 200) {
    throw new Error(`Push bridge ${path} answered ${answer.status}`);
  }
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Push bridge ${path} answered no JSON object`);
  }
  return value as Record<string, unknown>;
}

/** The bridge lives on the origin that serves the web build. */
export function fetchBridgeTransport(origin: string, fetchFunction: typeof fetch = globalThis.fetch.bind(globalThis)): PushBridgeTransport {
  const address = (path: string) => `${origin}${PUSH_BRIDGE_PATH}${path}`;
  const options = (body: Record<string, string>, signal?: AbortSignal): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
    cache: 'no-store',
    // The bridge identity travels in the body; it goes to the page's own origin or nowhere.
    redirect: 'error',
    signal,
  });
  return {
    async post(path, body) {
      return answerObject(await fetchFunction(address(path), options(body)), path);
    },
    async stream(body, onText, signal) {
      const answer = await fetchFunction(address('/connect'), options(body, signal));
      if (answer.status !== 200 || answer.body === null) {
        throw new Error(`Push bridge stream answered ${answer.status}`);
      }
      const reader = answer.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          return;
        }
        onText(decoder.decode(value, { stream: true }));
      }
    },
  };
}
