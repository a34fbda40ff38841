/*
 * Checks the notifications card by itself and then the setup banner inside the whole application.
 * The card tests render it with mock actions and need no root. The banner tests script the profile
 * and push status replies, open a root and follow the effect to the screen. Both kinds run on a
 * fixed clock with fake timers, and afterEach disposes whatever root was opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PAIRED, settle } from '../test_support/api_fixture';
import { rootFixture, STAFF } from '../test_support/root_fixture';
import { renderStrict } from '../test_support/strict_render';
import { orvikTheme } from '../ui/orvik_theme';

import { NotificationsCard, type NotificationsCardProps } from './notifications_card';
import { OrvikRoot } from './orvik_root';

/**
 * Set only by the banner tests; it stays null for the card tests, hence the optional call in
 * afterEach.
 */
let fixture: ReturnType<typeof rootFixture> | null = null;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
});
afterEach(() => {
  fixture?.root.dispose();
  fixture = null;
  jest.useRealTimers();
});

/**
 * Runs the timers already due, then waits for settle(), all within one act so that the updates
 * from both reach the screen before the assertions.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
    await settle();
  });

/**
 * The overrides are spread last and win over the defaults. The mocks returned are the ones made
 * here, so a test that passes its own callbacks must watch those instead.
 */
async function renderCard(props: Partial<NotificationsCardProps> = {}) {
  const actions = { onChangeSound: jest.fn(), onToggle: jest.fn() };
  renderStrict(
    <PaperProvider theme={orvikTheme('light')}>
      <NotificationsCard statusText="Powiadomienia włączone." sound="male" busy={false} offline={false} {...actions} {...props} />
    </PaperProvider>,
  );
  // An empty async act lets updates waiting in promises be applied before the test looks at the
  // screen.
  await act(async () => undefined);
  return actions;
}

/**
 * A control without an accessibility state counts as enabled.
 */
const disabledState = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the notifications card', () => {
  test('shows the status line and the chosen sound, and hands on a choice and the button', async () => {
    const actions = await renderCard({ sound: 'female' });
    expect(screen.getByText('Powiadomienia o wizytach')).toBeOnTheScreen();
    expect(screen.getByText('Powiadomienia włączone.')).toBeOnTheScreen();
    expect(screen.getByText('Dźwięk powiadomień')).toBeOnTheScreen();
    expect(screen.getByTestId('push-sound-female').props.accessibilityState?.checked).toBe(true);
    // The female sound is the chosen one, so this press is a real change; the choice on screen
    // stays as it was, because the prop does not move.
    fireEvent.press(screen.getByText('Męski'));
    fireEvent.press(screen.getByText('Włącz / wyłącz powiadomienia'));
    expect(actions.onChangeSound).toHaveBeenCalledWith('male');
    expect(actions.onToggle).toHaveBeenCalledTimes(1);
  });

  // Only saving changes the button's text; offline keeps the usual label, so the disabled state
  // has to be checked separately from it.
  test.each([
    ['while saving', { busy: true }, 'Zapisuję…'],
    ['while offline', { offline: true }, 'Włącz / wyłącz powiadomienia'],
  ])('%s the controls are disabled', async (_case, props, label) => {
    const actions = await renderCard(props);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect([disabledState('push-toggle'), disabledState('push-sound-male'), disabledState('push-sound-female')]).toEqual([
      true,
      true,
      true,
    ]);
    // The male sound is the default here, so pressing the other one would reach the callback if
    // the control were enabled.
    fireEvent.press(screen.getByText('Żeński'));
    fireEvent.press(screen.getByText(label));
    expect(actions.onChangeSound).not.toHaveBeenCalled();
    expect(actions.onToggle).not.toHaveBeenCalled();
  });
});

describe('the push setup banner', () => {
  // Everything is scripted before open(), as the root starts its requests from there. The defaults
  // give a paired, online staff phone, and 'drop' for the profile makes /me fail.
  async function home(status: object, stored: Record<string, string> = PAIRED, me: object | 'drop' = STAFF) {
    fixture = rootFixture({ stored });
    fixture.service.on('GET', '/me', me === 'drop' ? 'drop' : { json: me });
    fixture.service.on('GET', '/push/status', { json: status });
    renderStrict(<OrvikRoot root={fixture.root} />);
    fixture.root.open();
    await flush();
    return fixture;
  }

  test('shows while nothing is registered on the calendar tab; "Ustawienia powiadomień" opens the settings', async () => {
    // Enabled at the service but not registered on this phone is the combination that becomes
    // 'notRegistered'.
    const { root } = await home({ enabled: true, registered: false });
    expect(screen.getByText('Powiadomienia o nowych wizytach nie są aktywne na tym telefonie.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ustawienia powiadomień'));
    expect(root.getState().tab).toBe(2);
    // The banner goes because it belongs to tab 0, not because it was dismissed.
    expect(screen.queryByTestId('push-setup-banner')).toBeNull();
    expect(screen.getByText('Powiadomienia wyłączone na tym telefonie.')).toBeOnTheScreen();
  });

  test('"Później" hides it', async () => {
    await home({ enabled: true, registered: false });
    fireEvent.press(screen.getByText('Później'));
    expect(screen.queryByTestId('push-setup-banner')).toBeNull();
  });

  // The second reply has no registered member at all; notifications switched off at the service
  // must not be taken for a phone that still needs setting up.
  test.each([
    ['registered', { enabled: true, registered: true }],
    ['off at the service', { enabled: false }],
  ])('stays away when notifications are %s', async (_case, status) => {
    await home(status);
    expect(screen.queryByTestId('push-setup-banner')).toBeNull();
  });

  test('stays away while offline', async () => {
    // The cache is stored as text, a version number beside the profile, and lets the home screen
    // open although /me fails.
    const cached = JSON.stringify({ version: 2, profile: STAFF });
    const { root } = await home({ enabled: true, registered: false }, { ...PAIRED, profileCache: cached }, 'drop');
    // Loads the push status explicitly, so that the readiness really is 'notRegistered' and the
    // banner's absence can only come from being offline.
    await act(() => root.loadPushInfo());
    expect(root.getState()).toMatchObject({ offline: true, pushReadiness: 'notRegistered' });
    expect(screen.queryByTestId('push-setup-banner')).toBeNull();
    // The settings tab is opened for the second half of the rule: the toggle is disabled offline
    // too.
    act(() => root.selectTab(2));
    expect(disabledState('push-toggle')).toBe(true);
  });
});
