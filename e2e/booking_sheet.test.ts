import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { addDays } from '../dev-service/calendar_seed';
import type { DemoBooking } from '../dev-service/state';

import { suiteHarness, type AppPage } from './harness';
import { hidePage, turnNotificationsOn } from './push_support';

const running = suiteHarness();

const SHEET = 'booking-sheet';
const FINISHED_GREY = 'rgb(158, 158, 158)';
const UPDATED_NOTICE = 'Wizyta została zaktualizowana. Otwórz szczegóły ponownie.';

/** The seeded booking of a customer, as the service holds it now. */
function seeded(customer: string): DemoBooking {
  // The service's own object is returned, not a copy: tests keep it and read its new status and
  // revision after a request. With no calendar state yet, the search gives undefined and the
  // assertion fails as for an unknown name, so calendarShown has to come first.
  const found = running().service.state().calendar?.bookings.find((booking) => booking.customerName === customer);
  assert.ok(found, `the seed has a booking for ${customer}`);
  return found;
}

function bookingRow(page: Page, customer: string) {
  // Paper's list item carries its test id on the pressable and on its content alike.
  return page.getByTestId(/^calendar-row-booking-/).filter({ hasText: customer }).first();
}

async function calendarShown(app: AppPage): Promise<void> {
  // A row is awaited first because the progress bar may also be absent before loading starts, and
  // waiting for its absence alone could pass on an empty page.
  await app.page.getByTestId(/^calendar-row-/).first().waitFor({ timeout: 30_000 });
  await app.page.getByTestId('calendar-progress').waitFor({ state: 'detached' });
}

async function openRow(app: AppPage, customer: string): Promise<void> {
  await bookingRow(app.page, customer).click();
  await app.page.getByTestId(SHEET).waitFor();
  await app.waitForText(`Klient: ${customer}`);
}

async function titleColour(page: Page, customer: string, title: string): Promise<string> {
  // The exact match picks the element whose whole text is the title, so the colour is the title's
  // own and not the surrounding row's.
  return bookingRow(page, customer)
    .getByText(title, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  // Up to 100 checks with 100 ms between them make the 10 s of the message, plus the time the
  // checks take. The condition is tested before the first pause, so one already met costs no wait;
  // a check that throws ends the waiting at once.
  for (let round = 0; round < 100; round += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`${what}: not within 10 s`);
}

/** Status changes the page sent, as "path body". */
function statusChanges(page: Page): string[] {
  // The array is handed back at once and the listener keeps adding to it, so a test reads it after
  // its actions. Requests sent before the call are missed. An entry is made at sending, whatever
  // the answer turns out to be.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/status')) {
      sent.push(`${new URL(request.url()).pathname} ${request.postData() ?? ''}`);
    }
  });
  return sent;
}

test('a staff member completes a confirmed booking and sees it dimmed after the reload', async (t) => {
  const { app } = await running().pairApp(t, 'staff');
  const sent = statusChanges(app.page);
  await calendarShown(app);
  const tomasz = seeded('Tomasz Nowicki');
  assert.notEqual(await titleColour(app.page, 'Tomasz Nowicki', 'Strzyżenie brody'), FINISHED_GREY);

  await openRow(app, 'Tomasz Nowicki');
  await app.waitForText('Status: Potwierdzona');
  await app.waitForText('Zakończ');
  await app.waitForText('Klient nie przyszedł');
  assert.equal(await app.isTextShown('Anuluj rezerwację'), false, 'cancelling is for administrators');
  await app.screenshot('booking_sheet_staff_light');

  // The keyboard alone: the focus is in the sheet, Tab reaches the first action, Enter works it.
  await app.page.keyboard.press('Tab');
  assert.equal(await app.page.evaluate(() => document.activeElement?.textContent), 'Zakończ');
  await app.page.keyboard.press('Enter');
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  await waitUntil(async () => (await titleColour(app.page, 'Tomasz Nowicki', 'Strzyżenie brody')) === FINISHED_GREY, 'the row is dimmed');
  assert.deepEqual(sent, [`/api/v1/mobile/bookings/${tomasz.id}/status {"status":"COMPLETED","expectedRevision":1}`]);
  assert.deepEqual([tomasz.status, tomasz.revision], ['COMPLETED', 2]);

  // The sheet of a finished booking offers nothing more.
  await openRow(app, 'Tomasz Nowicki');
  await app.waitForText('Status: Zakończona');
  await app.waitForText('Brak dostępnych działań dla tej rezerwacji.');
  await app.page.keyboard.press('Escape');
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  // The keyboard carries on from the row the sheet was opened from, not from the top of the page.
  // The focus goes back once the sheet's closing has run its course, a moment after it has left.
  const focusedRow = `document.activeElement?.closest('[data-testid^="calendar-row-booking-"]')?.textContent ?? ''`;
  await app.page
    .waitForFunction(`(${focusedRow}).includes('Tomasz Nowicki')`, undefined, { timeout: 5_000 })
    .catch(async () => assert.fail(`the focus is on the row, not on "${String(await app.page.evaluate(focusedRow))}"`));

  // With the mouse: a click beside the sheet closes it, and so does dragging its handle down.
  await openRow(app, 'Tomasz Nowicki');
  await app.page.mouse.click(200, 100);
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  await openRow(app, 'Tomasz Nowicki');
  const grip = await app.page.getByLabel('Zamknij szczegóły').boundingBox();
  assert.ok(grip);
  const [x, y] = [grip.x + grip.width / 2, grip.y + grip.height / 2];
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  await app.page.mouse.move(x, y + 150, { steps: 10 });
  await app.page.mouse.up();
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  assert.deepEqual(app.errors, []);
});

