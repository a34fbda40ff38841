/*
 * Checks the clock shift from the outside in: which instants and zones it refuses, whether each
 * table row gets through it, and what a real child process then reads from its clock. Only the
 * last test starts a process.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { atInstant, parseInstant } from './clock_shift.mjs';
import { DATE_UNIT_TESTS, HARD_INSTANTS } from './hard_instants.mjs';

test('an instant needs its offset, and a zone must be a real one', () => {
  assert.equal(parseInstant('2027-10-31T01:30:00+02:00'), Date.parse('2027-10-30T23:30:00Z'));
  assert.throws(() => parseInstant('2027-10-31T01:30:00'), /with its offset/);
  // This one does end in an offset, so the date part must be readable as well.
  assert.throws(() => parseInstant('jutro+01:00'), /with its offset/);
  assert.throws(() => atInstant({ name: 'x', command: 'node', args: [] }, { instant: '2027-01-01T00:00:00Z', zone: 'Mars/Olympus' }), /IANA/);
});

test('every row of the table is a real instant and zone with files that exist', () => {
  for (const row of HARD_INSTANTS) {
    assert.doesNotThrow(() => atInstant({ name: row.label, command: 'node', args: [] }, row), row.label);
    for (const file of row.browserFiles) assert.ok(existsSync(path.join(import.meta.dirname, '..', file)), file);
  }
  for (const file of DATE_UNIT_TESTS) assert.ok(existsSync(path.join(import.meta.dirname, '..', file)), file);
});

test('a process started through the shift sees the instant in the zone, with the clock going on', () => {
  const step = atInstant({ name: 'clock', command: process.execPath, args: ['-e', 'console.log(Date.now(), new Date().getTimezoneOffset())'] }, {
    instant: '2027-10-31T02:30:00+02:00',
    zone: 'America/Los_Angeles',
  });
  // `args` went in as an array but is a function on the returned step, so it has to be called.
  const [now, offset] = execFileSync(step.command, step.args(), { encoding: 'utf8' }).trim().split(' ').map(Number);
  assert.ok(Math.abs(now - Date.parse('2027-10-31T00:30:00Z')) < 60_000, new Date(now).toISOString());
  // Minutes that local time lags UTC: Los Angeles is still on 30 October, in daylight time, so 7 ×
  // 60 = 420; standard time would give 480.
  assert.equal(offset, 420);
});
