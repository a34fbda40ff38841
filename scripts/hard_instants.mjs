// The instants `npm test` runs the date-heavy checks at, each on a machine set to a zone of its
// own (the browser's pages keep the zones the tests give them). Every row is a moment where a day,
// a month, a year or the offset of the company's zone changes, or where the machine's date is not
// the company's; the runs last a minute or so, so a row just before a change runs across it.
// `npm run test:at -- <instant> --zone <zone>` runs every date-sensitive check at one of them.

/**
 * @typedef {object} HardInstant
 * @property {string} label short, for the names of the checks
 * @property {string} instant with its offset, as Date.parse reads it
 * @property {string} zone the machine's zone (TZ) for the run
 * @property {string[]} browserFiles the browser test files run at it
 */

/**
 * Jest's tests of the dates, the calendar's reloads and the forms' days, run at every instant (the
 * screens' tests add time, not dates).
 */
export const DATE_UNIT_TESTS = [
  'src/calendar/mobile_dates.test.ts',
  'src/calendar/mobile_calendar.test.ts',
  'src/editors/new_booking.test.ts',
  'src/editors/time_block_editor.test.ts',
  'src/editors/time_block_instants.test.ts',
  'src/editors/move_booking.test.ts',
  'src/editors/form_values.test.ts',
];

const CALENDAR = 'e2e/calendar.test.ts';
const EDITORS = 'e2e/editors.test.ts';
const SEAMS = 'e2e/seams.test.ts';
const BOOKING_SHEET = 'e2e/booking_sheet.test.ts';

/** @type {HardInstant[]} */
export const HARD_INSTANTS = [
  // The 1st of a month just after midnight, while a UTC machine still has the last day of February.
  { label: '1 Mar 00:20, UTC', instant: '2027-03-01T00:20:00+01:00', zone: 'UTC', browserFiles: [CALENDAR, SEAMS] },
  // The last day of a leap February late in the evening, while a Tokyo machine has the 1st of March;
  // near enough to midnight that its tests run on the service's and the pages' clocks moved back.
  { label: '29 Feb 23:58, Tokyo', instant: '2028-02-29T23:58:00+01:00', zone: 'Asia/Tokyo', browserFiles: [EDITORS, BOOKING_SHEET] },
  // Half an hour before the new year in the company's own zone.
  { label: '31 Dec 23:30, Warsaw', instant: '2027-12-31T23:30:00+01:00', zone: 'Europe/Warsaw', browserFiles: [CALENDAR, BOOKING_SHEET] },
  // Two minutes before Warsaw skips from 02:00 to 03:00; Los Angeles is still on the day before.
  { label: 'spring change, Los Angeles', instant: '2027-03-28T01:58:00+01:00', zone: 'America/Los_Angeles', browserFiles: [EDITORS, SEAMS] },
  // Two minutes before Warsaw repeats the hour from 02:00; Kiritimati is fourteen hours ahead of UTC.
  { label: 'autumn change, Kiritimati', instant: '2027-10-31T02:58:00+02:00', zone: 'Pacific/Kiritimati', browserFiles: [CALENDAR, EDITORS] },
];
