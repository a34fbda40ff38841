import { TZDate } from '@date-fns/tz';
import type { Locator } from 'playwright-core';

import { addDays } from '../../dev-service/calendar_seed';
import type { PairedRole } from '../harness';
import { hidePage } from '../push_support';

import type { PageLook } from './page_scripts';
import { chosen } from './random';
import type { Session } from './session';

/**
 * Steps that carry a task through, as a person with something to do: a new booking saved (now and
 * then with one field wrong), a booking moved to an offered slot, a status changed, time blocked
 * (also on the day the clocks change), an order taken or assigned, notifications switched, a
 * logout followed by a new pairing. Each one picks what it chooses with the step's numbers.
 */
export type TaskKind = 'newBooking' | 'moveBooking' | 'status' | 'blockTime' | 'order' | 'notifications' | 'logout';

export interface TaskChoice {
  a: number;
  b: number;
  c: number;
}

const SHORT_MS = 5_000;

/** The next request to the address leaves the phone late (a second unless told), as on a slow network. */
export async function slowOnce(session: Session, address: string, ms = 1_000): Promise<void> {
  await session.page.route(
    address,
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue().catch(() => undefined);
    },
    { times: 1 },
  );
}

/** The next request to the address is refused by the service with an error it names. */
async function refuseOnce(session: Session, address: string): Promise<void> {
  await session.page.route(
    address,
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Błąd serwera."}' }).catch(() => undefined),
    { times: 1 },
  );
}

/** For four picks in ten, the gap of a double tap (50–500 ms); none for the rest. */
function quickPair(pick: number): number | null {
  return pick < 0.6 ? null : Math.round(50 + ((pick - 0.6) / 0.4) * 450);
}
const EDITOR_PAGES = ['new-booking', 'move-booking', 'time-block-editor'];

function page(session: Session) {
  return session.page;
}

/** Whether the paired phone's screens are there, under a sheet or dialog perhaps. */
function paired(look: PageLook): boolean {
  if (look.testIds.includes('welcome-screen') || look.testIds.includes('pairing-screen')) return false;
  return look.testIds.includes('home-screen') || look.focus.top !== null || EDITOR_PAGES.some((id) => look.testIds.includes(id));
}

/** Closes what lies over the home screen and opens the tab; false when no paired phone is there. */
const TAB_IDS = { Kalendarz: 'tab-calendar', Zlecenia: 'tab-orders', Więcej: 'tab-more' } as const;

async function onTab(session: Session, tab: keyof typeof TAB_IDS): Promise<boolean> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    const look = await session.look();
    if (!paired(look)) return false;
    if (look.focus.top !== null) await session.key('Escape');
    else if (EDITOR_PAGES.some((id) => look.testIds.includes(id))) await page(session).goBack({ timeout: SHORT_MS });
    else break;
    await session.settleDown();
  }
  const button = page(session).getByTestId(TAB_IDS[tab]);
  if ((await button.getAttribute('aria-selected', { timeout: SHORT_MS })) !== 'true') await session.pressOn(button);
  await session.settleDown();
  return true;
}

/** Opens a drop-down and picks one of its options; answers the option's label, or null with none offered. */
async function choose(session: Session, testId: string, pick: number): Promise<string | null> {
  await page(session).getByTestId('editor-progress').waitFor({ state: 'detached', timeout: SHORT_MS });
  await session.pressOn(page(session).getByTestId(testId));
  const options = page(session).getByRole('menuitem');
  await options.first().waitFor({ timeout: 2_000 }).catch(() => undefined);
  const count = await options.count();
  if (count === 0) {
    await session.key('Escape');
    return null;
  }
  const option = options.nth(Math.min(count - 1, Math.floor(pick * count)));
  const label = ((await option.textContent({ timeout: SHORT_MS })) ?? '').trim();
  await session.pressOn(option);
  await session.settleDown();
  return label;
}

/** The service's today (the day its calendar was laid out for), in its own zone. */
function serviceToday(session: Session): string {
  return session.harness.service.state().calendar?.seededFor ?? new Date().toISOString().slice(0, 10);
}

