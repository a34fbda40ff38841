import type { JsonObject } from '../api/json';
import { calendarDate } from '../calendar/mobile_dates';
import { settle } from '../test_support/api_fixture';
import { phoneDateAway, PHONE_ZONE } from '../test_support/screen_clock';

import { DIRECTORY, editorFixture, sentBodies } from '../test_support/editor_fixture';
import { CHOOSE_FREE_SLOT, NewBookingState, SLOT_TAKEN, validateBooking, type ClientDetails } from './new_booking';

// Wednesday 7 May 2025 around noon: the same date on the phone's clock in every zone from -10 to +12.
beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2025-05-07T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Only the first two entries may be offered. The others have no start, a start that is not a time,
 * or are not objects at all.
 */
const SLOTS: JsonObject[] = [
  { startAt: '2025-05-07T12:00:00Z', priceMinor: 6000, durationMinutes: 30 },
  { startAt: '2025-05-07T12:30:00Z' },
  { priceMinor: 1 },
  { startAt: 'wkrótce' },
  'junk' as unknown as JsonObject,
];

/**
 * The extra spaces and capitals show that the body is cleaned when it is built, while the form
 * keeps what was typed.
 */
const CLIENT: ClientDetails = { name: '  Ewa Lis ', phone: ' 600 100 200 ', email: ' Ewa@Example.COM ', note: ' okno ' };

/**
 * The answers are registered before open(), which asks for the directory at once. No slots are
 * requested until a service and a staff member are chosen.
 */
async function openForm(slots: JsonObject = { timezone: 'Europe/Warsaw', slots: SLOTS }) {
  const fixture = editorFixture();
  fixture.service.on('GET', '/staff', { json: DIRECTORY });
  fixture.service.on('GET', '/availability', { json: slots });
  fixture.service.on('POST', '/bookings', { json: { booking: {} } });
  const form = new NewBookingState(fixture.api, fixture.outcome);
  form.open();
  await settle();
  const bookings = () => sentBodies(fixture.service, 'POST', '/bookings') as JsonObject[];
  const availability = () => fixture.service.sent('GET', '/availability').map((request) => request.query);
  /** A form filled in completely, on the first slot. */
  const fill = async (client: ClientDetails = CLIENT) => {
    // The order matters: choosing a service clears the staff member and the slot, and choosing a
    // staff member reloads the list and clears the slot. The slot must therefore be chosen last,
    // after the list has arrived.
    form.chooseService('cut');
    await form.chooseStaff('s1');
    form.chooseSlot('2025-05-07T12:00:00Z');
    form.editClient(client);
  };
  return { ...fixture, form, bookings, availability, fill };
}

