/*
 * Checks the two halves of the bridge transport: the parser that turns text into events, and the
 * requests made through fetch. The parser gets the same stream cut in different ways and must give
 * equal events each time. The requests run on a fetch function handed in by the test, which
 * returns hand-made answers, so nothing goes over the network.
 */
import { TextDecoder, TextEncoder } from 'util';

import { EventStreamParser, fetchBridgeTransport } from './push_bridge_transport.web';

/**
 * The keepalive block between the two events is a comment and has no counterpart in `EVENTS`.
 */
const STREAM = 'event: token\ndata: {"token":"t-1"}\n\n: keepalive\n\nevent: message\ndata: {"messageId":"m"}\n\n';
const EVENTS = [
  { event: 'token', data: '{"token":"t-1"}' },
  { event: 'message', data: '{"messageId":"m"}' },
];

describe('reading the event stream', () => {
  test.each([
    ['in one piece', [STREAM]],
    ['cut inside a line and between the two line breaks', [STREAM.slice(0, 9), STREAM.slice(9, 31), STREAM.slice(31, 32), STREAM.slice(32)]],
    ['one character at a time', [...STREAM]],
    ['with CR LF line ends', [STREAM.replace(/\n/g, '\r\n')]],
    ['with CR LF line ends, one character at a time', [...STREAM.replace(/\n/g, '\r\n')]],
  ])('gives the same events %s', (_label, pieces) => {
    // One parser takes all pieces of a row, since it carries unfinished text from push to push.
    // With CR LF fed by the character, a lone CR is held back until the LF arrives; turned into a
    // line break at once, the pair would count as two and end the event too early.
    const parser = new EventStreamParser();
    expect(pieces.flatMap((piece) => parser.push(piece))).toEqual(EVENTS);
  });

  test.each([
    ['an event without data is no event', 'event: token\n\n', []],
    ['data without a name is a "message"', 'data: x\n\n', [{ event: 'message', data: 'x' }]],
    ['several data lines join with line breaks', 'event: e\ndata: a\ndata:b\n\n', [{ event: 'e', data: 'a\nb' }]],
    ['an unfinished event waits for its end', 'event: e\ndata: a\n', []],
  ])('%s', (_label, text, events) => {
    // The last row ends in a single line break, so its block stays in the buffer and the push
    // returns an empty list.
    expect(new EventStreamParser().push(text)).toEqual(events);
  });
});

describe('the bridge requests', () => {
  const encoder = new TextEncoder();

  function answer(status: number, text: string): Response {
    // Has just the members the transport reads. With `body` null, `stream` refuses the answer
    // whatever its status.
    return { status, text: async () => text, body: null } as unknown as Response;
  }

  test('post sends JSON to the bridge on the given origin and answers the object', async () => {
    const calls: [string, RequestInit][] = [];
    const transport = fetchBridgeTransport('https://localhost:8443', async (url, init) => {
      calls.push([String(url), init ?? {}]);
      return answer(200, '{"token":"t-1"}');
    });
    await expect(transport.post('/token', { identity: 'abc' })).resolves.toEqual({ token: 't-1' });
    expect(calls).toEqual([
      [
        'https://localhost:8443/push-bridge/token',
        expect.objectContaining({ method: 'POST', body: '{"identity":"abc"}', headers: expect.objectContaining({ 'Content-Type': 'application/json' }) }),
      ],
    ]);
  });

  test.each([
    ['an error status', 404, '{"error":{"message":"x"}}'],
    ['a JSON array', 200, '[]'],
    ['an HTML page', 200, '<html></html>'],
  ])('post fails on %s', async (_label, status, text) => {
    // The rows fail at different steps: the 404 on its status although its body is a JSON object,
    // the array on the object check, and the page inside `JSON.parse`.
    const transport = fetchBridgeTransport('https://o', async () => answer(status, text));
    await expect(transport.post('/token', { identity: 'abc' })).rejects.toThrow();
  });

  test('stream hands on the decoded text, a character split between pieces included, and settles at the end', async () => {
    // `stream` looks `TextDecoder` up on the global when it is called, so it has to be there by
    // then.
    Object.assign(globalThis, { TextDecoder });
    // "data: " is six bytes, so the seventh is the first half of "Ż".
    const bytes = encoder.encode('data: Żeński\n\n');
    const texts: string[] = [];
    const transport = fetchBridgeTransport('https://o', async () => {
      const pieces = [bytes.slice(0, 7), bytes.slice(7)];
      return {
        status: 200,
        body: { getReader: () => ({ read: async () => (pieces.length > 0 ? { done: false, value: pieces.shift() } : { done: true }) }) },
      } as unknown as Response;
    });
    await transport.stream({ identity: 'abc' }, (text) => texts.push(text), new AbortController().signal);
    // Only the joined text is compared. The decoder holds back the first byte of "Ż" and gives the
    // whole letter with the second piece, so the first text is just "data: ".
    expect(texts.join('')).toBe('data: Żeński\n\n');
  });

  test('stream fails when the bridge refuses it', async () => {
    const transport = fetchBridgeTransport('https://o', async () => answer(422, '{}'));
    // The status has to appear in the error's message, which is all this match looks at.
    await expect(transport.stream({ identity: 'bad' }, () => undefined, new AbortController().signal)).rejects.toThrow('422');
  });
});
