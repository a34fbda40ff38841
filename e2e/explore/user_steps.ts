import { TZDate } from '@date-fns/tz';

import { pairingLink } from '../harness';

import { focusProblems, isUserWrite } from './invariants';
import { CONTROLS_SCRIPT, PRESS_GAP_SCRIPT, type Target } from './page_scripts';
import { chosen } from './random';
import { DOUBLE_TAP_SLOP, type Session } from './session';

/**
 * What people do that a walk of single taps never does: a second tap hard on the first, the
 * keyboard's Tab, a window turned on its side, the service gone for a moment, a pairing link
 * opened while paired, notifications refused, the day ending.
 */

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a press may open over the page: a sheet, a dialog, a drop-down or an editor page. */
const SURFACES = ['booking-sheet', 'quick-actions', 'order-dialog', 'remove-block-dialog', 'cancel-booking-dialog', 'date-dialog', 'time-dialog', 'new-booking', 'move-booking', 'time-block-editor'];
/** The surfaces that come up over what was tapped, leaving it in view: their controls sit where the finger was. */
const OVERLAYS = ['booking-sheet', 'quick-actions', 'order-dialog', 'remove-block-dialog', 'cancel-booking-dialog'];
const CLOSING = /^(zamknij|anuluj|wróć)(?!\p{L})/iu;

async function controls(session: Session): Promise<Target[]> {
  return (await session.page.evaluate(CONTROLS_SCRIPT)) as Target[];
}

async function surfacesShown(session: Session): Promise<string[]> {
  return (await session.look()).testIds.filter((id) => SURFACES.includes(id));
}

/** How far the second tap moves from the first: inside the slop, with room for rounding. */
const REACH = DOUBLE_TAP_SLOP - 8;
/** The pairs judged: inside Android's 400 ms double-tap timeout, with a margin for how the app rounds its times. */
const JUDGED_MS = 380;

/** The key of the window's size: where a surface lays out its controls depends on it. */
function windowKey(session: Session): string {
  const size = session.page.viewportSize() ?? { width: 0, height: 0 };
  return `${size.width}x${size.height}`;
}

/** What a walk learns about the sheets and dialogs that come up over what was tapped. */
export interface OverlayMemory {
  /** Where their controls came to rest, by window size: where a quick second tap would land on them. */
  spots: Map<string, Target[]>;
  /** The kinds of control whose tap brought one up ("calendar-row-booking-#"). */
  openers: Set<string>;
  /** What the step under way tapped, if it tapped one control. */
  pressed: Target | null;
}

/** Notes, after a step, where the controls of a sheet or dialog on screen sit, and what opened it. */
export async function noteOverlays(session: Session, before: readonly string[], after: readonly string[], memory: OverlayMemory): Promise<void> {
  const shown = after.filter((id) => OVERLAYS.includes(id));
  if (shown.length === 0) return;
  if (memory.pressed?.kind !== undefined && shown.some((id) => !before.includes(id))) memory.openers.add(memory.pressed.kind);
  const found = (await controls(session)).filter((control) => !CLOSING.test(control.label));
  const key = windowKey(session);
  const known = memory.spots.get(key) ?? [];
  for (const control of found) {
    if (!known.some((spot) => spot.label === control.label && Math.hypot(spot.x - control.x, spot.y - control.y) < 1)) known.push(control);
  }
  memory.spots.set(key, known);
}

/**
 * A tap and a second one 50–500 ms later: at the same point, or moved (within the double tap's
 * slop) toward the control of whatever the first tap opened that lies nearest, as soon as that is
 * drawn. Three times in four the first tap goes to a control of a kind that opened a sheet or
 * dialog before, where one seen at this window size put a control within reach, when there is such
 * a place: the row under which "Zakończ" comes up. A surface the first tap opened must not act on
 * a second tap of the pair: one that sends a write then has acted on a tap meant for what was
 * under it before.
 */
