/*
 * Drives the phone's pairing and session API and the developer switchboard through one started
 * service, checking statuses, messages and token lifetimes. A session is made in a fixed order:
 * read the current ticket from the switchboard, claim it as the phone, approve the claim, then
 * poll once to collect the tokens. The tests share the service and a hand-moved clock, so time
 * passes only when a test adds to it. Because that state is shared, the clock and the service's
 * data are put back before each test, and the tests rely on running one after another.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { JsonObject } from './http_json';
import { API_HEADERS, startTestService, type Reply, type TestService } from './service_test_support';
import { DEMO_COMPANY_ID } from './state';

/**
 * A fixed instant with an explicit Z, so expected timestamps can be computed exactly and do not
 * depend on the machine's date or time zone.
 */
const START = Date.parse('2025-05-05T08:00:00.000Z');
const MINUTE = 60_000;
/**
 * The tests add these same constants to the clock, so an expiry check stays right when a lifetime
 * here is changed. As written, an access token lasts 300,000 ms, and a ticket and a claim 600,000
 * ms each.
 */
const ACCESS_TTL = 5 * MINUTE;
const TICKET_TTL = 10 * MINUTE;
const CLAIM_TTL = 10 * MINUTE;
/**
 * 30 × 24 × 60 × 60,000 = 2,592,000,000 ms, which is 30 days.
 */
const REFRESH_TTL = 30 * 24 * 60 * MINUTE;

/**
 * One text covers both a used and an expired ticket, and the tests compare it in full, so
 * rewording it in the service breaks them.
 */
const TICKET_GONE = 'Kod połączenia wygasł lub został już użyty. Wygeneruj nowy kod w panelu firmy.';
/**
 * The label must keep its prefix and six upper-case hexadecimal digits, or the claim is refused
 * with 422. It also serves as a lookup key where a test approves or revokes by "deviceLabel".
 */
const LABEL = 'Telefon ORVIK #0A1B2C';

/**
 * The shape is only asserted by casts and not checked at run time. The poll's answer also carries
 * a "status" member, which this type leaves out.
 */
interface Session {
  accessToken: string;
  refreshToken: string;
  revocationToken: string;
  refreshExpiresAt: string;
}

/**
 * An object rather than a bare number, so that the service's clock callback and the tests read and
 * change the same value.
 */
const clock = { ms: START };

/**
 * Checking the content type first makes a reply that is not JSON fail with a clear assertion
 * instead of a parse error. The text is parsed anew on each call, so one reply can be read several
 * times.
 */
function body(reply: Reply): JsonObject {
  assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
  return JSON.parse(reply.text) as JsonObject;
}

/**
 * Yields undefined when the reply has no "error" member, so a comparison with an expected message
 * fails instead of throwing. It reads through `body`, so the content type is checked here too.
 */
function errorMessage(reply: Reply): unknown {
  return (body(reply).error as JsonObject | undefined)?.message;
}

