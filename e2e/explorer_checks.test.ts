/*
 * Feeds hand-made requests, screen looks, store contents and texts to the checks of the
 * exploratory walk, and asserts which of them count as broken. Most tests are tables: a row holds
 * the input and the expected verdict, and the loop below it passes the row along as the assertion
 * message, so a failure names its case. The builders `booking` and `sent` give valid defaults, and
 * a row overrides just what it is about. `StoreWatch` and `BusyWatch` remember earlier looks, so a
 * test first gives them a starting look and takes a fresh watch for an unrelated sequence. The
 * closing tests cover the walk's own helpers: dates, mutant edits and the choice of the next task.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { requestProblem } from './explore/catalogue';
import {
  bannerProblems,
  blankedRows,
  BusyWatch,
  calendarProblems,
  closingProblems,
  focusProblems,
  repeatedWrites,
  requestKeyProblems,
  sessionSurfaceProblems,
  StoreWatch,
} from './explore/invariants';
import { applyEdit, MUTANTS } from './explore/mutant_table';
import type { PageLook } from './explore/page_scripts';
import { nextClockChange, taskToRun } from './explore/task_steps';
import { untilPastMidnight } from './explore/user_steps';
import { allowedWords, foreignText } from './explore/polish_text';
import type { LoggedRequest } from './explore/session';

/**
 * The tests only build request records with this address; the path after it is what decides the
 * operation.
 */
const BASE = 'https://localhost:9/api/v1/mobile';
const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Needs only to differ from `KEY`, which `booking()` carries by default: a body built without an
 * override keeps its key, and one with `OTHER_KEY` stands for a newly made key.
 */
const OTHER_KEY = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * Overriding a listed member replaces its value in place, because a spread keeps the position of a
 * key that already exists. That matters for bodies compared by member order; a name not listed
 * here would be added at the end.
 */
function booking(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    serviceId: 'service-haircut',
    staffId: 'staff-piotr',
    startAt: '2026-12-21T09:00:00+01:00',
    expectedPriceMinor: 6000,
    expectedDurationMinutes: 30,
    name: 'Zofia Żółkiewska',
    email: 'zofia@przyklad.pl',
    phone: '600700800',
    note: '',
    policyAccepted: true,
    website: '',
    requestKey: KEY,
    ...overrides,
  });
}

// A `null` problem means the request must be accepted. Order counts as well as names: the status
// body passes with `status` first and is refused with `expectedRevision` first. An encoded slash
// stays inside one path segment, so `/bookings/a%2Fb` is a booking while `/bookings/a/b` matches
// no operation, and the literal id `undefined` is refused where `b1` passes.
test('documented requests pass and every kind of deviation is named', () => {
  const cases: [method: string, pathAndQuery: string, body: string | null, problem: RegExp | null][] = [
    ['GET', '/calendar?date=2026-12-20&days=1&staffId=all', null, null],
    ['GET', '/calendar?date=2026-12-20&days=7&staffId=staff-piotr', null, null],
    ['GET', '/calendar?days=1&date=2026-12-20&staffId=all', null, /query keys \[days, date, staffId\]/],
    ['GET', '/calendar?date=2026-12-20&days=3&staffId=all', null, /days="3"/],
    ['GET', '/calendar?date=2026-12-20&days=1', null, /query keys/],
    ['GET', '/me', null, null],
    ['GET', '/me?x=1', null, /query keys \[x\]/],
    ['GET', '/bookings/b0000000-0000-4000-8000-000000000101', null, null],
    ['GET', '/bookings/a%2Fb', null, null],
    ['GET', '/bookings/a/b', null, /not a documented operation/],
    ['POST', '/bookings/undefined/status', '{"status":"COMPLETED","expectedRevision":1}', /not a documented operation/],
    ['POST', '/bookings/b1/status', '{"status":"COMPLETED","expectedRevision":1}', null],
    ['POST', '/bookings/b1/status', '{"expectedRevision":1,"status":"COMPLETED"}', /body members \[expectedRevision, status\]/],
    ['POST', '/bookings/b1/status', '{"status":"CONFIRMED","expectedRevision":1}', /status="CONFIRMED"/],
    ['POST', '/bookings/b1/status', null, /sends no body/],
    ['POST', '/unassigned/o1/claim', '{"expectedRevision":2}', null],
    ['POST', '/unassigned/o1/claim', '{"expectedRevision":2,"staffId":"staff-kasia"}', null],
    ['POST', '/unassigned/o1/claim', '{"staffId":"staff-kasia"}', /body members/],
    ['GET', '/availability?serviceId=s&staffId=p&date=2026-12-21', null, null],
    ['GET', '/availability?staffId=p&serviceId=s&date=2026-12-21', null, /query keys/],
    ['POST', '/bookings', booking(), null],
    ['POST', '/bookings', booking({ requestKey: 'klucz' }), /requestKey="klucz"/],
    ['POST', '/bookings', booking({ website: 'x' }), /website/],
    ['POST', '/auth/logout', '{}', null],
    ['DELETE', '/push/token', null, null],
    ['DELETE', '/push/token', '{}', /sends a body/],
    ['POST', '/push/register', '{"token":"t","sound":"female"}', null],
    ['POST', '/push/register', '{"token":"t","sound":"loud"}', /sound="loud"/],
    ['PUT', '/me', null, /not a documented operation/],
    ['GET', '/unassigned?date=2026-12-20&days=7', null, null],
  ];
  for (const [method, pathAndQuery, body, problem] of cases) {
    const found = requestProblem({ method, url: `${BASE}${pathAndQuery}`, body });
    // `String` turns a missing problem into the text "null", which none of the patterns match, so
    // a deviation that slips through fails here under its own label.
    if (problem === null) assert.equal(found, null, `${method} ${pathAndQuery}`);
    else assert.match(String(found), problem, `${method} ${pathAndQuery}`);
  }
});

