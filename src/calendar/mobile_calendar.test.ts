/*
 * Runs the calendar controller from calendarFixture against a scripted service, store, life cycle
 * and clock, and checks which requests it sends and what state it publishes. A typical case
 * scripts replies with on, once or hold, opens the controller, flushes, then acts and reads
 * getState. The flush matters because open defers its first load to a promise callback, so nothing
 * has been sent when it returns. Requests are compared as short texts: first day, number of days,
 * staff filter. Held replies let a test change something while a request is still under way, which
 * is how the rules for dropped answers are checked.
 */
import { calendarCacheRecord } from '../api/calendar_cache';
import type { JsonObject } from '../api/json';

import { ADMIN, block, booking, calendarFixture, flush, pairedStore, runOnWednesdayClock, STAFF } from '../test_support/calendar_fixture';
import { PHONE_ZONE } from '../test_support/screen_clock';

import { isoDay } from './mobile_dates';
import type { CalendarView } from './mobile_calendar';

// Cases that do not set the system time themselves count on today being Wednesday 2025-05-07.
runOnWednesdayClock();

const DAY_ANSWER = { bookings: [booking('b1', '2025-05-07T08:00:00Z')], blocks: [], timezone: 'Europe/Warsaw' };
const ids = (entries: readonly JsonObject[]) => entries.map((entry) => entry.id);

/** Every view the controller published, so a test can tell that an answer was never shown. */
function recordViews(controller: { subscribe: (listener: () => void) => () => void; getState: () => CalendarView }) {
  // The controller replaces its view as a whole on a change, so earlier entries keep what was
  // shown at that moment.
  const views: CalendarView[] = [];
  controller.subscribe(() => views.push(controller.getState()));
  return views;
}

function cachedRecord(profile: JsonObject, day: string, answer: JsonObject) {
  // The third argument ties the record to its owner: two fixed ids, then role and staff id, with
  // null for a missing one so the array keeps four places. The day is the key passFailed later
  // looks up, which is the first day of the period shown, not necessarily the selected date.
  return calendarCacheRecord(answer, day, JSON.stringify(['t1', 'd1', profile.role ?? null, profile.staffId ?? null]), Date.now());
}

describe('creation', () => {
  // The filter and the staff list follow different rules. The filter falls back to "all" when
  // there is no staff id, while loading the directory depends on the administrator role alone, so
  // the third row asks for "all" and still sends no staff request.
  test.each([
    ['a staff member sees their own staff id', STAFF, '2025-05-07 1 s1', false],
    ['an administrator sees everyone and loads the staff list', ADMIN, '2025-05-07 1 all', true],
    ['a staff member without a staff id sees "all"', { ...STAFF, staffId: null }, '2025-05-07 1 all', false],
  ])('%s', async (_name, profile, request, staffLoaded) => {
    const { controller, service, calendarRequests } = calendarFixture({ profile });
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    service.on('GET', '/staff', { json: { staff: [] } });
    controller.open();
    await flush();
    expect(calendarRequests()).toEqual([request]);
    expect(service.sent('GET', '/staff')).toHaveLength(staffLoaded ? 1 : 0);
    expect(ids(controller.getState().bookings)).toEqual(['b1']);
    controller.dispose();
  });

  test('"today" is today in the business zone: 23:30 UTC is already tomorrow in Warsaw', async () => {
    // Warsaw is at UTC+2 in May, so 22:30 UTC on 6 May is 00:30 on 7 May there. A day taken from
    // the UTC date would ask for 2025-05-06.
    jest.setSystemTime(Date.parse('2025-05-06T22:30:00Z'));
    const { controller, service, calendarRequests } = calendarFixture();
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    controller.open();
    await flush();
    expect(calendarRequests()).toEqual(['2025-05-07 1 s1']);
    controller.dispose();
  });

  test('the staff filter offers records not switched off; a failing directory leaves it empty', async () => {
    const { controller, service } = calendarFixture({ profile: ADMIN });
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    // Only an explicit active: false removes a person: s2 goes, while s3 stays although it has no
    // active flag and its name is null. The text 'x' is dropped because it is not an object.
    service.once('GET', '/staff', {
      json: { staff: [{ id: 's1', name: 'Ola', active: true }, { id: 's2', name: 'Ewa', active: false }, { id: 's3', name: null }, 'x'] },
    });
    controller.open();
    await flush();
    expect(ids(controller.getState().staffMembers)).toEqual(['s1', 's3']);
    controller.dispose();

    // loadStaff catches its own failure and sets staffFailed, leaving the calendar's message
    // alone, so a broken directory must not look like a broken calendar.
    const failing = calendarFixture({ profile: ADMIN });
    failing.service.on('GET', '/calendar', { json: DAY_ANSWER });
    failing.service.on('GET', '/staff', { status: 500, json: { error: { message: 'Błąd' } } });
    failing.controller.open();
    await flush();
    expect(failing.controller.getState()).toMatchObject({ staffMembers: [], message: '' });
    failing.controller.dispose();
  });
});

