/*
 * Drives the real web page in a browser to block time, book a visit and move a booking, then
 * checks each save from several sides: the request body, the page closing, and the calendar or the
 * service's state. Tests share one suite harness but pair a page of their own, and wait for the
 * calendar before anything else, because the day arithmetic relies on the calendar the service has
 * seeded by then. Expected slots come from intercepted answers, so no free time is written into a
 * test. Listeners for a request or answer are set up before the press that provokes it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addDays } from '../dev-service/calendar_seed';

import { calendarShown, choose, openQuickAction, optionsOf, pageFaults, pickDay, pictureOf } from './editor_steps';
import { suiteHarness, type AppPage } from './harness';

const running = suiteHarness();

test('an administrator blocks 12:00–13:00 and finds the block in the calendar', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  await calendarShown(app);
  await openQuickAction(app.page, 'Zablokuj czas');
  await app.page.getByTestId('time-block-editor').waitFor();
  await app.waitForText('Od: 12:00');
  await app.waitForText('Do: 13:00');
  await choose(app.page, 'block-staff', 'Piotr Wiśniewski');
  await pictureOf(app, 'editor_time_block');
  // Listening starts before the press and is awaited after it; a listener added after the click
  // could miss a request that had already gone out.
  const sent = app.page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/time-blocks'));
  await app.page.getByText('Zapisz blokadę', { exact: true }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Comparing the list of keys pins their order as well as their names, which a comparison of
  // whole objects would not do.
  assert.deepEqual(Object.keys(body), ['staffId', 'startAt', 'endAt', 'reason']);
  // The test types no reason, so this text has to come from the form itself.
  assert.equal(body.reason, 'Przerwa');

  await app.page.getByTestId('time-block-editor').waitFor({ state: 'detached' });
  // The service keeps starts as epoch milliseconds and the body carries text, so both are compared
  // as instants, whatever offset the text is written with.
  const block = running().service.state().calendar?.blocks.find((candidate) => candidate.startsAt === Date.parse(String(body.startAt)));
  assert.ok(block, 'the service holds the new block');
  // Both filters must match the same row, so another break at a different hour does not satisfy
  // the test.
  const row = app.page.getByTestId(/^calendar-row-block-\d+$/).filter({ hasText: 'Przerwa' }).filter({ hasText: '12:00' });
  await row.waitFor();
  assert.match((await row.textContent()) ?? '', /12:00.*13:00/);
  await app.screenshot('calendar_after_block');
  assert.deepEqual(pageFaults(app), []);
});

// A phone set to a zone whose date is another than Warsaw's for part of every day still sees the
// company's day, and both forms start on it.
for (const phoneZone of ['America/Los_Angeles', 'Pacific/Kiritimati']) {
  test(`on a phone in ${phoneZone} both forms start on the day the calendar shows`, async (t) => {
    const { app } = await running().pairApp(t, 'admin', phoneZone);
    await calendarShown(app);
    const shown = (await app.page.getByTestId('calendar-period').textContent()) ?? '';
    for (const [entry, page, field] of [
      ['Nowa rezerwacja', 'new-booking', 'booking-day'],
      ['Zablokuj czas', 'time-block-editor', 'block-day'],
    ] as const) {
      await openQuickAction(app.page, entry);
      await app.page.getByTestId(page).waitFor();
      // The text below is read once, without retrying, so the form has to finish loading first.
      await app.page.getByTestId('editor-progress').waitFor({ state: 'detached' });
      // The field must end with a comma, a space and exactly the text the calendar showed;
      // whatever stands before that is left open. The entry is the assertion message, which tells
      // the two forms apart.
      assert.match((await app.page.getByTestId(field).textContent()) ?? '', new RegExp(`, ${shown}$`), entry);
      await app.page.getByLabel('Wróć', { exact: true }).first().click();
      await app.page.getByTestId(page).waitFor({ state: 'detached' });
    }
    assert.deepEqual(pageFaults(app), []);
  });
}

/**
 * The part of an offered slot the tests use: the start picks the label and is expected in the
 * saved body, while price and duration are expected back unchanged when a booking is moved.
 */
