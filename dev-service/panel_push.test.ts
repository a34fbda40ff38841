/*
 * Tests the panel's push section from end to end: phones are paired through the mobile API, their
 * browsers are played by bridge streams, and panel forms then cause messages that are read from
 * those streams. One service runs for all the tests and is reset before each. Opened streams are
 * kept in a shared array, so they can be closed ahead of the next reset. The order within
 * connectedPhone matters, as pairing yields the access token that registering the push token
 * needs.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { JsonObject } from './http_json';
import { identityFor, openBridgeStream, type BridgeStream } from './push_test_support';
import { API_HEADERS, replyJson as body, startTestService, type Reply, type TestService } from './service_test_support';
import { DEMO_COMPANY_ID } from './state';

describe('the push section of the panel', () => {
  let service: TestService;
  const streams: BridgeStream[] = [];
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());
  beforeEach(async () => {
    // splice(0) empties the array and returns its contents in one step, so a stream is not closed
    // again before a later test. Closing comes before the reset, so old streams are gone when the
    // state starts afresh.
    streams.splice(0).forEach((stream) => stream.close());
    await service.call('POST', '/__dev/reset');
  });

  // Sends the service's own origin, which the panel requires of a form. The reply is the redirect
  // itself, so tests can check for 303.
  function form(action: string, fields: Record<string, string>): Promise<Reply> {
    return service.call('POST', `/panel/${action}`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: `https://localhost:${service.port}` },
      body: new URLSearchParams(fields).toString(),
    });
  }
  // Checks the status at once and shows the reply's text on failure, so a broken setup step is
  // reported where it happens and not by a later assertion.
  async function dev(method: string, path: string, payload?: unknown): Promise<JsonObject> {
    const reply = await service.call(method, `/__dev${path}`, { body: payload === undefined ? undefined : JSON.stringify(payload) });
    assert.equal(reply.status, 200, reply.text);
    return body(reply);
  }
  // Returns the reply unchecked. The token is optional because the pairing calls are made before
  // the phone has one.
  function api(path: string, payload: unknown, token?: string): Promise<Reply> {
    const headers = token === undefined ? API_HEADERS : { ...API_HEADERS, Authorization: `Bearer ${token}` };
    return service.call('POST', `/api/v1/mobile${path}`, { headers, body: JSON.stringify(payload) });
  }
  // Goes through claim, approval and status poll in that order, since the access token is handed
  // out only after approval. The device is found again by its name, so labels must differ within a
  // test.
  async function pair(label: string): Promise<{ access: string; deviceId: string }> {
    const ticket = (await dev('GET', '/pairing')).ticket as string;
    const claim = body(await api('/pairing/claim', { ticket, deviceName: label, platform: 'ANDROID' }));
    await dev('POST', '/approve', { pairingId: claim.pairingId, as: 'admin' });
    const access = body(await api('/pairing/status', claim)).accessToken as string;
    const devices = (await dev('GET', '/devices')).paired as JsonObject[];
    return { access, deviceId: devices.find((device) => device.deviceName === label)?.deviceId as string };
  }
  /** A phone whose browser is connected to the bridge, its stream past the first token event. */
  async function connectedPhone(label: string, sound: 'male' | 'female') {
    const phone = await pair(label);
    // Drops the spaces and the hash sign: Telefon ORVIK #00AA11 becomes TelefonORVIK00AA11.
    const identity = identityFor(label.replace(/\W/g, ''));
    const token = body(
      await service.call('POST', '/push-bridge/token', { headers: API_HEADERS, body: JSON.stringify({ identity }) }),
    ).token as string;
    await api('/push/register', { token, sound }, phone.access);
    const stream = await openBridgeStream(service, identity);
    streams.push(stream);
    // Reads the opening event away, so the next read returns what the test itself causes.
    // Otherwise the rotation test would take the first token for the rotated one.
    await stream.next();
    return { ...phone, token, stream };
  }
  const panel = async () => (await service.call('GET', '/panel')).text;

  test('lists each device with its registered token and sound, escaping what the phone sent', async () => {
    const phone = await connectedPhone('Telefon ORVIK #00AA11', 'female');
    const silent = await pair('Telefon ORVIK #00BB22');
    const hostile = await pair('Telefon ORVIK #00CC33');
    await api('/push/register', { token: '<script>alert(1)</script>', sound: 'male' }, hostile.access);

    const page = await panel();
    // Cuts the page from the device's attribute to the end of its table row, so text in another
    // device's row cannot satisfy a check. For an unknown id indexOf gives -1 and just the page's
    // last character is left; the positive match on a row therefore has to accompany a negative
    // one.
    const row = (deviceId: string) => page.slice(page.indexOf(`data-push-device="${deviceId}"`)).split('</tr>')[0];
    assert.ok(row(phone.deviceId).includes(`<code data-push-token>${phone.token}</code></td><td data-push-sound>Żeński</td>`));
    assert.match(row(phone.deviceId), /przeglądarka połączona/);
    assert.match(row(phone.deviceId), /Wyślij powiadomienie o wizycie/);
    assert.match(row(silent.deviceId), /brak rejestracji/);
    assert.doesNotMatch(row(silent.deviceId), /Wyślij powiadomienie o wizycie/);
    assert.match(row(hostile.deviceId), /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.doesNotMatch(page, /<script/);
    assert.match(page, /Wysyłanie powiadomień dla firmy: <strong data-push-enabled>włączone<\/strong>/);
  });

  test('sends a booking push of the chosen kind, booking and event id, and lists it', async () => {
    const phone = await connectedPhone('Telefon ORVIK #00AA11', 'male');
    // Eight hex digits, a hyphen and 27 more characters make the 36 of a UUID, so options whose
    // values are plain words are passed over.
    const bookings = [...(await panel()).matchAll(/<option value="([0-9a-f]{8}-[0-9a-f-]{27})"/g)].map((match) => match[1]);
    assert.ok(bookings.length > 5, 'the panel offers the calendar\'s bookings');

    // Here eventId is an instruction, not an identifier: new asks for a fresh one, and same, used
    // further down, repeats that of the previous message.
    const fields = { deviceId: phone.deviceId, kind: 'BOOKING_CANCELLED', bookingId: bookings[0], eventId: 'new', notification: '1' };
    assert.equal((await form('push/booking', fields)).status, 303);
    const first = (await phone.stream.next()).data;
    assert.deepEqual([(first.data as JsonObject).kind, (first.data as JsonObject).id], ['BOOKING_CANCELLED', bookings[0]]);
    assert.deepEqual(first.notification, { title: 'ORVIK', body: 'Wizyta została anulowana.' });

    // Unticked, the form sends no "notification" field at all; a typed identifier wins over the list.
    const { notification: _, ...withoutPart } = fields;
    // bookingId is still among the fields, so the result shows which of the two wins. The typed
    // value comes out without its surrounding spaces and is sent on although it is not a UUID.
    await form('push/booking', { ...withoutPart, eventId: 'same', otherBookingId: ' not-a-uuid ' });
    const second = (await phone.stream.next()).data;
    assert.equal(second.notification, null);
    assert.deepEqual(second.data, { kind: 'BOOKING_CANCELLED', id: 'not-a-uuid', eventId: (first.data as JsonObject).eventId });

    const page = await panel();
    // Looks for the first message's id after a second one was sent, so the list must keep earlier
    // messages too.
    assert.ok(page.includes(`href="/?pushMessage=${encodeURIComponent(String(first.messageId))}"`));
    assert.match(page, /kind=BOOKING_CANCELLED, id=not-a-uuid, eventId=[0-9a-f-]{36} — bez części powiadomienia<\/td>\s*<td>dostarczone/);
  });

  test('sends a test push from the four values read off the phone', async () => {
    const phone = await connectedPhone('Telefon ORVIK #00AA11', 'male');
    // Gives 64 characters, of which the first eight, 0f0f0f0f, are expected in the notification's
    // text.
    const nonce = '0f'.repeat(32);
    const sent = await form('push/test', { deviceId: phone.deviceId, tenantId: DEMO_COMPANY_ID, nonce, expiresAt: '2025-05-05T08:10:00.000Z' });
    assert.equal(sent.status, 303);
    const message = (await phone.stream.next()).data;
    // The expiry goes in as an ISO time and comes out as milliseconds in a string: 08:10 UTC on 5
    // May 2025 is 1746432600000.
    assert.deepEqual(message.data, {
      kind: 'ORVIK_PUSH_TEST_V1',
      deviceId: phone.deviceId,
      tenantId: DEMO_COMPANY_ID,
      nonce,
      expiresAt: '1746432600000',
    });
    assert.deepEqual(message.notification, { title: 'ORVIK TEST', body: 'TEST powiadomień ORVIK • 0f0f0f0f' });

    // Apart from the device id the values match the send that worked, with the expiry now given in
    // milliseconds, so the unknown device explains the 404.
    const unknown = await form('push/test', { deviceId: 'nobody', tenantId: DEMO_COMPANY_ID, nonce, expiresAt: '1746432600000' });
    assert.equal(unknown.status, 404);
    assert.match(unknown.text, /<p class="notice" role="alert">Nie ma takiego połączonego urządzenia\.<\/p>/);
  });

  test('rotates a device\'s token and switches the company\'s pushes off and on', async () => {
    const phone = await connectedPhone('Telefon ORVIK #00AA11', 'male');
    assert.equal((await form('push/rotate', { deviceId: phone.deviceId })).status, 303);
    // The new token arrives on the stream that is already open, without the phone asking for it.
    const rotated = await phone.stream.next();
    assert.equal(rotated.event, 'token');
    assert.notEqual(rotated.data.token, phone.token);

    assert.equal((await form('push/enabled', { enabled: '0' })).status, 303);
    // Reads the switch from the service's state as well as from the page, so a wrong label and a
    // wrong value can be told apart.
    assert.equal((await dev('GET', '/push')).enabled, false);
    assert.match(await panel(), /<strong data-push-enabled>wyłączone<\/strong>/);
    await form('push/enabled', { enabled: '1' });
    assert.equal((await dev('GET', '/push')).enabled, true);
  });
});
