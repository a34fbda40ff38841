/*
 * Checks push notifications end to end over HTTP, from three sides: the phone's API under
 * /api/v1/mobile, the browser's bridge under /push-bridge and the switchboard under /__dev. The
 * usual path is to pair a phone, get a bridge token for a browser identity, register that token
 * for the phone, open the browser's stream and then send a push and read it from the stream. The
 * tests share one service, a clock they move by hand and a list of open streams. A stream's first
 * event is its token, so tests read that one before they expect a message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { JsonObject } from './http_json';
import { identityFor, openBridgeStream, type BridgeStream } from './push_test_support';
import { API_HEADERS, errorMessageOf, replyJson, sharedTestService, type Reply } from './service_test_support';
import { DEMO_COMPANY_ID } from './state';

/**
 * Anchored at both ends and limited to lower-case hex digits, so an upper-case UUID or one inside
 * longer text does not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The clock starts at this fixed time, which lets a test state an exact registration time.
 */
const START = Date.parse('2025-05-05T08:00:00.000Z');

describe('push registration, the push bridge and the push switchboard', () => {
  const streams: BridgeStream[] = [];
  const { service, clock, dev } = sharedTestService({
    start: START,
    // splice(0) empties the list while handing over its contents, so each stream is closed here
    // once and the next round starts with an empty list.
    beforeReset: () => streams.splice(0).forEach((stream) => stream.close()),
  });

  // Gives the whole reply, status included, for calls that are expected to be refused; dev gives
  // the parsed body.
  function devReply(path: string, payload: unknown): Promise<Reply> {
    return service.call('POST', `/__dev${path}`, { body: JSON.stringify(payload) });
  }
  // A null token sends no Authorization header at all, which the service answers differently from
  // a wrong token. The shared API_HEADERS are copied first, because the lines below add headers to
  // the object.
  function api(method: string, path: string, token: string | null, payload?: unknown): Promise<Reply> {
    const headers: Record<string, string> = method === 'GET' ? { Accept: 'application/json' } : { ...API_HEADERS };
    if (token !== null) {
      headers.Authorization = `Bearer ${token}`;
    }
    // An undefined payload sends no body, while {} sends the two characters "{}". The removal test
    // depends on that difference.
    const text = payload === undefined ? undefined : JSON.stringify(payload);
    if (text !== undefined) {
      // Without a length, Node sends a DELETE's body in a form the server takes for a second request.
      headers['Content-Length'] = String(Buffer.byteLength(text));
    }
    return service.call(method, `/api/v1/mobile${path}`, { headers, body: text });
  }
  // Calls the bridge as a browser does: no access token, just the identity in the body to say
  // which browser is asking.
  function bridge(path: string, payload: unknown): Promise<Reply> {
    return service.call('POST', `/push-bridge${path}`, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload) });
  }
  // The reply's text is the assertion message, so a failed call shows what the service answered.
  async function bridgeToken(identity: string): Promise<string> {
    const reply = await bridge('/token', { identity });
    assert.equal(reply.status, 200, reply.text);
    return replyJson(reply).token as string;
  }
  // Streams are opened through this helper so that they land in the list that beforeReset closes.
  async function stream(identity: string): Promise<BridgeStream> {
    const opened = await openBridgeStream(service, identity);
    streams.push(opened);
    return opened;
  }

  /** A paired phone: its access token and device id. */
  async function pair(label = 'Telefon ORVIK #00AA11'): Promise<{ access: string; deviceId: string }> {
    // Goes through the whole pairing: a ticket from the switchboard, a claim by the phone without
    // an access token, approval as staff, then a status request that sends the claim's reply back
    // as its body and receives the access token. The device id comes from the profile.
    const ticket = (await dev('GET', '/pairing')).ticket as string;
    const claim = replyJson(await api('POST', '/pairing/claim', null, { ticket, deviceName: label, platform: 'ANDROID' }));
    await dev('POST', '/approve', { pairingId: claim.pairingId, as: 'staff' });
    const access = replyJson(await api('POST', '/pairing/status', null, claim)).accessToken as string;
    const deviceId = replyJson(await api('GET', '/me', access)).deviceId as string;
    return { access, deviceId };
  }

  /** A paired phone whose browser registered its bridge token. */
  async function registeredPhone(seed: string, sound: 'male' | 'female' = 'male') {
    // The token has to come from the bridge. The phone's endpoint also accepts made-up text such
    // as "tok-1", but a booking push to a token that no browser holds is refused with 410.
    const phone = await pair();
    const identity = identityFor(seed);
    const token = await bridgeToken(identity);
    assert.deepEqual(replyJson(await api('POST', '/push/register', phone.access, { token, sound })), { registered: true });
    return { ...phone, identity, token };
  }

  describe('the phone\'s push endpoints', () => {
    test('status, registration and removal of the token, per device', async () => {
      const phone = await pair();
      // The second phone registers nothing; its status shows that the first phone's registration
      // stays with that device.
      const other = await pair('Telefon ORVIK #00BB22');
      const status = async (access: string) => replyJson(await api('GET', '/push/status', access));
      assert.deepEqual(await status(phone.access), { enabled: true, registered: false });

      assert.deepEqual(replyJson(await api('POST', '/push/register', phone.access, { token: 'tok-1', sound: 'male' })), { registered: true });
      // Moves the clock between the two registrations, so the expected time of START + 1000 proves
      // that the later one replaced the token, the sound and the time together.
      clock.ms += 1000;
      assert.deepEqual(replyJson(await api('POST', '/push/register', phone.access, { token: 'tok-2', sound: 'female' })), { registered: true });
      assert.deepEqual(await status(phone.access), { enabled: true, registered: true });
      assert.deepEqual(await status(other.access), { enabled: true, registered: false });

      const overview = await dev('GET', '/push');
      // Looked up by id because two devices are paired and the test should not lean on their
      // order.
      const device = (overview.devices as JsonObject[]).find((entry) => entry.deviceId === phone.deviceId);
      assert.deepEqual(device?.registration, { token: 'tok-2', sound: 'female', registeredAt: new Date(START + 1000).toISOString() });

      const removed = await api('DELETE', '/push/token', phone.access);
      assert.equal(removed.status, 200);
      assert.deepEqual(replyJson(removed), {});
      assert.deepEqual(await status(phone.access), { enabled: true, registered: false });
      // Removing twice is no fault: a phone that never learned of the first removal repeats it.
      assert.equal((await api('DELETE', '/push/token', phone.access)).status, 200);
      // The log keeps every call in order, the repeated removal too. A removal has neither token
      // nor sound, so both are null.
      const log = ((await dev('GET', '/push')).log as JsonObject[]).map((entry) => [entry.action, entry.token, entry.sound]);
      assert.deepEqual(log, [
        ['register', 'tok-1', 'male'],
        ['register', 'tok-2', 'female'],
        ['unregister', null, null],
        ['unregister', null, null],
      ]);

      // The switch belongs to the company and is reported apart from the device's own
      // registration: enabled turns false while registered stays as it was.
      await dev('POST', '/push/enabled', { enabled: false });
      assert.deepEqual(await status(phone.access), { enabled: false, registered: false });
    });

    test('a registration body other than exactly {"token": text, "sound": "male"|"female"} is refused with 422', async () => {
      const phone = await pair();
      // Each body breaks one rule, and the expected message names that rule. The sound is
      // case-sensitive, and 4097 characters is one more than the longest accepted token.
      const cases: [payload: unknown, message: string][] = [
        [{ token: 'tok' }, 'Brak pola "sound".'],
        [{ sound: 'male' }, 'Brak pola "token".'],
        [{ token: 'tok', sound: 'male', platform: 'ANDROID' }, 'Nieoczekiwane pole "platform".'],
        [{ token: 42, sound: 'male' }, 'Pole "token" musi być tekstem.'],
        [{ token: 'tok', sound: 'MALE' }, 'Pole "sound" musi mieć wartość "male" albo "female".'],
        [{ token: 'tok', sound: '' }, 'Pole "sound" musi mieć wartość "male" albo "female".'],
        [{ token: '', sound: 'female' }, 'Pole "token" nie może być puste.'],
        [{ token: 'x'.repeat(4097), sound: 'female' }, 'Pole "token" jest zbyt długie (najwyżej 4096 znaków).'],
        [['tok', 'male'], 'Treść żądania musi być obiektem JSON.'],
      ];
      for (const [payload, message] of cases) {
        const reply = await api('POST', '/push/register', phone.access, payload);
        assert.equal(reply.status, 422, message);
        assert.equal(errorMessageOf(reply), message);
      }
      // After all the refusals the phone is still unregistered, so a refused body leaves nothing
      // behind.
      assert.equal(replyJson(await api('GET', '/push/status', phone.access)).registered, false);
    });

    test('the push endpoints want the access token, and the removal wants no body', async () => {
      const phone = await pair();
      // as const keeps each row a tuple, so method and path are typed as text and not as a mix
      // with the payload objects.
      for (const [method, path, payload] of [
        ['GET', '/push/status', undefined],
        ['POST', '/push/register', { token: 't', sound: 'male' }],
        ['DELETE', '/push/token', undefined],
      ] as const) {
        // No header at all counts as a malformed request, 422, while a token the service does not
        // know gives 401. The valid payload on the register row keeps the body from being the
        // cause.
        const missing = await api(method, path, null, payload);
        assert.equal(missing.status, 422, `${method} ${path}`);
        assert.equal(errorMessageOf(missing), 'Brak nagłówka Authorization: to żądanie wymaga tokenu dostępu.');
        assert.equal((await api(method, path, 'not-a-token', payload)).status, 401, `${method} ${path}`);
      }
      // Even an empty JSON object is a body: "{}" is sent and refused, although the access token
      // is valid.
      const withBody = await api('DELETE', '/push/token', phone.access, {});
      assert.equal(withBody.status, 422, withBody.text);
      assert.equal(errorMessageOf(withBody), 'To żądanie nie może mieć treści.');
    });

    // The test push form asks for these same two ids, the company's as tenantId and the device's
    // as deviceId.
    test('the profile names the company and the device by lower-case UUIDs', async () => {
      const phone = await pair();
      const profile = replyJson(await api('GET', '/me', phone.access));
      assert.equal((profile.tenant as JsonObject).id, DEMO_COMPANY_ID);
      assert.match(DEMO_COMPANY_ID, UUID);
      assert.match(phone.deviceId, UUID);
    });
  });

  describe('the push bridge', () => {
    // The token hangs on the identity: asking again returns the same one, and after a deletion the
    // next request for that identity creates another.
    test('a browser keeps its token until it is deleted or rotated, and each browser has its own', async () => {
      const first = await bridgeToken(identityFor('first'));
      assert.equal(await bridgeToken(identityFor('first')), first);
      assert.notEqual(await bridgeToken(identityFor('second')), first);
      assert.equal((await bridge('/token/delete', { identity: identityFor('first') })).status, 200);
      assert.notEqual(await bridgeToken(identityFor('first')), first);

      // Four ways to be refused: an identity that is too short, one that ends in a character
      // outside the accepted set, none at all, and a valid one beside an unexpected field.
      for (const payload of [{ identity: 'short' }, { identity: `${identityFor('x').slice(0, 42)}!` }, {}, { identity: identityFor('x'), extra: 1 }]) {
        const reply = await bridge('/token', payload);
        assert.equal(reply.status, 422, JSON.stringify(payload));
      }
      // An unknown bridge path and a GET on the token path, which exists for POST, both answer
      // 404.
      assert.equal((await bridge('/unknown', { identity: identityFor('first') })).status, 404);
      assert.equal((await service.call('GET', '/push-bridge/token')).status, 404);
    });

    test('the stream starts with the token, then hands over what waited, then delivers at once', async () => {
      const phone = await registeredPhone('waiting');
      // Sent before the browser has opened its stream, so the push is accepted but reported as
      // undelivered, and it waits.
      const queued = await dev('POST', '/push/booking', { deviceId: phone.deviceId, kind: 'BOOKING_CANCELLED', bookingId: 'b-1' });
      assert.equal(queued.delivered, false);
      assert.equal((await dev('GET', '/push')).devices instanceof Array, true);

      const opened = await stream(phone.identity);
      // The token comes before the waiting push, so the page knows its current token before it
      // handles a message.
      assert.deepEqual(await opened.next(), { event: 'token', data: { token: phone.token } });
      const waited = await opened.next();
      assert.equal(waited.event, 'message');
      // The same message id shows that the stream hands over the queued push itself and not a new
      // one.
      assert.equal(waited.data.messageId, queued.messageId);
      assert.deepEqual(waited.data.data, queued.data);
      // The sound follows the phone's registration: "male" is the helper's default and arrives as
      // "orvik_male".
      assert.equal(waited.data.sound, 'orvik_male');
      assert.equal(((await dev('GET', '/push')).devices as JsonObject[])[0].connected, true);

      // With the stream open the same call reports delivery at once, and the push is the next
      // event to read.
      const live = await dev('POST', '/push/booking', { deviceId: phone.deviceId, kind: 'UNASSIGNED_NEW', bookingId: 'b-2' });
      assert.equal(live.delivered, true);
      assert.equal((await opened.next()).data.messageId, live.messageId);

      // A page opened from that push's notification asks for it by id; another browser cannot.
      const lookedUp = await bridge('/message', { identity: phone.identity, messageId: live.messageId });
      assert.deepEqual((replyJson(lookedUp).message as JsonObject).data, live.data);
      // The message id is real, but messages are looked up within the asking browser, so a
      // stranger's identity gets 404.
      const foreign = await bridge('/message', { identity: identityFor('stranger'), messageId: live.messageId });
      assert.equal(foreign.status, 404);
    });

    test('a rotation reaches the browser through its stream, and the old token reaches nobody', async () => {
      const phone = await registeredPhone('rotating', 'female');
      const opened = await stream(phone.identity);
      // Takes the opening token event off the stream, so that the next read is the event caused by
      // the rotation.
      await opened.next();
      const rotated = await dev('POST', '/push/rotate', { deviceId: phone.deviceId });
      assert.equal(rotated.oldToken, phone.token);
      assert.notEqual(rotated.token, phone.token);
      // The new token arrives without the browser asking for it, and the bridge then gives the
      // same one on request.
      assert.deepEqual(await opened.next(), { event: 'token', data: { token: rotated.token } });
      assert.equal(await bridgeToken(phone.identity), rotated.token);

      // The service still holds the old token until the phone registers the new one.
      const stale = await devReply('/push/booking', { deviceId: phone.deviceId, kind: 'BOOKING_CONFIRMED', bookingId: 'b-1' });
      // The rotation changed the bridge's side alone. The device's registration still names the
      // old token, so the push is refused with 410 until the phone registers again, and after that
      // the same call succeeds.
      assert.equal(stale.status, 410);
      assert.equal(errorMessageOf(stale), 'Żadna przeglądarka nie ma już tego tokenu powiadomień (token nieaktualny).');
      await api('POST', '/push/register', phone.access, { token: rotated.token, sound: 'female' });
      const sent = await dev('POST', '/push/booking', { deviceId: phone.deviceId, kind: 'BOOKING_CONFIRMED', bookingId: 'b-1' });
      assert.equal(sent.delivered, true);
      // Read straight after the token event, so the refused push left nothing on the stream.
      assert.equal((await opened.next()).data.sound, 'orvik_female');
    });

    // The browser keeps its identity across the reset, yet the bridge no longer knows the token
    // that belonged to it and creates a different one.
    test('a reset ends the streams and the browsers start afresh with new tokens', async () => {
      const phone = await registeredPhone('reset');
      const opened = await stream(phone.identity);
      await opened.next();
      await service.call('POST', '/__dev/reset');
      assert.notEqual(await bridgeToken(phone.identity), phone.token);
    });
  });

  describe('pushes from the switchboard', () => {
    test('booking pushes carry kind, id and the chosen event id, with or without the notification part', async () => {
      const phone = await registeredPhone('booking');
      // The payload is spread after deviceId, so a test can add or override any field.
      const send = (payload: JsonObject) => dev('POST', '/push/booking', { deviceId: phone.deviceId, ...payload });

      // No eventId choice is given here, and the push still carries a fresh UUID, so a new event
      // id is the default.
      const first = await send({ kind: 'BOOKING_RESCHEDULED', bookingId: 'b-7' });
      const data = first.data as Record<string, string>;
      // Compares the key order as well as the names: kind, id, eventId.
      assert.deepEqual(Object.keys(data), ['kind', 'id', 'eventId']);
      assert.deepEqual([data.kind, data.id], ['BOOKING_RESCHEDULED', 'b-7']);
      assert.match(data.eventId, UUID);
      assert.deepEqual(first.notification, { title: 'ORVIK', body: 'Zmieniono termin wizyty. Sprawdź kalendarz.' });

      // "same" repeats the event and not the message: the eventId is equal to the first one, while
      // the messageId is new. That is how a service announces one event twice.
      const repeated = await send({ kind: 'BOOKING_RESCHEDULED', bookingId: 'b-7', eventId: 'same' });
      assert.equal((repeated.data as JsonObject).eventId, data.eventId);
      assert.notEqual(repeated.messageId, first.messageId);
      const fresh = await send({ kind: 'BOOKING_RESCHEDULED', bookingId: 'b-7', eventId: 'new' });
      assert.notEqual((fresh.data as JsonObject).eventId, data.eventId);

      // "none" leaves the eventId key out of the data instead of sending it empty, and
      // notification: false gives null for the whole part.
      const bare = await send({ kind: 'BOOKING_COMPLETED', bookingId: 'b-8', eventId: 'none', notification: false });
      assert.deepEqual(bare.data, { kind: 'BOOKING_COMPLETED', id: 'b-8' });
      assert.equal(bare.notification, null);
      // "same" after a push without an event id repeats the last one that had one.
      const again = await send({ kind: 'BOOKING_COMPLETED', bookingId: 'b-8', eventId: 'same' });
      // Compared with fresh and not with first, because the event id of the "new" push replaced
      // the earlier one as the id to repeat.
      assert.equal((again.data as JsonObject).eventId, (fresh.data as JsonObject).eventId);
    });

    test('the test push builds the documented data map, title and body from the four values', async () => {
      const phone = await registeredPhone('test');
      const nonce = 'ab'.repeat(32);
      const expiry = '2025-05-05T08:10:00.000Z';
      // Both accepted forms of the time are tried: ISO text and a count of milliseconds with
      // spaces around it. Both must end as the same text, 1746432600000.
      for (const expiresAt of [expiry, ` ${Date.parse(expiry)} `]) {
        const sent = await dev('POST', '/push/test', { deviceId: phone.deviceId, tenantId: DEMO_COMPANY_ID, nonce, expiresAt });
        // Object.entries makes the comparison cover the order of the keys, and the expected values
        // are all text, the time included.
        assert.deepEqual(Object.entries(sent.data as JsonObject), [
          ['kind', 'ORVIK_PUSH_TEST_V1'],
          ['deviceId', phone.deviceId],
          ['tenantId', DEMO_COMPANY_ID],
          ['nonce', nonce],
          ['expiresAt', '1746432600000'],
        ]);
        // The title and body are built by the service. The body ends with eight characters of the
        // nonce, which here is "ab" repeated 32 times, so "abababab".
        assert.deepEqual(sent.notification, { title: 'ORVIK TEST', body: 'TEST powiadomień ORVIK • abababab' });
      }
      // Each row spoils one value: a time that cannot be read, a blank company id, and a
      // well-formed device id that belongs to no paired device. The last gives 404 and not 422.
      const cases: [payload: JsonObject, status: number, message: string][] = [
        [{ deviceId: phone.deviceId, tenantId: DEMO_COMPANY_ID, nonce, expiresAt: 'jutro' }, 422, 'Pole "expiresAt" musi być czasem w postaci ISO 8601 (jak "Ważny do" na telefonie) albo liczbą milisekund.'],
        [{ deviceId: phone.deviceId, tenantId: ' ', nonce, expiresAt: expiry }, 422, 'Pole "tenantId" nie może być puste.'],
        [{ deviceId: 'b0e1c0de-0000-4000-8000-000000000000', tenantId: DEMO_COMPANY_ID, nonce, expiresAt: expiry }, 404, 'Nie ma takiego połączonego urządzenia.'],
      ];
      for (const [payload, status, message] of cases) {
        const reply = await devReply('/push/test', payload);
        assert.equal(reply.status, status, message);
        assert.equal(errorMessageOf(reply), message);
      }
    });

    test('a raw push carries any data map, for inputs a real service would not send', async () => {
      const phone = await registeredPhone('raw');
      const opened = await stream(phone.identity);
      await opened.next();
      // The kind is not a booking kind and the push still goes through unchanged, with the null
      // notification kept as null.
      await dev('POST', '/push/raw', { deviceId: phone.deviceId, data: { kind: 'SOMETHING_ELSE', id: '1' }, notification: null });
      const message = await opened.next();
      assert.deepEqual([message.data.data, message.data.notification], [{ kind: 'SOMETHING_ELSE', id: '1' }, null]);
      // Free content still has to be text: a number as a value in the data map is refused with
      // 422.
      const refused = await devReply('/push/raw', { deviceId: phone.deviceId, data: { kind: 1 } });
      assert.equal(refused.status, 422);
    });

    test('"open-booking" plays a tap on a booking push\'s notification in every connected browser, or the named device\'s', async () => {
      const first = await registeredPhone('tap-first');
      const second = await registeredPhone('tap-second');
      // Both phones are registered but no browser has a stream open, so the tap reaches nobody.
      // That is answered with a count of zero and not with an error.
      assert.deepEqual(await dev('POST', '/open-booking', { id: 'b0000000-0000-4000-8000-000000000101' }), { delivered: 0 });

      const streamsOpen = [await stream(first.identity), await stream(second.identity)];
      // Reads the opening token event of both streams, so the next event on each is the tap.
      for (const opened of streamsOpen) await opened.next();
      assert.deepEqual(await dev('POST', '/open-booking', { id: 'b0000000-0000-4000-8000-000000000101' }), { delivered: 2 });
      for (const opened of streamsOpen) {
        // A tap arrives as "opened" and not as "message", so the page can tell it from a push that
        // has just come in. With no kind given it plays BOOKING_CONFIRMED, and the data holds no
        // eventId.
        const tap = await opened.next();
        assert.equal(tap.event, 'opened');
        assert.deepEqual(tap.data.data, { kind: 'BOOKING_CONFIRMED', id: 'b0000000-0000-4000-8000-000000000101' });
        assert.deepEqual(tap.data.notification, { title: 'ORVIK', body: 'Nowa potwierdzona wizyta. Otwórz kalendarz.' });
      }

      // A deviceId narrows the tap to that device's browser, so the count is 1 although two are
      // connected.
      const named = await dev('POST', '/open-booking', { deviceId: second.deviceId, id: 'b-2', kind: 'UNASSIGNED_NEW' });
      assert.deepEqual(named, { delivered: 1 });
      assert.deepEqual((await streamsOpen[1].next()).data.data, { kind: 'UNASSIGNED_NEW', id: 'b-2' });
      // Nothing is left unread in the first browser: the tap for the named device did not reach
      // it.
      assert.equal(streamsOpen[0].waiting(), 0);

      const unregistered = await pair('Telefon ORVIK #00DD44');
      // The id must be text and the kind must be a booking kind. Naming a device without a
      // registration is a conflict, 409, unlike the call without a device, which just counts zero.
      const cases: [payload: JsonObject, status: number][] = [
        [{ id: 7 }, 422],
        [{ id: 'b-1', kind: 'TEST' }, 422],
        [{ id: 'b-1', deviceId: unregistered.deviceId }, 409],
      ];
      for (const [payload, status] of cases) {
        assert.equal((await devReply('/open-booking', payload)).status, status, JSON.stringify(payload));
      }
    });

    test('pushes go only to an active, registered device while the company sends pushes', async () => {
      const phone = await registeredPhone('refusals');
      const unregistered = await pair('Telefon ORVIK #00CC33');
      const booking = { kind: 'BOOKING_CONFIRMED', bookingId: 'b-1' };
      // The rows run in order on one service, and what prepare changes stays for the rows after
      // it. Sending is switched off in the fifth row and still off when the device is revoked in
      // the sixth, so the company's switch is reported ahead of the missing session. Only when the
      // seventh row switches sending on again does the refusal for the inactive session appear.
      const cases: [prepare: () => Promise<unknown>, payload: JsonObject, status: number, message: string][] = [
        [async () => undefined, { deviceId: unregistered.deviceId, ...booking }, 409, 'To urządzenie nie zarejestrowało tokenu powiadomień.'],
        [async () => undefined, { deviceId: phone.deviceId, kind: 'BOOKING_LOST', bookingId: 'b-1' }, 422, 'Pole "kind" musi mieć jedną z wartości: BOOKING_CONFIRMED, BOOKING_RESCHEDULED, BOOKING_CANCELLED, BOOKING_COMPLETED, BOOKING_NO_SHOW, UNASSIGNED_NEW, UNASSIGNED_CLAIMED.'],
        [async () => undefined, { deviceId: phone.deviceId, ...booking, eventId: 'old' }, 422, 'Pole "eventId" musi mieć wartość "new", "same" albo "none".'],
        [async () => undefined, { ...booking }, 422, 'Podaj dokładnie jedno z pól "deviceId" albo "deviceLabel".'],
        [() => dev('POST', '/push/enabled', { enabled: false }), { deviceId: phone.deviceId, ...booking }, 409, 'Wysyłanie powiadomień jest wyłączone dla firmy.'],
        [() => dev('POST', '/revoke', { deviceId: phone.deviceId }), { deviceId: phone.deviceId, ...booking }, 409, 'Wysyłanie powiadomień jest wyłączone dla firmy.'],
        [() => dev('POST', '/push/enabled', { enabled: true }), { deviceId: phone.deviceId, ...booking }, 409, 'To urządzenie nie ma aktywnej sesji, więc nie dostaje powiadomień.'],
      ];
      for (const [prepare, payload, status, message] of cases) {
        // Awaited before the request, because the row's expected refusal depends on the state that
        // prepare leaves.
        await prepare();
        const reply = await devReply('/push/booking', payload);
        assert.equal(reply.status, status, message);
        assert.equal(errorMessageOf(reply), message);
      }
    });
  });
});
