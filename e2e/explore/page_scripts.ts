/**
 * What the explorer runs inside the page. Kept as text, as the harness keeps its page scripts: the
 * transpiler would add helpers to functions that do not exist in the page.
 */

/** Installed before the app's own script: errors, rejections and how often an editor page was mounted. */
export const WATCH_SCRIPT = `
(() => {
  const errors = [];
  window.__explorerErrors = errors;
  window.addEventListener('error', (event) => errors.push('error: ' + (event.message || String(event.error))));
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    errors.push('unhandled rejection: ' + (reason && reason.stack ? String(reason.stack).split('\\n').slice(0, 3).join(' | ') : String(reason)));
  });
  // When each press came down, by the clock the page times its events with (as the app times a double tap).
  const downs = [];
  window.__explorerDowns = downs;
  window.addEventListener(
    'pointerdown',
    (event) => {
      downs.push(event.timeStamp);
      if (downs.length > 2) downs.shift();
    },
    true,
  );
  const mounts = {};
  window.__explorerMounts = mounts;
  const note = (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const found = node.matches('[data-testid="new-booking"]') ? [node] : [...node.querySelectorAll('[data-testid="new-booking"]')];
    if (found.length > 0) mounts.newBooking = (mounts.newBooking || 0) + 1;
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(note);
  }).observe(document, { subtree: true, childList: true });
  // The last change of the page, drawn or not: Paper animates in JavaScript, frame by frame.
  // A progress bar or spinner moves for as long as it is shown; it is no change of its own.
  window.__explorerChangedAt = performance.now();
  new MutationObserver((records) => {
    const moving = (node) => {
      const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
      return element !== null && element.closest('[role="progressbar"]') !== null;
    };
    if (records.some((record) => !moving(record.target))) window.__explorerChangedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // The app's slow timers (the calendar's and the orders' refresh every half minute) come due when
  // the walk says so: a step of its own, so that the same steps meet them at the same place.
  const ticks = [];
  window.__explorerTicks = ticks;
  const setIntervalOwn = window.setInterval.bind(window);
  const clearIntervalOwn = window.clearInterval.bind(window);
  let lastTick = 0;
  window.setInterval = (callback, ms, ...rest) => {
    if (typeof callback !== 'function' || !(ms >= 20000)) return setIntervalOwn(callback, ms, ...rest);
    lastTick -= 1;
    ticks.push({ id: lastTick, run: () => callback(...rest) });
    return lastTick;
  };
  window.clearInterval = (id) => {
    const index = ticks.findIndex((tick) => tick.id === id);
    if (index >= 0) ticks.splice(index, 1);
    else clearIntervalOwn(id);
  };
  // Every value the store is asked to keep, in order, as it goes in: a value that comes and goes
  // within one step never shows between two steps.
  const writes = [];
  window.__explorerStoreWrites = writes;
  const subtle = window.crypto && window.crypto.subtle;
  if (subtle) {
    const encrypt = subtle.encrypt.bind(subtle);
    subtle.encrypt = (algorithm, key, data) => {
      try {
        if (algorithm && algorithm.name === 'AES-GCM' && algorithm.additionalData) {
          writes.push({ name: new TextDecoder().decode(algorithm.additionalData), value: new TextDecoder().decode(data), at: Date.now() });
        }
      } catch {}
      return encrypt(algorithm, key, data);
    };
  }
  if (window.IDBObjectStore) {
    const remove = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (key) {
      if (this.name === 'values' && typeof key === 'string') writes.push({ name: key, value: null, at: Date.now() });
      return remove.call(this, key);
    };
    const clear = IDBObjectStore.prototype.clear;
    IDBObjectStore.prototype.clear = function () {
      if (this.name === 'values') writes.push({ name: '*', value: null, at: Date.now() });
      return clear.call(this);
    };
  }
  // How many calendar rows each frame showed, while a step asks for it.
  window.__explorerRowFrames = null;
  const sample = () => {
    if (window.__explorerRowFrames !== null) {
      const rows = document.querySelectorAll('[data-testid^="calendar-row-"]').length;
      const loading = document.querySelector('[data-testid="calendar-progress"]') !== null;
      window.__explorerRowFrames.push({ at: Date.now(), rows, loading });
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})();
`;