describe('the coalesced reload', () => {
  test('three triggers during a pass give exactly one further pass, and every caller is released at its end', async () => {
    const { controller, service, calendarRequests } = calendarFixture();
    // Held replies are used up in order: this one answers the opening pass, the next one the
    // repeated pass.
    const first = service.hold('GET', '/calendar');
    const second = service.hold('GET', '/calendar');
    controller.open();
    // The opening pass must be under way before the calls below. A reload made earlier would start
    // the first pass itself instead of joining one.
    await first.arrived;
    const released: number[] = [];
    // Each call finds a reload running, so it sets the same reloadAgain flag and gets the same
    // completion's promise. Three calls therefore add one pass, two requests in total.
    const callers = [controller.reload(), controller.reload(), controller.reload()];
    callers.forEach((caller, index) => void caller.then(() => released.push(index)));
    expect(controller.getState().loading).toBe(true);

    first.reply({ json: DAY_ANSWER });
    await second.arrived;
    await flush();
    // The completion is finished after the loop in drainReload ends. The first answer therefore
    // releases nobody, and loading stays true across both passes without a flicker in between.
    expect(released).toEqual([]);
    expect(controller.getState().loading).toBe(true);

    second.reply({ json: { bookings: [booking('b2', '2025-05-07T09:00:00Z')] } });
    await flush();
    expect(released).toEqual([0, 1, 2]);
    expect(calendarRequests()).toEqual(['2025-05-07 1 s1', '2025-05-07 1 s1']);
    expect(controller.getState()).toMatchObject({ loading: false });
    expect(ids(controller.getState().bookings)).toEqual(['b2']);
    controller.dispose();
  });

  test('a switch to the week during a day request drops the day and fetches the week from its Monday', async () => {
    const { controller, service, calendarRequests } = calendarFixture();
    // The day request stays open so that the mode can change between its sending and its answer.
    const dayRequest = service.hold('GET', '/calendar');
    const weekRequest = service.hold('GET', '/calendar');
    controller.open();
    await dayRequest.arrived;
    const views = recordViews(controller);
    // The mode changes at once, but the reload only joins the running one. When the day answer
    // arrives, selectionMoved sees "week" against the noted "day", discards it and asks for
    // another pass.
    const switched = controller.selectMode('week');

    dayRequest.reply({ json: DAY_ANSWER });
    await weekRequest.arrived;
    expect(controller.getState()).toMatchObject({ loading: true, bookings: [] });

    weekRequest.reply({ json: { bookings: [booking('w1', '2025-05-09T08:00:00Z')] } });
    await switched;
    // Only the mode changed, so the date is still Wednesday 7 May. The week containing it starts
    // on Monday 5 May and covers 7 days.
    expect(calendarRequests()).toEqual(['2025-05-07 1 s1', '2025-05-05 7 s1']);
    // The final state could not reveal a day list that flashed up briefly, so the recorded views
    // are searched.
    expect(views.some((view) => ids(view.bookings).includes('b1'))).toBe(false);
    expect(controller.getState()).toMatchObject({ mode: 'week', loading: false });
    expect(ids(controller.getState().bookings)).toEqual(['w1']);
    controller.dispose();
  });

  test('a profile load during a request drops the answer; its raised refreshSignal fetches again', async () => {
    const { controller, service, api, store, change } = calendarFixture();
    const stale = service.hold('GET', '/calendar');
    const fresh = service.hold('GET', '/calendar');
    controller.open();
    await stale.arrived;
    const views = recordViews(controller);
    // Saving the profile moves a counter the running pass noted before its request, so
    // countersMoved rejects the answer. Unlike a changed selection, this does not ask for another
    // pass by itself.
    await api.saveProfile(STAFF, api.sessionGeneration);
    // The raised signal is what brings the second request: it calls reload during the running pass
    // and so sets reloadAgain. Without it the calendar would stay empty after the dropped answer.
    change({ refreshSignal: 1 });

    stale.reply({ json: DAY_ANSWER });
    await fresh.arrived;
    await flush();
    expect(views.some((view) => view.bookings.length > 0)).toBe(false);
    // The stale pass returned before its cache write and the fresh one is still held, so a record
    // here would have come from an answer that was dropped.
    expect(store.snapshot().calendarCache).toBeUndefined();

    fresh.reply({ json: { bookings: [booking('b2', '2025-05-07T09:00:00Z')] } });
    await flush();
    expect(ids(controller.getState().bookings)).toEqual(['b2']);
    expect(JSON.parse(store.snapshot().calendarCache ?? '{}').bookings).toHaveLength(1);
    controller.dispose();
  });

  test('a session replaced during a request drops the answer and its failure alike', async () => {
    const { controller, service, api, onSessionLost } = calendarFixture();
    const answered = service.hold('GET', '/calendar');
    controller.open();
    await answered.arrived;
    // The noted session is no longer current, and the 500 that follows is not the failure that
    // cleared it. passFailed then returns before showing a message or calling onSessionLost.
    await api.clearSession();
    answered.reply({ status: 500, json: { error: { message: 'Awaria' } } });
    await flush();
    expect(controller.getState()).toMatchObject({ message: '', bookings: [], loading: false });
    expect(onSessionLost).not.toHaveBeenCalled();
    controller.dispose();
  });
});

