import { TZDate } from '@date-fns/tz';

import { seedState } from '../../dev-service/state';

import type { PageLook, RowFrame, StoreWrite } from './page_scripts';
import { allowedWords, foreignText } from './polish_text';
import type { Break, LoggedRequest, Press } from './session';

/** The pipeline gives up on a request after 12 s; a spinner may outlast the last one by a margin. */
const BUSY_LIMIT_MS = 12_000 + 4_000;

export type Found = Omit<Break, 'step'>;

/** Names the page may show as they are: people, services, the company, the application, the demo's texts. */
function demoNames(): string[] {
  const state = seedState();
  return [
    'ORVIK',
    'ORVIK — Kalendarz Pracy',
    'QR',
    'Telefon ORVIK',
    'Rezerwacja z panelu WWW',
    // A status code the app has no label for is shown as the service sent it.
    'EXPIRED',
    state.company.name,
    ...state.users.map((user) => user.name),
    ...state.staff.map((member) => member.name),
    ...state.services.map((service) => service.name),
  ];
}

export class LanguageCheck {
  private readonly allowed: Set<string>;

  constructor(seedTexts: Iterable<string>) {
    this.allowed = allowedWords([...demoNames(), ...seedTexts]);
  }

  allow(texts: Iterable<string>): void {
    for (const word of allowedWords(texts)) this.allowed.add(word);
  }

  check(texts: readonly string[], names: readonly string[]): Found[] {
    const found: Found[] = [];
    for (const named of names) {
      // "role: name", as the session reads them from the accessibility tree.
      const [role, name] = named.includes(': ') ? [named.slice(0, named.indexOf(': ')), named.slice(named.indexOf(': ') + 2)] : ['', named];
      const problem = foreignText(name, this.allowed);
      if (problem !== null) found.push({ invariant: 'Polish accessible names', detail: `accessible name "${name.slice(0, 100)}" (${role}): ${problem}` });
    }
    for (const text of texts) {
      const problem = foreignText(text, this.allowed);
      if (problem !== null) found.push({ invariant: 'Polish text on screen', detail: `"${text.slice(0, 100)}": ${problem}` });
    }
    return found;
  }
}

export function overlayProblems(look: PageLook): Found[] {
  const found: Found[] = [];
  const where = look.overlays.join('; ');
  if (look.sheets > 1) found.push({ invariant: 'one sheet and one dialog', detail: `${look.sheets} booking sheets on screen: ${where}` });
  if (look.dialogs > 1) found.push({ invariant: 'one sheet and one dialog', detail: `${look.dialogs} dialogs on screen: ${where}` });
  if (look.topOverlayProblem !== '') found.push({ invariant: 'the top overlay can be closed', detail: `${look.topOverlayProblem}: ${where}` });
  return found;
}

export function progressProblems(look: PageLook): Found[] {
  return look.bigProgress === '' ? [] : [{ invariant: 'no spinner left running', detail: `${look.bigProgress} covers the page` }];
}

/**
 * A spinner or progress bar waits for a request, and every request ends within the pipeline's
 * limit, faults or not: one still shown that long after the last request it could wait for
 * started waits for nothing.
 */
export class BusyWatch {
  private busySince: number | null = null;

  check(look: PageLook, requests: readonly LoggedRequest[], now = Date.now()): Found[] {
    // Waiting for the administrator's approval is a spinner by design.
    const busy = look.busy && !look.testIds.includes('pairing-screen');
    if (!busy) {
      this.busySince = null;
      return [];
    }
    this.busySince ??= now;
    let since = this.busySince;
    for (const request of requests) if (request.startedAt > since) since = request.startedAt;
    if (now - since > BUSY_LIMIT_MS) {
      this.busySince = now;
      return [{ invariant: 'no spinner left running', detail: `a spinner has been shown for ${Math.round((now - since) / 1000)} s after the last request started` }];
    }
    return [];
  }
}

interface StoreSnapshot {
  pendingRevocations: string | null;
  pushPendingUnregister: string | null;
  pushRegistrationUncertain: string | null;
  access: string | null;
}

export const STORE_NAMES: readonly (keyof StoreSnapshot)[] = ['pendingRevocations', 'pushPendingUnregister', 'pushRegistrationUncertain', 'access'];

function queuedTokens(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((entry: unknown) => {
      const record = entry as { revocationToken?: unknown; expiresAt?: unknown } | null;
      if (typeof record !== 'object' || record === null || typeof record.revocationToken !== 'string') return [];
      const expires = typeof record.expiresAt === 'string' ? Date.parse(record.expiresAt) : Number.NaN;
      return Number.isNaN(expires) || expires <= Date.now() ? [] : [record.revocationToken];
    });
  } catch {
    return [];
  }
}