/** Runs every slow timer once; answers how many there were. */
export const TICK_SCRIPT = '(() => { const ticks = [...(window.__explorerTicks || [])]; for (const tick of ticks) tick.run(); return ticks.length; })()';

/**
 * Milliseconds since the page last changed; none while something shows it is at work (a spinner
 * or progress bar, but for the pairing screen's, which waits for a person at the desk).
 */
export const QUIET_SCRIPT = `(() => {
  const working = document.querySelector('[data-testid="pairing-screen"]') === null &&
    [...document.querySelectorAll('[role="progressbar"]')].some((bar) => bar.getClientRects().length > 0 && getComputedStyle(bar).visibility !== 'hidden');
  return working ? 0 : performance.now() - (window.__explorerChangedAt || 0);
})()`;

/** Shared by the scripts below: whether an element is drawn at all. */
const SHOWN = `
const shown = (element) => {
  for (let node = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) <= 0.05) return false;
    if (node.getAttribute('aria-hidden') === 'true') return false;
  }
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
};
const onTop = (element) => {
  const rect = element.getBoundingClientRect();
  const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
  const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
  if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) return false;
  const hit = document.elementFromPoint(x, y);
  return hit !== null && (element === hit || element.contains(hit));
};
const enabled = (element) =>
  !element.disabled && element.getAttribute('aria-disabled') !== 'true' && !element.closest('[aria-disabled="true"]');
`;

export interface PageLook {
  url: string;
  testIds: string[];
  sheets: number;
  dialogs: number;
  /** Where each sheet and dialog is and what it begins with, for the report. */
  overlays: string[];
  /** Empty when whatever is on top can be closed; otherwise why not. */
  topOverlayProblem: string;
  /** The names of the controls a finger can reach on the top sheet or dialog. */
  topControls: string[];
  /** The top sheet or dialog (null without one), and whether the keyboard's focus is inside it. */
  focus: { top: string | null; inside: boolean; on: string };
  busy: boolean;
  /** A progress bar that covers much of the page instead of a strip. */
  bigProgress: string;
  texts: string[];
  newBookingMounts: number;
  errors: string[];
  /** What the app asked its store to keep since the last look, in order (a null value: removed). */
  storeWrites: StoreWrite[];
  /** When the page last changed, by its own clock. */
  changedAt: number;
}

export interface StoreWrite {
  /** The store's name of the value, or "*" when the whole store was emptied. */
  name: string;
  value: string | null;
  at: number;
}

export interface RowFrame {
  at: number;
  rows: number;
  loading: boolean;
}

export const START_ROW_FRAMES = '(() => { window.__explorerRowFrames = []; })()';
export const TAKE_ROW_FRAMES = '(() => { const frames = window.__explorerRowFrames || []; window.__explorerRowFrames = null; return frames; })()';

// Paper's list items are pressables without a role: what the keyboard can reach counts as well.
const CONTROL_SELECTOR =
  '[role=button],[role=tab],[role=link],[role=checkbox],[role=radio],[role=switch],[role=menuitem],[role=option],button,a[href],[tabindex]:not([tabindex="-1"])';