describe('the calendar cache', () => {
  // A pass is cached only in day mode and with the profile's default filter. For an administrator
  // that is "all", so "s2" is not cached. A staff member without an id has null as default while
  // the filter is "all", so the two never match.
  test.each([
    ['an administrator’s day view of everyone', ADMIN, [], true],
    ['an administrator’s day view of one staff member', ADMIN, ['staff s2'], false],
    ['an administrator’s week', ADMIN, ['mode week'], false],
    ['an administrator’s list', ADMIN, ['mode list'], false],
    ['a staff member’s own day', STAFF, [], true],
    ['a staff member’s week', STAFF, ['mode week'], false],
    ['a staff member without a staff id', { ...STAFF, staffId: null }, [], false],
  ])('%s', async (_name, profile, steps, cached) => {
    const { controller, service, store } = calendarFixture({ profile });
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    service.on('GET', '/staff', { json: { staff: [] } });
    // The log is counted because a snapshot cannot tell whether the opening view or the one under
    // test wrote the record.
    const writes = () => store.log.filter((entry) => entry === 'write calendarCache').length;
    controller.open();
    await flush();
    // With steps, the view under test is the last one; the screen's first view may have been cached before it.
    const before = steps.length === 0 ? 0 : writes();
    // Awaiting a step waits for the whole reload, including its cache write, so the count below is
    // complete.
    for (const step of steps) {
      const [kind, value] = step.split(' ');
      if (kind === 'mode') await controller.selectMode(value as 'week' | 'list');
      else await controller.selectStaff(value);
    }
    expect(writes() - before).toBe(cached ? 1 : 0);
    if (cached) expect(JSON.parse(store.snapshot().calendarCache ?? '{}')).toMatchObject({ version: 2, date: '2025-05-07' });
    controller.dispose();
  });

  // The cache is looked up by the first day of the period. In week mode on 7 May that is
  // 2025-05-05, so a record for the 5th is found and one for the 7th is not. In the second row the
  // opening day view does find its record, and the failed week then empties the lists again.
  test.each([
    ['the cached day is that Monday: the cache is shown', '2025-05-05', { fromCache: true, message: '' }, ['c1']],
    ['the cached day is the Wednesday itself: the failure is shown', '2025-05-07', { message: 'Brak połączenia z internetem.' }, []],
  ])('a week failure on a Wednesday: %s', async (_name, cachedDay, state, shown) => {
    const record = cachedRecord(STAFF, cachedDay, { bookings: [booking('c1', '2025-05-05T08:00:00Z')], blocks: [block('k1', '2025-05-05T10:00:00Z')] });
    const { controller, service, calendarRequests } = calendarFixture({ stored: { ...pairedStore(STAFF), calendarCache: record } });
    service.on('GET', '/calendar', 'drop');
    controller.open();
    await flush();
    await controller.selectMode('week');
    expect(calendarRequests()).toEqual(['2025-05-07 1 s1', '2025-05-05 7 s1']);
    expect(controller.getState()).toMatchObject(state);
    expect(ids(controller.getState().bookings)).toEqual(shown);
    expect(ids(controller.getState().blocks)).toEqual(shown.length > 0 ? ['k1'] : []);
    controller.dispose();
  });

  test('a cached day keeps its zone, drops items that are not objects, and a later success leaves the cache view', async () => {
    // London differs from the Warsaw zone used in the other answers, so seeing it in the view
    // shows that the zone came from the record.
    const record = JSON.parse(cachedRecord(STAFF, '2025-05-07', { bookings: [booking('c1', '2025-05-07T08:00:00Z')], timezone: 'Europe/London' }));
    // The stray items are put into the finished record by hand, to test reading a saved list
    // rather than building one.
    record.blocks = [block('k1', '2025-05-07T10:00:00Z'), 7, 'x'];
    const { controller, service } = calendarFixture({ stored: { ...pairedStore(STAFF), calendarCache: JSON.stringify(record) } });
    // An HTML error page still counts as a service failure, so the cache is consulted instead of
    // the unreadable message being shown.
    service.once('GET', '/calendar', { status: 503, contentType: 'text/html', text: '<html>' });
    service.once('GET', '/calendar', { json: DAY_ANSWER });
    controller.open();
    await flush();
    expect(controller.getState()).toMatchObject({ fromCache: true, timezone: 'Europe/London', message: '' });
    expect(ids(controller.getState().blocks)).toEqual(['k1']);
    await controller.reload();
    expect(controller.getState()).toMatchObject({ fromCache: false, timezone: 'Europe/Warsaw' });
    expect(ids(controller.getState().bookings)).toEqual(['b1']);
    controller.dispose();
  });
});