const accepted = (request: LoggedRequest) => request.status !== null && request.status >= 200 && request.status < 300;

/**
 * What the store must keep until the service has taken it: each queued revocation until its
 * "/auth/complete-logout" was answered (or refused for good with 401 or 422), and an owed removal
 * of the push token until "/push/token" was deleted (or there is nothing left to remove it for).
 */
/** How much later than the page the walk may hear of a request on a busy machine. */
const REPORT_LAG_MS = 2_000;

export class StoreWatch {
  private last: StoreSnapshot | null = null;
  private removalOwedSince = 0;

  /**
   * Every value the store was asked to keep, one after another, as states of their own: a queue
   * emptied and filled again within one step has lost its entry for a moment, which a crash or a
   * closed app would have made for good.
   */
  checkWrites(writes: readonly StoreWrite[], requests: readonly LoggedRequest[]): Found[] {
    if (this.last === null) return [];
    const found: Found[] = [];
    for (const write of writes) {
      const next: StoreSnapshot = { ...this.last };
      if (write.name === '*') {
        for (const name of STORE_NAMES) next[name] = null;
      } else if ((STORE_NAMES as readonly string[]).includes(write.name)) {
        next[write.name as keyof StoreSnapshot] = write.value;
      } else {
        continue;
      }
      // The app writes as soon as the answer is in, before the browser reports the request finished,
      // and the browser's report of a request reaches the walk later than the page's clock says.
      const handedBefore = requests.filter((request) => request.startedAt <= write.at + REPORT_LAG_MS);
      found.push(...this.check(next, handedBefore, write.at));
    }
    return found;
  }

  check(now: StoreSnapshot, requests: readonly LoggedRequest[], at = Date.now()): Found[] {
    const found: Found[] = [];
    const before = this.last;
    this.last = now;
    if (now.pushPendingUnregister === '1' && before?.pushPendingUnregister !== '1') this.removalOwedSince = at;
    if (before === null) return found;
    const kept = new Set(queuedTokens(now.pendingRevocations));
    for (const token of queuedTokens(before.pendingRevocations)) {
      if (kept.has(token)) continue;
      const handed = requests.some(
        (request) =>
          request.operation === 'flushLogout' &&
          request.body?.includes(JSON.stringify(token)) === true &&
          (accepted(request) || request.status === 401 || request.status === 422),
      );
      if (!handed) {
        found.push({ invariant: 'nothing kept is lost', detail: 'a queued revocation left the queue though the service never took it' });
      }
    }
    if (before.pushPendingUnregister === '1' && now.pushPendingUnregister !== '1') {
      const removed = requests.some(
        (request) => request.operation === 'unregisterPush' && accepted(request) && request.startedAt >= this.removalOwedSince - 5_000,
      );
      // Without a session and without doubt about the registration the removal is dropped; a step
      // may have lost the session and paired again before the store was looked at.
      const nothingToRemove = (before.access === null || now.access === null) && before.pushRegistrationUncertain === null && now.pushRegistrationUncertain === null;
      if (!removed && !nothingToRemove) {
        found.push({ invariant: 'nothing kept is lost', detail: 'the owed removal of the push token was forgotten before the service confirmed it' });
      }
    }
    return found;
  }
}

function withoutKey(body: string): string {
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    delete parsed.requestKey;
    return JSON.stringify(parsed);
  } catch {
    return body;
  }
}

function requestKeyOf(body: string | null): unknown {
  try {
    return (JSON.parse(body ?? '') as { requestKey?: unknown }).requestKey;
  } catch {
    return undefined;
  }
}

/** A repeated save of the same new booking on the same page carries the same key; a changed one a new key. */
export function requestKeyProblems(requests: readonly LoggedRequest[], from: number): Found[] {
  const creates = requests.filter((request) => request.operation === 'createBooking');
  const found: Found[] = [];
  for (let index = 1; index < creates.length; index += 1) {
    const [earlier, later] = [creates[index - 1], creates[index]];
    if (later.seq <= from || earlier.newBookingMounts !== later.newBookingMounts || earlier.body === null || later.body === null) continue;
    const same = withoutKey(earlier.body) === withoutKey(later.body);
    const sameKey = requestKeyOf(earlier.body) === requestKeyOf(later.body);
    if (same && !sameKey) {
      found.push({ invariant: 'nothing kept is lost', detail: `a new booking sent again unchanged (after ${earlier.failure ?? earlier.status}) with a new request key` });
    }
    if (!same && sameKey) {
      found.push({ invariant: 'nothing kept is lost', detail: 'a changed new booking was sent with the old request key' });
    }
  }
  return found;
}

