/*
 * Exercises the time block editor's state without drawing the page. `openEditor` prepares the
 * service's answers, opens the editor and waits for the staff list; the tests then make choices,
 * save, and look at the view, the bodies sent and the two callbacks. The clock is set to the day
 * Warsaw moves to summer time, so the skipped hour lies on the form's default day.
 */
import { calendarDate } from '../calendar/mobile_dates';
import { settle } from '../test_support/api_fixture';
import { phoneDateAway, PHONE_ZONE } from '../test_support/screen_clock';

import { DIRECTORY, editorFixture, sentBodies } from '../test_support/editor_fixture';
import { NONEXISTENT_TIME, REPEATED_TIME } from './time_block_instants';
import { END_NOT_AFTER_START, TimeBlockEditorState, UNUSABLE_DATE_OR_TIME, type TimeOfDay } from './time_block_editor';

// Sunday 30 March 2025 around noon: the same date on the phone's clock in every zone from -10 to +12.
const MARCH_CHANGE = Date.parse('2025-03-30T10:00:00Z');

// The default day is worked out from the clock when the editor is built, so the time has to be set
// before `openEditor` runs.
beforeEach(() => {
  jest.useFakeTimers({ now: MARCH_CHANGE });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The answers are registered before `open`, which starts the load at once. `blocks` is a function
 * so that it reads the requests sent up to the moment it is called.
 */
async function openEditor(directory = DIRECTORY) {
  const fixture = editorFixture();
  fixture.service.on('GET', '/staff', { json: directory });
  fixture.service.on('POST', '/time-blocks', { json: { block: {} } });
  const editor = new TimeBlockEditorState(fixture.api, fixture.outcome);
  editor.open();
  await settle();
  return { ...fixture, editor, blocks: () => sentBodies(fixture.service, 'POST', '/time-blocks') };
}

const at = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });

describe('loading the staff', () => {
  test('only staff whose "active" is true are offered, and the answer names the zone', async () => {
    const { editor } = await openEditor({ ...DIRECTORY, timezone: 'America/New_York' });
    const view = editor.getState();
    expect(view.loading).toBe(false);
    // Ids stay as the directory sent them, so the number 4 is not turned into text here.
    expect(view.staffMembers.map((member) => member.id)).toEqual(['s1', 4]);
    expect(view.timezone).toBe('America/New_York');
  });

  test('a failed directory shows its message and leaves nobody to choose', async () => {
    const fixture = editorFixture();
    fixture.service.on('GET', '/staff', 'drop');
    const editor = new TimeBlockEditorState(fixture.api, fixture.outcome);
    editor.open();
    await settle();
    // `loading` ends although the request failed, because `load` clears it in its `finally`.
    expect(editor.getState()).toMatchObject({ loading: false, message: 'Brak połączenia z internetem.', staffMembers: [] });
  });
});

