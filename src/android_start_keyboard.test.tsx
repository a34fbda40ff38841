import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { secureStoreStandIn } from './test_support/native_secure_store';
import { ADMIN_PROFILE, flush, onPhoneClock, startPhone } from './test_support/phone_start';

onPhoneClock();

/** A phone with three-button navigation: a 48 dp bar under the page. */
const INSETS = { top: 24, left: 0, right: 0, bottom: 48 };

/** The space below the page's column, which lifts the column's end (and "Zapisz rezerwację" with it) off the screen's edge. */
const columnSpace = () => StyleSheet.flatten(screen.getByTestId('editor-keyboard-space').props.style).paddingBottom ?? 0;
/** The space below the last control inside the scrolling column. */
const contentSpace = () => StyleSheet.flatten(screen.getByTestId('editor-scroll').props.contentContainerStyle).paddingBottom;

test('"Nowa rezerwacja" ends above the navigation bar, and above the keyboard while it is shown', async () => {
  secureStoreStandIn.reset({ access: 'access-1', refresh: 'refresh-1', sessionExpiresAt: '2026-07-01T08:00:00.000Z' });
  await startPhone({ profile: ADMIN_PROFILE });
  act(() => {
    fireEvent(screen.UNSAFE_getByType('RNCSafeAreaProvider' as never), 'insetsChange', {
      nativeEvent: { insets: INSETS, frame: { x: 0, y: 0, width: 411, height: 891 } },
    });
  });
  fireEvent.press(screen.getByTestId('calendar-add'));
  fireEvent.press(await screen.findByText('Nowa rezerwacja'));
  await flush();
  expect(screen.getByTestId('new-booking')).toBeOnTheScreen();
  expect(within(screen.getByTestId('editor-scroll')).getByText('Zapisz rezerwację')).toBeOnTheScreen();

  // Keyboard hidden: the column reaches the bottom edge, behind the bar, and its content ends above it.
  expect([columnSpace(), contentSpace()]).toEqual([0, 16 + INSETS.bottom]);

  // React Native reports the keyboard's height above the navigation bar it covers.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 891, width: 411, height: 300 } });
  });
  expect([columnSpace(), contentSpace()]).toEqual([300 + INSETS.bottom, 16]);

  // An event without a frame, or with a height that is no number, changes nothing.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {});
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: Number.NaN } });
    DeviceEventEmitter.emit('keyboardDidShow', undefined);
  });
  expect([columnSpace(), contentSpace()]).toEqual([300 + INSETS.bottom, 16]);

  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 891, width: 411, height: 0 } });
  });
  expect([columnSpace(), contentSpace()]).toEqual([0, 16 + INSETS.bottom]);
});