test('English words, foreign letters and printed values are found; Polish and allowed names are not', () => {
  // The list admits whole words, not their letters: `QR` passes in a sentence while `Qwerty` is
  // still found. It also lets through names and services that no Polish word list need contain.
  const allowed = allowedWords(['Piotr Wiśniewski', 'ORVIK', 'QR', 'Manicure hybrydowy']);
  // The rows meant to pass include times, dates, an e-mail address, a UUID and a long hexadecimal
  // token, since such values appear on screens without being words. Those meant to be found
  // include a Polish sentence with one English part in brackets, and Polish labels followed by a
  // printed `undefined` or `NaN`.
  const cases: [text: string, foreign: boolean][] = [
    ['Zażółć gęślą jaźń', false],
    ['Status: Potwierdzona', false],
    ['Klient nie przyszedł', false],
    ['Zeskanuj kod QR wyświetlony przez administratora w ORVIK.', false],
    ['Manicure hybrydowy — Piotr Wiśniewski', false],
    ['30 min, 12:30–13:00, 20.12.2026', false],
    ['zofia@przyklad.pl', false],
    ['ID urządzenia: b51909fd-824f-4c91-9635-1d85b221e109, token 2f3a67298f3a44ba419eb25ea3be46', false],
    ['Close modal', true],
    ['Loading…', true],
    ['Wybierz datę (Select date)', true],
    ['Monday', true],
    ['Klient: undefined', true],
    ['Cena: NaN zł', true],
    ['[object Object]', true],
    ['Invalid Date', true],
    ['Café', true],
    ['Qwerty', true],
  ];
  for (const [text, foreign] of cases) {
    // `foreignText` answers `null` when it finds nothing, so the comparison turns its answer into
    // the yes or no of the table.
    assert.equal(foreignText(text, allowed) !== null, foreign, text);
  }
});

/**
 * By default a finished booking request that the service answered with 500, from the first mount
 * of the new booking page. Tests that need a success, a request still running or another operation
 * must say so in the overrides.
 */
function sent(overrides: Partial<LoggedRequest>): LoggedRequest {
  return {
    seq: 1,
    step: 1,
    startedAt: 0,
    endedAt: 1,
    method: 'POST',
    url: `${BASE}/bookings`,
    operation: 'createBooking',
    body: booking(),
    status: 500,
    failure: null,
    headers: {},
    newBookingMounts: 1,
    ...overrides,
  };
}