describe('pairing, sessions and the profile', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({
      settings: {
        // Must stay a function: passing the number itself would freeze the service at START
        // however far a test moved the clock.
        now: () => clock.ms,
        accessTokenTtlMs: ACCESS_TTL,
        ticketTtlMs: TICKET_TTL,
        claimTtlMs: CLAIM_TTL,
        refreshTokenTtlMs: REFRESH_TTL,
      },
    });
  });
  after(() => service.close());
  beforeEach(async () => {
    // The clock goes back before the reset is sent, so anything the service dates while resetting
    // is dated START and not the time the previous test ended at.
    clock.ms = START;
    await service.call('POST', '/__dev/reset');
  });

  // Returns the reply whatever its status, so refusals can be examined. The Authorization header
  // is added only for a given token, because a claim that carries one is refused with 422.
  function post(path: string, payload: unknown, token?: string): Promise<Reply> {
    const headers = token === undefined ? API_HEADERS : { ...API_HEADERS, Authorization: `Bearer ${token}` };
    return service.call('POST', `/api/v1/mobile${path}`, { headers, body: JSON.stringify(payload) });
  }
  function me(token: string): Promise<Reply> {
    return service.call('GET', '/api/v1/mobile/me', { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  }
  // For switchboard calls that are expected to succeed: any status but 200 fails at once, with the
  // reply's text as the message. A test that expects a refusal has to use `service.call` directly.
  async function dev(method: string, path: string, payload?: unknown): Promise<JsonObject> {
    const reply = await service.call(method, `/__dev${path}`, { body: payload === undefined ? undefined : JSON.stringify(payload) });
    assert.equal(reply.status, 200, reply.text);
    return body(reply);
  }
  // Ask again before each claim: a claimed or expired ticket is replaced, so a value kept from
  // earlier would be answered with 410.
  async function currentTicket(): Promise<string> {
    return (await dev('GET', '/pairing')).ticket as string;
  }
  // Uses up the ticket and insists on 200; tests of refused claims post directly instead. The
  // parsed answer is later posted back whole as the body of /pairing/status.
  async function claim(ticket: string, deviceName = LABEL): Promise<{ pairingId: string; claimSecret: string }> {
    const reply = await post('/pairing/claim', { ticket, deviceName, platform: 'ANDROID' });
    assert.equal(reply.status, 200, reply.text);
    return body(reply) as { pairingId: string; claimSecret: string };
  }
  // Approval has to come between the claim and the poll, since an earlier poll gets only PENDING.
  // The poll hands the tokens over a single time, so the caller must keep the returned session.
  // Tests that pair two devices pass a second label to tell them apart.
  async function pair(as: 'admin' | 'staff', deviceName = LABEL): Promise<Session> {
    const pending = await claim(await currentTicket(), deviceName);
    await dev('POST', '/approve', { pairingId: pending.pairingId, as });
    const reply = await post('/pairing/status', pending);
    assert.equal(reply.status, 200, reply.text);
    return body(reply) as unknown as Session;
  }

  test('a pairing code works once and is replaced by a new one', async () => {
    const link = await dev('GET', '/pairing');
    // 43 characters without padding is the length 32 bytes take in Base64 URL: 256 bits at 6 bits
    // a character is 42.67, rounded up.
    assert.match(link.ticket as string, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(link.link, `orvik://pair?code=${link.ticket as string}`);
    // The whole link is percent-encoded because it is itself a query value: its "://", "?" and "="
    // become "%3A%2F%2F", "%3F" and "%3D", and so stay part of the one parameter.
    assert.equal(link.webAddress, `/?pairingLink=${encodeURIComponent(link.link as string)}`);

    const first = await claim(link.ticket as string);
    assert.equal(typeof first.pairingId, 'string');
    assert.equal(typeof first.claimSecret, 'string');

    const again = await post('/pairing/claim', { ticket: link.ticket, deviceName: LABEL, platform: 'ANDROID' });
    assert.equal(again.status, 410);
    assert.equal(errorMessage(again), TICKET_GONE);

    // No renewal was requested in between, so it is the claim itself that makes the panel move on
    // to another ticket.
    const next = await currentTicket();
    assert.notEqual(next, link.ticket);
    const second = await claim(next, 'Telefon ORVIK #FFFFFF');
    assert.notEqual(second.pairingId, first.pairingId);
    assert.notEqual(second.claimSecret, first.claimSecret);
  });

  test('a pairing code expires, and the panel then shows a fresh one', async () => {
    const ticket = await currentTicket();
    // The lifetime ends exactly at its limit: at 599,999 ms the ticket is still shown, and one
    // millisecond later, at 600,000 ms, it is refused.
    clock.ms += TICKET_TTL - 1;
    assert.equal(await currentTicket(), ticket);
    clock.ms += 1;
    // Claimed before the panel is asked again, so the refusal comes from the ticket's age and not
    // from a newer ticket having been shown.
    const expired = await post('/pairing/claim', { ticket, deviceName: LABEL, platform: 'ANDROID' });
    assert.equal(expired.status, 410);
    assert.equal(errorMessage(expired), TICKET_GONE);
    const fresh = await currentTicket();
    assert.notEqual(fresh, ticket);
    await claim(fresh);

    const renewed = await dev('POST', '/pairing/renew');
    const replaced = await post('/pairing/claim', { ticket: fresh, deviceName: LABEL, platform: 'ANDROID' });
    assert.equal(replaced.status, 410, 'a code replaced by "Nowy kod" no longer works');
    await claim(renewed.ticket as string);
  });

  test('the poll answers PENDING until approval, then hands the session over exactly once', async () => {
    const pending = await claim(await currentTicket());
    // Two rounds show that polling a waiting claim does not use it up. The deep comparison also
    // rules out further members, such as a token handed out too early.
    for (let poll = 0; poll < 2; poll += 1) {
      const reply = await post('/pairing/status', pending);
      assert.equal(reply.status, 200);
      assert.deepEqual(body(reply), { status: 'PENDING' });
    }
    const waiting = await dev('GET', '/devices');
    assert.deepEqual(
      (waiting.waiting as JsonObject[]).map((entry) => [entry.pairingId, entry.deviceName, entry.status]),
      [[pending.pairingId, LABEL, 'PENDING']],
    );

    await dev('POST', '/approve', { deviceLabel: LABEL, as: 'admin' });
    // The second between approval and collection shows which of them starts the session. The
    // expected expiry is START + 1,000 ms + 30 days, 2025-06-04T08:00:01.000Z, so the lifetime
    // counts from the collecting poll.
    clock.ms += 1000;
    const connected = body(await post('/pairing/status', pending));
    // Sorted because member order is no part of the contract. The list is exact, so adding a
    // member to the answer means changing it here too.
    assert.deepEqual(Object.keys(connected).sort(), ['accessToken', 'refreshExpiresAt', 'refreshToken', 'revocationToken', 'status']);
    assert.equal(connected.status, 'CONNECTED');
    assert.equal(connected.refreshExpiresAt, new Date(START + 1000 + REFRESH_TTL).toISOString());
    const tokens = [connected.accessToken, connected.refreshToken, connected.revocationToken];
    // A set drops duplicates, so a size of 3 proves that no two tokens are the same. Each one
    // opens a different operation and must not stand in for another.
    assert.equal(new Set(tokens).size, 3);

    const second = await post('/pairing/status', pending);
    assert.equal(second.status, 410);
    assert.equal(typeof errorMessage(second), 'string');

    const profile = body(await me(connected.accessToken as string));
    const paired = (await dev('GET', '/devices')).paired as JsonObject[];
    // The id in the panel's list has to be the one the phone reads in its profile, because
    // revoking by "deviceId" relies on the two agreeing.
    assert.deepEqual(paired.map((device) => [device.deviceId, device.deviceName, device.status]), [[profile.deviceId, LABEL, 'ACTIVE']]);
  });

  test('a poll with the wrong secret is refused with 403 and does not collect the session', async () => {
    const pending = await claim(await currentTicket());
    await dev('POST', '/approve', { pairingId: pending.pairingId, as: 'staff' });
    // The id is right and approval has already been given, so the secret is the sole reason for
    // refusal. The correct poll that follows still gets CONNECTED, which shows that the refused
    // one did not consume the waiting session.
    const wrong = await post('/pairing/status', { pairingId: pending.pairingId, claimSecret: `${pending.claimSecret}x` });
    assert.equal(wrong.status, 403);
    assert.equal(body(await post('/pairing/status', pending)).status, 'CONNECTED');
  });

  test('refused, expired and unknown claims answer 410 with a Polish message', async () => {
    const refused = await claim(await currentTicket());
    await dev('POST', '/refuse', { pairingId: refused.pairingId });
    const expiring = await claim(await currentTicket(), 'Telefon ORVIK #000001');
    const approvedLate = await claim(await currentTicket(), 'Telefon ORVIK #000002');
    await dev('POST', '/approve', { pairingId: approvedLate.pairingId, as: 'admin' });
    // All three claims were made at START, so this reaches their limit exactly. The refused one is
    // now over age as well, yet keeps its own message: a refusal takes precedence over expiry.
    // Approval does not stop the countdown for a session nobody collects.
    clock.ms += CLAIM_TTL;

    const cases: [name: string, pair: { pairingId: string; claimSecret: string }, message: RegExp][] = [
      ['refused', refused, /odrzucił/],
      ['left waiting too long', expiring, /wygasła/],
      ['approved but never collected', approvedLate, /wygasła/],
      ['unknown', { pairingId: 'pairing-000000000000', claimSecret: 'x' }, /wygasła/],
    ];
    for (const [name, pair, message] of cases) {
      // The second round shows that these answers are stable: asking once does not turn a refusal
      // into an expiry message or the reverse.
      for (let poll = 0; poll < 2; poll += 1) {
        const reply = await post('/pairing/status', pair);
        assert.equal(reply.status, 410, name);
        assert.match(String(errorMessage(reply)), message, name);
      }
    }
    assert.deepEqual((await dev('GET', '/devices')).waiting, []);
  });

  test('the profile names the company, the user, the role and this device', async () => {
    const admin = await pair('admin');
    const staff = await pair('staff', 'Telefon ORVIK #ABCDEF');
    const adminProfile = body(await me(admin.accessToken));
    const staffProfile = body(await me(staff.accessToken));
    // The device id is generated, so it is compared with itself here and checked separately below.
    // "sessionExpiresAt" follows the refresh token's 30 days and not the access token's 5 minutes.
    assert.deepEqual(adminProfile, {
      tenant: { id: DEMO_COMPANY_ID, name: 'Salon Demo ORVIK' },
      user: { id: 'user-anna', name: 'Anna Nowak' },
      role: 'ADMIN',
      staffId: null,
      deviceId: adminProfile.deviceId,
      timezone: 'Europe/Warsaw',
      sessionExpiresAt: admin.refreshExpiresAt,
    });
    assert.deepEqual(
      [staffProfile.user, staffProfile.role, staffProfile.staffId],
      [{ id: 'user-piotr', name: 'Piotr Wiśniewski' }, 'STAFF', 'staff-piotr'],
    );
    assert.equal(typeof adminProfile.deviceId, 'string');
    assert.notEqual(staffProfile.deviceId, adminProfile.deviceId);
  });

  test('access tokens expire; the refresh token rotates and the old tokens stop working', async () => {
    const session = await pair('staff');
    // The same exact limit as for tickets: accepted at an age of 299,999 ms, refused at 300,000
    // ms.
    clock.ms += ACCESS_TTL - 1;
    assert.equal((await me(session.accessToken)).status, 200);
    clock.ms += 1;
    assert.equal((await me(session.accessToken)).status, 401);

    // The access token has already expired here, so renewal has to work from the refresh token
    // alone, with no Authorization header.
    const renewed = body(await post('/auth/refresh', { refreshToken: session.refreshToken })) as unknown as Session;
    assert.notEqual(renewed.accessToken, session.accessToken);
    assert.notEqual(renewed.refreshToken, session.refreshToken);
    // The revocation token survives rotation, so a phone that misses a renewal's answer can still
    // end its session with the one it holds.
    assert.equal(renewed.revocationToken, session.revocationToken);
    // Each renewal starts a new 30 days from now instead of keeping the first deadline: here START
    // + 5 minutes + 30 days, 2025-06-04T08:05:00.000Z.
    assert.equal(renewed.refreshExpiresAt, new Date(clock.ms + REFRESH_TTL).toISOString());
    assert.equal((await me(renewed.accessToken)).status, 200);

    const replayed = await post('/auth/refresh', { refreshToken: session.refreshToken });
    assert.equal(replayed.status, 401);
    assert.equal(typeof errorMessage(replayed), 'string');
    // Replaying the old refresh token was refused but did not end the session, so the current
    // token still renews it.
    const stillRenewed = await post('/auth/refresh', { refreshToken: renewed.refreshToken });
    assert.equal(stillRenewed.status, 200);
    // The clock has not moved since this token was issued, so the 401 can come only from the
    // second rotation and not from age.
    assert.equal((await me(renewed.accessToken)).status, 401, 'a rotation retires the access token it replaces');
  });

  test('a renewal whose answer was lost leaves the session alive until its revocation token ends it', async () => {
    const session = await pair('staff');
    const deviceId = body(await me(session.accessToken)).deviceId;
    // Asks the panel afresh on each call and finds the device by id; an unlisted device gives
    // undefined, which fails the comparison.
    const statusOfDevice = async () =>
      ((await dev('GET', '/devices')).paired as JsonObject[]).find((device) => device.deviceId === deviceId)?.status;
    // The phone never sees this answer, so it still holds the rotated-out refresh token.
    assert.equal((await post('/auth/refresh', { refreshToken: session.refreshToken })).status, 200);
    assert.equal((await post('/auth/refresh', { refreshToken: session.refreshToken })).status, 401);
    assert.equal(await statusOfDevice(), 'ACTIVE');
    // Neither token from the first answer works any more except this one, which makes it the
    // phone's remaining way to close the session.
    assert.equal((await post('/auth/complete-logout', { revocationToken: session.revocationToken })).status, 200);
    assert.equal(await statusOfDevice(), 'LOGGED_OUT');
  });

  test('a refresh token expires', async () => {
    const session = await pair('admin');
    clock.ms += REFRESH_TTL;
    assert.equal((await post('/auth/refresh', { refreshToken: session.refreshToken })).status, 401);
  });

  test('a revoked device is refused everywhere with 403, and its other devices carry on', async () => {
    const revoked = await pair('admin');
    const other = await pair('admin', 'Telefon ORVIK #123456');
    const deviceId = body(await me(revoked.accessToken)).deviceId;
    assert.deepEqual(await dev('POST', '/revoke', { deviceId }), { deviceId, deviceName: LABEL });

    // The three requests are sent while this array is being built, before the first reply is
    // awaited, so the expected answers must not depend on their order. The access token is still
    // fresh, so the 403 is due to revocation; expired and logged-out tokens get 401 instead.
    const attempts: [name: string, reply: Promise<Reply>][] = [
      ['/me', me(revoked.accessToken)],
      ['/auth/refresh', post('/auth/refresh', { refreshToken: revoked.refreshToken })],
      ['/auth/logout', post('/auth/logout', {}, revoked.accessToken)],
    ];
    for (const [name, reply] of attempts) {
      const answer = await reply;
      assert.equal(answer.status, 403, name);
      assert.equal(errorMessage(answer), 'Dostęp tego urządzenia został cofnięty w panelu firmy.', name);
    }
    assert.equal((await me(other.accessToken)).status, 200);
    const paired = (await dev('GET', '/devices')).paired as JsonObject[];
    // A revoked device stays in the list, and the expected order is the order of pairing.
    assert.deepEqual(paired.map((device) => device.status), ['REVOKED', 'ACTIVE']);
  });

  test('logout with the access token ends the session', async () => {
    const session = await pair('staff');
    const reply = await post('/auth/logout', {}, session.accessToken);
    assert.equal(reply.status, 200);
    assert.deepEqual(body(reply), {});
    assert.equal((await me(session.accessToken)).status, 401);
    assert.equal((await post('/auth/refresh', { refreshToken: session.refreshToken })).status, 401);
    // Logging out is not repeatable: the first call retires the access token, so a second one
    // fails authentication instead of answering 200 again.
    assert.equal((await post('/auth/logout', {}, session.accessToken)).status, 401);
  });

  test('a revocation token ends its session for good once, then answers 422', async () => {
    const session = await pair('staff');
    const deviceId = body(await me(session.accessToken)).deviceId;
    // Moves "completedAt" to 08:01:00, apart from the pairing time. It also leaves the access
    // token four minutes of life, so the 401 below comes from the logout and not from expiry.
    clock.ms += MINUTE;
    const done = await post('/auth/complete-logout', { revocationToken: session.revocationToken });
    assert.equal(done.status, 200);
    assert.deepEqual(body(done), {});
    assert.equal((await me(session.accessToken)).status, 401);
    assert.equal((await post('/auth/refresh', { refreshToken: session.refreshToken })).status, 401);

    // A used token and one that never existed get the same status and text, so the answer does not
    // tell them apart.
    for (const token of [session.revocationToken, 'never-issued']) {
      const refused = await post('/auth/complete-logout', { revocationToken: token });
      assert.equal(refused.status, 422);
      assert.equal(errorMessage(refused), 'Nieznany lub już wykorzystany token zakończenia sesji.');
    }
    // Exactly one entry is expected, so the two refused attempts must not have been recorded.
    assert.deepEqual((await dev('GET', '/revocations')).revocations, [
      { deviceId, deviceName: LABEL, completedAt: new Date(START + MINUTE).toISOString() },
    ]);
  });

  test('a revocation token still closes a session that the panel revoked first', async () => {
    const session = await pair('admin');
    await dev('POST', '/revoke', { deviceLabel: LABEL });
    // Revocation blocks the access and refresh tokens with 403, but this token still succeeds,
    // once, so that the phone can finish its own logout.
    assert.equal((await post('/auth/complete-logout', { revocationToken: session.revocationToken })).status, 200);
    assert.equal((await post('/auth/complete-logout', { revocationToken: session.revocationToken })).status, 422);
    // The panel's decision outlasts the later logout: the status stays REVOKED and does not become
    // LOGGED_OUT.
    assert.equal(((await dev('GET', '/devices')).paired as JsonObject[])[0].status, 'REVOKED');
  });

  test('unknown access tokens answer 401', async () => {
    // With a real session present, the 401 shows that the token was compared and not found, not
    // merely that there were no sessions.
    await pair('admin');
    const reply = await me('not-a-token');
    assert.equal(reply.status, 401);
    assert.equal(errorMessage(reply), 'Token dostępu wygasł lub jest nieznany.');
  });

  // A claim of the right shape; the cases spread it and alter one thing each, so the expected
  // message can have only one cause.
  const goodClaim = { ticket: 'A'.repeat(43), deviceName: LABEL, platform: 'ANDROID' };
  // An undefined payload sends no body at all, unlike {}. The padded ticket is 42 letters plus
  // "=", which makes 43 characters, so it passes on length and fails on the alphabet. Rows with
  // "Bearer abc" expect 422 and not 401, so the request's shape must be checked before the token
  // is looked up.
  const shapeCases: [name: string, method: string, path: string, headers: Record<string, string>, payload: unknown, message: string][] = [
    ['a claim without "platform"', 'POST', '/pairing/claim', API_HEADERS, { ticket: goodClaim.ticket, deviceName: LABEL }, 'Brak pola "platform".'],
    ['a claim with an extra member', 'POST', '/pairing/claim', API_HEADERS, { ...goodClaim, staffId: 's1' }, 'Nieoczekiwane pole "staffId".'],
    ['a claim for another platform', 'POST', '/pairing/claim', API_HEADERS, { ...goodClaim, platform: 'IOS' }, 'Pole "platform" musi mieć wartość "ANDROID".'],
    [
      'a claim with a 44-character ticket',
      'POST',
      '/pairing/claim',
      API_HEADERS,
      { ...goodClaim, ticket: 'A'.repeat(44) },
      'Pole "ticket" musi mieć dokładnie 43 znaki alfabetu Base64 URL (A-Z, a-z, 0-9, "-", "_").',
    ],
    [
      'a claim with a padded ticket',
      'POST',
      '/pairing/claim',
      API_HEADERS,
      { ...goodClaim, ticket: `${'A'.repeat(42)}=` },
      'Pole "ticket" musi mieć dokładnie 43 znaki alfabetu Base64 URL (A-Z, a-z, 0-9, "-", "_").',
    ],
    [
      'a claim with a lower-case label',
      'POST',
      '/pairing/claim',
      API_HEADERS,
      { ...goodClaim, deviceName: 'Telefon ORVIK #0a1b2c' },
      'Pole "deviceName" musi mieć postać "Telefon ORVIK #" i sześć wielkich cyfr szesnastkowych.',
    ],
    [
      'a claim carrying an access token',
      'POST',
      '/pairing/claim',
      { ...API_HEADERS, Authorization: 'Bearer abc' },
      goodClaim,
      'To żądanie nie może mieć nagłówka Authorization.',
    ],
    ['a poll with a numeric id', 'POST', '/pairing/status', API_HEADERS, { pairingId: 7, claimSecret: 's' }, 'Pole "pairingId" musi być tekstem.'],
    ['a refresh with the access token member', 'POST', '/auth/refresh', API_HEADERS, { accessToken: 'a' }, 'Nieoczekiwane pole "accessToken".'],
    ['a logout without a body', 'POST', '/auth/logout', { ...API_HEADERS, Authorization: 'Bearer abc' }, undefined, 'Treść żądania musi być obiektem JSON.'],
    [
      'a logout without the access token',
      'POST',
      '/auth/logout',
      API_HEADERS,
      {},
      'Brak nagłówka Authorization: to żądanie wymaga tokenu dostępu.',
    ],
    [
      'a complete-logout without a token',
      'POST',
      '/auth/complete-logout',
      API_HEADERS,
      {},
      'Brak pola "revocationToken".',
    ],
    ['a profile request without a token', 'GET', '/me', { Accept: 'application/json' }, undefined, 'Brak nagłówka Authorization: to żądanie wymaga tokenu dostępu.'],
    [
      'a profile request with another scheme',
      'GET',
      '/me',
      { Accept: 'application/json', Authorization: 'Token abc' },
      undefined,
      'Nagłówek Authorization musi mieć postać "Bearer <token dostępu>".',
    ],
    [
      'a profile request with an empty bearer',
      'GET',
      '/me',
      { Accept: 'application/json', Authorization: 'Bearer ' },
      undefined,
      'Nagłówek Authorization musi mieć postać "Bearer <token dostępu>".',
    ],
    ['a profile request with a query', 'GET', '/me?fresh=1', { Accept: 'application/json', Authorization: 'Bearer abc' }, undefined, 'Nieoczekiwany parametr "fresh".'],
  ];
  test('requests of the wrong shape answer 422 naming the problem', async () => {
    for (const [name, method, path, headers, payload, message] of shapeCases) {
      const reply = await service.call(method, `/api/v1/mobile${path}`, {
        headers,
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
      // The row's name is the assertion message, since the loop would otherwise not show which
      // case failed.
      assert.equal(reply.status, 422, name);
      assert.equal(errorMessage(reply), message, name);
    }
  });

  test('the switchboard refuses approvals it cannot carry out, naming the problem', async () => {
    const pending = await claim(await currentTicket());
    // Giving both identifiers and giving neither are the same mistake to the service. These
    // refusals must leave the waiting claim untouched, because the approval after the loop still
    // has to succeed.
    const cases: [payload: JsonObject, status: number, message: string][] = [
      [{ deviceLabel: 'Telefon ORVIK #999999' }, 404, 'Nie ma takiego urządzenia oczekującego na zatwierdzenie.'],
      [{ pairingId: pending.pairingId, deviceLabel: LABEL }, 422, 'Podaj dokładnie jedno z pól "pairingId" albo "deviceLabel".'],
      [{}, 422, 'Podaj dokładnie jedno z pól "pairingId" albo "deviceLabel".'],
      [{ pairingId: pending.pairingId, as: 'owner' }, 422, 'Pole "as" musi mieć wartość "admin" albo "staff".'],
    ];
    for (const [payload, status, message] of cases) {
      const reply = await service.call('POST', '/__dev/approve', { body: JSON.stringify(payload) });
      assert.equal(reply.status, status, JSON.stringify(payload));
      assert.equal(errorMessage(reply), message);
    }
    await dev('POST', '/approve', { pairingId: pending.pairingId });
    // The claim is still known but already decided, hence 409, where a label that matches nothing
    // gets 404.
    const twice = await service.call('POST', '/__dev/refuse', { body: JSON.stringify({ pairingId: pending.pairingId }) });
    assert.equal(twice.status, 409);
    assert.equal(errorMessage(twice), 'To urządzenie nie czeka już na zatwierdzenie.');
    const profile = body(await me((body(await post('/pairing/status', pending)) as unknown as Session).accessToken));
    assert.equal(profile.role, 'ADMIN', 'without "as" the panel\'s choice applies, the administrator at first');
  });
});