describe('the directory and the choices', () => {
  test('only active records are offered, and a service offers the active staff it names', async () => {
    const { form } = await openForm();
    const view = form.getState();
    expect(view.services.map((service) => service.id)).toEqual(['cut', 'dye']);
    // One id is text and the other a number, and both must come through unchanged.
    expect(view.staffMembers.map((member) => member.id)).toEqual(['s1', 4]);
    // No service is chosen yet, so nobody is eligible.
    expect(form.eligibleStaff()).toEqual([]);
    form.chooseService('cut');
    expect(form.eligibleStaff().map((member) => member.id)).toEqual(['s1', 4]);
    form.chooseService('dye');
    expect(form.eligibleStaff()).toEqual([]);
  });

  test('slots are asked for the staff member and day, and a slot without a readable start is not offered', async () => {
    const { form, availability } = await openForm();
    form.chooseService('cut');
    await form.chooseStaff('s1');
    await form.chooseDay(calendarDate(2025, 5, 9));
    // The first request uses the phone's current day, 7 May, because no day was chosen before the
    // staff member.
    expect(availability()).toEqual(['serviceId=cut&staffId=s1&date=2025-05-07', 'serviceId=cut&staffId=s1&date=2025-05-09']);
    expect(form.getState().slots.map((slot) => slot.startAt)).toEqual(['2025-05-07T12:00:00Z', '2025-05-07T12:30:00Z']);
  });

  test('another service clears the staff member, the slots and the chosen slot without asking anything', async () => {
    const { form, fill, availability } = await openForm();
    await fill();
    form.chooseService('dye');
    expect(form.getState()).toMatchObject({ serviceId: 'dye', staffId: null, slotStart: null, slots: [], loading: false });
    // The day is stored although no staff member is chosen, but no slots are requested. The count
    // stays at the one request made by fill.
    await form.chooseDay(calendarDate(2025, 5, 9));
    expect(availability()).toHaveLength(1);
    expect(form.getState().day).toMatchObject({ year: 2025, month: 5, day: 9 });
  });

  test('an answer without slots empties the list, one without a zone keeps the zone in use', async () => {
    const { form } = await openForm({});
    form.chooseService('cut');
    await form.chooseStaff('s1');
    expect(form.getState()).toMatchObject({ slots: [], timezone: 'Europe/Warsaw', loading: false });
  });

  test('an answer for a staff member no longer chosen does not land in the slot list', async () => {
    const { form, service } = await openForm();
    form.chooseService('cut');
    // The first request is held and the second is answered at once, so the older answer arrives
    // last.
    const held = service.hold('GET', '/availability');
    const first = form.chooseStaff('s1');
    await held.arrived;
    // The staff member with the numeric id 4 is chosen by its text form.
    const second = form.chooseStaff('4');
    await second;
    expect(form.getState().slots).toHaveLength(2);
    // This late answer has a 15:00 slot that must not replace the two slots already shown.
    held.reply({ json: { slots: [{ startAt: '2025-05-07T15:00:00Z' }] } });
    await first;
    expect(form.getState().slots.map((slot) => slot.startAt)).toEqual(['2025-05-07T12:00:00Z', '2025-05-07T12:30:00Z']);
    expect(form.getState().loading).toBe(false);
  });
});

describe('validation', () => {
  // A draft that passes every check. Each case below changes some of its members and names the
  // fields that must then fail.
  const base = { serviceId: 'cut', staffId: 's1', slotStart: 'x', client: { name: 'Ewa', phone: '', email: 'a@b', note: '' } };
  test.each([
    ['nothing chosen or typed', { serviceId: null, staffId: null, slotStart: null, client: { ...base.client, name: '', email: '' } }, ['service', 'staff', 'slot', 'name', 'email']],
    ['a name of two letters', { client: { ...base.client, name: 'Al' } }, []],
    ['a name of one letter in spaces', { client: { ...base.client, name: '  A  ' } }, ['name']],
    ['an e-mail with only the at sign', { client: { ...base.client, email: '@' } }, []],
    ['an e-mail without the at sign', { client: { ...base.client, email: 'ewa.example.com' } }, ['email']],
    ['phone and note left empty', {}, []],
  ])('%s', (_case, change, failing) => {
    // The keys are compared as an ordered list, so this also fixes the order of the checks:
    // service, staff, slot, name, email.
    expect(Object.keys(validateBooking({ ...base, ...change }))).toEqual(failing);
  });

  test('the messages', async () => {
    const { form, bookings } = await openForm();
    // The form is untouched, so all five checks fail and no booking is sent.
    await form.save();
    expect(form.getState().errors).toEqual({
      service: 'Wybierz usługę.',
      staff: 'Wybierz pracownika.',
      slot: 'Wybierz termin.',
      name: 'Wpisz imię.',
      email: 'Wpisz poprawny e-mail.',
    });
    expect(bookings()).toEqual([]);
  });
});