test('an administrator cancels a booking only after confirming it; "Wróć" sends nothing', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  const sent = statusChanges(app.page);
  await calendarShown(app);
  const rafal = seeded('Rafał Kamiński');

  await openRow(app, 'Rafał Kamiński');
  await app.page.getByRole('button', { name: 'Anuluj rezerwację' }).click();
  await app.waitForText('Anulować rezerwację?');
  await app.waitForText('Termin zostanie zwolniony. Czy na pewno anulować tę wizytę?');
  await app.page.getByRole('button', { name: 'Wróć' }).click();
  await app.waitForText('Anulować rezerwację?', { shown: false });
  assert.deepEqual(sent, []);
  await app.waitForText('Klient: Rafał Kamiński');

  // From the keyboard: the question takes the focus on its safe answer, and gives it back after.
  const focusedText = () => app.page.evaluate(() => document.activeElement?.textContent ?? '');
  await app.page.getByRole('button', { name: 'Anuluj rezerwację' }).focus();
  await app.page.keyboard.press('Enter');
  await app.waitForText('Anulować rezerwację?');
  await waitUntil(async () => (await focusedText()) === 'Wróć', 'the focus is on "Wróć"');
  await app.page.keyboard.press('Enter');
  await app.waitForText('Anulować rezerwację?', { shown: false });
  assert.deepEqual(sent, []);
  await waitUntil(async () => (await focusedText()) === 'Anuluj rezerwację', 'the focus is back on the action');

  await app.page.getByRole('button', { name: 'Anuluj rezerwację' }).click();
  await app.waitForText('Anulować rezerwację?');
  // The picture is of the dialog at rest, not of its fade.
  await app.page.waitForTimeout(500);
  await app.screenshot('booking_sheet_cancel_dialog');
  await app.page.getByRole('button', { name: 'Tak, anuluj' }).click();
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  // One request in all, although the question was opened three times. Revision 3 here, against 1
  // for the booking in the staff test, shows that the number sent goes with the booking.
  assert.deepEqual(sent, [`/api/v1/mobile/bookings/${rafal.id}/status {"status":"CANCELLED","expectedRevision":3}`]);
  assert.equal(rafal.status, 'CANCELLED');
  assert.deepEqual(app.errors, []);
});

test('a change made in the panel while the sheet is open closes it with its notice at the next reload', async (t) => {
  const { app } = await running().pairApp(t, 'staff');
  await calendarShown(app);
  const tomasz = seeded('Tomasz Nowicki');
  await openRow(app, 'Tomasz Nowicki');

  const panel = await running().openPanel(t);
  const row = panel.locator(`tr[data-booking-id="${tomasz.id}"]`);
  await row.getByLabel('Godzina').fill('10:30');
  await row.getByRole('button', { name: 'Zmień termin' }).click();
  await panel.waitForURL(/\/panel$/);
  // Proves that the service has taken the new time before the app reloads; a reload before that
  // would find nothing changed.
  assert.equal(tomasz.revision, 2);

  // Back in the foreground, the calendar reloads and finds the booking changed.
  await hidePage(app.page, true);
  await hidePage(app.page, false);
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  await app.waitForText(UPDATED_NOTICE);
  await app.screenshot('booking_sheet_closed_by_panel_change');
  assert.deepEqual(app.errors, []);
});

test('a booking target from the switchboard opens the booking’s day and its sheet, in the dark theme too', async (t) => {
  const { app, label: deviceLabel } = await running().pairApp(t, 'staff');
  await calendarShown(app);
  const today = running().service.state().calendar?.seededFor;
  assert.ok(today);
  const bartosz = seeded('Bartosz Lis');

  // The target comes as a tap on a push's notification, so the phone listens for pushes first.
  await app.context.grantPermissions(['notifications'], { origin: running().url });
  await turnNotificationsOn(running(), app, deviceLabel);
  await app.page.getByRole('tab', { name: 'Kalendarz', exact: true }).click();
  const delivered = await running().switchboard('POST', '/open-booking', { id: bartosz.id });
  assert.equal(delivered.delivered, 1);
  await app.page.getByTestId(SHEET).waitFor();
  await app.waitForText('Klient: Bartosz Lis');
  const tomorrow = addDays(today, 1);
  // Noon UTC formatted in UTC keeps the calendar date whatever zone the test machine is in. The
  // booking lies on the day after today, so the label also proves that the calendar moved.
  const label = new Intl.DateTimeFormat('pl-PL', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${tomorrow}T12:00:00Z`),
  );
  assert.equal(await app.page.getByTestId('calendar-period').textContent(), label);

  await app.page.emulateMedia({ colorScheme: 'dark' });
  // The page may repaint a little after emulateMedia returns, so the white background has to go
  // first; the short pause then lets the colours settle before the picture.
  await app.page.waitForFunction(() => getComputedStyle(document.body).backgroundColor !== 'rgb(255, 255, 255)');
  await app.page.waitForTimeout(300);
  await app.screenshot('booking_sheet_staff_dark');

  // The handle closes the sheet from the keyboard as well.
  await app.page.getByLabel('Zamknij szczegóły').focus();
  await app.page.keyboard.press('Enter');
  await app.page.getByTestId(SHEET).waitFor({ state: 'detached' });
  assert.deepEqual(app.errors, []);
});
