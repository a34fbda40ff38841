/*
 * Checks the booking sheet from its pure functions up to its work inside the calendar controller.
 * The first two groups cover the texts, the offered actions, the id check and the snapshot
 * comparison. The later ones open a sheet over a loaded calendar, then change the booking's status
 * or reload the calendar beneath it. Those tests pass around the snapshot from the controller's
 * state and the route from attach, which together identify one drawn sheet; a status change needs
 * both to be current. Replies are registered on the fake service before the action that uses them,
 * and held replies keep a request open while something else happens.
 */
import type { JsonObject } from '../api/json';
import { StoreKeys } from '../api/store_keys';
import type { Reply } from '../test_support/fake_fetch';

import { isBookingId, sameBookingSnapshot, sheetContent, SheetMessages, statusLabel, type SheetContext } from './booking_sheet';
import { ADMIN, booking, BOOKING_IDS, calendarFixture, flush, pairedStore, runOnWednesdayClock, STAFF, type FixtureOptions } from '../test_support/calendar_fixture';
import type { MobileCalendarController } from './mobile_calendar';

runOnWednesdayClock();

const [B1, B2] = BOOKING_IDS;
/**
 * The path is tied to B1, so a change sent for a different booking would not be counted here.
 */
const STATUS_PATH = `/bookings/${B1}/status`;
/**
 * Starts at 10:00 UTC on the fixture's current day with revision 3. The extra members are spread
 * last, so a test can replace any default, for instance with revision: null.
 */
const confirmed = (extra: JsonObject = {}) => booking(B1, '2025-05-07T10:00:00Z', { revision: 3, ...extra });

describe('what the sheet shows', () => {
  // A code without a label of its own is shown as it is. The row toString is also the name of a
  // member that plain objects inherit, so a careless table lookup would return a function instead
  // of the text.
  test.each([
    ['CONFIRMED', 'Potwierdzona'],
    ['CANCELLED', 'Anulowana'],
    ['COMPLETED', 'Zakończona'],
    ['NO_SHOW', 'Nieobecność'],
    ['PENDING', 'Oczekuje'],
    ['EXPIRED', 'EXPIRED'],
    ['ARCHIVED', 'ARCHIVED'],
    ['toString', 'toString'],
    ['', ''],
  ])('status %j is labelled %j', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });

  // The context in which actions can be offered; each row below overrides just the members it is
  // about.
  const live: SheetContext = { isAdmin: false, fromCache: false, offline: false, timezone: 'Europe/Warsaw' };
  const labels = (entry: JsonObject, context: Partial<SheetContext>) =>
    sheetContent(entry, { ...live, ...context }).actions.map((action) => action.label);

  // The labels are compared as an ordered list, so the order of the buttons counts too. A staff_id
  // of null means unassigned and removes the actions, while an entry lacking the key keeps them.
  test.each<[string, JsonObject, Partial<SheetContext>, string[]]>([
    ['a staff member completes or marks a no-show', confirmed(), {}, ['Zakończ', 'Klient nie przyszedł']],
    ['an administrator may also cancel', confirmed(), { isAdmin: true }, ['Zakończ', 'Klient nie przyszedł', 'Anuluj rezerwację']],
    ['a waiting booking offers nothing', confirmed({ status: 'PENDING' }), { isAdmin: true }, []],
    ['an unknown status offers nothing', confirmed({ status: 'ARCHIVED' }), {}, []],
    ['an unassigned booking offers nothing, even confirmed', confirmed({ staff_id: null }), { isAdmin: true }, []],
    ['a booking without the "staff_id" key counts as assigned', (({ staff_id: _s, ...rest }) => rest)(confirmed()), {}, ['Zakończ', 'Klient nie przyszedł']],
    ['the calendar from the cache offers nothing', confirmed(), { isAdmin: true, fromCache: true }, []],
    ['an offline home screen offers nothing', confirmed(), { offline: true }, []],
  ])('%s', (_name, entry, context, expected) => {
    expect(labels(entry, context)).toEqual(expected);
  });

  test('texts, their fallbacks and the start in the business zone', () => {
    // Warsaw is two hours ahead of UTC in May, so 12:30Z is shown as 14:30.
    expect(sheetContent(confirmed({ starts_at: '2025-05-05T12:30:00Z', customer_name: 'Jan' }), live)).toMatchObject({
      title: `Usługa ${B1}`,
      customer: 'Klient: Jan',
      start: '5 maja 2025, 14:30',
      status: 'Status: Potwierdzona',
      unassigned: false,
    });
    // Here the zone shift also changes the day: 22:30Z on 4 May is 00:30 on 5 May in Warsaw. The
    // entry has no service name, customer or status, so the fallbacks are shown.
    expect(sheetContent({ id: B1, starts_at: '2025-05-04T22:30:00Z', staff_id: null }, live)).toMatchObject({
      title: 'Rezerwacja',
      customer: 'Klient: —',
      start: '5 maja 2025, 00:30',
      status: 'Status: ',
      unassigned: true,
    });
  });

  // The whole text has to be an id: a valid one followed by /status is refused, since the id goes
  // into a request path. Upper-case letters are accepted.
  test.each([
    [B1, true],
    [B1.toUpperCase(), true],
    ['booking-101', false],
    ['../auth/logout', false],
    [`${B1}/status`, false],
    ['', false],
  ])('%j is a booking id: %s', (id, valid) => {
    expect(isBookingId(id)).toBe(valid);
  });
});