interface OfferedSlot {
  startAt: string;
  priceMinor: number;
  durationMinutes: number;
}

/**
 * The slots of `day` the service answers at the address ending in `pathEnd`, read as the answer
 * passes: the app reads answers as a stream, whose body the browser's record may not keep.
 */
async function slotsAnswered(page: Page, pathEnd: string, day: string): Promise<OfferedSlot[]> {
  // Call this before picking the day and await it afterwards. A request for another date passes by
  // the handler and leaves the promise pending, so the day must be one the page really asks for.
  return new Promise<OfferedSlot[]>((resolve, reject) => {
    page
      .route(
        (address) => address.pathname.endsWith(pathEnd) && address.searchParams.get('date') === day,
        async (route) => {
          try {
            // The handler fetches the answer itself, hands it to the page, then reads its own
            // copy, so the page is not kept waiting for the parsing. With one use allowed, later
            // loads of the same day go through without it.
            const answer = await route.fetch();
            await route.fulfill({ response: answer });
            resolve(((await answer.json()) as { slots: OfferedSlot[] }).slots);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        { times: 1 },
      )
      .catch(reject);
  });
}

/**
 * Counts from the day the service seeded its calendar for, not from this computer's clock. It
 * fails if the calendar has not been requested yet, hence the wait for the calendar in the
 * callers.
 */
function tomorrow(): string {
  const seeded = running().service.state().calendar?.seededFor;
  assert.ok(seeded, 'the calendar was asked for');
  return addDays(seeded, 1);
}

/**
 * Turns an instant into the label a slot carries in the list. For Warsaw, 2025-01-15T09:00:00Z
 * gives 10:00 and the same hour in July gives 11:00; the h23 cycle writes midnight as 00:00.
 */
const clockIn = (zone: string) => (instant: string) =>
  new Intl.DateTimeFormat('pl-PL', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(Date.parse(instant));
const warsawTime = clockIn('Europe/Warsaw');

/** Fills the new booking form for a haircut with Piotr tomorrow; answers the slots the page was offered. */
async function fillNewBooking(app: AppPage, customer: string): Promise<OfferedSlot[]> {
  const { page } = app;
  await openQuickAction(page, 'Nowa rezerwacja');
  await page.getByTestId('new-booking').waitFor();
  await choose(page, 'booking-service', 'Strzyżenie męskie');
  await choose(page, 'booking-staff', 'Piotr Wiśniewski');
  const day = tomorrow();
  // Armed once service and staff are chosen and before the day is picked, so the answer caught
  // belongs to the finished combination.
  const answer = slotsAnswered(page, '/availability', day);
  await pickDay(page, 'booking-day', day);
  const slots = await answer;
  // Two slots are needed, not one: the test of a taken slot expects the second to head the list
  // once the first is gone.
  assert.ok(slots.length > 1, 'tomorrow has free slots');
  await choose(page, 'booking-slot', warsawTime(slots[0].startAt));
  await page.getByTestId('booking-name').fill(customer);
  // Capitals are typed on purpose; the booking test expects the address in lower case in the
  // request.
  await page.getByTestId('booking-email').fill('Klient@Example.com');
  await page.getByTestId('booking-phone').fill('600 100 200');
  return slots;
}

test('an administrator books a free slot and finds the booking in the calendar', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  await calendarShown(app);
  const slots = await fillNewBooking(app, 'Zofia Testowa');
  await pictureOf(app, 'editor_new_booking');
  const sent = app.page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/bookings'));
  await app.page.getByText('Zapisz rezerwację', { exact: true }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  assert.equal(body.startAt, slots[0].startAt);
  assert.equal(body.email, 'klient@example.com');
  await app.page.getByTestId('new-booking').waitFor({ state: 'detached' });

  // The booking is for tomorrow, so the calendar has to go one day forward before its row can
  // appear.
  await app.page.getByLabel('Następny termin').click();
  await app.waitForText('Zofia Testowa • Piotr Wiśniewski');
  const made = running().service.state().calendar?.bookings.filter((booking) => booking.customerName === 'Zofia Testowa');
  // Exactly one, so a save that reached the service twice fails here even though the calendar row
  // looks right.
  assert.equal(made?.length, 1);
  assert.equal(made?.[0].startsAt, Date.parse(slots[0].startAt));
  assert.deepEqual(pageFaults(app), []);
});

test('a slot taken meanwhile is refused with the documented message and a fresh list', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  await calendarShown(app);
  const slots = await fillNewBooking(app, 'Zofia Testowa');
  // Books the chosen slot directly at the service while the form still has it selected, so the
  // page learns of it from the refusal of its own save.
  await running().switchboard('POST', '/bookings', { serviceId: 'service-haircut', staffId: 'staff-piotr', startAt: slots[0].startAt });
  // The form loaded its slots earlier, so the next availability answer after this point is the
  // reload that follows the refusal. Reading the list before it arrives could show the old times.
  const reloaded = app.page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/availability'));
  await app.page.getByText('Zapisz rezerwację', { exact: true }).click();
  await reloaded;
  await app.waitForText('Ten termin jest już zajęty. Wybierz inny.');
  const offered = await optionsOf(app.page, 'booking-slot');
  assert.ok(!offered.includes(warsawTime(slots[0].startAt)), 'the taken time is no longer offered');
  // If the first offer held 09:00, 09:30 and 10:00, the fresh list has to begin with 09:30.
  assert.equal(offered[0], warsawTime(slots[1].startAt));
  // A refusal must not cost the person what was already typed, and the message must still stand
  // after the list was opened and closed.
  assert.equal(await app.page.getByTestId('booking-name').inputValue(), 'Zofia Testowa');
  await app.waitForText('Ten termin jest już zajęty. Wybierz inny.');
  await pictureOf(app, 'editor_new_booking_slot_taken');
  assert.deepEqual(pageFaults(app), []);
});

test('an administrator moves a booking from its sheet to a free slot of the following day and finds it there', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  const { page } = app;
  await calendarShown(app);
  const next = tomorrow();
  // With a calendar seeded for 10 March the booking is on the 11th and moves to the 12th, so one
  // step forward finds it before the move and one more finds it after.
  const later = addDays(next, 1);
  await page.getByLabel('Następny termin').click();
  await page.getByText('Bartosz Lis • Piotr Wiśniewski').click();
  await app.waitForText('Zmień termin');
  await pictureOf(app, 'booking_sheet_move_action');
  await page.getByText('Zmień termin', { exact: true }).click();
  await page.getByTestId('move-booking').waitFor();
  const answer = slotsAnswered(page, '/move-slots', later);
  await pickDay(page, 'move-day', later);
  const slots = await answer;
  assert.ok(slots.length > 0, 'the day has free slots');
  await choose(page, 'move-slot', warsawTime(slots[0].startAt));
  await pictureOf(app, 'editor_move_booking');
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/reschedule'));
  await page.getByText('Zapisz nowy termin', { exact: true }).click();
  // Price and duration must be those of the offered slot, and the revision is the one the booking
  // had when its sheet was opened.
  assert.deepEqual((await sent).postDataJSON(), {
    startAt: slots[0].startAt,
    priceMinor: slots[0].priceMinor,
    durationMinutes: slots[0].durationMinutes,
    expectedRevision: 1,
  });
  await page.getByTestId('move-booking').waitFor({ state: 'detached' });
  // Checked before paging on: the row has to leave the old day, not merely turn up on the new one.
  await app.waitForText('Bartosz Lis • Piotr Wiśniewski', { shown: false });
  await page.getByLabel('Następny termin').click();
  await app.waitForText('Bartosz Lis • Piotr Wiśniewski');
  assert.deepEqual(pageFaults(app), []);
});
