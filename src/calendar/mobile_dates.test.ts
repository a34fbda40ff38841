/*
 * Checks the date helpers with fixed instants and plain calendar dates: reading service texts into
 * business-zone fields, stepping by days, and working out a period and its label. Values made by
 * businessTime or calendarDate are mostly passed through the formatters, so the expectations are
 * short strings. Where the phone's own zone matters, the expected value is built with local Date
 * calls, so the tests hold in whatever zone the machine runs.
 */
import {
  addDays,
  businessTime,
  calendarDate,
  calendarPeriod,
  calendarPeriodLabel,
  clockTime,
  dayMonth,
  isoDay,
  type CalendarMode,
} from './mobile_dates';

const WARSAW = 'Europe/Warsaw';

/**
 * Weekdays run from 1 for Monday to 7 for Sunday: 2025-05-05 gives 1 and 2025-05-04 gives 7.
 */
function fields(text: string, zone = WARSAW) {
  const value = businessTime(text, zone);
  return { day: isoDay(value), time: clockTime(value), weekday: value.weekday };
}

/**
 * The expected result when no zone conversion takes place, marked by a null timeZone. Date counts
 * months from 0, hence the added 1.
 */
function localFields(instant: number) {
  const local = new Date(instant);
  return {
    instant,
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
    timeZone: null,
  };
}

describe('businessTime', () => {
  // Warsaw is two hours ahead of UTC in summer, so 22:30 becomes 00:30 on the next day. On
  // 2025-03-30 the clock jumps from 02:00 to 03:00: 00:30 UTC reads 01:30, and one hour later it
  // reads 03:30.
  test.each([
    ['22:30 UTC belongs to the next Warsaw day in summer', '2025-05-04T22:30:00Z', WARSAW, '2025-05-05', '00:30', 1],
    ['the same instant written with its offset', '2025-05-05T00:30:00+02:00', WARSAW, '2025-05-05', '00:30', 1],
    ['winter time is one hour ahead of UTC', '2025-01-15T23:30:00.000Z', WARSAW, '2025-01-16', '00:30', 4],
    ['fractional seconds beyond milliseconds', '2025-05-04T22:30:59.999999Z', WARSAW, '2025-05-05', '00:30', 1],
    ['another business zone', '2025-05-04T22:30:00Z', 'America/New_York', '2025-05-04', '18:30', 7],
    ['the morning before the spring change', '2025-03-30T00:30:00Z', WARSAW, '2025-03-30', '01:30', 7],
    ['the morning after the spring change', '2025-03-30T01:30:00Z', WARSAW, '2025-03-30', '03:30', 7],
  ])('%s', (_name, text, zone, day, time, weekday) => {
    expect(fields(text, zone)).toEqual({ day, time, weekday });
  });

  test('a text without an offset is read as the phone’s local time, then shown in the business zone', () => {
    // The Date constructor counts months from 0, so 4 is May. The instant depends on the machine's
    // zone, just as the text without an offset does.
    const instant = new Date(2025, 4, 4, 22, 30).getTime();
    const zone = 'Asia/Tokyo';
    const expected = businessTime(new Date(instant).toISOString(), zone);
    expect(businessTime('2025-05-04T22:30:00', zone)).toEqual(expected);
    expect(expected.instant).toBe(instant);
  });

  test('a zone the database does not hold gives the instant in the phone’s own zone, without a complaint', () => {
    const instant = Date.parse('2025-05-04T22:30:00Z');
    // toMatchObject compares only the listed fields, so the weekday is not checked here.
    expect(businessTime('2025-05-04T22:30:00Z', 'Mars/Olympus_Mons')).toMatchObject(localFields(instant));
    expect(businessTime('2025-05-04T22:30:00Z', '')).toMatchObject(localFields(instant));
  });

  describe('with the clock at 2025-05-04T22:30Z', () => {
    const now = Date.parse('2025-05-04T22:30:00Z');
    // A frozen clock makes "now" exact to the millisecond; real timers come back after each test
    // so that the other groups are not affected.
    beforeEach(() => jest.useFakeTimers({ now }));
    afterEach(() => jest.useRealTimers());

    test('an absent text is the phone’s current local time, not converted', () => {
      // The zone passed in is ignored for an absent text, which the null timeZone in the expected
      // fields confirms.
      expect(businessTime(null, 'Asia/Tokyo')).toMatchObject(localFields(now));
      expect(businessTime(undefined, WARSAW)).toMatchObject(localFields(now));
    });

    // Unlike an absent text, an unreadable one is converted: 22:30 UTC becomes 00:30 on 5 May in
    // Warsaw. The bare "5" matters because some engines, V8 among them, parse it as a date, so a
    // failed Date.parse alone would not catch it.
    test.each(['garbage', '', '2025-13-01T00:00:00Z', '5'])('the unreadable text %j is the current instant in the business zone', (text) => {
      expect(businessTime(text, WARSAW)).toMatchObject({ instant: now, year: 2025, month: 5, day: 5, hour: 0, minute: 30, timeZone: WARSAW });
    });

    test('today in the business zone is the first selected date', () => {
      // In UTC it is still 4 May at this instant, so taking the date from the UTC text would
      // select the wrong day.
      expect(isoDay(businessTime(new Date(Date.now()).toISOString(), WARSAW))).toBe('2025-05-05');
    });
  });
});