/** The look at the page after each step. */
export const LOOK_SCRIPT = `
(() => {
  ${SHOWN}
  const testIds = [...new Set([...document.querySelectorAll('[data-testid]')].filter(shown).map((element) => element.getAttribute('data-testid')))];
  const sheets = [...document.querySelectorAll('[data-testid="booking-sheet"]')].filter(shown);
  // Paper's modals carry no dialog role on the web: their backdrop (the test id with "-backdrop") gives them away.
  const modalRoots = [...document.querySelectorAll('[data-testid$="-backdrop"]')].map((backdrop) => backdrop.parentElement).filter(Boolean);
  const dialogs = [...document.querySelectorAll('[role="dialog"],[role="alertdialog"],[aria-modal="true"],[data-testid$="-dialog"]'), ...modalRoots]
    .filter(shown)
    .filter((element, index, all) => all.indexOf(element) === index)
    .filter((element) => !sheets.some((sheet) => sheet === element || element.contains(sheet)))
    // The sheet's own box (named and modal like a dialog) is part of the sheet, not a layer above it.
    .filter((element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (sheets.includes(node)) return false;
        if (modalRoots.includes(node)) return true;
      }
      return true;
    })
    .filter((element, index, all) => !all.some((other, otherIndex) => otherIndex !== index && other.contains(element) && other !== element));
  let topOverlayProblem = '';
  const layers = [...sheets, ...dialogs].sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  const top = layers[layers.length - 1];
  let topControls = [];
  if (top) {
    const controls = [...top.querySelectorAll(${JSON.stringify(CONTROL_SELECTOR)})].filter((element) => shown(element) && enabled(element));
    const reachable = controls.filter(onTop);
    topControls = reachable.map((element) => (element.getAttribute('aria-label') || element.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 60));
    if (controls.length === 0) topOverlayProblem = 'the overlay on top has no enabled control to close it';
    else if (reachable.length === 0) topOverlayProblem = 'every control of the overlay on top is covered by something else';
  }
  const active = document.activeElement;
  const focus = {
    top: top ? (top.getAttribute('data-testid') || top.getAttribute('aria-label') || top.getAttribute('role') || 'overlay') : null,
    inside: top ? top.contains(active) : true,
    on: active ? (active.getAttribute('aria-label') || active.getAttribute('data-testid') || active.tagName.toLowerCase()) : 'nothing',
  };
  const bars = [...document.querySelectorAll('[role="progressbar"]')].filter(shown);
  const big = bars.find((bar) => bar.getBoundingClientRect().height > 120);
  const texts = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').replace(/\\s+/g, ' ').trim();
    if (text === '' || !node.parentElement || !shown(node.parentElement)) continue;
    if (node.parentElement.closest('script,style,noscript')) continue;
    texts.add(text);
  }
  for (const element of document.querySelectorAll('[placeholder]')) if (shown(element)) texts.add(element.getAttribute('placeholder'));
  return {
    url: location.href,
    testIds,
    sheets: sheets.length,
    dialogs: dialogs.length,
    overlays: [...sheets, ...dialogs].map((element) => {
      const rect = element.getBoundingClientRect();
      const text = (element.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
      return (element.getAttribute('data-testid') || element.getAttribute('role')) + ' at ' + Math.round(rect.top) + '–' + Math.round(rect.bottom) + ' "' + text + '"';
    }),
    topOverlayProblem,
    topControls,
    focus,
    busy: bars.length > 0,
    bigProgress: big ? 'a progress bar ' + Math.round(big.getBoundingClientRect().height) + ' px tall' : '',
    texts: [...texts],
    newBookingMounts: (window.__explorerMounts && window.__explorerMounts.newBooking) || 0,
    errors: (window.__explorerErrors || []).splice(0),
    storeWrites: (window.__explorerStoreWrites || []).splice(0),
    changedAt: window.__explorerChangedAt || 0,
  };
})()
`;

export interface Target {
  x: number;
  y: number;
  label: string;
  /** Of a control: what kind of control it is, its test id with the numbers left out ("calendar-row-booking-#"). */
  kind?: string;
  /** Of a text field: the keyboard it asks the phone for ("numeric", "tel", "email"...). */
  inputMode?: string;
}