test('a new booking sent again unchanged keeps its key; a changed one gets a new key; another page may start afresh', () => {
  // The rule runs both ways. The same body with a new key is broken, and so is a changed note
  // under the old key. The last row has a new key for unchanged contents but comes from mount 2,
  // so it is a fresh booking and not a repeat.
  const cases: [later: Partial<LoggedRequest>, broken: boolean][] = [
    [{ body: booking() }, false],
    [{ body: booking({ requestKey: OTHER_KEY }) }, true],
    [{ body: booking({ note: 'Inna uwaga', requestKey: OTHER_KEY }) }, false],
    [{ body: booking({ note: 'Inna uwaga' }) }, true],
    [{ body: booking({ requestKey: OTHER_KEY }), newBookingMounts: 2 }, false],
  ];
  for (const [later, broken] of cases) {
    // The first request is the failed default; the second succeeds and differs from it by the
    // row's overrides alone. They are spread last, so a row could replace the `seq` or the status
    // too.
    const problems = requestKeyProblems([sent({}), sent({ seq: 2, status: 200, ...later })], 0);
    assert.equal(problems.length > 0, broken, JSON.stringify(later));
  }
});

test('a queued revocation may leave the queue only once the service took it or refused it for good', () => {
  // The entry expires a day (86,400,000 ms) after the test runs, so expiry cannot be the reason it
  // leaves the queue.
  const queue = JSON.stringify([{ revocationToken: 'r1', expiresAt: new Date(Date.now() + 86_400_000).toISOString() }]);
  const store = (pendingRevocations: string | null) => ({ pendingRevocations, pushPendingUnregister: null, pushRegistrationUncertain: null, access: null });
  // The body carries the same token, `r1`, as the queued entry, which ties the request to what
  // disappeared.
  const flush = (status: number): LoggedRequest =>
    sent({ url: `${BASE}/auth/complete-logout`, operation: 'flushLogout', body: '{"revocationToken":"r1"}', status });
  // Both 422 and 401 count as a final refusal, so the entry may go just as after a 200. A 500
  // settles nothing: the entry has to stay for another attempt, as it does when no request was
  // sent.
  const cases: [requests: LoggedRequest[], broken: boolean][] = [
    [[], true],
    [[flush(500)], true],
    [[flush(200)], false],
    [[flush(422)], false],
    [[flush(401)], false],
  ];
  for (const [requests, broken] of cases) {
    const watch = new StoreWatch();
    // The first look only sets the state to compare with, so its result is not asserted. Without
    // it the second look would have no earlier queue from which `r1` could be missing.
    watch.check(store(queue), []);
    assert.equal(watch.check(store('[]'), requests).length > 0, broken, JSON.stringify(requests.map((request) => request.status)));
  }
});

test('an owed removal of the push token may go only once the service confirmed it, or with no session and no doubt left', () => {
  const store = (access: string | null, pushPendingUnregister: string | null, uncertain: string | null = null) => ({
    pendingRevocations: null,
    pushPendingUnregister,
    pushRegistrationUncertain: uncertain,
    access,
  });
  const removed = (status: number): LoggedRequest => sent({ method: 'DELETE', url: `${BASE}/push/token`, operation: 'unregisterPush', body: null, status, startedAt: Date.now() });
  // With a session (`a`) the mark may go only after a 200. Without one at the start it may go with
  // no request, even if a new session `b` appears in the same look. The last row has no session
  // either, but its registration is still uncertain, so the removal remains owed.
  const cases: [before: ReturnType<typeof store>, after: ReturnType<typeof store>, requests: LoggedRequest[], broken: boolean][] = [
    [store('a', '1'), store('a', null), [], true],
    [store('a', '1'), store('a', null), [removed(500)], true],
    [store('a', '1'), store('a', null), [removed(200)], false],
    [store(null, '1'), store(null, null), [], false],
    [store(null, '1'), store('b', null), [], false],
    [store(null, '1', '1'), store(null, null, '1'), [], true],
  ];
  for (const [before, after, requests, broken] of cases) {
    const watch = new StoreWatch();
    watch.check(before, []);
    assert.equal(watch.check(after, requests).length > 0, broken, JSON.stringify([before, after, requests.map((request) => request.status)]));
  }
});

