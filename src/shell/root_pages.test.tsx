/*
 * Runs the real root stack with a fake calendar and a fake move page, and checks how a save finds
 * its way back to the opener. Opener asks for the page through useEditorOpener and hands over a
 * callback; the page's params carry only a savedId, by which SavedCallbacks finds the function.
 * FakeMove then saves or closes on demand, and a change of navigation state prunes the callbacks
 * of pages that are gone.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Pressable, Text } from 'react-native';

import type { JsonObject } from '../api/json';
import { useEditorOpener } from '../calendar/editor_opener';
import { apiFixture } from '../test_support/api_fixture';
import { renderStrict } from '../test_support/strict_render';

import { SavedCallbacks } from './page_callbacks';
import { EDITOR_SCREENS, RootStack, rootScreens, type EditorScreens, type RootPages } from './root_pages';

const BOOKING: JsonObject = { id: 'b-1', startsAt: '2025-05-07T10:00:00Z', revision: 3 };

/** Stands for the calendar: opens the move page with the callback it is handed. */
function Opener({ onSaved }: { onSaved: () => void }) {
  const open = useEditorOpener();
  return (
    <Pressable testID="open-move" onPress={() => open?.('moveBooking', { booking: BOOKING, timezone: 'Europe/Warsaw' }, onSaved)}>
      <Text>Zmień termin</Text>
    </Pressable>
  );
}

/** Stands for the move page: shows what it was handed, saves and closes on demand. */
function FakeMove({ booking, timezone, onSaved, onClose }: ComponentProps<EditorScreens['MoveBooking']>) {
  return (
    <>
      <Text testID="move-page">{`${String(booking.id)} ${timezone}`}</Text>
      <Pressable testID="save" onPress={onSaved}>
        <Text>Zapisz</Text>
      </Pressable>
      <Pressable testID="close" onPress={onClose}>
        <Text>Wróć</Text>
      </Pressable>
    </>
  );
}

/**
 * Only the move page is replaced; the other editors stay real but are not opened here.
 */
const screens: EditorScreens = { ...EDITOR_SCREENS, MoveBooking: FakeMove };

/**
 * Builds the stack as RootNavigation does, without the theme and the browser history. The pruning
 * on state changes has to be wired here as well, or a closed page would keep its callback.
 */
function showStack(onSaved: () => void) {
  const navigation = createNavigationContainerRef<RootPages>();
  const callbacks = new SavedCallbacks();
  const { api } = apiFixture();
  renderStrict(
    <NavigationContainer ref={navigation} onStateChange={(state) => callbacks.prune(state)}>
      <RootStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {rootScreens(api, callbacks, () => <Opener onSaved={onSaved} />, screens)}
      </RootStack.Navigator>
    </NavigationContainer>,
  );
  // The home route has no params, so null means that no editor page is on top.
  const savedId = () => {
    const params = navigation.getCurrentRoute()?.params;
    return params !== undefined && 'savedId' in params ? params.savedId : null;
  };
  return { navigation, callbacks, savedId };
}

describe("the root stack's editor pages", () => {
  test('the page gets plain data in its params and its save reaches the opener, whose failure stays with it', async () => {
    // The throw exercises the catch in detached(): without it the error would escape from the
    // press and fail the test.
    const onSaved = jest.fn(() => {
      throw new Error('reload failed');
    });
    const { navigation } = showStack(onSaved);
    await act(async () => fireEvent.press(screen.getByTestId('open-move')));

    expect(screen.getByTestId('move-page')).toHaveTextContent('b-1 Europe/Warsaw');
    const state = navigation.getRootState();
    // A function in the params would be lost in this round trip, so equality shows that the whole
    // state is plain data.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);

    await act(async () => fireEvent.press(screen.getByTestId('save')));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('a closed page is forgotten: its id reaches nobody, and the next page has its own', async () => {
    const onSaved = jest.fn();
    const { callbacks, savedId } = showStack(onSaved);
    await act(async () => fireEvent.press(screen.getByTestId('open-move')));
    const first = savedId();
    expect(first).not.toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('close')));
    expect(screen.queryByTestId('move-page')).toBeNull();
    // Uses the old id directly, as a page saving after it was closed would. The lookup still
    // returns a function, but calling it reaches nobody.
    callbacks.onSaved(first ?? '')();
    expect(onSaved).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByTestId('open-move')));
    expect(savedId()).not.toBe(first);
    await act(async () => fireEvent.press(screen.getByTestId('save')));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  test('a page restored without its callback saves all the same, telling nobody', async () => {
    const onSaved = jest.fn();
    const { navigation } = showStack(onSaved);
    // No callback was registered under this id, as when a page is restored from a link; saving
    // must neither throw nor call onSaved.
    await act(async () =>
      navigation.navigate('moveBooking', { booking: BOOKING, timezone: 'Europe/Warsaw', savedId: 'saved-from-a-link' }),
    );
    await act(async () => fireEvent.press(screen.getByTestId('save')));
    expect(onSaved).not.toHaveBeenCalled();
  });
});