describe('saving', () => {
  test('without changes it blocks 12:00–13:00 on the phone date for a break, then reloads and closes', async () => {
    const { editor, blocks, onSaved, close } = await openEditor();
    await editor.save();
    // Without a staff member `save` returns before it sets `saving`, so the attempt sends nothing
    // and does not block the next one.
    expect(blocks()).toEqual([]);
    editor.chooseStaff('s1');
    await editor.save();
    // At noon Warsaw is already on summer time, two hours ahead of UTC, so 12:00 becomes 10:00Z
    // and 13:00 becomes 11:00Z.
    expect(blocks()).toEqual([
      { staffId: 's1', startAt: '2025-03-30T10:00:00.000Z', endAt: '2025-03-30T11:00:00.000Z', reason: 'Przerwa' },
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('another day keeps the times, and the private reason goes out as "Osobiste"', async () => {
    const { editor, blocks } = await openEditor();
    editor.chooseStaff('s1');
    editor.chooseStart(at(9, 15));
    editor.chooseEnd(at(10, 45));
    // Months count from 1 here, so this is 2 April. The day may be picked after the times because
    // they are joined only on saving: 09:15 then becomes 07:15Z.
    editor.chooseDay(calendarDate(2025, 4, 2));
    editor.chooseReason('Osobiste');
    await editor.save();
    expect(blocks()).toEqual([
      { staffId: 's1', startAt: '2025-04-02T07:15:00.000Z', endAt: '2025-04-02T08:45:00.000Z', reason: 'Osobiste' },
    ]);
  });

  // Midnight counts as 00:00 of the same day, so it lies before the start. For 02:30 on this day
  // `toUtc` first tries 00:30Z, then settles on 01:30Z, where the clocks show 03:30; the mismatch
  // means the time does not exist. The start is converted first, so a skipped start is reported
  // before the end is looked at.
  test.each([
    ['an end equal to the start', at(12), at(12), END_NOT_AFTER_START],
    ['an end of midnight', at(12), at(0), END_NOT_AFTER_START],
    ['a start in the skipped hour, whatever the end', at(2, 30), at(2, 45), NONEXISTENT_TIME],
    ['an end in the skipped hour', at(1, 0), at(2, 30), NONEXISTENT_TIME],
  ])('%s is refused in the message line and nothing is sent', async (_case, start, end, message) => {
    const { editor, blocks, onSaved } = await openEditor();
    editor.chooseStaff('s1');
    editor.chooseStart(start);
    editor.chooseEnd(end);
    await editor.save();
    // The choices survive a refusal and `saving` is off again, so the user can correct the time
    // and try once more.
    expect(editor.getState()).toMatchObject({ message, saving: false, staffId: 's1', start, end });
    expect(blocks()).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  test('a repeated hour in October, a zone the database lacks and a refusal of the service each show their text', async () => {
    const { editor, service, blocks } = await openEditor();
    editor.chooseStaff('s1');
    editor.chooseDay(calendarDate(2025, 10, 26));
    editor.chooseStart(at(2, 30));
    editor.chooseEnd(at(4));
    await editor.save();
    // On 26 October Warsaw shows 02:30 at 00:30Z and again at 01:30Z. `toUtc` lands on the later
    // one, finds the same time an hour earlier with another offset, and refuses.
    expect(editor.getState().message).toBe(REPEATED_TIME);

    const unknownZone = await openEditor({ ...DIRECTORY, timezone: 'Mars/Olympus' });
    unknownZone.editor.chooseStaff('s1');
    await unknownZone.editor.save();
    // An unknown zone makes `toUtc` throw a plain `Error`, not an `ApiFailure`, so the general
    // text is shown in place of the error's own.
    expect(unknownZone.editor.getState().message).toBe(UNUSABLE_DATE_OR_TIME);
    expect(unknownZone.blocks()).toEqual([]);

    service.once('POST', '/time-blocks', { status: 409, json: { error: { message: 'Blokada nachodzi na inną.' } } });
    // 03:00 occurs once that day, so this attempt passes the local checks and reaches the service,
    // whose refusal is then shown.
    editor.chooseStart(at(3));
    await editor.save();
    expect(editor.getState()).toMatchObject({ message: 'Blokada nachodzi na inną.', saving: false });
    expect(blocks()).toHaveLength(1);
  });

  test('a second tap while saving sends nothing more, and a page closed meanwhile neither reloads nor closes', async () => {
    const { editor, service, blocks, onSaved, close } = await openEditor();
    const held = service.hold('POST', '/time-blocks');
    editor.chooseStaff('s1');
    const first = editor.save();
    // The first call sets `saving` before it waits for anything, so the second one finds it set
    // and returns.
    const second = editor.save();
    await held.arrived;
    expect(editor.getState().saving).toBe(true);
    // The request has arrived but is unanswered. Disposing now moves the epoch on, so the late
    // reply sets off neither callback, though the block was sent.
    editor.dispose();
    held.reply({ json: {} });
    await Promise.all([first, second]);
    expect(blocks()).toHaveLength(1);
    expect(onSaved).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});


// Where the phone's date is another than Warsaw's (run with ORVIK_PHONE_ZONE, see jest.config.js).
describe(`on a phone in ${PHONE_ZONE}`, () => {
  test('the default block is on the business date, the one the calendar shows', async () => {
    // Set before `openEditor`, because both the constructor and the load derive the default day
    // from the clock.
    jest.setSystemTime(phoneDateAway('2025-03-31'));
    const { editor, blocks } = await openEditor();
    expect(editor.getState().day).toEqual(calendarDate(2025, 3, 31));
    editor.chooseStaff('s1');
    await editor.save();
    expect(blocks()).toEqual([{ staffId: 's1', startAt: '2025-03-31T10:00:00.000Z', endAt: '2025-03-31T11:00:00.000Z', reason: 'Przerwa' }]);
  });
});