test('a spinner may stay only the pipeline\'s limit and a margin after the last request it could wait for, faults or not', () => {
  // Cast by way of `unknown` because the look holds only the two fields this test relies on; a
  // check that begins to read others needs them added here.
  const look = { busy: true, testIds: [] } as unknown as PageLook;
  const watch = new BusyWatch();
  // `endedAt: null` marks a request still running. The limit counts from its start at 500, so with
  // 16 s allowed the turning point is 16,500: the looks at 16,400 and 16,600 lie on either side of
  // it.
  const held = sent({ startedAt: 500, endedAt: null });
  assert.deepEqual(watch.check(look, [], 0), []);
  assert.deepEqual(watch.check(look, [held], 1_000), []);
  // The spinner itself has been up for 16.4 s by now, longer than the limit, which shows that a
  // later request moves the start of the count.
  assert.deepEqual(watch.check(look, [held], 16_400), [], 'the request is still within its limit');
  assert.match(watch.check(look, [held], 16_600)[0].detail, /16 s after the last request/);
  // A watch of its own, so that neither the held request nor the earlier looks affect the pairing
  // case. That one goes 60 s with no request at all and is still accepted.
  const pairing = new BusyWatch();
  const waiting = { busy: true, testIds: ['pairing-screen'] } as unknown as PageLook;
  assert.deepEqual([pairing.check(waiting, [], 0), pairing.check(waiting, [], 60_000)], [[], []], 'waiting for the approval is a spinner by design');
});