describe('numeric patterns', () => {
  test('isoDay, "dd.MM" and "HH:mm" pad with ASCII zeros', () => {
    // The UTC zone leaves the digits of the text as they are, so only the padding is tested.
    const value = businessTime('2025-02-03T04:05:00Z', 'UTC');
    expect([isoDay(value), dayMonth(value), clockTime(value)]).toEqual(['2025-02-03', '03.02', '04:05']);
    // A year below 100 needs care: Date.UTC reads 33 as 1933. The result must keep the year and
    // pad it to four digits.
    expect(isoDay(calendarDate(33, 1, 2))).toBe('0033-01-02');
  });
});

describe('calendar arithmetic on the date fields', () => {
  // Months count from 1, and days outside the month carry over. Day -2 of January 2026 counts back
  // through 31 and 30 December to the 29th. Day 60 of January 2025 is 31 days of January, 28 of
  // February and then 1 March.
  test.each([
    ['day 0 of March is the last of February', [2025, 3, 0], '2025-02-28', 5],
    ['in a leap year', [2024, 3, 0], '2024-02-29', 4],
    ['past the end of December is the next year', [2025, 12, 32], '2026-01-01', 4],
    ['before the first of January is the year before', [2026, 1, -2], '2025-12-29', 1],
    ['far past the month', [2025, 1, 60], '2025-03-01', 6],
  ] as const)('%s', (_name, [year, month, day], expected, weekday) => {
    const date = calendarDate(year, month, day);
    expect([isoDay(date), date.weekday]).toEqual([expected, weekday]);
  });

  // The instants lie just after midnight in Warsaw, where adding whole 24-hour spans can go wrong.
  // The first is 00:30 on 31 March; 24 hours earlier is 23:30 on 29 March, because the day between
  // has only 23 hours. Stepping the date field gives 30 March.
  test.each([
    ['back over the spring change', '2025-03-30T22:30:00Z', -1, '2025-03-30'],
    ['forward over the spring change', '2025-03-29T23:30:00Z', 1, '2025-03-31'],
    ['back over the autumn change', '2025-10-26T23:30:00Z', -1, '2025-10-26'],
    ['a week forward over the autumn change', '2025-10-22T22:30:00Z', 7, '2025-10-30'],
  ])('a daylight-saving change never moves the day: %s', (_name, text, step, expected) => {
    expect(isoDay(addDays(businessTime(text, WARSAW), step))).toBe(expected);
  });
});

describe('calendarPeriod', () => {
  const wednesday = calendarDate(2025, 5, 7);
  // From Wednesday 7 May, a week goes back to Monday the 5th, while a list also covers 7 days but
  // starts on the day itself.
  test.each([
    ['day', '2025-05-07', 1],
    ['week', '2025-05-05', 7],
    ['list', '2025-05-07', 7],
  ] as const)('%s mode', (mode, first, days) => {
    const period = calendarPeriod(wednesday, mode);
    expect([isoDay(period.first), period.days]).toEqual([first, days]);
  });

  test('the week of a Sunday in the night of the spring change began six days earlier', () => {
    // 21:59 UTC is 23:59 on Sunday in Warsaw, the last minute of that week, so the period must
    // still start on Monday 24 March.
    expect(isoDay(calendarPeriod(businessTime('2025-03-30T21:59:00Z', WARSAW), 'week').first)).toBe('2025-03-24');
  });
});

describe('calendarPeriodLabel', () => {
  const date = (year: number, month: number, day: number) => calendarDate(year, month, day);

  // The first date carries its year only when the two ends fall in different years. 31 December
  // 2025 is a Wednesday, so its week runs from 29.12.2025 to 04.01.2026, and 1 January 2026 gives
  // the same label.
  test.each<[string, ReturnType<typeof date>, CalendarMode, string]>([
    ['day mode writes the Polish month', date(2025, 5, 5), 'day', '5 maja 2025'],
    ['week mode on a Monday', date(2025, 5, 5), 'week', '05.05 – 11.05.2025'],
    ['week mode on a Wednesday', date(2025, 5, 7), 'week', '05.05 – 11.05.2025'],
    ['a Sunday belongs to the week that began six days earlier', date(2025, 5, 11), 'week', '05.05 – 11.05.2025'],
    ['a week over New Year writes both years', date(2025, 12, 31), 'week', '29.12.2025 – 04.01.2026'],
    ['a list starts on the day itself', date(2025, 5, 7), 'list', '07.05 – 13.05.2025'],
    ['a list over New Year', date(2025, 12, 30), 'list', '30.12.2025 – 05.01.2026'],
    ['a week that starts in the old year and ends in the new month', date(2026, 1, 1), 'week', '29.12.2025 – 04.01.2026'],
  ])('%s', (_name, value, mode, label) => {
    expect(calendarPeriodLabel(value, mode)).toBe(label);
  });

  test('month names are the genitive forms of running dates', () => {
    // Covers all twelve months through the day label, which needs forms such as "maja" and not the
    // standalone "maj".
    const months = Array.from({ length: 12 }, (_, index) => calendarPeriodLabel(date(2025, index + 1, 1), 'day'));
    expect(months).toEqual([
      '1 stycznia 2025',
      '1 lutego 2025',
      '1 marca 2025',
      '1 kwietnia 2025',
      '1 maja 2025',
      '1 czerwca 2025',
      '1 lipca 2025',
      '1 sierpnia 2025',
      '1 września 2025',
      '1 października 2025',
      '1 listopada 2025',
      '1 grudnia 2025',
    ]);
  });

  test('the business day of a late-evening UTC booking names the next day', () => {
    // The label follows the converted fields: 22:30 UTC on 4 May is already 00:30 on the 5th in
    // Warsaw.
    expect(calendarPeriodLabel(businessTime('2025-05-04T22:30:00Z', WARSAW), 'day')).toBe('5 maja 2025');
  });
});