describe('offline', () => {
  test.each([
    ['with the day cached: the cached entries', true, { fromCache: true, message: '' }, ['c1']],
    ['without a cache: "Brak sieci" over an empty list', false, { fromCache: false, message: 'Brak sieci' }, []],
  ])('sends no calendar request; %s', async (_name, withCache, state, shown) => {
    const stored = pairedStore(STAFF);
    if (withCache) stored.calendarCache = cachedRecord(STAFF, '2025-05-07', { bookings: [booking('c1', '2025-05-07T08:00:00Z')] });
    const { controller, service, change, lifecycle } = calendarFixture({ offline: true, stored });
    controller.open();
    await flush();
    // From here each trigger starts a pass: return to the foreground, timer tick, two steps and a
    // raised signal. The steps cancel out, so the last pass looks up 7 May again. Offline, a pass
    // throws its failure before calling the service and takes the same cache path as a failed
    // request.
    lifecycle.emit('active');
    await jest.advanceTimersByTimeAsync(30_000);
    await controller.navigate(1);
    await controller.navigate(-1);
    change({ refreshSignal: 1 });
    await flush();
    expect(service.sent('GET', '/calendar')).toEqual([]);
    expect(controller.getState()).toMatchObject(state);
    expect(ids(controller.getState().bookings)).toEqual(shown);
    controller.dispose();
  });

  test('going online reloads from the service and ends the cache view', async () => {
    const stored = { ...pairedStore(STAFF), calendarCache: cachedRecord(STAFF, '2025-05-07', { bookings: [booking('c1', '2025-05-07T08:00:00Z')] }) };
    const { controller, service, change } = calendarFixture({ offline: true, stored });
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    controller.open();
    await flush();
    // The offline opening sent nothing, so the single request counted below comes from this change
    // of the flag.
    change({ offline: false });
    await flush();
    expect(service.sent('GET', '/calendar')).toHaveLength(1);
    expect(controller.getState()).toMatchObject({ fromCache: false });
    expect(ids(controller.getState().bookings)).toEqual(['b1']);
    controller.dispose();
  });
});