interface CalendarAnswer {
  bookings?: Record<string, unknown>[];
  blocks?: Record<string, unknown>[];
  timezone?: unknown;
}

function clockText(iso: unknown, zone: string): string | null {
  if (typeof iso !== 'string' || Number.isNaN(Date.parse(iso))) return null;
  const local = new TZDate(Date.parse(iso), zone);
  return `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
}

/**
 * The rows on screen against the service's answer for the same request: every row is the entry it
 * claims to be (its start, its service and customer, or its reason), and a short period shows all
 * of its entries. The list renders only the first rows of a long period.
 */
export function calendarProblems(rows: readonly { id: string; text: string }[], answer: CalendarAnswer, zone: string): Found[] {
  const found: Found[] = [];
  const entries = new Map<string, { start: string | null; words: string[] }>();
  (answer.bookings ?? []).forEach((booking, index) => {
    const words = [typeof booking.service_name === 'string' ? booking.service_name : 'Rezerwacja'];
    words.push(typeof booking.customer_name === 'string' ? booking.customer_name : '—');
    entries.set(`calendar-row-booking-${index}`, { start: clockText(booking.starts_at, zone), words });
  });
  (answer.blocks ?? []).forEach((block, index) => {
    entries.set(`calendar-row-block-${index}`, {
      start: clockText(block.starts_at, zone),
      words: [typeof block.reason === 'string' ? block.reason : 'Przerwa'],
    });
  });
  for (const row of rows) {
    const entry = entries.get(row.id);
    if (entry === undefined) {
      found.push({ invariant: 'the calendar shows what the service holds', detail: `row ${row.id} ("${row.text.slice(0, 60)}") is not in the service's answer` });
      continue;
    }
    const missing = [entry.start, ...entry.words].filter((word) => word !== null && !row.text.includes(word));
    if (missing.length > 0) {
      found.push({ invariant: 'the calendar shows what the service holds', detail: `row "${row.text.slice(0, 80)}" lacks ${missing.join(', ')}` });
    }
  }
  if (entries.size <= 10 && rows.length !== entries.size) {
    found.push({ invariant: 'the calendar shows what the service holds', detail: `${rows.length} rows shown for ${entries.size} entries of the period` });
  }
  return found;
}

/** The writes a person asks for with one press; the phone's own retries (push, revocations) are not among them. */
const USER_WRITES: ReadonlySet<string> = new Set(['createBooking', 'rescheduleBooking', 'blockTime', 'unblockTime', 'changeStatus', 'claimOrder', 'logout']);

export function isUserWrite(operation: string): boolean {
  return USER_WRITES.has(operation);
}

/** Two taps this close at one spot are one wish: a double tap must not send twice. */
const ONE_PRESS_MS = 600;
const ONE_PRESS_PX = 24;

function distinctPressTimes(presses: readonly Press[]): number[] {
  return presses
    .filter((press, index) => {
      const before = presses[index - 1];
      return before === undefined || press.at - before.at > ONE_PRESS_MS || Math.hypot(press.x - before.x, press.y - before.y) > ONE_PRESS_PX;
    })
    .map((press) => press.at);
}

/**
 * The same write (method, address and body) sent again with no new press in between. A write the
 * service refused for an expired session is sent again after the renewal, which is no repeat.
 */
export function repeatedWrites(requests: readonly LoggedRequest[], presses: readonly Press[], from: number): Found[] {
  const found: Found[] = [];
  const pressTimes = distinctPressTimes(presses);
  const writes = requests.filter((request) => request.operation !== null && isUserWrite(request.operation));
  for (const [index, later] of writes.entries()) {
    if (later.seq <= from) continue;
    const earlier = writes
      .slice(0, index)
      .reverse()
      .find((other) => other.method === later.method && other.url === later.url && other.body === later.body);
    if (earlier === undefined || earlier.status === 401) continue;
    if (!pressTimes.some((at) => at > earlier.startedAt && at <= later.startedAt)) {
      const path = new URL(later.url).pathname;
      found.push({ invariant: 'one write per press', detail: `${later.operation} (${later.method} ${path}) sent twice for one press (#${earlier.seq} and #${later.seq})` });
    }
  }
  return found;
}

