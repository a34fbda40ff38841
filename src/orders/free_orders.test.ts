/*
 * Drives FreeOrdersState without a screen, against a scripted service, a fake lifecycle and Jest's
 * fake clock. The shared helper registers the answers, opens the state and lets the opening work
 * settle, so an online test starts with one load already counted. Tests then act through load,
 * details or claim, or through lifecycle events and the clock, and check both the requests sent
 * and the view. Where the staff directory has to fail, the state is built by hand, because the
 * helper always answers that read.
 */
import type { JsonObject } from '../api/json';
import { FakeLifecycle } from '../test_support/fake_platform';
import { settle } from '../test_support/api_fixture';

import { DIRECTORY, editorFixture, sentBodies } from '../test_support/editor_fixture';
import { CHOOSE_STAFF_FIRST, FreeOrdersState, ORDER_TAKEN, REFRESH_MS, type FreeOrdersInputs } from './free_orders';

// 00:30 on Wednesday 7 May 2025 in Warsaw, still Tuesday in UTC.
const AFTER_MIDNIGHT = Date.parse('2025-05-06T22:30:00Z');

// The fake clock replaces Date as well as the timers, so "today" and the refresh interval are both
// under the test's control.
beforeEach(() => {
  jest.useFakeTimers({ now: AFTER_MIDNIGHT });
});
// Several tests end without disposing their state; the refresh timer they leave behind stays on
// the discarded fake clock and cannot fire in a later test.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The extra fields are spread last, so a test can override a default, even with null, to get an
 * order with a broken id or revision.
 */
function order(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    starts_at: '2025-05-07T10:00:00Z',
    ends_at: '2025-05-07T10:30:00Z',
    duration_minutes: 30,
    service_id: 'cut',
    service_name: 'Strzyżenie',
    customer_name: 'Anna',
    revision: 3,
    ...extra,
  };
}

/**
 * Resolves once the opening load has settled. Only the claim address of o1 is scripted here, so a
 * test that claims another id registers its own.
 */
async function openOrders(options: { isAdmin?: boolean; offline?: boolean; answer?: JsonObject } = {}) {
  const fixture = editorFixture();
  fixture.service.on('GET', '/unassigned', { json: options.answer ?? { requests: [order('o1')] } });
  fixture.service.on('GET', '/staff', { json: DIRECTORY });
  fixture.service.on('POST', '/unassigned/o1/claim', { json: {} });
  const lifecycle = new FakeLifecycle('active');
  const onSessionLost = jest.fn();
  const inputs: FreeOrdersInputs = {
    offline: options.offline ?? false,
    onSessionLost,
    isAdmin: options.isAdmin ?? false,
    timezone: 'Europe/Warsaw',
  };
  const state = new FreeOrdersState(fixture.api, lifecycle, inputs);
  state.open();
  await settle();
  const loads = () => fixture.service.sent('GET', '/unassigned').map((request) => request.query);
  const claims = () => sentBodies(fixture.service, 'POST', '/unassigned/o1/claim');
  // The default target is looked up at the moment of the call, so after a reload it is the order
  // from the newest list. The second argument plays a user who presses the confirm button.
  const confirm = (target: JsonObject = state.getState().requests[0]) => state.details(target, async () => true);
  return { ...fixture, state, lifecycle, onSessionLost, loads, claims, confirm };
}

