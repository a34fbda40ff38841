/*
 * Drives the orders tab in a real browser as a staff member and as an administrator, comparing
 * what the screen says with what the service holds. The shared harness resets the service's data
 * before each test, so the order taken in one is free again in the next. A test pairs the app in a
 * role, opens the tab and works on the card at index 0. The first two tests also check the body of
 * the claim request, then the booking's staffId in the service's state; the last switches claiming
 * off before it pairs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pageFaults, pictureOf } from './editor_steps';
import { suiteHarness, type AppPage } from './harness';

const running = suiteHarness();

const SEEDED_ORDER = 'Oliwia Czarnecka';

function seededOrder() {
  // Reads the service's state afresh on each call, so a call made after a claim sees the new
  // staffId.
  const order = running().service.state().calendar?.bookings.find((booking) => booking.customerName === SEEDED_ORDER);
  assert.ok(order, 'the seed has an unassigned order');
  return order;
}

async function openOrdersTab(app: AppPage): Promise<void> {
  // The rows show that the calendar has loaded; the longer limit covers that first load, and the
  // tab is clicked only after it.
  await app.page.getByTestId(/^calendar-row-/).first().waitFor({ timeout: 30_000 });
  await app.page.getByTestId('tab-orders').click();
  await app.page.getByTestId('order-card-0').waitFor();
}

test('a staff member takes a free order and finds it in their calendar the next day', async (t) => {
  const { app } = await running().pairApp(t, 'staff');
  await openOrdersTab(app);
  await app.waitForText('Wolne zlecenia');
  await app.waitForText('Konsultacja');
  await app.waitForText('30 minut');
  await app.screenshot('free_orders_staff');

  await app.page.getByTestId('order-details-0').click();
  await app.waitForText('Czas jest zarezerwowany. Po przejęciu wizyta pojawi się w Twoim kalendarzu.');
  assert.equal(await app.isTextShown(SEEDED_ORDER), false, 'staff do not see the client before taking the order');
  await pictureOf(app, 'free_orders_details_dialog');
  // The wait starts before the click because it sees only requests made after it; started later,
  // it could miss the claim and time out.
  const sent = app.page.waitForRequest((request) => request.method() === 'POST' && request.url().includes('/claim'));
  await app.page.getByRole('button', { name: 'Przejmij rezerwację' }).click();
  // A staff member's claim names nobody, yet the booking ends up with staff-piotr: the service
  // takes the person from the paired session.
  assert.deepEqual((await sent).postDataJSON(), { expectedRevision: 1 });
  await app.waitForText('Przyjęto zlecenie. Jest już w Twoim kalendarzu.');
  await app.waitForText('Nie ma dostępnych zleceń.');
  assert.equal(seededOrder().staffId, 'staff-piotr');

  await app.page.getByTestId('tab-calendar').click();
  // The order lies on the day after the one the calendar opens on, hence one step forward.
  await app.page.getByLabel('Następny termin').click();
  await app.waitForText(`${SEEDED_ORDER} • Piotr Wiśniewski`);
  assert.deepEqual(pageFaults(app), []);
});

test('an administrator assigns a free order to a colleague who performs its service', async (t) => {
  const { app } = await running().pairApp(t, 'admin');
  await openOrdersTab(app);
  await app.waitForText('Zlecenia');
  await app.page.getByTestId('order-details-0').click();
  await app.waitForText(SEEDED_ORDER);
  await app.page.getByRole('button', { name: 'Przypisz rezerwację' }).click();
  await app.waitForText('Najpierw wybierz specjalistę dla tego zlecenia.');

  await app.page.getByTestId('order-staff-0').click();
  // Ewa Dąbrowska performs consultations too, but her record is not switched on.
  const offered = await app.page.getByRole('menuitem').allTextContents();
  assert.deepEqual(offered, ['Piotr Wiśniewski', 'Katarzyna Zielińska']);
  await app.page.getByRole('menuitem', { name: 'Katarzyna Zielińska' }).click();
  // The menu has to leave the page first, so that it neither shows in the picture nor covers the
  // details button clicked next.
  await app.page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await pictureOf(app, 'free_orders_admin');
  await app.page.getByTestId('order-details-0').click();
  const sent = app.page.waitForRequest((request) => request.method() === 'POST' && request.url().includes('/claim'));
  await app.page.getByRole('button', { name: 'Przypisz rezerwację' }).click();
  // Unlike the staff claim, this one carries the chosen colleague's id, since the administrator is
  // not the person taking the order.
  assert.deepEqual((await sent).postDataJSON(), { expectedRevision: 1, staffId: 'staff-kasia' });
  await app.waitForText('Nie ma dostępnych zleceń.');
  assert.equal(seededOrder().staffId, 'staff-kasia');
  assert.deepEqual(pageFaults(app), []);
});

test('switched off by the company, orders are listed without a way to take them', async (t) => {
  // Set before pairing, so the app's first load of the orders already finds claiming switched off.
  await running().switchboard('POST', '/unassigned/can-claim', { canClaim: false });
  const { app } = await running().pairApp(t, 'staff');
  await openOrdersTab(app);
  await app.waitForText('Samodzielne przejmowanie rezerwacji jest wyłączone przez firmę.');
  assert.equal(await app.page.getByTestId('order-details-0').getAttribute('aria-disabled'), 'true');
  assert.deepEqual(pageFaults(app), []);
});
