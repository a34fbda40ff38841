/*
 * Renders the whole application over a fixture root with a fake service, store and host, then
 * checks the frame through presses, the hardware back button and what is on the screen. Most cases
 * go through showRoot, which scripts the service, renders, opens the root and flushes the pending
 * work. The current fixture and the list of back listeners are shared at module level, so that the
 * hooks can reset them and dispose the root after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, useColorScheme } from 'react-native';

import { OrvikRoot } from './orvik_root';
import { PAIRED } from '../test_support/api_fixture';
import { ADMIN, CACHED_STAFF, LINK, rootFixture, STAFF } from '../test_support/root_fixture';
import { renderStrict } from '../test_support/strict_render';

import type { ThemeMode } from './root_state';

type BackListener = () => boolean | null | undefined;
/**
 * The listeners now registered, oldest first; pressBack relies on that order.
 */
let backListeners: BackListener[] = [];
let fixture: ReturnType<typeof rootFixture> | null = null;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    // Removal has to take effect here as well, or pressBack would go on calling listeners whose
    // effect has been cleaned up.
    return { remove: () => (backListeners = backListeners.filter((known) => known !== listener)) };
  });
});

afterEach(() => {
  // Optional because a test can fail before it has built a root.
  fixture?.root.dispose();
  fixture = null;
  // The theme cases change this return value, so it is put back to light for the tests that
  // follow.
  jest.mocked(useColorScheme).mockReturnValue('light');
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises continue, inside act so
 * that the resulting state updates are rendered before the next assertion.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/** Android's dispatch: the newest listener first, until one answers that it acted. */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    // The copy matters, since reverse works in place and would upset the shared order. A final
    // false means no listener acted, which on Android leaves the application.
    handled = [...backListeners].reverse().some((listener) => listener() === true);
  });
  return handled;
}

/**
 * Replies are scripted before open, because opening starts the requests. The text 'drop' makes the
 * profile request fail, any object is its JSON answer, and PENDING keeps a phone with a stored
 * pairing on the waiting screen.
 */
async function showRoot(options: Parameters<typeof rootFixture>[0] = {}, profile: object | 'drop' = STAFF) {
  fixture = rootFixture(options);
  fixture.service.on('GET', '/me', profile === 'drop' ? 'drop' : { json: profile });
  fixture.service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
  renderStrict(<OrvikRoot root={fixture.root} />);
  fixture.root.open();
  await flush();
  return fixture;
}

const connected = (profile: object = STAFF) => showRoot({ stored: PAIRED }, profile);

describe('the back button', () => {
  test.each([
    ['the welcome screen', () => showRoot(), 'welcome-screen'],
    ['the waiting screen', () => showRoot({ stored: { pairingId: 'p1', claimSecret: 'c1' } }), 'pairing-screen'],
    ['the calendar tab', () => connected(), 'calendar-tab'],
  ])('leaves the application from %s', async (_place, show, shown) => {
    await show();
    expect(pressBack()).toBe(false);
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
  });

  test('closes the scanner, back to the welcome screen', async () => {
    await showRoot();
    fireEvent.press(screen.getByText('Mam już konto'));
    expect(screen.getByText('Anuluj skanowanie')).toBeOnTheScreen();
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('welcome-screen')).toBeOnTheScreen();
  });

  // Back is consumed without effect: true keeps Android from leaving the application, while busy
  // and scanning stay set so the claim can finish.
  test('does nothing while a scanned code is being claimed', async () => {
    const { root, service } = await showRoot();
    fireEvent.press(screen.getByText('Mam już konto'));
    const claim = service.hold('POST', '/pairing/claim');
    act(() => root.onDetected([{ raw: LINK }]));
    await act(() => claim.arrived);
    expect(pressBack()).toBe(true);
    expect(root.getState()).toMatchObject({ busy: true, scanning: true });
    expect(screen.getByTestId('root-spinner')).toBeOnTheScreen();
  });

  test.each([
    ['orders', 'Wolne zlecenia'],
    ['settings', 'Więcej'],
  ])('on the %s tab returns to the calendar tab', async (_tab, label) => {
    await connected();
    fireEvent.press(within(screen.getByTestId('navigation-bar')).getByLabelText(label));
    // A tab that is not selected stays mounted but hidden, and the default queries skip hidden
    // elements, hence the option.
    expect(screen.getByTestId('calendar-tab', { includeHiddenElements: true })).not.toBeVisible();
    expect(pressBack()).toBe(true);
    expect(screen.getByTestId('calendar-tab')).toBeVisible();
    // The second press finds the calendar tab already selected and is left to Android.
    expect(pressBack()).toBe(false);
  });
});