describe('failures', () => {
  // passFailed logs out by status for 401 and 403, and also when the failure itself cleared the
  // session, whatever its status.
  test.each([
    ['status 401 after the renewal failed', [{ status: 401, json: {} }], { status: 401, json: {} }],
    ['status 403', [{ status: 403, json: { error: { message: 'Brak dostępu.' } } }], null],
    ['a 401 whose renewal is refused with 410: the failure ended the session', [{ status: 401, json: {} }], { status: 410, json: {} }],
  ])('%s logs out', async (_name, calendarReplies, refreshReply) => {
    const { controller, service, onSessionLost } = calendarFixture();
    for (const reply of calendarReplies) service.once('GET', '/calendar', reply);
    if (refreshReply !== null) service.on('POST', '/auth/refresh', refreshReply);
    controller.open();
    await flush();
    // Exactly one call, and the empty message below follows from passFailed returning before it
    // updates the view.
    expect(onSessionLost).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({ message: '', loading: false });
    controller.dispose();
  });

  test('a server failure without a cache shows its message and empties the lists', async () => {
    const { controller, service } = calendarFixture();
    // The first request uses up this reply; later ones get the 500. The opening cached only 7 May,
    // so the step to 8 May finds no record and the lists are emptied along with the message.
    service.once('GET', '/calendar', { json: DAY_ANSWER });
    service.on('GET', '/calendar', { status: 500, json: { error: { message: 'Serwer ma przerwę.' } } });
    controller.open();
    await flush();
    await controller.navigate(1);
    expect(controller.getState()).toMatchObject({ message: 'Serwer ma przerwę.', bookings: [], blocks: [], fromCache: false });
    controller.dispose();
  });

  // Reading the answer throws before the view is updated, and the error is not an ApiFailure.
  // passFailed then sets only the message, so the old lists stay, and the record cached for this
  // day at opening is not consulted.
  test.each([
    ['"bookings" is a text', { bookings: 'none' }],
    ['"blocks" is an object', { bookings: [], blocks: { a: 1 } }],
  ])('an unreadable answer (%s) keeps the previous lists and says so', async (_name, answer) => {
    const { controller, service } = calendarFixture();
    service.once('GET', '/calendar', { json: DAY_ANSWER });
    service.on('GET', '/calendar', { json: answer });
    controller.open();
    await flush();
    await controller.reload();
    expect(controller.getState()).toMatchObject({ message: 'Nie udało się odczytać kalendarza.', fromCache: false });
    expect(ids(controller.getState().bookings)).toEqual(['b1']);
    controller.dispose();
  });

  test('a store that fails while the cache is written is an unreadable calendar, not a lost session', async () => {
    const { controller, service, store, onSessionLost } = calendarFixture();
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    // The cache write comes after the view update within a pass. The booking is therefore already
    // shown when the write fails, and the failure changes only the message.
    store.failNext(1, ['write']);
    controller.open();
    await flush();
    expect(controller.getState().message).toBe('Nie udało się odczytać kalendarza.');
    expect(ids(controller.getState().bookings)).toEqual(['b1']);
    expect(onSessionLost).not.toHaveBeenCalled();
    controller.dispose();
  });
});

