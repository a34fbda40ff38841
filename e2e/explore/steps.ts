/*
 * Draws random walk steps and carries out one step at a time against a running app page and its
 * demo service. makeSteps turns a random source into plain step records; runStep later reads a
 * record's kind and hands it to a helper, which acts on the page as a person would or on the
 * service behind it through the switchboard. Helpers look up controls, bookings and orders when
 * the step runs, so a record stays usable in a shortened list. What must outlast a step, such as
 * label counts and the clock offset, sits in the WalkMemory passed along. A helper answers with a
 * line of text for the step log.
 */
import { addDays } from '../../dev-service/calendar_seed';
import type { JsonValue } from '../../dev-service/http_json';
import { BOOKING_PUSH_KINDS } from '../../dev-service/push_sending';
import type { DemoBooking } from '../../dev-service/state';

import { hidePage } from '../push_support';

import { CONTROLS_SCRIPT, FIELDS_SCRIPT, SCROLLERS_SCRIPT, TICK_SCRIPT, type Target } from './page_scripts';
import { chosen, weighted } from './random';
import type { Session } from './session';
import { runTask } from './task_steps';
import { doubleTap, linkWhilePaired, type OverlayMemory, permissionRefused, resize, serviceGone, tabKeys, themeSwitch, untilPastMidnight } from './user_steps';

/**
 * One step of a walk as plain data: its kind and three numbers in [0, 1) that pick, at the time the
 * step runs, which control, text, booking or fault it takes. A step list can be cut down and run
 * again, which is how a break is shrunk.
 */
export interface Step {
  /**
   * Decides which helper reads the three numbers; their meaning differs from kind to kind.
   */
  kind: StepKind;
  /**
   * Often picks the control or booking, but for some kinds it is a threshold: a clock step goes by
   * minutes below 0.8 and by hours from there on.
   */
  a: number;
  b: number;
  c: number;
}

/**
 * Shares are relative, not percentages: the numbers add up to 132.5, so tap holds about 27% of the
 * total. Going offline lasts until a clear step, which is why clear weighs five times as much as
 * offline; evening them out would leave walks offline for long stretches.
 */
const STEP_WEIGHTS = {
  tap: 36,
  type: 9,
  escape: 4,
  back: 3,
  theme: 2,
  scroll: 5,
  background: 3,
  booking: 5,
  orderAdd: 2,
  orderTake: 2,
  orderSwitch: 1,
  push: 4,
  pushTap: 2,
  pushRaw: 1,
  fault: 6,
  offline: 1,
  clear: 5,
  clock: 2,
  settle: 2,
  tick: 2,
  doubleTap: 7,
  tab: 5,
  resize: 1,
  service: 1,
  link: 1,
  refused: 1,
  midnight: 1,
  newBooking: 5,
  moveBooking: 2,
  status: 2,
  blockTime: 3,
  order: 3,
  notifications: 2,
  logout: 1.5,
} as const;

/**
 * Taken from the keys of the weights, so a kind cannot be drawn without a weight or have a weight
 * without being a kind.
 */
export type StepKind = keyof typeof STEP_WEIGHTS;

/**
 * Makes the whole list before anything runs; no step depends on what the page shows.
 */
export function makeSteps(random: () => number, count: number): Step[] {
  // Takes four numbers per step in a fixed order: kind, a, b, c. Reordering these properties or
  // drawing one more number would turn the same random sequence into a different walk.
  return Array.from({ length: count }, () => ({ kind: weighted(STEP_WEIGHTS, random()), a: random(), b: random(), c: random() }));
}