describe('sameBookingSnapshot', () => {
  const base = confirmed({ starts_at: '2025-05-07T10:00:00Z' });
  // Starts are compared as instants, so 12:00 at +02:00 equals 10:00Z. A missing staff_id counts
  // as null and so differs from the staff member in the base entry. Members outside the
  // comparison, such as staff_name, may change freely.
  test.each<[string, JsonObject, boolean]>([
    ['an equal copy', { ...base }, true],
    ['the same instant with another offset', { ...base, starts_at: '2025-05-07T12:00:00+02:00' }, true],
    ['another start', { ...base, starts_at: '2025-05-07T10:30:00Z' }, false],
    ['a new revision', { ...base, revision: 4 }, false],
    ['another status', { ...base, status: 'COMPLETED' }, false],
    ['another staff member', { ...base, staff_id: 's2' }, false],
    ['another customer', { ...base, customer_name: 'Ewa' }, false],
    ['"staff_id" left out where the other has it', (({ staff_id: _s, ...rest }) => rest)(base), false],
    ['a key the comparison does not read', { ...base, staff_name: 'Ewa', ends_at: 'x' }, true],
  ])('%s: %s', (_name, other, same) => {
    expect(sameBookingSnapshot(base, other)).toBe(same);
    // The reversed call matters most for the rows with a missing or an additional key, where
    // looking at the keys of one side alone would give different answers.
    expect(sameBookingSnapshot(other, base)).toBe(same);
  });

  test('absent equals null, and starts that cannot be read are compared as they are written', () => {
    // The start soon is no time stamp. If unreadable starts were all treated as one empty value,
    // soon and later would compare equal; the two checks after the first rule that out.
    const bare = { id: B1, starts_at: 'soon', staff_id: null };
    expect(sameBookingSnapshot(bare, { ...bare, customer_name: null, revision: null })).toBe(true);
    expect(sameBookingSnapshot(bare, { ...bare, starts_at: 'later' })).toBe(false);
    expect(sameBookingSnapshot(bare, { ...bare, starts_at: '2025-05-07T10:00:00Z' })).toBe(false);
  });
});

/** A calendar that has loaded `bookings` once, with the sheet of the first one open and drawn. */
async function openSheet(bookings: JsonObject[], options: FixtureOptions = {}) {
  const fixture = calendarFixture(options);
  // The reply stands until a test registers another for the same path, which is how later tests
  // give a reload different bookings.
  fixture.service.on('GET', '/calendar', { json: { bookings } });
  fixture.service.on('GET', '/staff', { json: { staff: [] } });
  fixture.controller.open();
  await flush();
  const snapshot = sheetOf(fixture.controller, bookings[0]);
  // Attaching stands for the sheet being drawn. The returned route must accompany the snapshot in
  // a status change; null means this snapshot cannot be attached.
  const route = fixture.controller.sheets.attach(snapshot);
  if (route === null) throw new Error('the sheet was not drawn');
  const notices = () => (fixture.controller.getState().notice?.text ?? null);
  return { ...fixture, snapshot, route, notices };
}

