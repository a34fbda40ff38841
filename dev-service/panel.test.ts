/*
 * Checks the company panel in two ways: by calling panelAnswer directly with a hand-built request
 * and state, and by posting its forms over HTTPS to a running service. The direct calls make it
 * possible to put awkward names into the state and to pretend that a request came from another
 * address. The HTTPS tests share one service, whose state is reset before each test, so none
 * relies on tickets or devices left by another. They typically claim a ticket as a phone would,
 * act through a panel form, then read the effect back through the phone's API or the rendered
 * page.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { JsonObject } from './http_json';
import { panelAnswer, type PanelRequest } from './panel';
import { serviceSettings } from './service_settings';
import { API_HEADERS, startTestService, type Reply, type TestService } from './service_test_support';
import { seedState, type DevState } from './state';

/**
 * Holds the five characters that HTML escaping replaces: both angle brackets, the double quote,
 * the ampersand and the apostrophe. ESCAPED is its exact escaped form, so the two constants must
 * change together.
 */
const HOSTILE = `<script>alert("x")</script>&'`;
const ESCAPED = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;';
/**
 * Has no angle brackets, so it tests attributes alone: unescaped, its quote would end a value
 * attribute and the rest would be read as further attributes.
 */
const BREAKOUT = `x" autofocus onfocus="alert(1)`;

/**
 * Starts from the seeded state and writes the records straight into it, bypassing the pairing
 * calls. The expiry times are the largest exact integer, which no real clock reaches, so the fixed
 * claim date does not matter.
 */
function hostileState(): DevState {
  const state = seedState();
  const at = Date.parse('2025-05-05T08:00:00Z');
  state.company.name = `Salon ${HOSTILE}`;
  state.users[0].name = `Anna ${HOSTILE}`;
  // PENDING matters here: only a claim that is not yet approved gets the approve and refuse forms,
  // and those put pairingId into an attribute.
  state.pairing.claims.push({
    pairingId: BREAKOUT,
    claimSecret: 's',
    deviceName: `Telefon ${HOSTILE}`,
    claimedAt: at,
    expiresAt: Number.MAX_SAFE_INTEGER,
    status: 'PENDING',
    userId: null,
    deviceId: null,
  });
  // ACTIVE makes the page render the revoke form, which carries deviceId in an attribute. The
  // device belongs to the first user, so the altered user name appears in the paired table as well
  // as in the approval choices.
  state.devices.push({
    deviceId: BREAKOUT,
    deviceName: `<img src=x onerror=alert(2)>`,
    userId: state.users[0].id,
    pairedAt: at,
    status: 'ACTIVE',
    accessToken: 'a',
    accessExpiresAt: Number.MAX_SAFE_INTEGER,
    refreshToken: 'r',
    refreshExpiresAt: Number.MAX_SAFE_INTEGER,
    revocationToken: 'v',
    revocationUsed: false,
  });
  return state;
}

/**
 * The defaults describe a plain GET of the panel from this computer. Overrides are spread last, so
 * a test names only what differs.
 */
function panelRequest(overrides: Partial<PanelRequest>): PanelRequest {
  return { method: 'GET', path: '/panel', headers: {}, body: Buffer.alloc(0), remoteAddress: '127.0.0.1', ...overrides };
}