describe('loading', () => {
  test('the week starts on today in the business zone, and the answer fills the list', async () => {
    // The entry that is not an object is dropped by objectList, and the orders around it keep
    // their sequence.
    const { state, loads } = await openOrders({ answer: { timezone: 'Europe/Warsaw', requests: [order('o1'), 'junk', order('o2')] } });
    // 22:30Z on 6 May is 00:30 on 7 May in Warsaw, so a date taken in UTC would give 2025-05-06
    // here.
    expect(loads()).toEqual(['date=2025-05-07&days=7']);
    expect(state.getState()).toMatchObject({ canClaim: true, busy: false, message: '' });
    expect(state.getState().requests.map((entry) => entry.id)).toEqual(['o1', 'o2']);
  });

  // Only a literal false switches claiming off, so a service that omits the field or sends null
  // leaves it on. These answers also carry no "requests", which reads as an empty list.
  test.each([
    ['no "canClaim"', {}, true],
    ['"canClaim" false', { canClaim: false }, false],
    ['"canClaim" null', { canClaim: null }, true],
  ])('%s', async (_case, answer, canClaim) => {
    const { state } = await openOrders({ answer });
    expect(state.getState().canClaim).toBe(canClaim);
    expect(state.getState().requests).toEqual([]);
  });

  test('offline nothing is asked and the message says so; a lost session logs out without a message', async () => {
    const offline = await openOrders({ offline: true });
    expect(offline.loads()).toEqual([]);
    expect(offline.state.getState().message).toBe('Brak internetu.');

    const { state, service, onSessionLost } = await openOrders();
    // A 403 goes to onSessionLost instead of the message, and the busy flag is still released;
    // otherwise the next load in this test would return without asking.
    service.once('GET', '/unassigned', { status: 403, json: { error: { message: 'Brak dostępu.' } } });
    await state.load();
    expect(onSessionLost).toHaveBeenCalledTimes(1);
    expect(state.getState().message).toBe('');
    service.once('GET', '/unassigned', { status: 500, json: { error: { message: 'Awaria serwera.' } } });
    await state.load();
    expect(state.getState().message).toBe('Awaria serwera.');
    // A failed load changes the message alone, so the orders read earlier stay on view.
    expect(state.getState().requests).toHaveLength(1);
  });

  test('the timer loads only in the foreground, coming back loads at once, and removal stops both', async () => {
    const { state, lifecycle, loads } = await openOrders();
    lifecycle.emit('background');
    // Three whole intervals pass in the background, and the count stays at the opening load.
    await jest.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(loads()).toHaveLength(1);
    lifecycle.emit('active');
    await settle();
    expect(loads()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(REFRESH_MS);
    expect(loads()).toHaveLength(3);
    state.dispose();
    lifecycle.emit('active');
    await jest.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(loads()).toHaveLength(3);
    // A listener left behind would keep the disposed state reachable and call it on the next
    // lifecycle event.
    expect(lifecycle.listenerCount()).toBe(0);
  });

  test('a return to the foreground or a tap during a running load asks nothing more', async () => {
    const { state, service, loads, lifecycle } = await openOrders();
    // The held answer keeps the load running, and with it the busy flag that makes further loads
    // return at once. Were the second load to wait for the first, its await below would never
    // finish, since the reply comes after it.
    const held = service.hold('GET', '/unassigned');
    const running = state.load();
    await held.arrived;
    lifecycle.emit('active');
    await state.load();
    // One request from opening and one from the held load; the foreground event and the tap add
    // none.
    expect(loads()).toHaveLength(2);
    held.reply({ json: { requests: [] } });
    await running;
    expect(state.getState().busy).toBe(false);
  });
});

describe('taking and assigning', () => {
  test('a staff member takes an order with only "expectedRevision", sees the notice and the list reloads', async () => {
    const { claims, confirm, state, loads } = await openOrders();
    await confirm();
    // The exact comparison also proves that no staffId is sent for a staff member.
    expect(claims()).toEqual([{ expectedRevision: 3 }]);
    expect(state.getState().notice?.text).toBe(ORDER_TAKEN);
    // A claim ends with a reload, which brings the taken order's new standing from the service.
    expect(loads()).toHaveLength(2);
  });

  // Null, 0 and the text "3" all come out of wholeNumber as 0, and a claim needs a revision of at
  // least 1.
  test.each([
    ['without a revision', { revision: null }],
    ['with revision 0', { revision: 0 }],
    ['with a revision that is text', { revision: '3' }],
    ['without an id', { id: null }],
  ])('an order %s cannot be taken', async (_case, extra) => {
    const { claims, confirm, service } = await openOrders({ answer: { requests: [order('o1', extra)] } });
    await confirm();
    expect(claims()).toEqual([]);
    // An order without an id would be posted to some other address than that of o1, so POST
    // requests to all addresses are checked.
    expect(service.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  test('answering no, or being offline, sends nothing', async () => {
    const { state, claims } = await openOrders();
    await state.details(state.getState().requests[0], async () => false);
    const offline = await openOrders({ offline: true, answer: { requests: [order('o1')] } });
    // The offline list was never filled, so there is no entry to confirm; the order is handed
    // straight to claim, which has its own offline check.
    await offline.state.claim(order('o1'));
    expect([...claims(), ...offline.claims()]).toEqual([]);
  });

  test('an administrator must choose first; the choice is sent, survives reloads and counts only while eligible', async () => {
    const { state, claims, confirm, service } = await openOrders({ isAdmin: true });
    const target = state.getState().requests[0];
    // One id is text and the other a number. The view keeps the records as they came, while a
    // choice is stored and compared as text.
    expect(state.eligibleStaff(target).map((member) => member.id)).toEqual(['s1', 4]);
    await confirm();
    expect(claims()).toEqual([]);
    expect(state.getState().notice?.text).toBe(CHOOSE_STAFF_FIRST);

    state.choose(target, 's1');
    await state.load();
    // Choices are kept by order id, apart from the list, so replacing the requests does not lose
    // them.
    expect(state.chosenFor(state.getState().requests[0])).toBe('s1');
    service.once('POST', '/unassigned/o1/claim', { status: 409, json: { error: { message: 'To zlecenie zostało już przejęte.' } } });
    await confirm();
    expect(claims()).toEqual([{ expectedRevision: 3, staffId: 's1' }]);
    expect(state.getState().notice?.text).toBe('To zlecenie zostało już przejęte.');

    // The same order now needs a service that s1 does not perform: the old choice is not offered or sent.
    service.on('GET', '/unassigned', { json: { requests: [order('o1', { service_id: 'dye' })] } });
    await state.load();
    const moved = state.getState().requests[0];
    expect(state.eligibleStaff(moved)).toEqual([]);
    // The stored choice is still there, but chosenFor checks it against the staff eligible for the
    // order's present service and answers null.
    expect(state.chosenFor(moved)).toBeNull();
    await confirm(moved);
    // The one claim counted is the earlier one that got the 409.
    expect(claims()).toHaveLength(1);
  });

  test('an administrator whose directory failed is offered nobody for any order', async () => {
    const fixture = editorFixture();
    fixture.service.on('GET', '/unassigned', { json: { requests: [order('o1')] } });
    fixture.service.on('GET', '/staff', 'drop');
    const state = new FreeOrdersState(fixture.api, new FakeLifecycle('active'), {
      offline: false,
      onSessionLost: jest.fn(),
      isAdmin: true,
      timezone: 'Europe/Warsaw',
    });
    state.open();
    await settle();
    expect(state.eligibleStaff(state.getState().requests[0])).toEqual([]);
    // A directory failure is recorded in staffDirectory; the message belongs to loading the
    // orders.
    expect(state.getState().message).toBe('');
  });

  test('until the directory has been read, every load reads it again; once read, never again', async () => {
    const fixture = editorFixture();
    fixture.service.on('GET', '/unassigned', { json: { requests: [order('o1')] } });
    // The answers are used up in order: a dropped connection, then a 504, then the directory for
    // every later read.
    fixture.service.once('GET', '/staff', 'drop');
    fixture.service.once('GET', '/staff', { status: 504, json: { error: { message: 'Przekroczono czas.' } } });
    fixture.service.on('GET', '/staff', { json: DIRECTORY });
    const lifecycle = new FakeLifecycle('active');
    const inputs: FreeOrdersInputs = { offline: false, onSessionLost: jest.fn(), isAdmin: true, timezone: 'Europe/Warsaw' };
    const state = new FreeOrdersState(fixture.api, lifecycle, inputs);
    state.open();
    await settle();
    const staffReads = () => fixture.service.sent('GET', '/staff').length;
    const eligible = () => state.eligibleStaff(state.getState().requests[0]).map((member) => member.id);
    // Opening asks for the directory twice, once inside the load and once directly, but the second
    // call finds a read under way for the same showing and returns.
    expect([staffReads(), eligible()]).toEqual([1, []]);

    await jest.advanceTimersByTimeAsync(REFRESH_MS);
    expect([staffReads(), eligible()]).toEqual([2, []]);
    lifecycle.emit('active');
    await settle();
    expect([staffReads(), eligible()]).toEqual([3, ['s1', 4]]);

    await state.load();
    await jest.advanceTimersByTimeAsync(REFRESH_MS);
    expect(staffReads()).toBe(3);
    // The five loads are the opening, the timer, the foreground event, the direct call and the
    // timer again.
    expect(fixture.service.sent('GET', '/unassigned')).toHaveLength(5);
    state.dispose();
  });

  test('a staff member never reads the directory, and offline nobody does', async () => {
    const staff = await openOrders();
    await staff.state.load();
    expect(staff.service.sent('GET', '/staff')).toEqual([]);
    staff.state.dispose();

    const fixture = editorFixture();
    fixture.service.on('GET', '/staff', 'drop');
    const state = new FreeOrdersState(fixture.api, new FakeLifecycle('active'), {
      offline: true,
      onSessionLost: jest.fn(),
      isAdmin: true,
      timezone: 'Europe/Warsaw',
    });
    state.open();
    await settle();
    // The count is taken after opening because open calls loadStaff itself; an offline load throws
    // before it gets that far.
    const afterOpening = fixture.service.sent('GET', '/staff').length;
    await state.load();
    expect(fixture.service.sent('GET', '/staff')).toHaveLength(afterOpening);
    state.dispose();
  });

  test('a confirmation given while a background load runs claims once the load has ended', async () => {
    const { state, service, lifecycle, claims } = await openOrders();
    const shown = state.getState().requests[0];
    // details calls its ask function before its first wait, and a Promise runs its executor at
    // once, so this already holds the real resolver by the next statement.
    let answer: (yes: boolean) => void = () => undefined;
    const confirmed = state.details(shown, () => new Promise<boolean>((resolve) => (answer = resolve)));
    const held = service.hold('GET', '/unassigned');
    lifecycle.emit('active');
    await held.arrived;
    expect(state.getState().busy).toBe(true);
    answer(true);
    await settle();
    // Calling claim now would do nothing, because it returns while busy; details waits for the
    // running load first.
    expect(claims()).toEqual([]);
    held.reply({ json: { requests: [order('o1')] } });
    await confirmed;
    expect(claims()).toEqual([{ expectedRevision: 3 }]);
    expect(state.getState().notice?.text).toBe(ORDER_TAKEN);
    state.dispose();
  });

  test('an id is sent as one path segment', async () => {
    const { state, service } = await openOrders({ answer: { requests: [order('a/../b')] } });
    // The slashes are percent-encoded, so the dots stay inside the id and cannot climb to another
    // address.
    service.on('POST', '/unassigned/a%2F..%2Fb/claim', { json: {} });
    await state.claim(state.getState().requests[0]);
    expect(service.sent('POST', '/unassigned/a%2F..%2Fb/claim')).toHaveLength(1);
  });

  test('an id that cannot travel in an address sends nothing and shows why', async () => {
    // The escape is a high surrogate followed by the digit 1, not by its low half, so the id has
    // no valid percent-encoding.
    const { state, service, loads } = await openOrders({ answer: { requests: [order('o\ud8001')] } });
    const before = loads().length;
    await state.claim(state.getState().requests[0]);
    expect(service.sent('POST', '/unassigned/o\ud8001/claim')).toEqual([]);
    expect(state.getState()).toMatchObject({ busy: false, notice: { text: 'Brak połączenia z internetem.' } });
    // The reload follows a failed claim as well as a successful one.
    expect(loads()).toHaveLength(before + 1);
  });
});