describe('triggers: timer, life cycle and inputs', () => {
  test('every 30 s in the foreground, never in the background, and at each return to the foreground', async () => {
    const { controller, service, lifecycle } = calendarFixture();
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    controller.open();
    await flush();
    // One tick on top of the opening request makes 2. The 60 s in the background below would have
    // been two more ticks, and the return to the foreground reloads at once, giving 3.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.sent('GET', '/calendar')).toHaveLength(2);
    lifecycle.emit('background');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(service.sent('GET', '/calendar')).toHaveLength(2);
    lifecycle.emit('active');
    await flush();
    expect(service.sent('GET', '/calendar')).toHaveLength(3);
    controller.dispose();
  });

  // The counts include the opening request, so 2 means one reload. Going offline does start a
  // pass, but that pass ends before a request is sent. A changed openBookingSignal makes setInputs
  // return before it compares refreshSignal, and inputs are compared by their signals and offline
  // flag, not by the profile object.
  test.each([
    ['a raised refreshSignal reloads', { refreshSignal: 1 }, 2],
    ['a changed offline flag reloads', { offline: true }, 1],
    ['a raised openBookingSignal alone does not', { openBookingSignal: 1, openBookingId: 'b1' }, 1],
    ['a raised openBookingSignal wins over a raised refreshSignal', { openBookingSignal: 1, refreshSignal: 1 }, 1],
    ['a new profile object with the same signals does not', { profile: { ...STAFF } }, 1],
  ])('%s', async (_name, patch, requests) => {
    const { controller, service, change } = calendarFixture();
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    controller.open();
    await flush();
    change(patch);
    await flush();
    expect(service.sent('GET', '/calendar')).toHaveLength(requests);
    controller.dispose();
  });
});

describe('navigation', () => {
  // A step is one day in day mode and seven days in the others. From 7 May a week step lands on 14
  // May, whose Monday is the 12th, or on 30 April, whose Monday is 28 April. The list has no such
  // alignment and starts on the date itself.
  test.each([
    ['day', 1, '2025-05-08 1 s1'],
    ['day', -1, '2025-05-06 1 s1'],
    ['week', 1, '2025-05-12 7 s1'],
    ['week', -1, '2025-04-28 7 s1'],
    ['list', 1, '2025-05-14 7 s1'],
    ['list', -1, '2025-04-30 7 s1'],
  ] as const)('in %s mode a step of %d fetches %s', async (mode, step, request) => {
    const { controller, service, calendarRequests } = calendarFixture();
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    controller.open();
    await flush();
    await controller.selectMode(mode);
    await controller.navigate(step);
    expect(calendarRequests().at(-1)).toBe(request);
    controller.dispose();
  });

  test('stepping back a day over the spring change lands on the day before', async () => {
    // This is 00:30 on 31 March in Warsaw, just after the 23-hour day of the spring change. Going
    // back 24 hours would give 23:30 on the 29th and skip the 30th, so stepping has to count
    // calendar days.
    jest.setSystemTime(Date.parse('2025-03-30T22:30:00Z'));
    const { controller, service, calendarRequests } = calendarFixture();
    service.on('GET', '/calendar', { json: {} });
    controller.open();
    await flush();
    await controller.navigate(-1);
    await controller.navigate(-1);
    expect(calendarRequests()).toEqual(['2025-03-31 1 s1', '2025-03-30 1 s1', '2025-03-29 1 s1']);
    expect(isoDay(controller.getState().date)).toBe('2025-03-29');
    controller.dispose();
  });

  test('choosing a staff chip fetches that staff member; choosing the selected mode again still reloads', async () => {
    const { controller, service, calendarRequests } = calendarFixture({ profile: ADMIN });
    service.on('GET', '/calendar', { json: DAY_ANSWER });
    service.on('GET', '/staff', { json: { staff: [{ id: 's2', name: 'Ewa' }] } });
    controller.open();
    await flush();
    await controller.selectStaff('s2');
    // Day mode is already selected, yet selectMode does not compare and reloads anyway, hence the
    // repeated s2 request.
    await controller.selectMode('day');
    expect(calendarRequests()).toEqual(['2025-05-07 1 all', '2025-05-07 1 s2', '2025-05-07 1 s2']);
    controller.dispose();
  });
});

