/*
 * Pins down when something noted about a session still counts, on a fresh fixture for each case.
 * The first tests take a token or a generation, change the session and only then ask again; the
 * last puts the same question to a failure.
 */
import { apiFixture, PAIRED } from '../test_support/api_fixture';

import { ApiFailure } from './api_failure';
import type { OrvikApi } from './orvik_api';

describe('session tokens', () => {
  // The first and third rows save the same tokens: passing the standing generation keeps the old
  // token current, leaving it out ends it.
  test.each<[string, (api: OrvikApi) => Promise<unknown>, boolean]>([
    ['a renewal of the same session', (api) => api.saveSession({ accessToken: 'a2', refreshToken: 'r2' }, api.sessionGeneration), true],
    ['a profile saved for it', (api) => api.saveProfile({ deviceId: 'd1' }, api.sessionGeneration), true],
    ['a new pairing', (api) => api.saveSession({ accessToken: 'a2', refreshToken: 'r2' }), false],
    ['a logout', (api) => api.logout(), false],
    ['a cleared session', (api) => api.clearSession(), false],
  ])('after %s the token taken before is current: %p', async (_name, change, stillCurrent) => {
    const { api } = apiFixture(PAIRED);
    const token = api.sessionToken();
    await change(api);
    expect(token.current()).toBe(stillCurrent);
    // Holds in every row, even after a logout: currency follows the generation, not stored
    // credentials.
    expect(api.sessionToken().current()).toBe(true);
  });

  test('a token of a generation noted earlier is current only while that generation stands', async () => {
    const { api } = apiFixture(PAIRED);
    const noted = api.sessionGeneration;
    expect(api.sessionToken(noted).current()).toBe(true);
    expect(api.sessionToken(noted).generation).toBe(noted);
    await api.clearSession();
    expect(api.sessionToken(noted).current()).toBe(false);
    // Clearing moves the generation up by exactly one.
    expect(api.sessionToken(noted + 1).current()).toBe(true);
  });

  test('a failure cleared the current session only when it names the generation that stands now', async () => {
    const { api } = apiFixture(PAIRED);
    const now = api.sessionGeneration;
    expect(api.clearedCurrentSession(new ApiFailure(401, 'x', now))).toBe(true);
    expect(api.clearedCurrentSession(new ApiFailure(401, 'x', now - 1))).toBe(false);
    // Without a generation, a 401 alone proves nothing.
    expect(api.clearedCurrentSession(new ApiFailure(401, 'x'))).toBe(false);
  });
});