describe('saving', () => {
  test('the body goes out trimmed, lower-cased and in its order, then the calendar reloads and the page closes', async () => {
    const { form, fill, bookings, onSaved, close } = await openForm();
    await fill();
    await form.save();
    const [sent] = bookings();
    // The key is random, so it is compared with itself here and its form is checked below.
    expect(sent).toEqual({
      serviceId: 'cut',
      staffId: 's1',
      startAt: '2025-05-07T12:00:00Z',
      expectedPriceMinor: 6000,
      expectedDurationMinutes: 30,
      name: 'Ewa Lis',
      email: 'ewa@example.com',
      phone: '600 100 200',
      note: 'okno',
      policyAccepted: true,
      website: '',
      requestKey: sent.requestKey,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sent)).toEqual([
      'serviceId',
      'staffId',
      'startAt',
      'expectedPriceMinor',
      'expectedDurationMinutes',
      'name',
      'email',
      'phone',
      'note',
      'policyAccepted',
      'website',
      'requestKey',
    ]);
    // The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(String(sent.requestKey)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a slot without price or length sends them as null', async () => {
    const { form, fill, bookings } = await openForm();
    await fill();
    form.chooseSlot('2025-05-07T12:30:00Z');
    await form.save();
    expect(bookings()[0]).toMatchObject({ expectedPriceMinor: null, expectedDurationMinutes: null });
  });

  test.each([
    ['nothing changed', {}, null, 'the same key'],
    ['spaces around the name and the e-mail in capitals', { name: ' Ewa Lis  ', email: 'EWA@EXAMPLE.COM' }, null, 'the same key'],
    ['another note', { note: 'drzwi' }, null, 'a new key'],
    ['another slot', {}, '2025-05-07T12:30:00Z', 'a new key'],
  ])('sent again after a failure with %s, the booking carries %s', async (_case, clientChange, slot, outcome) => {
    const { form, fill, bookings, service } = await openForm();
    service.once('POST', '/bookings', 'drop');
    await fill();
    await form.save();
    // After the failure the form still holds the client exactly as typed, spaces and capitals
    // included.
    expect(form.getState()).toMatchObject({ message: 'Brak połączenia z internetem.', saving: false, client: CLIENT });
    // An empty change leaves the client as it was, so the first case sends an identical booking.
    form.editClient(clientChange);
    if (slot !== null) form.chooseSlot(slot);
    await form.save();
    const [first, second] = bookings();
    expect(first.requestKey === second.requestKey).toBe(outcome === 'the same key');
  });

  test('a taken slot keeps the page open with the message, no slot chosen and fresh slots', async () => {
    const { form, fill, service, availability, onSaved } = await openForm();
    service.once('POST', '/bookings', { status: 409, json: { error: { message: 'Ten termin jest już zajęty.' } } });
    await fill();
    // The list is replaced after fill has read the old one, so the 13:00 slot can only come from
    // the reload after the refusal.
    service.on('GET', '/availability', { json: { slots: [{ startAt: '2025-05-07T13:00:00Z', priceMinor: 6000, durationMinutes: 30 }] } });
    await form.save();
    expect(form.getState()).toMatchObject({ message: SLOT_TAKEN, slotStart: null, saving: false, loading: false });
    expect(form.getState().slots.map((slot) => slot.startAt)).toEqual(['2025-05-07T13:00:00Z']);
    // One request comes from fill and one from the reload.
    expect(availability()).toHaveLength(2);
    expect(onSaved).not.toHaveBeenCalled();
  });

  test('a chosen slot gone from the list is refused before anything is sent', async () => {
    const { form, fill, bookings } = await openForm();
    await fill();
    // The start is not null, so validation passes, and the lookup in the list is what refuses it.
    form.chooseSlot('2025-05-07T18:00:00Z');
    await form.save();
    expect(form.getState().message).toBe(CHOOSE_FREE_SLOT);
    expect(bookings()).toEqual([]);
  });

  test('a second tap while saving sends nothing more, and a page closed meanwhile does nothing', async () => {
    const { form, fill, bookings, service, onSaved, close } = await openForm();
    await fill();
    // The reply is held so that the second save meets a first one still under way and returns at
    // once.
    const held = service.hold('POST', '/bookings');
    const first = form.save();
    await held.arrived;
    await form.save();
    // The page closes before the reply, so the booking is sent but neither callback runs.
    form.dispose();
    held.reply({ json: {} });
    await first;
    expect(bookings()).toHaveLength(1);
    expect(onSaved).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});

// Where the phone's date is another than Warsaw's (run with ORVIK_PHONE_ZONE, see jest.config.js).
describe(`on a phone in ${PHONE_ZONE}`, () => {
  test('the form starts on the business date and asks for its free slots', async () => {
    jest.setSystemTime(phoneDateAway('2025-05-07'));
    const { form, availability } = await openForm();
    expect(form.getState().day).toEqual(calendarDate(2025, 5, 7));
    form.chooseService('cut');
    await form.chooseStaff('s1');
    expect(availability()).toEqual(['serviceId=cut&staffId=s1&date=2025-05-07']);
  });
});