describe('removal', () => {
  test('ends a waiting pull-to-refresh, stops the timer and the life-cycle events, and applies nothing late', async () => {
    const { controller, service, lifecycle } = calendarFixture();
    const held = service.hold('GET', '/calendar');
    controller.open();
    await held.arrived;
    let released = false;
    // Not awaited, because the request is still held: the flag shows when the caller is let go.
    void controller.reload().then(() => {
      released = true;
    });
    // dispose finishes the pending completion itself. Otherwise the caller would wait for an
    // answer that a removed calendar no longer needs.
    controller.dispose();
    await flush();
    expect(released).toBe(true);
    expect(lifecycle.listenerCount()).toBe(0);
    // Taken after dispose has made its own last update. The later check is for the same object, so
    // even an equal replacement view would fail it.
    const last = controller.getState();

    held.reply({ json: DAY_ANSWER });
    lifecycle.emit('active');
    await jest.advanceTimersByTimeAsync(90_000);
    expect(service.sent('GET', '/calendar')).toHaveLength(1);
    expect(controller.getState()).toBe(last);
    // After removal, reload resolves at once and starts no pass.
    await expect(controller.reload()).resolves.toBeUndefined();
  });
});

describe('removing a block', () => {
  // The slash in the id shows whether it is encoded: it has to travel as b%2F1, or it would split
  // the path into two segments.
  const blockEntry = block('b/1', '2025-05-07T10:00:00Z');

  // The staff route is needed because opening as an administrator loads the directory. The DELETE
  // reply is left to the single tests.
  function adminWithBlock() {
    const fixture = calendarFixture({ profile: ADMIN });
    fixture.service.on('GET', '/staff', { json: { staff: [] } });
    fixture.service.on('GET', '/calendar', { json: { bookings: [], blocks: [blockEntry] } });
    return fixture;
  }

  test('a confirmed removal deletes the block by its id as one segment and reloads', async () => {
    const { controller, service } = adminWithBlock();
    service.on('DELETE', '/time-blocks/b%2F1', { json: {} });
    controller.open();
    await flush();
    await controller.removeBlock({ ...blockEntry, kind: 'block' }, async () => true);
    // The staff request is filtered out, since only the order of load, removal and reload matters
    // here.
    expect(service.requests.map((request) => `${request.method} ${request.path}`).filter((line) => !line.includes('/staff'))).toEqual([
      'GET /calendar',
      'DELETE /time-blocks/b%2F1',
      'GET /calendar',
    ]);
    controller.dispose();
  });

  test('a failed removal shows the service’s message and does not reload', async () => {
    const { controller, service } = adminWithBlock();
    service.on('DELETE', '/time-blocks/b%2F1', { status: 409, json: { error: { message: 'Blokada już nie istnieje.' } } });
    controller.open();
    await flush();
    await controller.removeBlock(blockEntry, async () => true);
    expect(controller.getState().notice).toMatchObject({ text: 'Blokada już nie istnieje.' });
    // The one request is the opening load: removeBlock returns after showing the notice.
    expect(service.sent('GET', '/calendar')).toHaveLength(1);
    controller.dispose();
  });

  test('a removal the store breaks ends in a message, never in a rejection', async () => {
    const { controller, service, store } = adminWithBlock();
    service.on('DELETE', '/time-blocks/b%2F1', { json: {} });
    controller.open();
    await flush();
    // Armed only after the opening has settled, so that the removal meets the failing read and not
    // the first load. The read fails before the DELETE goes out, and because the error is not an
    // ApiFailure the generic text is shown.
    store.failNext(1, ['read'], 'access');
    await expect(controller.removeBlock(blockEntry, async () => true)).resolves.toBeUndefined();
    expect(controller.getState().notice).toMatchObject({ text: 'Wystąpił błąd. Odśwież dane i spróbuj ponownie.' });
    expect(service.sent('DELETE', '/time-blocks/b%2F1')).toEqual([]);
    controller.dispose();
  });

  // removeBlock checks permission first, then the id, then asks, then sends. Only the
  // administrator with a usable id reaches the dialog, so confirm is called once in the first row
  // and not at all in the other two.
  test.each([
    ['"Wróć" in the dialog', ADMIN, false, blockEntry],
    ['a staff member', STAFF, true, blockEntry],
    ['a block without an id', ADMIN, true, { ...blockEntry, id: '' }],
  ])('nothing is sent after %s', async (_name, profile, answer, entry) => {
    const { controller, service } = calendarFixture({ profile });
    service.on('GET', '/calendar', { json: { blocks: [blockEntry] } });
    service.on('GET', '/staff', { json: { staff: [] } });
    controller.open();
    await flush();
    const confirm = jest.fn(async () => answer);
    await controller.removeBlock(entry, confirm);
    expect(service.sent('DELETE', '/time-blocks/b%2F1')).toEqual([]);
    expect(confirm).toHaveBeenCalledTimes(profile === ADMIN && entry.id !== '' ? 1 : 0);
    controller.dispose();
  });

  test('shown from the cache, no block can be removed', async () => {
    const stored = { ...pairedStore(ADMIN), calendarCache: cachedRecord(ADMIN, '2025-05-07', { blocks: [blockEntry] }) };
    const { controller, service } = calendarFixture({ profile: ADMIN, stored });
    service.on('GET', '/calendar', 'drop');
    service.on('GET', '/staff', { json: { staff: [] } });
    controller.open();
    await flush();
    // Checked first so that the missing dialog below can be put down to the cache view, since this
    // profile may otherwise remove blocks.
    expect(controller.getState().fromCache).toBe(true);
    const confirm = jest.fn(async () => true);
    await controller.removeBlock(blockEntry, confirm);
    expect(confirm).not.toHaveBeenCalled();
    controller.dispose();
  });
});