function sheetOf(controller: MobileCalendarController, entry: JsonObject): JsonObject {
  // Calling this with a different entry while a sheet is open replaces that sheet; some tests use
  // it for exactly that.
  controller.sheets.openBooking({ ...entry, kind: 'booking' });
  // The object is taken from the state instead of reusing the entry, because the tests check with
  // toBe that the very same snapshot is still open.
  const snapshot = controller.getState().sheetBooking;
  if (snapshot === null) throw new Error('no sheet');
  return snapshot;
}

describe('status changes', () => {
  test('"Zakończ" sends the code with the revision, closes the sheet and reloads the calendar', async () => {
    const { controller, service, snapshot, route, calendarRequests } = await openSheet([confirmed()]);
    service.on('POST', STATUS_PATH, { json: {} });
    await controller.sheets.status(snapshot, 'COMPLETED', route, () => Promise.resolve(true));
    expect(service.sent('POST', STATUS_PATH).map((request) => request.body)).toEqual(['{"status":"COMPLETED","expectedRevision":3}']);
    expect(controller.getState().sheetBooking).toBeNull();
    // One load from opening the calendar and one that follows the accepted change.
    expect(calendarRequests()).toHaveLength(2);
    controller.dispose();
  });

  test('a second action while a change is on its way sends nothing, and the sending is shown until the answer', async () => {
    const { controller, service, snapshot, route, notices } = await openSheet([confirmed()], { profile: ADMIN });
    const held = service.hold('POST', STATUS_PATH);
    // Not awaited, since it cannot finish before the held reply is given; the later actions need
    // it to be still under way.
    const first = controller.sheets.status(snapshot, 'NO_SHOW', route, () => Promise.resolve(true));
    await held.arrived;
    expect(controller.getState().sheetSending).toEqual({ snapshot, code: 'NO_SHOW' });
    // The repeated code and a different one are both dropped while the first is on its way, and so
    // is the move below. No notice appears, unlike for an action during a reload.
    await controller.sheets.status(snapshot, 'NO_SHOW', route, () => Promise.resolve(true));
    await controller.sheets.status(snapshot, 'CANCELLED', route, () => Promise.resolve(true));
    const moved = jest.fn();
    controller.sheets.move(snapshot, moved);
    expect(moved).not.toHaveBeenCalled();
    expect(notices()).toBeNull();
    held.reply({ json: {} });
    await first;
    expect(service.sent('POST', STATUS_PATH)).toHaveLength(1);
    expect(controller.getState().sheetSending).toBeNull();
    controller.dispose();
  });

  test('while a reload runs an action says so and sends nothing', async () => {
    const { controller, service, snapshot, route, notices } = await openSheet([confirmed()]);
    const held = service.hold('GET', '/calendar');
    // The reload stays pending until the held answer is released, so it is started without
    // awaiting it.
    void controller.reload();
    await held.arrived;
    await controller.sheets.status(snapshot, 'NO_SHOW', route, () => Promise.resolve(true));
    expect(notices()).toBe(SheetMessages.refreshing);
    expect(service.sent('POST', STATUS_PATH)).toHaveLength(0);
    expect(controller.getState().sheetBooking).toBe(snapshot);
    // Releases the reload so that it ends before the controller is disposed.
    held.reply({ json: { bookings: [confirmed()] } });
    await flush();
    controller.dispose();
  });

  test('a cancellation asks first: "Wróć" sends nothing and keeps the sheet, "Tak, anuluj" sends it', async () => {
    const { controller, service, snapshot, route } = await openSheet([confirmed()], { profile: ADMIN });
    service.on('POST', STATUS_PATH, { json: {} });
    const asked: string[] = [];
    // The callback stands in for the confirmation dialog: false is the answer "Wróć", true is
    // "Tak, anuluj".
    await controller.sheets.status(snapshot, 'CANCELLED', route, async () => {
      asked.push('no');
      return false;
    });
    expect(service.sent('POST', STATUS_PATH)).toHaveLength(0);
    expect(controller.getState().sheetBooking).toBe(snapshot);

    // The same snapshot and route still work after the declined question, so declining leaves the
    // sheet usable.
    await controller.sheets.status(snapshot, 'CANCELLED', route, async () => {
      asked.push('yes');
      return true;
    });
    // One entry for each attempt: the question is put again the second time and not repeated
    // within an attempt.
    expect(asked).toEqual(['no', 'yes']);
    expect(service.sent('POST', STATUS_PATH).map((request) => request.body)).toEqual(['{"status":"CANCELLED","expectedRevision":3}']);
    controller.dispose();
  });

  test('a sheet replaced while the confirmation was open sends nothing after "Tak, anuluj"', async () => {
    const { controller, service, snapshot, route } = await openSheet([confirmed(), booking(B2, '2025-05-07T11:00:00Z')], {
      profile: ADMIN,
    });
    await controller.sheets.status(snapshot, 'CANCELLED', route, async () => {
      // Opens another booking before the answer is given. The change has to check after the
      // question that its sheet is still the current one, otherwise it would cancel a booking that
      // is no longer on screen.
      sheetOf(controller, booking(B2, '2025-05-07T11:00:00Z'));
      return true;
    });
    // Counts POST requests to any path, so a change sent to the second booking by mistake would be
    // found as well.
    expect(service.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    controller.dispose();
  });

  test('a 409 closes the sheet, shows the service’s message and reloads', async () => {
    const { controller, service, snapshot, route, notices, calendarRequests } = await openSheet([confirmed()]);
    // The conflict means the service's booking no longer matches what was sent, so the sheet is
    // out of date and is closed and reloaded, unlike after the failures in the next test.
    service.on('POST', STATUS_PATH, { status: 409, json: { error: { message: 'Wizyta została zmieniona.' } } });
    await controller.sheets.status(snapshot, 'COMPLETED', route, () => Promise.resolve(true));
    expect(controller.getState().sheetBooking).toBeNull();
    expect(notices()).toBe('Wizyta została zmieniona.');
    expect(calendarRequests()).toHaveLength(2);
    controller.dispose();
  });

  test.each([
    ['a server error', { status: 500, json: { error: { message: 'Awaria serwera.' } } }, 'Awaria serwera.'],
    ['no connection', 'drop' as const, 'Brak połączenia z internetem.'],
  ])('%s keeps the sheet open, shows the message and does not reload', async (_name, reply, message) => {
    const { controller, service, snapshot, route, notices, calendarRequests } = await openSheet([confirmed()]);
    service.on('POST', STATUS_PATH, reply);
    await controller.sheets.status(snapshot, 'COMPLETED', route, () => Promise.resolve(true));
    // The snapshot is still the same object, so the user can try again from the open sheet.
    expect(controller.getState().sheetBooking).toBe(snapshot);
    expect(notices()).toBe(message);
    expect(calendarRequests()).toHaveLength(1);
    controller.dispose();
  });

  // Such entries can still be opened and shown; the check comes when a change is sent. A revision
  // of "3" in quotes is refused rather than converted, because expectedRevision has to be a whole
  // number.
  test.each<[string, JsonObject]>([
    ['no id', { id: null }],
    ['an id that is not a UUID', { id: '../../auth/logout' }],
    ['no revision, as from the cache', { revision: null }],
    ['a revision in quotes', { revision: '3' }],
    ['a revision that is not whole', { revision: 2.5 }],
  ])('%s: "Odśwież kalendarz" and no request', async (_name, extra) => {
    const { controller, service, snapshot, route, notices } = await openSheet([confirmed(extra)]);
    await controller.sheets.status(snapshot, 'COMPLETED', route, () => Promise.resolve(true));
    expect(notices()).toBe(SheetMessages.refreshFirst);
    expect(service.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(controller.getState().sheetBooking).toBe(snapshot);
    controller.dispose();
  });

  test.each([
    ['the calendar shows the cache', {}, true],
    ['the home screen is offline', { offline: true }, false],
  ])('%s: nothing is sent', async (_name, options, fromCache) => {
    const stored = { ...pairedStore(STAFF) };
    const fixture = await openSheet([confirmed()], { ...options, stored });
    // openSheet has already loaded and stored the day. With the connection dropped, the reload
    // falls back to that stored day and the calendar is marked as coming from the cache.
    if (fromCache) {
      fixture.service.on('GET', '/calendar', 'drop');
      await fixture.controller.reload();
    }
    await fixture.controller.sheets.status(fixture.snapshot, 'COMPLETED', fixture.route, () => Promise.resolve(true));
    expect(fixture.service.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    fixture.controller.dispose();
  });

  test('a screen closed while the request runs does nothing further', async () => {
    const { controller, service, snapshot, route, calendarRequests } = await openSheet([confirmed()]);
    const held = service.hold('POST', STATUS_PATH);
    const running = controller.sheets.status(snapshot, 'COMPLETED', route, () => Promise.resolve(true));
    await held.arrived;
    // Disposed while the request is still open; the success that arrives afterwards must not start
    // the usual reload, so the count stays at one.
    controller.dispose();
    held.reply({ json: {} });
    await running;
    expect(calendarRequests()).toHaveLength(1);
  });
});

describe('an open sheet after a reload', () => {
  // The third column is both the expected notice and the expected outcome: null means the sheet
  // stays open with the same snapshot, a text means it closes with that notice.
  test.each<[string, JsonObject, string | null]>([
    ['a new revision closes it with its notice', confirmed({ revision: 4 }), SheetMessages.updated],
    ['the same start written with another offset keeps it open', confirmed({ starts_at: '2025-05-07T12:00:00+02:00' }), null],
    ['a new status closes it', confirmed({ status: 'COMPLETED' }), SheetMessages.updated],
  ])('%s', async (_name, reloaded, notice) => {
    const { controller, service, snapshot, notices } = await openSheet([confirmed()]);
    service.on('GET', '/calendar', { json: { bookings: [reloaded] } });
    await controller.reload();
    expect(controller.getState().sheetBooking).toBe(notice === null ? snapshot : null);
    expect(notices()).toBe(notice);
    controller.dispose();
  });

  // A failed pass falls back to the day the first reload cached, as any failed reload does.
  test.each<[string, Parameters<ReturnType<typeof calendarFixture>['service']['on']>[2], string | null, boolean, boolean]>([
    ['unchanged at the service: it stays open', { json: { booking: confirmed(), date: '2025-05-07' } }, null, false, true],
    ['gone (404): it closes with its notice', { status: 404, json: { error: { message: 'Nie ma.' } } }, SheetMessages.gone, false, false],
    ['changed at the service: it closes with its notice', { json: { booking: confirmed({ revision: 9 }) } }, SheetMessages.updated, false, false],
    ['an answer without a booking: closed, and the pass fails', { json: { booking: 'x' } }, null, true, false],
    ['another booking in the answer: closed, and the pass fails', { json: { booking: confirmed({ id: B2 }) } }, null, true, false],
    ['a server error: closed, and the pass fails', { status: 500, json: { error: { message: 'Awaria.' } } }, null, true, false],
  ])('a booking missing from the reload is read by id; %s', async (_name, reply, notice, passFailed, open) => {
    const { controller, service, snapshot, notices } = await openSheet([confirmed()]);
    service.on('GET', '/calendar', { json: { bookings: [] } });
    service.on('GET', `/bookings/${B1}`, reply);
    await controller.reload();
    // A single read by id settles the matter within one reload.
    expect(service.sent('GET', `/bookings/${B1}`)).toHaveLength(1);
    expect(controller.getState().sheetBooking).toBe(open ? snapshot : null);
    expect(notices()).toBe(notice);
    // Because a failed pass falls back to the cached day, fromCache shows here whether the pass
    // failed.
    expect(controller.getState().fromCache).toBe(passFailed);
    controller.dispose();
  });

  test('a failed check without a cached day shows its message', async () => {
    // Without a staff id there is no cached day to fall back to, so the failure appears as the
    // calendar's message and fromCache stays false.
    const { controller, service, notices } = await openSheet([confirmed()], { profile: { ...STAFF, staffId: null } });
    service.on('GET', '/calendar', { json: { bookings: [] } });
    service.on('GET', `/bookings/${B1}`, { json: { booking: confirmed({ id: B2 }) } });
    await controller.reload();
    expect(controller.getState()).toMatchObject({ sheetBooking: null, message: SheetMessages.unreadable, fromCache: false });
    expect(notices()).toBeNull();
    controller.dispose();
  });

  test('a missing booking whose id is not a UUID is not asked for: the sheet closes with the update notice', async () => {
    // The booking cannot be looked up under such an id, so whether it still exists stays unknown;
    // the sheet closes with the update notice and not with the one for a booking that is gone.
    const { controller, service, notices } = await openSheet([confirmed({ id: 'x/../../me' })]);
    service.on('GET', '/calendar', { json: { bookings: [] } });
    await controller.reload();
    expect(service.requests.filter((request) => request.path.startsWith('/bookings'))).toHaveLength(0);
    expect(controller.getState().sheetBooking).toBeNull();
    expect(notices()).toBe(SheetMessages.updated);
    controller.dispose();
  });

  test('a 401 while reading the booking closes the sheet and ends in logout', async () => {
    const { controller, service, onSessionLost, store } = await openSheet([confirmed()]);
    service.on('GET', '/calendar', { json: { bookings: [] } });
    service.on('GET', `/bookings/${B1}`, { status: 401, json: {} });
    // The refused refresh turns the 401 into the end of the session: the access entry is gone from
    // the store and the loss is reported once.
    service.on('POST', '/auth/refresh', { status: 401, json: {} });
    await controller.reload();
    expect(controller.getState().sheetBooking).toBeNull();
    expect(onSessionLost).toHaveBeenCalledTimes(1);
    expect(store.snapshot()[StoreKeys.access]).toBeUndefined();
    controller.dispose();
  });

  test('a sheet the user closed meanwhile is left alone', async () => {
    const { controller, service, snapshot, notices } = await openSheet([confirmed()]);
    service.on('GET', '/calendar', { json: { bookings: [] } });
    const read = service.hold('GET', `/bookings/${B1}`);
    const reloading = controller.reload();
    await read.arrived;
    // The user closes the sheet while the read by id is waiting. The 404 that follows would
    // otherwise show the notice for a booking that is gone, about a sheet nobody is looking at.
    controller.sheets.closed(snapshot);
    read.reply({ status: 404, json: {} });
    await reloading;
    expect(notices()).toBeNull();
    controller.dispose();
  });

  // Each reply would close the sheet in an ordinary reload, the 404 as gone and revision 9 as
  // updated. That the sheet stays open therefore shows that the overtaken check dropped its
  // result.
  test.each<[string, (api: ReturnType<typeof calendarFixture>['api']) => Promise<unknown>, Reply]>([
    ['a session replaced', (api) => api.clearSession(), { status: 404, json: {} }],
    ['another profile scope', (api) => api.saveProfile({ ...STAFF, staffId: 's9' }, api.sessionGeneration), { json: { booking: confirmed({ revision: 9 }) } }],
  ])('%s while the booking is read by id leaves the sheet alone', async (_name, overtake, reply) => {
    const { controller, service, snapshot, notices, api } = await openSheet([confirmed()]);
    service.on('GET', '/calendar', { json: { bookings: [] } });
    const read = service.hold('GET', `/bookings/${B1}`);
    const reloading = controller.reload();
    await read.arrived;
    // The two counters by which work in progress notices a new session or a new profile scope.
    const counters = () => [api.sessionGeneration, api.profileScopeRevision];
    const before = counters();
    await overtake(api);
    // Makes sure the step really moved a counter; without that, the test would not be exercising
    // an overtaken read.
    expect(counters()).not.toEqual(before);
    read.reply(reply);
    await reloading;
    expect(controller.getState().sheetBooking).toBe(snapshot);
    expect(notices()).toBeNull();
    controller.dispose();
  });

  test('opening a second booking closes the first without a notice', async () => {
    const { controller, snapshot, route, notices } = await openSheet([confirmed(), booking(B2, '2025-05-07T11:00:00Z')]);
    const second = sheetOf(controller, booking(B2, '2025-05-07T11:00:00Z'));
    expect(controller.getState().sheetBooking).toBe(second);
    // The old snapshot and route no longer name the current sheet, so an action still holding them
    // can tell that it is out of date.
    expect(controller.sheets.currentSheet(snapshot, route)).toBe(false);
    expect(notices()).toBeNull();
    controller.dispose();
  });

  test('"Przejdź do wolnych zleceń" closes the sheet and shows the free orders', async () => {
    // The booking has no staff member, the case in which the sheet content is marked as
    // unassigned.
    const { controller, snapshot, inputs } = await openSheet([confirmed({ staff_id: null })]);
    controller.sheets.showFreeOrders(snapshot);
    expect(controller.getState().sheetBooking).toBeNull();
    expect(inputs.onShowFreeOrders).toHaveBeenCalledTimes(1);
    controller.dispose();
  });
});