test('the panel escapes every value it renders, in text and in attributes', async () => {
  const reply = await panelAnswer(panelRequest({}), hostileState(), serviceSettings());
  assert.equal(reply.status, 200);
  const page = reply.body;
  // These page-wide searches work only while the panel has no script or img element of its own.
  assert.doesNotMatch(page, /<script/i);
  assert.doesNotMatch(page, /<img/i);
  // An escaped quote ends in a semicolon, so this pattern matches only if the quote of BREAKOUT
  // reached the page unchanged.
  assert.doesNotMatch(page, /" autofocus/);
  assert.ok(page.includes(`<title>Panel firmy — Salon ${ESCAPED}</title>`));
  assert.ok(page.includes(`<td>Telefon ${ESCAPED}</td>`));
  assert.ok(page.includes('<td>&lt;img src=x onerror=alert(2)&gt;</td>'));
  assert.ok(page.includes(`Anna ${ESCAPED}`));
  assert.ok(page.includes('value="x&quot; autofocus onfocus=&quot;alert(1)"'));
  // The QR code is the one piece of markup put in as it is: the library draws it from our own link.
  assert.match(page, /<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
});

test('the panel is refused to other computers', async () => {
  // A form that fails the origin check also gets 403, so the message is matched too: it shows that
  // the address was the reason, for both methods.
  for (const method of ['GET', 'POST']) {
    const reply = await panelAnswer(panelRequest({ method, remoteAddress: '192.168.1.20' }), seedState(), serviceSettings());
    assert.equal(reply.status, 403, method);
    assert.match(reply.body, /Panel firmy jest dostępny tylko z tego komputera\./);
  }
});

describe('the panel over HTTPS', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());
  beforeEach(() => service.call('POST', '/__dev/reset'));

  // Posts a panel form the way a browser does. The default origin is built at call time, when the
  // port of the started service is known; a test passes another origin to play a foreign site.
  function form(action: string, fields: Record<string, string>, origin = `https://localhost:${service.port}`): Promise<Reply> {
    return service.call('POST', `/panel/${action}`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
      body: new URLSearchParams(fields).toString(),
    });
  }
  async function dev(path: string): Promise<JsonObject> {
    return JSON.parse((await service.call('GET', `/__dev${path}`)).text) as JsonObject;
  }
  // Plays the phone's first step. The pairingId and claimSecret it returns are together what the
  // status call needs, so tests hand the whole object on to poll.
  async function claim(deviceName: string): Promise<{ pairingId: string; claimSecret: string }> {
    const ticket = (await dev('/pairing')).ticket;
    const reply = await service.call('POST', '/api/v1/mobile/pairing/claim', {
      headers: API_HEADERS,
      body: JSON.stringify({ ticket, deviceName, platform: 'ANDROID' }),
    });
    return JSON.parse(reply.text) as { pairingId: string; claimSecret: string };
  }
  // Returns only the body; a test that cares about the HTTP status has to make this call itself.
  async function poll(pending: { pairingId: string; claimSecret: string }): Promise<JsonObject> {
    const reply = await service.call('POST', '/api/v1/mobile/pairing/status', { headers: API_HEADERS, body: JSON.stringify(pending) });
    return JSON.parse(reply.text) as JsonObject;
  }

  test('shows the current link as text and as a QR code, and "Nowy kod" replaces it', async () => {
    const { link, webAddress } = await dev('/pairing');
    const page = await service.call('GET', '/panel');
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/);
    // The link is compared unescaped, which holds as long as it contains no character that
    // escaping changes, such as an ampersand.
    assert.ok(page.text.includes(`<code data-pairing-link>${String(link)}</code>`));
    assert.ok(page.text.includes(`href="${String(webAddress)}"`));
    assert.match(page.text, /<svg[^>]*viewBox/);
    assert.match(page.text, /Brak urządzeń oczekujących na zatwierdzenie\./);

    const renewed = await form('ticket', {});
    assert.equal(renewed.status, 303);
    assert.equal(renewed.headers.location, '/panel');
    const next = (await dev('/pairing')).link;
    assert.notEqual(next, link);
    assert.ok((await service.call('GET', '/panel')).text.includes(String(next)));
  });

  test('approves a waiting device as the chosen user, and revokes it', async () => {
    const pending = await claim('Telefon ORVIK #00BEEF');
    const listed = (await service.call('GET', '/panel')).text;
    assert.match(listed, /<td>Telefon ORVIK #00BEEF<\/td>/);
    assert.match(listed, /Zatwierdź/);
    assert.match(listed, /Odrzuć/);

    // The user must be chosen before approving: the approve form sends only the pairingId, and the
    // user comes from the choice stored in the state.
    assert.equal((await form('approval-user', { userId: 'user-piotr' })).status, 303);
    assert.match((await service.call('GET', '/panel')).text, /value="user-piotr" checked/);
    assert.equal((await form('approve', { pairingId: pending.pairingId })).status, 303);
    const session = await poll(pending);
    assert.equal(session.status, 'CONNECTED');
    const profile = JSON.parse(
      (await service.call('GET', '/api/v1/mobile/me', { headers: { Accept: 'application/json', Authorization: `Bearer ${String(session.accessToken)}` } })).text,
    ) as JsonObject;
    assert.deepEqual([profile.user, profile.role], [{ id: 'user-piotr', name: 'Piotr Wiśniewski' }, 'STAFF']);

    const paired = (await service.call('GET', '/panel')).text;
    assert.match(paired, /Piotr Wiśniewski<\/td><td>Pracownik<\/td>/);
    assert.match(paired, /Cofnij dostęp/);
    assert.equal((await form('revoke', { deviceId: String(profile.deviceId) })).status, 303);
    // Uses the token handed out before the revocation, so the 403 shows that an already running
    // session is cut off too.
    const revoked = await service.call('GET', '/api/v1/mobile/me', {
      headers: { Accept: 'application/json', Authorization: `Bearer ${String(session.accessToken)}` },
    });
    assert.equal(revoked.status, 403);
    assert.match((await service.call('GET', '/panel')).text, /Dostęp cofnięty/);
  });

  test('refuses a waiting device', async () => {
    const pending = await claim('Telefon ORVIK #000ABC');
    assert.equal((await form('refuse', { pairingId: pending.pairingId })).status, 303);
    const reply = await service.call('POST', '/api/v1/mobile/pairing/status', { headers: API_HEADERS, body: JSON.stringify(pending) });
    assert.equal(reply.status, 410);
  });

  test('an action that cannot be carried out shows the panel with the reason', async () => {
    const pending = await claim('Telefon ORVIK #000DEF');
    await form('refuse', { pairingId: pending.pairingId });
    // The first claim was refused just above, hence 409 and not 404. The quotes in the second
    // message appear as entities because the notice is escaped like other text.
    const cases: [action: string, fields: Record<string, string>, status: number, message: string][] = [
      ['approve', { pairingId: pending.pairingId }, 409, 'To urządzenie nie czeka już na zatwierdzenie.'],
      ['approve', {}, 422, 'Brak pola formularza &quot;pairingId&quot;.'],
      ['revoke', { deviceId: 'device-unknown' }, 404, 'Nie ma takiego połączonego urządzenia.'],
      ['approval-user', { userId: 'user-nobody' }, 404, 'Nie ma takiego użytkownika demonstracyjnego.'],
    ];
    for (const [action, fields, status, message] of cases) {
      const reply = await form(action, fields);
      assert.equal(reply.status, status, `${action} ${message}`);
      assert.ok(reply.text.includes(`<p class="notice" role="alert">${message}</p>`), message);
      // This heading belongs to the full panel, so the match tells it apart from the short error
      // page.
      assert.match(reply.text, /Połącz telefon/);
    }
  });

  test('a form posted from another site changes nothing', async () => {
    const pending = await claim('Telefon ORVIK #0000AA');
    const forged = await form('approve', { pairingId: pending.pairingId }, 'https://evil.example');
    assert.equal(forged.status, 403);
    // Polling shows that the claim itself was left alone, which the 403 by itself would not prove.
    assert.deepEqual(await poll(pending), { status: 'PENDING' });
  });
});