// 23:59:30 in Warsaw; the refresh 30 s later falls in the next business day. On a phone in UTC
// (ORVIK_PHONE_ZONE, see jest.config.js) its own midnight is two hours off, so only the business
// clock can tell.
describe(`midnight in Warsaw on a phone in ${PHONE_ZONE}`, () => {
  // The calendar moves only if the period shown held the old today. On Sunday 11 May the week of
  // the 5th still holds it, so it moves to the 12th. The week the user went to, 12 to 18 May, does
  // not hold the 11th and stays, just as the day view of 6 May stays when the 7th ends.
  test.each([
    ['the day that was today moves on to the new today', 'day', 0, '2025-05-07T21:59:30Z', ['2025-05-07 1 s1', '2025-05-08 1 s1']],
    ['a day the user went to stays', 'day', -1, '2025-05-07T21:59:30Z', ['2025-05-06 1 s1', '2025-05-06 1 s1']],
    ['the week that held today moves on when the new today is in the next week', 'week', 0, '2025-05-11T21:59:30Z', ['2025-05-05 7 s1', '2025-05-12 7 s1']],
    ['a week the user went to stays', 'week', 1, '2025-05-11T21:59:30Z', ['2025-05-12 7 s1', '2025-05-12 7 s1']],
    ['the list from today starts at the new today', 'list', 0, '2025-05-07T21:59:30Z', ['2025-05-07 7 s1', '2025-05-08 7 s1']],
  ] as const)('%s', async (_name, mode, step, now, requests) => {
    // Set before the fixture is built, because the controller's constructor takes its first
    // "today" from the clock.
    jest.setSystemTime(Date.parse(now));
    const { controller, service, calendarRequests } = calendarFixture();
    service.on('GET', '/calendar', { json: {} });
    controller.open();
    await flush();
    await controller.selectMode(mode);
    if (step !== 0) await controller.navigate(step);
    const before = calendarRequests().length;
    await jest.advanceTimersByTimeAsync(30_000);
    // Starting one before the old count gives the last request before midnight followed by the one
    // from the tick, so the pair shows whether the period moved.
    expect(calendarRequests().slice(before - 1)).toEqual(requests);
    controller.dispose();
  });
});