/** What a person types: valid and invalid entries, Polish letters, and texts far longer than a field wants. */
const TYPED_TEXTS: readonly string[] = [
  'Zofia Żółkiewska',
  'Łucja Ćwik-Gąsiorowska',
  'zofia.zolkiewska@przyklad.pl',
  'ZOFIA@PRZYKLAD.PL',
  'zofia@',
  '@przyklad',
  '+48 600 700 800',
  '600700800',
  '12',
  'abc',
  '',
  '   ',
  'Zażółć gęślą jaźń',
  'Proszę o kontakt telefoniczny przed wizytą.',
  '2025-13-45',
  '25:61',
  '0',
  '-1',
  '<b>pogrubienie</b>',
  'Ą'.repeat(2000),
  'Bardzo długi opis wizyty '.repeat(120),
];

// A field that asks for the phone's number pad gets only what that pad can type.
const DIGIT_TEXTS: readonly string[] = ['0', '7', '12', '23', '24', '59', '60', '99', '123456', ''];

/**
 * The :booking and :order parts are placeholders that fault fills with a current id when the step
 * runs, or with "none" when there is nothing to name.
 */
const FAULT_PATHS = [
  '/calendar',
  '/staff',
  '/me',
  '/unassigned',
  '/auth/refresh',
  '/auth/complete-logout',
  '/push/register',
  '/push/status',
  '/push/token',
  '/availability',
  '/bookings',
  '/time-blocks',
  '/bookings/:booking/status',
  '/bookings/:booking/move-slots',
  '/bookings/:booking/reschedule',
  '/bookings/:booking',
  '/unassigned/:order/claim',
] as const;

const STAFF_IDS = ['staff-piotr', 'staff-kasia', 'staff-ewa'];
const PANEL_STATUSES = ['CONFIRMED', 'PENDING', 'COMPLETED', 'NO_SHOW', 'CANCELLED'];
const MINUTE_MS = 60_000;

/**
 * Read from the service's state on each call, because earlier steps may have changed it. Without a
 * calendar the list is empty, so callers check the length before choosing from it.
 */
function bookings(session: Session): DemoBooking[] {
  return session.harness.service.state().calendar?.bookings ?? [];
}

/**
 * An order here is a booking with no staff member that is still confirmed or pending; once
 * assigned or cancelled it drops out of this list.
 */