/** Whatever a paired phone shows; none of it may stay once the session has ended. */
const SESSION_SURFACES = ['home-screen', 'booking-sheet', 'new-booking', 'move-booking', 'time-block-editor', 'order-dialog', 'remove-block-dialog', 'cancel-booking-dialog', 'quick-actions', 'push-diagnostics'];

/** `signedOut`: the store holds no session any more (an editor page may cover the welcome screen). */
export function sessionSurfaceProblems(look: Pick<PageLook, 'testIds'>, signedOut = false): Found[] {
  const start = look.testIds.includes('welcome-screen') ? 'the welcome screen' : look.testIds.includes('pairing-screen') ? 'the pairing screen' : signedOut ? 'no session in the store' : null;
  if (start === null) return [];
  const left = SESSION_SURFACES.filter((id) => look.testIds.includes(id));
  return left.length === 0 ? [] : [{ invariant: 'nothing outlives the session', detail: `${left.join(', ')} still shown with ${start}` }];
}

/** What a control that closes a sheet or dialog is called. */
const CLOSING = /^(zamknij|anuluj|wróć|ok|gotowe)(?!\p{L})|^nie$/iu;

export function closingProblems(look: Pick<PageLook, 'focus' | 'topControls' | 'topOverlayProblem'>): Found[] {
  if (look.focus.top === null || look.topOverlayProblem !== '') return [];
  if (look.topControls.some((label) => CLOSING.test(label))) return [];
  return [{ invariant: 'the top overlay can be closed', detail: `${look.focus.top} has no control that closes it (${look.topControls.join(', ') || 'no control'})` }];
}

/** After Tab or Shift+Tab the keyboard stays in the sheet or dialog on top. */
export function focusProblems(look: Pick<PageLook, 'focus'>): Found[] {
  const { focus } = look;
  return focus.top === null || focus.inside ? [] : [{ invariant: 'focus stays in the top overlay', detail: `Tab moved the focus out of ${focus.top} to ${focus.on}` }];
}

const READS: ReadonlySet<string> = new Set(['me', 'calendar', 'unassigned', 'staff', 'pushStatus', 'notificationBooking']);

/**
 * The offline banner once a read has answered: a profile read that answered says the service is
 * there, one that failed without an answer says it is not, until another read answers.
 */
export function bannerProblems(look: Pick<PageLook, 'testIds'>, requests: readonly LoggedRequest[]): Found[] {
  if (!look.testIds.includes('home-screen')) return [];
  const answered = requests.filter((request) => request.operation === 'me' && request.endedAt !== null).sort((a, b) => (a.endedAt ?? 0) - (b.endedAt ?? 0));
  const last = answered.at(-1);
  // A read called off says nothing about the connection: superseded by a newer one, or ended with
  // the load it belonged to when the session's renewal failed, which may leave the banner either way.
  if (last === undefined || last.failure === 'net::ERR_ABORTED') return [];
  const later = requests.filter((request) => request.operation !== null && READS.has(request.operation) && request.startedAt > last.startedAt && request.endedAt === null);
  if (later.length > 0) return [];
  const banner = look.testIds.includes('offline-banner');
  if (last.status === 200 && banner) return [{ invariant: 'the offline banner agrees with the connection', detail: `the offline banner is shown though the profile read #${last.seq} answered 200` }];
  // Another read answered since then says the connection is back.
  const answeredSince = requests.some((request) => request.operation !== null && READS.has(request.operation) && request.status === 200 && request.startedAt > last.startedAt);
  // On its own tab the calendar tells it in the banner's place: its line over saved data, or the failure where the rows would be.
  const told = banner || look.testIds.includes('calendar-offline-line') || look.testIds.includes('calendar-failed');
  if (last.failure !== null && !told && !answeredSince) {
    return [{ invariant: 'the offline banner agrees with the connection', detail: `no offline notice though the profile read #${last.seq} got no answer (${last.failure})` }];
  }
  return [];
}

/**
 * While the same period loads again its rows stay: frames of a reload without a row, between
 * one showing rows and an answer that holds entries, are a list blanked for nothing.
 */
export function blankedRows(frames: readonly RowFrame[], entries: number): Found[] {
  if (entries === 0) return [];
  const first = frames.findIndex((frame) => frame.rows > 0);
  if (first < 0) return [];
  const blank = frames.slice(first).filter((frame) => frame.loading && frame.rows === 0);
  return blank.length === 0 ? [] : [{ invariant: 'the calendar shows what the service holds', detail: `the rows went blank for ${blank.length} frames while the same period loaded again` }];
}