export async function doubleTap(session: Session, a: number, b: number, c: number, memory: OverlayMemory): Promise<string> {
  const found = await controls(session);
  if (found.length === 0) return 'double tap: nothing to tap';
  const known = memory.spots.get(windowKey(session)) ?? [];
  const withinReach = (control: Target) =>
    control.kind !== undefined && memory.openers.has(control.kind) && known.some((spot) => spot.label !== control.label && Math.hypot(spot.x - control.x, spot.y - control.y) <= REACH);
  const aimed = c >= 0.25 ? found.filter(withinReach) : [];
  const target = chosen(aimed.length > 0 ? aimed : found, a);
  memory.pressed = target;
  // A pair aimed at a control to come goes for it; the others keep to the point, or half of them move.
  const toward = aimed.length > 0 || c >= 0.5;
  const gap = Math.round(50 + b * 450);
  const before = await surfacesShown(session);
  await session.press(target.x, target.y);
  const startedAt = Date.now();
  const firstAt = session.presses.at(-1)?.at ?? startedAt;
  let second = { x: target.x, y: target.y, label: 'the same point' };
  let opened: string[] = [];
  if (toward) {
    while (Date.now() - startedAt < gap) {
      opened = (await surfacesShown(session)).filter((id) => !before.includes(id));
      const near = opened.length === 0 ? [] : (await controls(session)).filter((control) => !CLOSING.test(control.label));
      const nearest = near.sort((one, other) => Math.hypot(one.x - target.x, one.y - target.y) - Math.hypot(other.x - target.x, other.y - target.y))[0];
      if (nearest !== undefined) {
        const away = Math.hypot(nearest.x - target.x, nearest.y - target.y);
        const step = Math.min(1, REACH / Math.max(away, 1));
        second = { x: target.x + (nearest.x - target.x) * step, y: target.y + (nearest.y - target.y) * step, label: `toward "${nearest.label}"` };
        break;
      }
      await pause(16);
    }
  }
  await pause(Math.max(0, gap - (Date.now() - startedAt)));
  opened = (await surfacesShown(session)).filter((id) => !before.includes(id));
  await session.press(second.x, second.y);
  const secondAt = session.presses.at(-1)?.at ?? Date.now();
  await session.settleDown();
  // Timed as the app times it, by when the two presses came down in the page; a busy machine can stretch what the walk measures.
  const pageGap = (await session.page.evaluate(PRESS_GAP_SCRIPT).catch(() => null)) as number | null;
  if (opened.length > 0 && (pageGap ?? secondAt - firstAt) <= JUDGED_MS) {
    const acted = session.requests.filter((request) => request.startedAt >= secondAt && request.operation !== null && isUserWrite(request.operation));
    if (acted.length > 0) {
      session.pendingBreaks.push({
        invariant: 'a quick second tap does not act on what the first opened',
        detail: `the second tap of a double tap on "${target.label}" (${gap} ms) reached ${opened.join(', ')} and sent ${acted.map((request) => request.operation).join(', ')}`,
      });
    }
  }
  const where = aimed.length > 0 ? ' where a surface had a control' : '';
  return `double tap "${target.label}"${where}, then ${second.label} after ${gap} ms${opened.length > 0 ? ` (opened ${opened.join(', ')})` : ''}`;
}

/** Tab or Shift+Tab a few times; after each press the focus must still be in the sheet or dialog on top. */
export async function tabKeys(session: Session, a: number, b: number): Promise<string> {
  const key = a < 0.6 ? 'Tab' : 'Shift+Tab';
  const times = 1 + Math.floor(b * 6);
  let focus = 'nothing';
  for (let count = 0; count < times; count += 1) {
    await session.key(key);
    const look = await session.look();
    focus = look.focus.on;
    const lost = focusProblems(look);
    if (lost.length > 0) {
      session.pendingBreaks.push(...lost);
      break;
    }
  }
  return `${key} ×${times}, focus on ${focus}`;
}

export async function resize(session: Session): Promise<string> {
  const size = session.page.viewportSize() ?? { width: 412, height: 915 };
  const turned = { width: size.height, height: size.width };
  await session.page.setViewportSize(turned);
  return `window ${turned.width}×${turned.height} (${turned.width > turned.height ? 'landscape' : 'portrait'})`;
}

/** The app's own theme switch on the settings tab, when it is there; else the system's. */
export async function themeSwitch(session: Session, a: number): Promise<string> {
  const mode = chosen(['light', 'dark', 'system'] as const, a);
  const radio = session.page.getByTestId(`theme-${mode}`);
  if (await radio.isVisible()) {
    await session.pressOn(radio);
    return `app theme ${mode}`;
  }
  session.dark = !session.dark;
  await session.page.emulateMedia({ colorScheme: session.dark ? 'dark' : 'light' });
  return `system theme ${session.dark ? 'dark' : 'light'}`;
}

/** The service goes away for a moment, while the person taps on; then it comes back with its data. */
export async function serviceGone(session: Session, a: number, b: number): Promise<string> {
  await session.stopService();
  let tapped = '';
  try {
    const found = await controls(session);
    if (found.length > 0 && b < 0.7) {
      const target = chosen(found, a);
      await session.press(target.x, target.y);
      tapped = `, tap "${target.label}"`;
    }
    await pause(Math.round(300 + a * 700));
    await session.settleDown();
  } finally {
    await session.harness.startService();
  }
  return `service stopped${tapped}, started again`;
}

/** The pairing link opened again while the phone is paired, as the host hands it over. */
export async function linkWhilePaired(session: Session): Promise<string> {
  const link = await pairingLink(session.harness);
  await session.page.goto(new URL(`/?pairingLink=${encodeURIComponent(link)}`, session.harness.url).href);
  return 'a pairing link opened while paired';
}

/** Notifications refused by the browser, then the switch tried; the permission comes back afterwards. */
export async function permissionRefused(session: Session, run: () => Promise<string>): Promise<string> {
  await session.context.clearPermissions();
  try {
    return `notifications refused: ${await run()}`;
  } finally {
    await session.context.grantPermissions(['notifications'], { origin: session.harness.url });
  }
}

/** How long until a minute past the next midnight of the company's day. */
export function untilPastMidnight(nowMs: number, zone: string): number {
  const local = new TZDate(nowMs, zone);
  const next = new TZDate(local.getFullYear(), local.getMonth(), local.getDate() + 1, 0, 1, zone);
  return next.getTime() - nowMs;
}
