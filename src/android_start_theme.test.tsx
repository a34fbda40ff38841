import { screen } from '@testing-library/react-native';
import { Appearance, StatusBar } from 'react-native';

import { navigationBarStandIn } from './test_support/native_navigation_bar';
import { secureStoreStandIn } from './test_support/native_secure_store';
import { onPhoneClock, startPhone } from './test_support/phone_start';

onPhoneClock();

test('a cold start applies the stored "Ciemny" to the system, not only to the app, on a light phone', async () => {
  secureStoreStandIn.reset({ access: 'access-1', refresh: 'refresh-1', sessionExpiresAt: '2026-07-01T08:00:00.000Z', themeMode: 'dark' });
  const setColorScheme = jest.spyOn(Appearance, 'setColorScheme');
  try {
    await startPhone();
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    // Custom Tabs and the system's dialogs take the scheme React Native hands to the activity.
    // (Once per start of the root: StrictMode starts it twice in a development build.)
    expect(setColorScheme).toHaveBeenCalledWith('dark');
    expect(new Set(setColorScheme.mock.calls.map(([scheme]) => scheme))).toEqual(new Set(['dark']));
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    expect(navigationBarStandIn.style).toBe('light');
  } finally {
    setColorScheme.mockRestore();
  }
});
