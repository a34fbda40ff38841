// Runs a check with the clock of every process it starts moved to a given instant, and the
// machine's zone set, through libfaketime's `faketime` (Debian's package of that name). The shift
// is an offset from the real clock, the same in every process (Node, the development service in
// it, Chromium, Jest's workers), so time goes on at its own pace; an absolute start would begin
// again at the instant in every process started later.
//
// The library is preloaded directly rather than through the `faketime` wrapper: the wrapper keeps a
// shared-memory segment and a semaphore named after its process id for every run, which a check
// stopped halfway leaves behind, and a later run that gets the same process id then fails at once
// ("sem_open: File exists"). A fixed offset needs no state shared between processes.

import { existsSync } from 'node:fs';
import { arch } from 'node:os';

const MULTIARCH = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' };

/** @returns {string} the path of libfaketime on this machine */
export function faketimeLibrary() {
  const candidates = [
    process.env.FAKETIME_LIB,
    MULTIARCH[arch()] && `/usr/lib/${MULTIARCH[arch()]}/faketime/libfaketime.so.1`,
    '/usr/lib/faketime/libfaketime.so.1',
    '/usr/local/lib/faketime/libfaketime.so.1',
  ];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) {
    throw new Error('libfaketime was not found: install Debian\'s faketime (apt-get install faketime) or set FAKETIME_LIB.');
  }
  return found;
}

/**
 * @param {string} instant an instant with its offset, as Date.parse reads it
 * @returns {number} the instant in milliseconds
 */
export function parseInstant(instant) {
  const value = Date.parse(instant);
  if (!/[zZ]|[+-]\d\d:\d\d$/.test(instant) || Number.isNaN(value)) {
    throw new Error(`"${instant}" is not an instant with its offset, such as 2027-10-31T01:30:00+02:00.`);
  }
  return value;
}

/** @param {string} zone */
export function checkZone(zone) {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`"${zone}" is not a time zone of the IANA database, such as America/Los_Angeles.`);
  }
}

/**
 * The step as it runs at the instant, on a machine in the zone (Jest's phone too, see
 * jest.config.js): its offset is worked out when it starts, so each check begins at the instant
 * however long it waited for its turn.
 * @template {{ name: string, command: string, args: string[] | (() => string[]) }} S
 * @param {S} step
 * @param {{ instant: string, zone: string }} at
 * @returns {Omit<S, 'command' | 'args'> & { command: string, args: () => string[] }}
 */
export function atInstant(step, { instant, zone }) {
  const target = parseInstant(instant);
  checkZone(zone);
  return {
    ...step,
    command: 'env',
    args: () => {
      const offsetSeconds = Math.round((target - Date.now()) / 1000);
      const argv = typeof step.args === 'function' ? step.args() : step.args;
      return [
        `TZ=${zone}`,
        `ORVIK_PHONE_ZONE=${zone}`,
        `LD_PRELOAD=${faketimeLibrary()}`,
        `FAKETIME=${offsetSeconds >= 0 ? '+' : ''}${offsetSeconds}s`,
        step.command,
        ...argv,
      ];
    },
  };
}