/** Picks "YYYY-MM-DD" in the date dialog that the button opens, paging months forward as needed. */
async function pickDay(session: Session, button: string, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  await session.pressOn(page(session).getByTestId(button));
  const cell = page(session).getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${date}`);
  await page(session).getByTestId('date-dialog-save').waitFor({ timeout: SHORT_MS });
  for (let turns = 0; turns < 13 && !(await cell.isVisible()); turns += 1) {
    await session.pressOn(page(session).getByTestId('react-native-paper-dates-next-month'));
    await session.settleDown();
  }
  await session.pressOn(cell);
  await session.pressOn(page(session).getByTestId('date-dialog-save'));
  await session.settleDown();
}

/** The next day, from the service's today, on which the company's clocks change. */
export function nextClockChange(today: string, zone: string): string {
  for (let ahead = 1; ahead < 400; ahead += 1) {
    const day = addDays(today, ahead);
    const [year, month, date] = day.split('-').map(Number);
    const start = new TZDate(year, month - 1, date, zone);
    const end = new TZDate(year, month - 1, date + 1, zone);
    if (end.getTime() - start.getTime() !== 86_400_000) return day;
  }
  return addDays(today, 1);
}

/** Sets the editor's time button to "HH:MM" through the clock's keyboard form. */
async function setTime(session: Session, button: string, hour: number, minute: number): Promise<void> {
  await session.pressOn(page(session).getByTestId(button));
  const dialog = page(session).getByTestId('time-dialog');
  await dialog.waitFor({ timeout: SHORT_MS });
  await session.pressOn(page(session).getByTestId('time-dialog-input-type'));
  const inputs = dialog.locator('input');
  await inputs.nth(1).waitFor({ timeout: SHORT_MS });
  await inputs.nth(0).fill(String(hour).padStart(2, '0'));
  await inputs.nth(1).fill(String(minute).padStart(2, '0'));
  await session.pressOn(dialog.getByRole('button', { name: 'OK', exact: true }));
  await dialog.waitFor({ state: 'detached', timeout: SHORT_MS });
}

/** Waits until the editor page has gone, or says what it shows instead. */
async function saved(session: Session, editor: string): Promise<string> {
  const gone = await page(session)
    .getByTestId(editor)
    .waitFor({ state: 'detached', timeout: 8_000 })
    .then(() => true)
    .catch(() => false);
  await session.settleDown();
  return gone ? 'saved' : 'not saved';
}

/** How many days in a row an editor tries before it gives up finding a free slot. */
const SLOT_DAYS = 3;

/**
 * Picks the day and then a free slot on it, the next day when it has none (the service's clock
 * may have run past that day's hours); answers the day and the slot, or the last day tried.
 */
async function dayWithSlot(session: Session, dayButton: string, slotField: string, firstDay: string, pick: number): Promise<{ day: string; slot: string | null }> {
  let day = firstDay;
  for (let tried = 0; ; tried += 1) {
    await pickDay(session, dayButton, day);
    const slot = await choose(session, slotField, pick);
    if (slot !== null || tried + 1 === SLOT_DAYS) return { day, slot };
    day = addDays(day, 1);
  }
}

const CUSTOMERS = ['Zofia Żółkiewska', 'Łucja Ćwik', 'Jan Kowalski', 'Ewa Nowak'];

async function newBooking(session: Session, choice: TaskChoice): Promise<string> {
  if (!(await onTab(session, 'Kalendarz'))) return 'no paired phone';
  await session.pressOn(page(session).getByTestId('calendar-add'));
  await session.pressOn(page(session).getByTestId('quick-new-booking'));
  await page(session).getByTestId('new-booking').waitFor({ timeout: SHORT_MS });
  await session.settleDown();
  const service = await choose(session, 'booking-service', choice.a);
  if (session.role === 'admin') await choose(session, 'booking-staff', choice.b);
  const { day, slot } = await dayWithSlot(session, 'booking-day', 'booking-slot', addDays(serviceToday(session), 1 + Math.floor(choice.c * 3)), choice.b);
  if (slot === null) return `${service ?? 'no service'} on ${day}: no free slot`;
  // Now and then one field is wrong: the form must say so and send nothing.
  const wrong = choice.c < 0.3 ? chosen(['name', 'email', 'phone'] as const, choice.a) : null;
  const customer = chosen(CUSTOMERS, choice.b);
  await page(session).getByTestId('booking-name').fill(wrong === 'name' ? '' : customer);
  await page(session).getByTestId('booking-phone').fill(wrong === 'phone' ? '12' : '600 700 800');
  await page(session).getByTestId('booking-email').fill(wrong === 'email' ? 'zofia.przyklad.pl' : 'zofia@przyklad.pl');
  // Now and then the save button gets a double tap: one booking must come of it.
  const twice = quickPair(choice.a);
  if (twice !== null && choice.b < 0.7) await slowOnce(session, '**/api/v1/mobile/bookings');
  await session.pressOn(page(session).getByTestId('booking-save'), undefined, twice);
  const how = `${wrong === null ? '' : `, ${wrong} wrong`}${twice === null ? '' : `, saved with a double tap (${twice} ms)`}`;
  return `${service ?? '?'} on ${day} at ${slot} for ${customer}${how}: ${await saved(session, 'new-booking')}`;
}

/** How many days on from the one shown a task looks for the booking or block it wants. */
const DAYS_AHEAD = 3;

/** Looks at the day shown and then at each of the next few until `look` finds what it wants there. */
async function onDaysAhead<T>(session: Session, look: () => Promise<T | null>): Promise<T | null> {
  for (let ahead = 0; ahead <= DAYS_AHEAD; ahead += 1) {
    if (ahead > 0) {
      await session.pressOn(page(session).getByLabel('Następny termin'));
      await session.settleDown();
    }
    const found = await look();
    if (found !== null) return found;
  }
  return null;
}

/**
 * A booking of the day shown, or of one of the next few, opened in its sheet, trying up to three
 * rows from the picked one on each day until the sheet offers what `usable` looks for; answers
 * the row's text, or null with none.
 */
async function openBooking(session: Session, pick: number, usable: () => Promise<boolean>): Promise<string | null> {
  if (!(await onTab(session, 'Kalendarz'))) return null;
  const rows = page(session).getByTestId(/^calendar-row-booking-\d+$/).and(page(session).locator(':not([aria-disabled="true"])'));
  return onDaysAhead(session, async () => {
    const count = await rows.count();
    for (let tries = 0; tries < Math.min(3, count); tries += 1) {
      const row = rows.nth((Math.floor(pick * count) + tries) % count);
      const text = ((await row.textContent({ timeout: SHORT_MS })) ?? '').replace(/\s+/g, ' ').trim().slice(0, 50);
      await session.pressOn(row);
      await page(session).getByTestId('booking-sheet').waitFor({ timeout: SHORT_MS });
      await session.settleDown();
      if (await usable()) return text;
      await session.key('Escape');
      await session.settleDown();
    }
    return null;
  });
}

const sheetActions = (session: Session) =>
  page(session).getByTestId(/^sheet-action-[A-Z_]+$/).and(page(session).locator(':not([aria-disabled="true"])'));

async function status(session: Session, choice: TaskChoice): Promise<string> {
  const offered = async () => (await sheetActions(session).count()) > 0;
  // Only a confirmed booking has statuses to choose: the day shown first, then the next ones.
  const booking = await openBooking(session, choice.a, offered);
  if (booking === null) return 'no booking with statuses to choose';
  const actions = sheetActions(session);
  const count = await actions.count();
  const action = actions.nth(Math.min(count - 1, Math.floor(choice.b * count)));
  const label = ((await action.textContent({ timeout: SHORT_MS })) ?? '').trim();
  const twice = quickPair(choice.c);
  // A double tap meets a slow answer now and then: the second tap comes while the first is on its way.
  if (twice !== null && choice.b < 0.5) await slowOnce(session, '**/api/v1/mobile/bookings/*/status');
  // Now and then the service refuses the change: the sheet stays, with a notice over it.
  if (twice === null && choice.b > 0.7) await refuseOnce(session, '**/api/v1/mobile/bookings/*/status');
  await session.pressOn(action, undefined, twice);
  // A cancellation asks first.
  if (/anuluj/i.test(label)) await session.pressOn(page(session).getByRole('button', { name: 'Tak, anuluj', exact: true }), 2_000).catch(() => undefined);
  await session.settleDown();
  return `${booking}: ${label}${twice === null ? '' : ` with a double tap (${twice} ms)`}`;
}

async function moveBooking(session: Session, choice: TaskChoice): Promise<string> {
  const move = page(session).getByTestId('booking-sheet').getByText('Zmień termin', { exact: true });
  const booking = await openBooking(session, choice.a, () => move.isVisible());
  if (booking === null) return 'no booking that can be moved';
  await session.pressOn(move);
  await page(session).getByTestId('move-booking').waitFor({ timeout: SHORT_MS });
  await session.settleDown();
  const { day, slot } = await dayWithSlot(session, 'move-day', 'move-slot', addDays(serviceToday(session), 1 + Math.floor(choice.b * 3)), choice.c);
  if (slot === null) return `${booking} to ${day}: no free slot`;
  await session.pressOn(page(session).getByTestId('move-save'));
  return `${booking} to ${day} ${slot}: ${await saved(session, 'move-booking')}`;
}

/** A block of the day shown or of one of the next few removed through its row and the question that follows; false with none there. */
async function unblock(session: Session, pick: number): Promise<boolean> {
  const rows = page(session).getByTestId(/^calendar-row-block-\d+$/).and(page(session).locator(':not([aria-disabled="true"])'));
  const removed = await onDaysAhead(session, async () => {
    const count = await rows.count();
    if (count === 0) return null;
    await session.pressOn(rows.nth(Math.min(count - 1, Math.floor(pick * count))));
    await session.pressOn(page(session).getByRole('button', { name: 'Usuń blokadę', exact: true }));
    await session.settleDown();
    return true;
  });
  return removed !== null;
}

async function blockTime(session: Session, choice: TaskChoice): Promise<string> {
  if (!(await onTab(session, 'Kalendarz'))) return 'no paired phone';
  // Four times in ten a block is removed; with none to remove, one is made instead.
  if (choice.c >= 0.6 && (await unblock(session, choice.a))) return 'a block removed';
  await session.pressOn(page(session).getByTestId('calendar-add'));
  await session.pressOn(page(session).getByTestId('quick-new-block'));
  await page(session).getByTestId('time-block-editor').waitFor({ timeout: SHORT_MS });
  await session.settleDown();
  if (session.role === 'admin') await choose(session, 'block-staff', choice.a);
  const zone = session.harness.service.state().company.timeZone;
  // On the day the clocks change, a block across the night hour that is missing or doubled.
  const acrossChange = choice.c < 0.35;
  const day = acrossChange ? nextClockChange(serviceToday(session), zone) : addDays(serviceToday(session), 1 + Math.floor(choice.b * DAYS_AHEAD));
  await pickDay(session, 'block-day', day);
  let hours = '12:00–13:00';
  if (acrossChange) {
    await setTime(session, 'block-start', 1, 30);
    await setTime(session, 'block-end', 3, 30);
    hours = '01:30–03:30';
  }
  await session.pressOn(page(session).getByTestId('block-save'));
  return `${day} ${hours}${acrossChange ? ' (the clocks change)' : ''}: ${await saved(session, 'time-block-editor')}`;
}

/** With nothing to take, the desk puts an order up for taking and the list is fetched again. */
async function orderFromDesk(session: Session): Promise<void> {
  await session.harness.switchboard('POST', '/unassigned', {});
  await session.harness.switchboard('POST', '/unassigned/can-claim', { canClaim: true });
  await session.pressOn(page(session).getByTestId('orders-refresh'));
  await session.settleDown();
}

async function order(session: Session, choice: TaskChoice): Promise<string> {
  if (!(await onTab(session, 'Zlecenia'))) return 'no paired phone';
  const cards = page(session).getByTestId(/^order-details-\d+$/);
  const takeable = page(session).locator('[data-testid^="order-details-"]:not([aria-disabled="true"])');
  let desk = '';
  if ((await takeable.count()) === 0) {
    await orderFromDesk(session);
    desk = 'the desk puts one up, then ';
  }
  const count = await cards.count();
  if (count === 0) return `${desk}no open order`;
  const index = Math.min(count - 1, Math.floor(choice.a * count));
  let staff = '';
  if (session.role === 'admin') staff = ` for ${(await choose(session, `order-staff-${index}`, choice.b)) ?? 'nobody'}`;
  const details: Locator = page(session).getByTestId(`order-details-${index}`);
  if ((await details.getAttribute('aria-disabled', { timeout: SHORT_MS })) === 'true') return `${desk}order ${index}: taking is off`;
  await session.pressOn(details);
  const dialog = page(session).getByTestId('order-dialog');
  await dialog.waitFor({ timeout: SHORT_MS });
  await session.settleDown();
  const confirm = dialog.getByRole('button').last();
  const label = ((await confirm.textContent({ timeout: SHORT_MS })) ?? '').trim();
  await session.pressOn(confirm);
  await session.settleDown();
  return `${desk}order ${index}${staff}: ${label}`;
}

async function notifications(session: Session): Promise<string> {
  if (!(await onTab(session, 'Więcej'))) return 'no paired phone';
  const toggle = page(session).getByTestId('push-toggle');
  await toggle.waitFor({ timeout: SHORT_MS });
  const label = ((await toggle.textContent({ timeout: SHORT_MS })) ?? '').trim();
  if ((await toggle.getAttribute('aria-disabled', { timeout: SHORT_MS })) === 'true') return `"${label}" is off`;
  await session.pressOn(toggle);
  // The switch waits for the push service's token as well as for the service: until it is free
  // again, what follows would meet a registration halfway.
  await page(session)
    .locator('[data-testid="push-toggle"]:not([aria-disabled="true"])')
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  await session.settleDown();
  // What the card says then depends on how soon the service answered, which no seed decides.
  return `"${label}" pressed`;
}

/**
 * The desk withdraws the phone while an editor page is open over the calendar: the page's next
 * request meets the refusal, and the session ends with the page under it.
 */
async function revokedUnderPage(session: Session, choice: TaskChoice): Promise<string> {
  if (!(await onTab(session, 'Kalendarz'))) return 'no paired phone';
  await session.pressOn(page(session).getByTestId('calendar-add'));
  await session.pressOn(page(session).getByTestId('quick-new-booking'));
  await page(session).getByTestId('new-booking').waitFor({ timeout: SHORT_MS });
  await session.settleDown();
  await session.harness.switchboard('POST', '/revoke', { deviceLabel: session.label });
  // The free slots are asked for once a service, a person and a day are chosen.
  await choose(session, 'booking-service', choice.a);
  await choose(session, 'booking-staff', choice.b);
  await pickDay(session, 'booking-day', addDays(serviceToday(session), 2)).catch(() => undefined);
  // Back from the background the phone asks for its profile again, and learns it has lost its access.
  await hidePage(session.page, true);
  await hidePage(session.page, false);
  await page(session).getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  await session.settleDown();
  return 'withdrawn at the desk under the new booking page';
}

async function logout(session: Session, choice: TaskChoice): Promise<string> {
  if (session.role === 'admin' && choice.c > 0.6) return revokedUnderPage(session, choice);
  if (!(await onTab(session, 'Więcej'))) return 'no paired phone';
  await session.pressOn(page(session).getByRole('button', { name: 'Wyloguj się', exact: true }));
  await page(session).getByTestId('welcome-screen').waitFor({ timeout: 10_000 });
  await session.settleDown();
  await session.pairAgain();
  return 'logged out, paired again';
}

/** The kinds of write a walk of the role should send: only an administrator adds, moves and blocks. */
export function writeKinds(role: PairedRole): string[] {
  const kinds = ['changeStatus', 'claimOrder', 'registerPush', 'unregisterPush', 'flushLogout'];
  return role === 'admin' ? [...kinds, 'createBooking', 'rescheduleBooking', 'blockTime', 'unblockTime'] : kinds;
}

/** How often the walk has sent each kind of write the phone makes. */
export function sentWrites(session: Session): Map<string, number> {
  const counts = new Map<string, number>();
  for (const request of session.requests) {
    if (request.method === 'GET' || request.operation === null || ['claimPair', 'pollPair', 'refreshSession'].includes(request.operation)) continue;
    counts.set(request.operation, (counts.get(request.operation) ?? 0) + 1);
  }
  return counts;
}

/** What a staff member does in place of the administrator's tasks: only an administrator adds, moves and blocks. */
const STAFF_INSTEAD: Partial<Record<TaskKind, TaskKind>> = { newBooking: 'order', moveBooking: 'status', blockTime: 'notifications' };

function forRole(kind: TaskKind, role: PairedRole): TaskKind {
  return role === 'admin' ? kind : (STAFF_INSTEAD[kind] ?? kind);
}

/** The writes each task is there to send. */
const TASK_WRITES: Record<TaskKind, readonly string[]> = {
  newBooking: ['createBooking'],
  moveBooking: ['rescheduleBooking'],
  status: ['changeStatus'],
  blockTime: ['blockTime', 'unblockTime'],
  order: ['claimOrder'],
  notifications: ['registerPush', 'unregisterPush'],
  logout: ['flushLogout'],
};

const TASK_ORDER: readonly TaskKind[] = ['newBooking', 'moveBooking', 'status', 'blockTime', 'order', 'notifications', 'logout'];

/**
 * The task a task step carries through: the one drawn, unless everything it sends has been sent
 * already while another kind of write has not; then, for half the draws, the first task that
 * sends that one. Between
 * blocking time and freeing it, the one not yet done. So a walk of a few hundred steps sends every
 * kind of write, whatever its draws, and the same walk the same way.
 */
export function taskToRun(kind: TaskKind, choice: TaskChoice, role: PairedRole, sent: ReadonlyMap<string, number>): { kind: TaskKind; choice: TaskChoice } {
  const unsent = (task: TaskKind) => TASK_WRITES[forRole(task, role)].filter((write) => !sent.has(write));
  // Half the draws only, told apart by all three numbers, so that a task that cannot send its write leaves the others their turns.
  const mayTurn = ((choice.a + choice.b + choice.c) * 10) % 1 < 0.5;
  let chosenKind = kind;
  if (mayTurn && unsent(kind).length === 0) chosenKind = TASK_ORDER.find((task) => unsent(task).length > 0) ?? kind;
  if (forRole(chosenKind, role) !== 'blockTime') return { kind: chosenKind, choice };
  // Four draws in ten free a block (c from 0.6 on); the rest make one.
  const missing = unsent('blockTime');
  if (missing.length !== 1) return { kind: chosenKind, choice };
  const c = missing[0] === 'unblockTime' ? 0.6 + 0.4 * choice.c : 0.6 * choice.c;
  return { kind: chosenKind, choice: { ...choice, c } };
}

export async function runTask(session: Session, drawn: TaskKind, drawnChoice: TaskChoice): Promise<string> {
  const { kind, choice } = taskToRun(drawn, drawnChoice, session.role, sentWrites(session));
  let again = '';
  const size = session.page.viewportSize();
  if (size !== null && size.width > size.height) {
    // The phone app keeps to portrait; on its side the web page leaves the calendar no room for its rows.
    await session.page.setViewportSize({ width: size.height, height: size.width });
    await session.settleDown();
    again = ' (turned upright first)';
  }
  const look = await session.look();
  if (!paired(look)) {
    // Someone with a task at hand pairs the phone again first; offline there is no pairing.
    if (session.offline || !look.testIds.includes('welcome-screen')) return `task ${kind}: no paired phone`;
    await session.pairAgain();
    again += ' (paired again first)';
  }
  const tasks: Record<TaskKind, () => Promise<string>> = {
    newBooking: () => newBooking(session, choice),
    moveBooking: () => moveBooking(session, choice),
    status: () => status(session, choice),
    blockTime: () => blockTime(session, choice),
    order: () => order(session, choice),
    notifications: () => notifications(session),
    logout: () => logout(session, choice),
  };
  const instead = kind === drawn ? '' : ` (for ${drawn})`;
  return `task ${kind}${instead}${again}: ${await tasks[forRole(kind, session.role)]()}`;
}