function openOrders(session: Session): DemoBooking[] {
  return bookings(session).filter((booking) => booking.staffId === null && (booking.status === 'CONFIRMED' || booking.status === 'PENDING'));
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Answers a suffix for the step line: empty on success, otherwise the refusal cut to 120
 * characters. A refused call therefore does not end the walk, since random choices may well ask
 * for something the service rejects.
 */
async function switchboard(session: Session, method: 'GET' | 'POST', path: string, body?: JsonValue): Promise<string> {
  try {
    await session.harness.switchboard(method, path, body);
    return '';
  } catch (error) {
    return ` (refused: ${String(error).slice(0, 120)})`;
  }
}

/**
 * The script runs inside the page and its result is only cast, not checked, so a script passed
 * here has to return a list of Target shape.
 */
async function targets(session: Session, script: string): Promise<Target[]> {
  return (await session.page.evaluate(script)) as Target[];
}

/** The state a walk keeps across steps, beyond the browser's. */
export interface WalkMemory {
  /** Everything typed, which the page may later show as it was typed. */
  typed: Set<string>;
  /**
   * The sum of all advances made by the clock and midnight steps. The midnight step adds it to the
   * real time to learn the service's present time, so an advance left out here would make it miss
   * midnight.
   */
  clockOffsetMs: number;
  /** How often each control (by its label) was tapped. */
  taps: Map<string, number>;
  /** Where the controls of sheets and dialogs came to rest, and which kinds of control opened them. */
  overlays: OverlayMemory;
}

/**
 * A control tapped less often so far is more likely to be tapped now, so the walk leaves the
 * calendar's many rows for the buttons that lead elsewhere (the editors behind "Dodaj", say).
 */
function lessTapped(found: readonly Target[], taps: Map<string, number>, pick: number): Target {
  // An untapped label weighs 1, one tapped three times weighs 0.25. With those two the total is
  // 1.25, and a pick of 0.9 gives 1.125: taking off 1 leaves 0.125, taking off 0.25 goes below
  // zero, so the second is chosen.
  const weights = found.map((target) => 1 / (1 + (taps.get(target.label) ?? 0)));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let left = pick * total;
  // The callback lowers the remainder as it goes, so the weights must be visited in order, once.
  const index = weights.findIndex((weight) => (left -= weight) < 0);
  // Rounding may leave the remainder at zero or above after the last weight; the last target is
  // taken then. An empty list has no target to give, so the caller must rule that out first.
  const target = found[index < 0 ? found.length - 1 : index];
  // Counted by label, so controls that share a label also share their count.
  taps.set(target.label, (taps.get(target.label) ?? 0) + 1);
  return target;
}

/**
 * When c is below 0.35 and a field is on screen, the step becomes typing, with c stretched back
 * over [0, 1): 0.14 becomes 0.4. Without the stretching, type would see only low values and press
 * Enter far too often.
 */
async function tap(session: Session, step: Step, memory: WalkMemory): Promise<string> {
  // A form on screen is filled in more often than a field's rare turn among all steps would allow.
  if (step.c < 0.35 && (await targets(session, FIELDS_SCRIPT)).length > 0) return type(session, { ...step, c: step.c / 0.35 }, memory);
  const found = await targets(session, CONTROLS_SCRIPT);
  if (found.length === 0) return 'tap: nothing to tap';
  const target = lessTapped(found, memory.taps, step.a);
  // Set before the press, because the press itself may open the sheet or dialog whose opener is to
  // be remembered.
  memory.overlays.pressed = target;
  await session.press(target.x, target.y);
  return `tap "${target.label}"`;
}

/**
 * Replaces a field's content: a picks the field, b the text, and c below 0.2 adds Enter.
 */
async function type(session: Session, step: Step, memory: WalkMemory): Promise<string> {
  const found = await targets(session, FIELDS_SCRIPT);
  if (found.length === 0) return 'type: no field';
  const field = chosen(found, step.a);
  const text = chosen(field.inputMode === 'numeric' || field.inputMode === 'decimal' ? DIGIT_TEXTS : TYPED_TEXTS, step.b);
  // Recorded before the first key, so the text is already known should the page show it while the
  // step is still running.
  memory.typed.add(text);
  await session.press(field.x, field.y);
  // Selects what the field holds so that Backspace empties it; otherwise the new text would be
  // added to the old.
  await session.page.keyboard.press('ControlOrMeta+A');
  await session.page.keyboard.press('Backspace');
  // The text goes in as one input without separate key presses, which keeps the 2000-letter entry
  // quick. An empty text leaves the field cleared.
  if (text !== '') await session.page.keyboard.insertText(text);
  if (step.c < 0.2) await session.key('Enter');
  const shown = text.length > 40 ? `${text.slice(0, 20)}… (${text.length} characters)` : text;
  return `type "${shown}" into ${field.label}${step.c < 0.2 ? ' and Enter' : ''}`;
}

/**
 * A failed or timed-out navigation is swallowed; the address afterwards decides what happened.
 */
async function back(session: Session): Promise<string> {
  await session.page.goBack({ timeout: 10_000 }).catch(() => null);
  if (!session.page.url().startsWith(session.harness.url)) {
    // Back past the app's first page leaves it; a person comes back to it with Forward.
    await session.page.goForward({ timeout: 15_000 }).catch(() => null);
    // The last resort when Forward did not lead back either, since later steps need the app's
    // page.
    if (!session.page.url().startsWith(session.harness.url)) await session.page.goto(session.harness.url);
    return 'browser Back (left the app, came back)';
  }
  return 'browser Back';
}

async function scroll(session: Session, step: Step): Promise<string> {
  const found = await targets(session, SCROLLERS_SCRIPT);
  if (found.length === 0) return 'scroll: nothing scrolls';
  const target = chosen(found, step.a);
  // Runs from -1200 to just under 1800 px, so about six scrolls in ten go down: b of 0.9 gives
  // 1500, b of 0.2 gives -600.
  const distance = Math.round((step.b - 0.4) * 3000);
  // Wheel events go to whatever lies under the pointer, so it has to be over the target first.
  await session.page.mouse.move(target.x, target.y);
  await session.page.mouse.wheel(0, distance);
  return `scroll ${target.label} by ${distance} px`;
}

async function background(session: Session, step: Step): Promise<string> {
  const ms = Math.round(100 + step.a * 900);
  await hidePage(session.page, true);
  await pause(ms);
  await hidePage(session.page, false);
  return `background for ${ms} ms`;
}

/**
 * Changes a booking from the service's side while the page may still show the old one. By b, 40%
 * of draws set a status, 45% move the start and 15% cancel.
 */
async function panelBooking(session: Session, step: Step): Promise<string> {
  const all = bookings(session);
  if (all.length === 0) return 'booking change: no bookings';
  const booking = chosen(all, step.a);
  if (step.b < 0.4) {
    const status = chosen(PANEL_STATUSES, step.c);
    return `panel: ${booking.customerName ?? booking.id} status ${status}${await switchboard(session, 'POST', '/booking', { id: booking.id, status })}`;
  }
  if (step.b < 0.85) {
    // Gives -8 to 8 half hours, at most four hours either way: c of 0.25 makes -4, which is 120
    // minutes earlier. A result of zero becomes 1, so that the booking really moves.
    const halfHours = Math.round((step.c - 0.5) * 16) || 1;
    const startsAt = new Date(booking.startsAt + halfHours * 30 * MINUTE_MS).toISOString();
    return `panel: ${booking.customerName ?? booking.id} moved by ${halfHours * 30} min${await switchboard(session, 'POST', '/booking', { id: booking.id, startsAt })}`;
  }
  return `panel: ${booking.customerName ?? booking.id} cancelled${await switchboard(session, 'POST', '/booking', { id: booking.id, status: 'CANCELLED' })}`;
}

async function orderAdd(session: Session, step: Step): Promise<string> {
  const seeded = session.harness.service.state().calendar?.seededFor;
  const body: Record<string, string> = {};
  // The same number that passes the 0.7 test also picks the day, so the offset is 0 to 6 days:
  // 0.35 means three days on. Hours run from 08 to 17, on the hour or the half. Otherwise the body
  // stays empty and the service is left to choose.
  if (seeded !== undefined && step.a < 0.7) {
    body.day = addDays(seeded, Math.floor(step.a * 10));
    body.time = `${String(8 + Math.floor(step.b * 10)).padStart(2, '0')}:${step.c < 0.5 ? '00' : '30'}`;
  }
  return `panel: order added ${body.day ?? 'tomorrow'} ${body.time ?? '12:00'}${await switchboard(session, 'POST', '/unassigned', body)}`;
}

/**
 * Assigns the order past the page, so the page may still offer an order that is already gone.
 */
async function orderTake(session: Session, step: Step): Promise<string> {
  const open = openOrders(session);
  if (open.length === 0) return 'order taken: none open';
  const order = chosen(open, step.a);
  const staffId = chosen(STAFF_IDS, step.b);
  return `another phone takes order ${order.customerName ?? order.id} for ${staffId}${await switchboard(session, 'POST', '/unassigned/assign', { id: order.id, staffId })}`;
}

async function orderSwitch(session: Session, step: Step): Promise<string> {
  const canClaim = step.b < 0.5;
  const open = openOrders(session);
  const body: Record<string, JsonValue> = { canClaim };
  // Without an id the switch is meant for all orders; that happens for half the draws and whenever
  // no order is open.
  if (step.a < 0.5 && open.length > 0) body.id = chosen(open, step.c).id;
  return `panel: taking ${body.id === undefined ? 'all orders' : 'one order'} ${canClaim ? 'on' : 'off'}${await switchboard(session, 'POST', '/unassigned/can-claim', body)}`;
}

async function push(session: Session, step: Step): Promise<string> {
  const kind = chosen(BOOKING_PUSH_KINDS, step.a);
  const all = bookings(session);
  // A fixed id stands in when there are no bookings or c is below 0.1. Those low draws are also
  // sent as data only, because the notification needs c above 0.2.
  const bookingId = step.c < 0.1 || all.length === 0 ? 'b0000000-0000-4000-8000-999999999999' : chosen(all, step.b).id;
  const eventId = chosen(['new', 'same', 'none'], step.c);
  const notification = step.c > 0.2;
  const body = { deviceLabel: session.label, kind, bookingId, eventId, notification };
  return `push ${kind} for ${bookingId.slice(-4)} (event ${eventId}${notification ? '' : ', data only'})${await switchboard(session, 'POST', '/push/booking', body)}`;
}

async function pushTap(session: Session, step: Step): Promise<string> {
  // Runs in the page, so the number is written into the script's text. With three open
  // notifications, 0.5 picks index 1; with none the index is -1, nothing is found and the answer
  // is null.
  const clicked = (await session.page.evaluate(`(() => {
    const open = (window.__orvikNotifications ?? []).filter((n) => n.open);
    const found = open[Math.min(open.length - 1, Math.floor(${step.a} * open.length))];
    if (!found) return null;
    found.dispatchEvent(new Event('click'));
    return found.body;
  })()`)) as string | null;
  if (clicked !== null) return `tap the notification "${clicked}"`;
  const all = bookings(session);
  if (all.length === 0) return 'tap a notification: none';
  const booking = chosen(all, step.b);
  // With no open notification to click, the service is asked to open a booking on this phone
  // instead.
  return `tap a notification of ${booking.customerName ?? booking.id}${await switchboard(session, 'POST', '/open-booking', { id: booking.id, deviceLabel: session.label })}`;
}

/**
 * Payloads sent as they stand: a kind without its id, an empty object, a 500-character extra, an
 * id shaped like a path.
 */
const RAW_PUSHES: readonly Record<string, string>[] = [
  { kind: 'BOOKING_CONFIRMED' },
  { kind: 'NIEZNANY', id: '1' },
  { kind: 'BOOKING_RESCHEDULED', id: 'b0000000-0000-4000-8000-000000000101', extra: 'x'.repeat(500) },
  { kind: 'ORVIK_PUSH_TEST_V1', nonce: 'zły' },
  {},
  { kind: 'BOOKING_CANCELLED', id: '../../me' },
];

async function pushRaw(session: Session, step: Step): Promise<string> {
  const data = chosen(RAW_PUSHES, step.a);
  const notification = step.b < 0.5 ? { title: 'ORVIK', body: 'Powiadomienie testowe' } : null;
  return `raw push ${JSON.stringify(data).slice(0, 80)}${await switchboard(session, 'POST', '/push/raw', { deviceLabel: session.label, data, notification })}`;
}

/**
 * c serves several choices at once: the booking or order in the path, the count, the delay and the
 * senseless body. At 0.5 that means a count of 2, a delay of 8000 ms and the body [1,2,3].
 */
async function fault(session: Session, step: Step): Promise<string> {
  const all = bookings(session);
  const open = openOrders(session);
  const path = chosen(FAULT_PATHS, step.a)
    .replace(':booking', all.length === 0 ? 'none' : chosen(all, step.c).id)
    .replace(':order', open.length === 0 ? 'none' : chosen(open, step.c).id);
  const count = 1 + Math.floor(step.c * 3);
  const kinds: Record<string, JsonValue>[] = [
    { drop: true },
    { delayMs: Math.round(1000 + step.c * 14_000) },
    { status: 500 },
    { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
    { status: 401 },
    { status: 403 },
    { status: 409 },
    { status: 404, body: '{"error":"Nie znaleziono."}' },
    { status: 422, body: '{"error":"Nieprawidłowe dane."}' },
    { status: 429, body: '{"error":"Zbyt wiele żądań."}' },
    // An answer that claims success and holds no sense.
    { status: 200, body: step.c < 0.5 ? '{"bookings":' : '[1,2,3]' },
  ];
  const kind = chosen(kinds, step.b);
  return `fault ${JSON.stringify(kind).replace(/"/g, '')} on ${path} ×${count}${await switchboard(session, 'POST', '/faults', { path, count, ...kind })}`;
}

async function clock(session: Session, step: Step, memory: WalkMemory): Promise<string> {
  // Four draws in five move 1 to 120 minutes, the rest 1 to 30 hours, enough to pass into another
  // day.
  const ms = step.a < 0.8 ? Math.round(1 + step.b * 119) * MINUTE_MS : Math.round(1 + step.b * 29) * 60 * MINUTE_MS;
  session.harness.advanceServiceClock(ms);
  memory.clockOffsetMs += ms;
  return `service clock +${Math.round(ms / MINUTE_MS)} min`;
}

/** Runs one step other than the checking steps; answers what it did, for the step log. */
export async function runStep(session: Session, step: Step, memory: WalkMemory): Promise<string> {
  // There is no default, so under strict checks a kind added to the weights without a case here
  // fails to compile.
  switch (step.kind) {
    case 'tap':
      return tap(session, step, memory);
    case 'type':
      return type(session, step, memory);
    case 'escape':
      await session.key('Escape');
      return 'Escape';
    case 'back':
      return back(session);
    case 'theme':
      return themeSwitch(session, step.a);
    case 'scroll':
      return scroll(session, step);
    case 'background':
      return background(session, step);
    case 'booking':
      return panelBooking(session, step);
    case 'orderAdd':
      return orderAdd(session, step);
    case 'orderTake':
      return orderTake(session, step);
    case 'orderSwitch':
      return orderSwitch(session, step);
    case 'push':
      return push(session, step);
    case 'pushTap':
      return pushTap(session, step);
    case 'pushRaw':
      return pushRaw(session, step);
    case 'fault':
      return fault(session, step);
    case 'offline':
      // The flag goes with the browser's own setting because runTask reads it to avoid pairing
      // while there is no network; both must change together, here and in the clear step.
      session.offline = true;
      await session.context.setOffline(true);
      return 'offline';
    case 'clear':
      session.offline = false;
      await session.context.setOffline(false);
      return `faults cleared, online${await switchboard(session, 'POST', '/faults/clear')}`;
    case 'clock':
      return clock(session, step, memory);
    case 'settle':
      // Settle steps are drawn like others, but the caller has to handle them before coming here.
      throw new Error('the settling step is the walk\'s own');
    case 'tick':
      return `the slow timers come due (${String(await session.page.evaluate(TICK_SCRIPT))})`;
    case 'doubleTap':
      return doubleTap(session, step.a, step.b, step.c, memory.overlays);
    case 'tab':
      return tabKeys(session, step.a, step.b);
    case 'resize':
      return resize(session);
    case 'service':
      return serviceGone(session, step.a, step.b);
    case 'link':
      return linkWhilePaired(session);
    // The notifications task is passed as a function, so permissionRefused decides when it runs.
    case 'refused':
      return permissionRefused(session, () => runTask(session, 'notifications', step));
    case 'midnight': {
      const ms = untilPastMidnight(Date.now() + memory.clockOffsetMs, session.harness.service.state().company.timeZone);
      session.harness.advanceServiceClock(ms);
      memory.clockOffsetMs += ms;
      // How far that is depends on when the walk runs, which a step line must not: the same seed, the same lines.
      return "service clock past the company's midnight";
    }
    // These names are task kinds too, so the kind is passed on unchanged; runTask may still carry
    // out a different task.
    case 'newBooking':
    case 'moveBooking':
    case 'status':
    case 'blockTime':
    case 'order':
    case 'notifications':
    case 'logout':
      return runTask(session, step.kind, step);
  }
}
