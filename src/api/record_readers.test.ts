/*
 * Checks the small readers that decide whether outside data is accepted: identifiers, own members
 * of a map, versioned cache records and the administrator role. They answer unsuitable input with
 * false, null or undefined instead of throwing.
 */
import { ownMember, versionedRecord, type JsonObject } from './json';
import { isAdminProfile } from './profile_record';
import { isLowerUuid, isUuid } from './service_ids';

const LOWER = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('the identifiers of the service', () => {
  // Case is the only difference between the two checks: upper and mixed case pass the first and
  // fail the second.
  test.each<[string, unknown, boolean, boolean]>([
    ['lower case', LOWER, true, true],
    ['upper case', LOWER.toUpperCase(), true, false],
    ['mixed case', `0F8fad5b${LOWER.slice(8)}`, true, false],
    ['a path', '../../me?x=0f8fad5b-d9cb-469f-a165', false, false],
    ['one digit short', LOWER.slice(1), false, false],
    ['a trailing line break', `${LOWER}\n`, false, false],
    ['a long text', LOWER.repeat(1000), false, false],
    ['a number', 7, false, false],
    ['nothing', null, false, false],
  ])('%s: a UUID %p, a lower-case UUID %p', (_name, value, uuid, lower) => {
    expect([isUuid(value), isLowerUuid(value)]).toEqual([uuid, lower]);
  });
});

describe('the readers of records', () => {
  test('only own members of a plain map are read', () => {
    expect(ownMember({ kind: 'a' }, 'kind')).toBe('a');
    // Every plain object inherits toString, so a reader that followed the prototype chain would
    // return a function here.
    expect(ownMember({}, 'toString')).toBeUndefined();
    // A list and a text do own "0" and "length", but neither is a plain map.
    expect(ownMember(['a'], '0')).toBeUndefined();
    expect(ownMember('text', 'length')).toBeUndefined();
  });

  // The version is compared strictly: the number 2 passes, the text "2" does not.
  test.each<[string, string | null, boolean]>([
    ['the version asked for', '{"version":2,"a":1}', true],
    ['another version', '{"version":1,"a":1}', false],
    ['the version as text', '{"version":"2"}', false],
    ['no version', '{"a":1}', false],
    ['a list', '[2]', false],
    ['no JSON', '{', false],
    ['nothing stored', null, false],
  ])('%s: read %p', (_name, text, read) => {
    expect(versionedRecord(text, 2) !== null).toBe(read);
  });

  // The role must match exactly, so "admin" grants nothing.
  test.each<[JsonObject | null, boolean]>([
    [{ role: 'ADMIN' }, true],
    [{ role: 'STAFF' }, false],
    [{ role: 'admin' }, false],
    [{}, false],
    [null, false],
  ])('the profile %j is an administrator: %p', (profile, admin) => {
    expect(isAdminProfile(profile)).toBe(admin);
  });
});
