/*
 * Renders the settings tab inside Paper's theme provider and checks what it shows and which
 * callbacks its controls reach. The tests share one render helper, which hands back the mock
 * callbacks so that presses can be asserted on them. The cases run from well-formed profiles
 * through odd names to malformed ones, and end with the theme choice and the version line.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { ADMIN, STAFF } from '../test_support/root_fixture';
import { renderStrict } from '../test_support/strict_render';
import { orvikTheme } from '../ui/orvik_theme';

import type { ThemeMode } from './root_state';
import { SettingsTab } from './settings_tab';

/**
 * Each call makes fresh mocks, so call counts start at zero. It has to be awaited, or the
 * assertions run before the icon font has settled.
 */
async function renderSettings(profile: JsonObject, themeMode: ThemeMode = 'system') {
  const actions = { onChangeTheme: jest.fn(), onSync: jest.fn(), onLogout: jest.fn() };
  renderStrict(
    <PaperProvider theme={orvikTheme('light')}>
      <SettingsTab profile={profile} themeMode={themeMode} {...actions} />
    </PaperProvider>,
  );
  // The icon font finishes loading on the next turn.
  await act(async () => undefined);
  return actions;
}

describe('the profile card', () => {
  // 'OWNER' is there to pin the fallback: a role the tab does not know gets the staff label, not
  // the administrator's.
  test.each([
    ['a staff member', STAFF, ['Salon Ewa', 'Ola', 'Pracownik']],
    ['an administrator', ADMIN, ['Salon Ewa', 'Ola', 'Administrator']],
    ['an unknown role', { ...STAFF, role: 'OWNER' }, ['Salon Ewa', 'Ola', 'Pracownik']],
  ])('for %s', async (_who, profile, lines) => {
    await renderSettings(profile);
    for (const line of [...lines, 'Urządzenie połączone z kontem ORVIK']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Nieprawidłowa odpowiedź serwera.')).toBeNull();
  });

  // The same `named` object is spread into both the company and the user, so one row tests both
  // lines of the card. The number 7 has to come out as the text '7'.
  test.each([
    ['missing', {}, 'Firma', 'Użytkownik'],
    ['null', { name: null }, 'Firma', 'Użytkownik'],
    ['empty', { name: '' }, '', ''],
    ['a number', { name: 7 }, '7', '7'],
  ])('a name that is %s: the placeholders stand only for a missing name', async (_kind, named, company, user) => {
    await renderSettings({ ...STAFF, tenant: { id: 't1', ...named }, user: { ...named } });
    // Reads the children directly, because '7' stands on both lines and a search by text would
    // find two matches. `toBe` also tells the text '7' from the number 7.
    expect(screen.getByTestId('profile-company').props.children).toBe(company);
    expect(screen.getByTestId('profile-user').props.children).toBe(user);
  });

  test.each([
    ['no company', { user: { name: 'Ola' }, role: 'STAFF', deviceId: 'd1' }],
    ['a company that is not an object', { ...STAFF, tenant: 'Salon Ewa' }],
    ['a user that is null', { ...STAFF, user: null }],
  ])('is replaced by the invalid-answer message for a profile with %s; sync and logout still work', async (_fault, profile) => {
    const actions = await renderSettings(profile);
    expect(screen.getByText('Nieprawidłowa odpowiedź serwera.')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    // The company placeholder must not appear either, as it would make a broken answer look like
    // an account.
    expect(screen.queryByText('Firma')).toBeNull();
    fireEvent.press(screen.getByText('Synchronizuj'));
    fireEvent.press(screen.getByText('Wyloguj się'));
    expect(actions.onSync).toHaveBeenCalledTimes(1);
    expect(actions.onLogout).toHaveBeenCalledTimes(1);
  });
});

test('the theme choice shows the mode in force and hands a new choice to changeTheme', async () => {
  const actions = await renderSettings(STAFF, 'light');
  const checked = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState?.checked;
  expect([checked('Systemowy'), checked('Jasny'), checked('Ciemny')]).toEqual([false, true, false]);
  fireEvent.press(screen.getByText('Systemowy'));
  // The callback receives the mode's key, 'system', not the label that was pressed.
  expect(actions.onChangeTheme).toHaveBeenCalledWith('system');
  // The version is spelled out here, so this line has to change together with `APP_VERSION`.
  expect(screen.getByText('ORVIK Kalendarz Pracy • 0.2.9')).toBeOnTheScreen();
});