/** The controls a person could tap now: drawn, enabled, inside the window and not covered. */
export const CONTROLS_SCRIPT = `
(() => {
  ${SHOWN}
  const found = [...document.querySelectorAll(${JSON.stringify(CONTROL_SELECTOR)})]
    .filter((element) => shown(element) && enabled(element) && onTop(element))
    .filter((element, index, all) => !all.some((other, otherIndex) => otherIndex !== index && element.contains(other)));
  return found.map((element) => {
    const rect = element.getBoundingClientRect();
    // Icons are letters of the icon font's private area, which say nothing in a step log.
    const label = (element.getAttribute('aria-label') || (element.textContent || '').replace(/\\s+/g, ' ').trim()).replace(/[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/g, '');
    const kind = (element.closest('[data-testid]')?.getAttribute('data-testid') || element.tagName).replace(/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}|[0-9]+/gi, '#');
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, label: label.slice(0, 60) || element.getAttribute('data-testid') || element.tagName, kind };
  });
})()
`;

/** Text fields a person could type into now. */
export const FIELDS_SCRIPT = `
(() => {
  ${SHOWN}
  const found = [...document.querySelectorAll('input:not([type=checkbox]):not([type=radio]),textarea')]
    .filter((element) => shown(element) && enabled(element) && !element.readOnly && onTop(element));
  return found.map((element) => {
    const rect = element.getBoundingClientRect();
    const label = element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.closest('[data-testid]')?.getAttribute('data-testid') || 'field';
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, label: label.slice(0, 60), inputMode: element.getAttribute('inputmode') || '' };
  });
})()
`;

/** Lists and other boxes whose content is taller than they are. */
export const SCROLLERS_SCRIPT = `
(() => {
  ${SHOWN}
  return [...document.querySelectorAll('body *')]
    .filter((element) => {
      const style = getComputedStyle(element);
      return (style.overflowY === 'auto' || style.overflowY === 'scroll') && element.scrollHeight > element.clientHeight + 10 && shown(element);
    })
    .map((element) => {
      const rect = element.getBoundingClientRect();
      const x = Math.min(Math.max(rect.left + rect.width / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 1), innerHeight - 1);
      return { x, y, label: element.getAttribute('data-testid') || element.tagName.toLowerCase() };
    });
})()
`;

/**
 * The values of the app's encrypted store under the given names, opened with the store's own
 * key (which the page may use but never read out). Null for a name without a value; the whole
 * answer null when the store cannot be read right now.
 */
export function storeScript(databaseName: string, names: readonly string[]): string {
  return `
(async () => {
  const database = await new Promise((resolve, reject) => {
    const request = indexedDB.open(${JSON.stringify(databaseName)});
    // Never create the app's database: an empty one made here would lack the app's object stores.
    request.onupgradeneeded = () => request.transaction.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!database.objectStoreNames.contains('values') || !database.objectStoreNames.contains('keys')) return {};
    const read = (storeName, key) => new Promise((resolve, reject) => {
      const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await read('keys', 'storeKey');
    const answer = {};
    for (const name of ${JSON.stringify(names)}) {
      const sealed = await read('values', name);
      if (!sealed || !key) { answer[name] = null; continue; }
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) }, key, sealed.data);
        answer[name] = new TextDecoder().decode(plain);
      } catch {
        answer[name] = null;
      }
    }
    return answer;
  } finally {
    database.close();
  }
})()
`;
}

/** The text of every calendar row that is rendered, in order. */
export const CALENDAR_ROWS_SCRIPT = `
(() => [...document.querySelectorAll('[data-testid^="calendar-row-"]')]
  .filter((element) => !element.parentElement.closest('[data-testid^="calendar-row-"]'))
  .map((element) => ({ id: element.getAttribute('data-testid'), text: (element.textContent || '').replace(/\\s+/g, ' ').trim() })))()
`;

/** How far apart, by the page's own event clock, the last two presses came down; null before two. */
export const PRESS_GAP_SCRIPT = `
(() => {
  const downs = window.__explorerDowns || [];
  return downs.length < 2 ? null : downs[downs.length - 1] - downs[downs.length - 2];
})()
`;