test('calendar rows are checked against the entries of the same answer', () => {
  // The answer gives instants in UTC while the rows show the company's time. Warsaw is one hour
  // ahead in December, so 09:00Z must appear as 10:00 and 12:00Z as 13:00.
  const answer = {
    bookings: [{ starts_at: '2026-12-20T09:00:00Z', service_name: 'Koloryzacja', customer_name: 'Aleksandra Baran' }],
    blocks: [{ starts_at: '2026-12-20T12:00:00Z', reason: null }],
  };
  // Row ids count separately for each kind, so the first booking and the first block both end in
  // 0.
  const good = [
    { id: 'calendar-row-booking-0', text: '10:00 10:30 Koloryzacja Aleksandra Baran • Katarzyna Zielińska' },
    { id: 'calendar-row-block-0', text: '13:00 14:00 Przerwa Zablokowany czas' },
  ];
  assert.deepEqual(calendarProblems(good, answer, 'Europe/Warsaw'), []);
  assert.match(calendarProblems(good.slice(0, 1), answer, 'Europe/Warsaw')[0].detail, /1 rows shown for 2 entries/);
  // Only the text changes and the id stays valid, so this row can be caught by its contents alone:
  // it shows 09:30 for an entry that starts at 10:00.
  const stale = [{ ...good[0], text: '09:30 09:45 Koloryzacja Aleksandra Baran' }, good[1]];
  assert.match(calendarProblems(stale, answer, 'Europe/Warsaw')[0].detail, /lacks 10:00/);
  // The answer has one booking, so index 1 points past its end.
  assert.match(calendarProblems([...good, { id: 'calendar-row-booking-1', text: 'x' }], answer, 'Europe/Warsaw')[0].detail, /not in the service's answer/);
});

test('a queued revocation taken out of the store and put back within one step was lost for that moment', () => {
  const queue = JSON.stringify([{ revocationToken: 'r1', expiresAt: new Date(Date.now() + 86_400_000).toISOString() }]);
  const store = { pendingRevocations: queue, pushPendingUnregister: null, pushRegistrationUncertain: null, access: null };
  const flushed = sent({ url: `${BASE}/auth/complete-logout`, operation: 'flushLogout', body: '{"revocationToken":"r1"}', status: 200, startedAt: 900, endedAt: 1_000 });
  // A write named `*` with no value counts as removing the queue as well. Requests and writes need
  // not be in strict order: a removal at 500 is accepted with a flush that starts at 900, 400 ms
  // later, but not with one that starts at 2,600.
  const cases: [writes: { name: string; value: string | null; at: number }[], requests: LoggedRequest[], broken: boolean][] = [
    [[{ name: 'pendingRevocations', value: '[]', at: 2_000 }, { name: 'pendingRevocations', value: queue, at: 2_010 }], [], true],
    [[{ name: '*', value: null, at: 2_000 }, { name: 'pendingRevocations', value: queue, at: 2_010 }], [], true],
    [[{ name: 'pendingRevocations', value: '[]', at: 2_000 }], [flushed], false],
    [[{ name: 'pendingRevocations', value: '[]', at: 500 }], [flushed], false],
    [[{ name: 'pendingRevocations', value: '[]', at: 500 }], [{ ...flushed, startedAt: 2_600 }], true],
    [[{ name: 'access', value: 'a2', at: 2_000 }], [], false],
  ];
  for (const [writes, requests, broken] of cases) {
    const watch = new StoreWatch();
    watch.check(store, []);
    // `checkWrites` judges the writes against the store seen by the preceding `check`, so that
    // call has to come first.
    assert.equal(watch.checkWrites(writes, requests).length > 0, broken, JSON.stringify(writes));
    // Between the steps the store looks as it did, which is why its writes are watched.
    if (writes.at(-1)?.value === queue) assert.deepEqual(new StoreWatch().check(store, []), []);
  }
});

test('the same write sent again counts only after a press of its own; a double tap is one press', () => {
  const status = (seq: number, startedAt: number, overrides: Partial<LoggedRequest> = {}) =>
    sent({ seq, startedAt, url: `${BASE}/bookings/b1/status`, operation: 'changeStatus', body: '{"status":"COMPLETED","expectedRevision":1}', status: 200, ...overrides });
  // Presses share one spot unless told otherwise, because place as well as time decides whether
  // two of them are a double tap.
  const press = (at: number, x = 10, y = 10) => ({ at, x, y });
  // Presses at 50 and 300 on the same spot are one double tap, so the second write has no press of
  // its own. The same times at different spots, or a gap of 1,850 ms, make two presses. A repeat
  // after a 401 is allowed, and a different body is not a repeat. The last row uses the default
  // status 500: a failed booking sent again still needs its own press.
  const cases: [requests: LoggedRequest[], presses: ReturnType<typeof press>[], broken: boolean][] = [
    [[status(1, 100), status(2, 200)], [press(50)], true],
    [[status(1, 100), status(2, 2_000)], [press(50), press(1_900)], false],
    [[status(1, 100), status(2, 400)], [press(50), press(300)], true],
    [[status(1, 100), status(2, 400)], [press(50), press(300, 200, 400)], false],
    [[status(1, 100, { status: 401 }), status(2, 200)], [press(50)], false],
    [[status(1, 100), status(2, 200, { body: '{"status":"NO_SHOW","expectedRevision":1}' })], [press(50)], false],
    [[sent({ seq: 1, startedAt: 100 }), sent({ seq: 2, startedAt: 350 })], [press(50), press(330)], true],
  ];
  for (const [requests, presses, broken] of cases) {
    assert.equal(repeatedWrites(requests, presses, 0).length > 0, broken, JSON.stringify([requests.map((request) => [request.startedAt, request.status]), presses]));
  }
  // The last argument is the highest `seq` already checked. The same pair is broken in the table's
  // first row, where it is 0; here 2 covers both requests.
  assert.deepEqual(repeatedWrites([status(1, 100), status(2, 200)], [press(50)], 2), [], 'requests checked before are not checked again');
});

test('after the session ends nothing of it stays over the welcome or pairing screen', () => {
  // A sheet over the home screen is normal; the same sheet over the welcome screen belongs to a
  // session that has ended. The home screen itself counts as a leftover beside the pairing screen.
  const cases: [testIds: string[], broken: boolean][] = [
    [['welcome-screen'], false],
    [['home-screen', 'booking-sheet'], false],
    [['welcome-screen', 'new-booking'], true],
    [['welcome-screen', 'booking-sheet'], true],
    [['pairing-screen', 'home-screen'], true],
  ];
  for (const [testIds, broken] of cases) assert.equal(sessionSurfaceProblems({ testIds }).length > 0, broken, testIds.join(', '));
  // The second argument says that the store holds no session. It makes a leftover surface a
  // problem even when neither the welcome nor the pairing screen is up.
  assert.match(sessionSurfaceProblems({ testIds: ['new-booking'] }, true)[0].detail, /new-booking still shown with no session in the store/);
  assert.deepEqual(sessionSurfaceProblems({ testIds: ['new-booking'] }, false), []);
});

test('the sheet or dialog on top has a control that closes it, and keeps the focus after Tab', () => {
  // Builds the look of an open `booking-sheet`; `inside` tells whether the focus is still within
  // it.
  const top = (topControls: string[], inside = true) => ({ focus: { top: 'booking-sheet', inside, on: 'button' }, topControls, topOverlayProblem: '' });
  assert.deepEqual(closingProblems(top(['Zamknij szczegóły', 'Zakończ'])), []);
  assert.deepEqual(closingProblems(top(['Wróć', 'Tak, anuluj'])), []);
  assert.match(closingProblems(top(['Zakończ', 'Nie przyszedł']))[0].detail, /no control that closes it/);
  // With no sheet or dialog on top there is nothing to close, so an empty list of controls is
  // fine.
  assert.deepEqual(closingProblems({ focus: { top: null, inside: true, on: 'body' }, topControls: [], topOverlayProblem: '' }), []);
  assert.deepEqual(focusProblems(top([], true)), []);
  assert.match(focusProblems(top([], false))[0].detail, /out of booking-sheet/);
});

test('the offline banner follows the last profile read that answered', () => {
  // Times follow from `seq`: read 2 runs from 200 to 250, after read 1 has ended at 150. The order
  // of the list and the order in time therefore agree.
  const me = (seq: number, overrides: Partial<LoggedRequest>) => sent({ seq, method: 'GET', url: `${BASE}/me`, operation: 'me', body: null, startedAt: seq * 100, endedAt: seq * 100 + 50, ...overrides });
  // Status 0 with a failure means the read got no answer, and then the banner, the calendar's
  // offline line or its failure notice must show. A read still running, an aborted one or a 500
  // does not make the banner's presence or absence wrong. After a 200 the banner must be gone,
  // even if an aborted read came between. In the last row another operation's later success
  // excuses the missing banner after a refused connection.
  const cases: [testIds: string[], requests: LoggedRequest[], broken: boolean][] = [
    [['home-screen'], [me(1, { status: 200 })], false],
    [['home-screen', 'offline-banner'], [me(1, { status: 200 })], true],
    [['home-screen', 'offline-banner'], [me(1, { status: 0, failure: 'net::ERR_INTERNET_DISCONNECTED' })], false],
    [['home-screen'], [me(1, { status: 0, failure: 'net::ERR_INTERNET_DISCONNECTED' })], true],
    [['home-screen', 'calendar-offline-line'], [me(1, { status: 0, failure: 'net::ERR_INTERNET_DISCONNECTED' })], false],
    [['home-screen', 'calendar-failed'], [me(1, { status: 0, failure: 'net::ERR_INTERNET_DISCONNECTED' })], false],
    [['home-screen', 'calendar-offline-line'], [me(1, { status: 200 })], false],
    [['home-screen'], [me(1, { status: 0, failure: 'net::ERR_FAILED' }), me(2, { status: null, endedAt: null })], false],
    [['home-screen', 'offline-banner'], [me(1, { status: 200 }), me(2, { status: 500 })], false],
    [['welcome-screen'], [me(1, { status: 0, failure: 'net::ERR_FAILED' })], false],
    [['home-screen'], [me(1, { status: 200 }), me(2, { status: 0, failure: 'net::ERR_ABORTED' })], false],
    [['home-screen', 'offline-banner'], [me(1, { status: 200 }), me(2, { status: 0, failure: 'net::ERR_ABORTED' })], false],
    [['home-screen', 'offline-banner'], [me(1, { status: 200 }), me(2, { status: 0, failure: 'net::ERR_ABORTED' }), me(3, { status: 200 })], true],
    [['home-screen'], [me(1, { status: 0, failure: 'net::ERR_CONNECTION_REFUSED' }), sent({ seq: 2, method: 'GET', url: `${BASE}/unassigned?date=2027-01-01&days=7`, operation: 'unassigned', body: null, startedAt: 300, status: 200 })], false],
  ];
  for (const [testIds, requests, broken] of cases) assert.equal(bannerProblems({ testIds }, requests).length > 0, broken, JSON.stringify([testIds, requests.map((request) => request.status)]));
});

test('rows may not go blank while the same period loads again', () => {
  // `at` is the same in all frames: these cases turn on the order of the frames, not on their
  // times.
  const frame = (rows: number, loading: boolean) => ({ at: 0, rows, loading });
  assert.deepEqual(blankedRows([frame(4, false), frame(4, true), frame(4, false)], 4), []);
  // The last argument is the number of rows the list should hold after loading. With 4 expected,
  // the single frame of 0 between two frames of 4 is the blank that gets counted.
  assert.match(blankedRows([frame(4, false), frame(0, true), frame(4, false)], 4)[0].detail, /blank for 1 frames/);
  assert.deepEqual(blankedRows([frame(4, false), frame(0, true), frame(0, false)], 0), [], 'an empty answer empties the list');
  assert.deepEqual(blankedRows([frame(0, true), frame(3, false)], 3), [], 'a list that had no rows yet has none to lose');
});

test('the walk finds the company\'s clock changes and its next midnight', () => {
  assert.equal(nextClockChange('2027-01-01', 'Europe/Warsaw'), '2027-03-28');
  // The search starts after the given day: asked on the day of the spring change, it answers the
  // autumn one.
  assert.equal(nextClockChange('2027-03-28', 'Europe/Warsaw'), '2027-10-31');
  // This is the evening before the spring change, so Warsaw is still one hour ahead of UTC and
  // 22:30Z is 23:30 there. Thirty minutes to midnight and one more give 31 × 60,000 = 1,860,000
  // ms.
  const evening = Date.parse('2027-03-27T22:30:00Z');
  assert.equal(untilPastMidnight(evening, 'Europe/Warsaw'), 31 * 60_000, '23:30 in Warsaw is 31 minutes from a minute past midnight');
});

test('every mutant still finds the code it replaces, exactly once', () => {
  const root = path.resolve(import.meta.dirname, '..');
  for (const mutant of MUTANTS) {
    // The edited text is thrown away and no file is written. The call matters because `applyEdit`
    // throws unless the text to find occurs exactly once, so changing a source line that a mutant
    // replaces fails this test until the mutant is updated.
    for (const edit of mutant.edits) applyEdit(readFileSync(path.join(root, edit.file), 'utf8'), edit, mutant.name);
  }
  // `x.ts` is never read: the source is passed in as text, and the name only appears in the
  // message.
  assert.throws(() => applyEdit('a b a', { file: 'x.ts', find: 'a', replace: 'c' }, 'twice'), /in x.ts 2 times, not once/);
  assert.throws(() => applyEdit('b', { file: 'x.ts', find: 'a', replace: 'c' }, 'gone'), /in x.ts 0 times/);
});

test('a task step sends what the walk has not sent yet, once its own writes have been sent', () => {
  const choice = { a: 0.1, b: 0.2, c: 0.5 };
  // Hides the file's `sent` within this test: here it maps each kind of write already sent to a
  // count of 1.
  const sent = (...kinds: string[]) => new Map(kinds.map((kind) => [kind, 1]));
  const everything = ['changeStatus', 'claimOrder', 'registerPush', 'unregisterPush', 'flushLogout', 'createBooking', 'rescheduleBooking', 'blockTime', 'unblockTime'];
  // A drawn task stays while a write of its own is unsent, or when nothing is left to send;
  // otherwise one with an unsent write takes its place. `blockTime` covers both blocking and
  // unblocking, so `c` is moved to reach the missing one: from 0.5 to 0.8 when only `unblockTime`
  // is unsent, and to 0.3 when `unblockTime` has been sent and `blockTime` has not. With both
  // unsent it stays 0.5.
  const cases: [drawn: Parameters<typeof taskToRun>[0], role: 'admin' | 'staff', already: string[], expected: string, c: number][] = [
    ['status', 'admin', [], 'status', 0.5],
    ['status', 'admin', everything, 'status', 0.5],
    ['status', 'admin', ['changeStatus'], 'newBooking', 0.5],
    ['logout', 'staff', ['flushLogout', 'claimOrder'], 'moveBooking', 0.5],
    ['order', 'admin', everything.filter((kind) => kind !== 'unblockTime'), 'blockTime', 0.8],
    ['blockTime', 'admin', ['unblockTime'], 'blockTime', 0.3],
    ['blockTime', 'admin', [], 'blockTime', 0.5],
  ];
  for (const [drawn, role, already, expected, c] of cases) {
    const run = taskToRun(drawn, choice, role, sent(...already));
    assert.deepEqual([run.kind, run.choice.c], [expected, c], `${drawn} as ${role} after ${already.join(', ') || 'nothing'}`);
  }
});