describe('the home frame', () => {
  // Text is matched whole, so 'Zlecenia' does not find 'Wolne zlecenia' and the absence check
  // holds in both rows.
  test.each([
    ['a staff member', STAFF, 'Wolne zlecenia', 'Zlecenia'],
    ['an administrator', ADMIN, 'Zlecenia', 'Wolne zlecenia'],
  ])('names the orders tab for %s', async (_who, profile, label, other) => {
    await connected(profile);
    const bar = within(screen.getByTestId('navigation-bar'));
    expect(bar.getByText('Kalendarz')).toBeOnTheScreen();
    expect(bar.getByText(label)).toBeOnTheScreen();
    expect(bar.getByText('Więcej')).toBeOnTheScreen();
    expect(bar.queryByText(other)).toBeNull();
  });

  test.each([
    ['with a fresh profile', { stored: PAIRED }, STAFF, false],
    ['offline with the cached profile', { stored: { ...PAIRED, profileCache: CACHED_STAFF } }, 'drop', true],
  ] as const)('shows the offline banner only while offline: %s', async (_state, options, profile, offline) => {
    const { root } = await showRoot(options, profile);
    // Both rows end with the same profile; offline it can only come from the cache, as the request
    // was dropped.
    expect(root.getState()).toMatchObject({ profile: STAFF, offline });
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    const banner = screen.queryByText('Brak internetu — wyświetlamy ostatnie zapisane dane.');
    if (offline) expect(banner).toBeOnTheScreen();
    else expect(banner).toBeNull();
  });

  test('keeps every tab mounted and shows only the selected one', async () => {
    await connected();
    const bar = within(screen.getByTestId('navigation-bar'));
    const calendar = screen.getByTestId('calendar-tab');
    fireEvent.press(bar.getByLabelText('Więcej'));
    expect(screen.getByText('Wygląd aplikacji')).toBeVisible();
    expect(screen.getByTestId('orders-tab', { includeHiddenElements: true })).not.toBeVisible();
    fireEvent.press(bar.getByLabelText('Kalendarz'));
    // Getting the same instance back shows the tab was hidden and shown again, not rebuilt.
    expect(screen.getByTestId('calendar-tab')).toBe(calendar);
    expect(screen.getByText('Wygląd aplikacji', { includeHiddenElements: true })).not.toBeVisible();
  });

  test('"Odśwież" in the top bar reloads the profile; the unpaired screens have no such action', async () => {
    const { service } = await connected();
    fireEvent.press(screen.getByLabelText('Odśwież'));
    await flush();
    // One request came from opening the root, the other from the press.
    expect(service.sent('GET', '/me')).toHaveLength(2);
    fireEvent.press(within(screen.getByTestId('navigation-bar')).getByLabelText('Więcej'));
    fireEvent.press(screen.getByText('Wyloguj się'));
    await flush();
    expect(screen.getByTestId('welcome-screen')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Odśwież')).toBeNull();
    expect(screen.queryByTestId('navigation-bar')).toBeNull();
  });
});

describe('the theme in force', () => {
  // The page colour follows the scheme in force, while the icon follows the chosen mode alone. In
  // the second row the phone is dark, so the page is #121118, yet the mode is 'system' and the
  // icon keeps #7043D4.
  test.each<[ThemeMode, 'light' | 'dark', string, string]>([
    ['system', 'light', '#7043D4', '#F4F3F8'],
    ['system', 'dark', '#7043D4', '#121118'],
    ['light', 'dark', '#7043D4', '#F4F3F8'],
    ['dark', 'light', '#B394FF', '#121118'],
  ])('mode %s on a %s phone: title icon %s on page %s', async (themeMode, system, icon, page) => {
    jest.mocked(useColorScheme).mockReturnValue(system);
    await showRoot({ themeMode });
    expect(screen.getByTestId('title-icon', { includeHiddenElements: true })).toHaveStyle({ color: icon });
    expect(screen.getByTestId('frame')).toHaveStyle({ backgroundColor: page });
  });

  test('choosing "Ciemny" in the settings switches at once, stores the mode and tells the host', async () => {
    const { store, host } = await connected();
    fireEvent.press(within(screen.getByTestId('navigation-bar')).getByLabelText('Więcej'));
    fireEvent.press(screen.getByText('Ciemny'));
    // Checked before the flush on purpose: the colours must not wait for the store write or the
    // host call.
    expect(screen.getByTestId('title-icon', { includeHiddenElements: true })).toHaveStyle({ color: '#B394FF' });
    expect(screen.getByTestId('frame')).toHaveStyle({ backgroundColor: '#121118' });
    await flush();
    expect(store.snapshot().themeMode).toBe('dark');
    expect(host.calls).toContainEqual({ method: 'setThemeMode', argument: { mode: 'dark' } });
  });
});

describe('a start that could not read the store', () => {
  test('the welcome screen says so; "Spróbuj ponownie" reads again and resumes what was stored', async () => {
    // Built by hand because showRoot opens the root at once, and the read failure has to be armed
    // before that. Assigning the shared variable still gets the root disposed afterwards.
    fixture = rootFixture({ stored: { pairingId: 'p1', claimSecret: 'c1' } });
    fixture.service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
    // Only one read of this key fails, so the retry finds the stored pairing and resumes it.
    fixture.store.failNext(1, ['read'], 'pairingId');
    renderStrict(<OrvikRoot root={fixture.root} />);
    fixture.root.open();
    await flush();
    expect(screen.getByTestId('screen-message')).toHaveTextContent('Nie udało się odczytać danych aplikacji. Spróbuj ponownie.');
    fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    await flush();
    expect(screen.getByTestId('pairing-screen')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Spróbuj ponownie' })).toBeNull();
  });
});
