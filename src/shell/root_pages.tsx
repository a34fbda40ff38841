import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { OrvikApi } from '../api/orvik_api';
import type { EditorPages } from '../calendar/editor_opener';
import { MoveBooking } from '../editors/move_booking_screen';
import { NewBooking } from '../editors/new_booking_screen';
import { TimeBlockEditor } from '../editors/time_block_editor_screen';
import { useOrvikTheme } from '../ui/orvik_theme';

import { navigationTheme } from './navigation_theme';
import { EditorOpenerProvider, useSavedCallbacks, type Saved, type SavedCallbacks } from './page_callbacks';
import { usePageHistory, type BackSteps } from './page_history';

/** The root stack's pages: the home screen, and the full pages opened over it with their opener's id. */
export type RootPages = { home: undefined } & {
  [Name in keyof EditorPages]: EditorPages[Name] extends undefined ? Saved : EditorPages[Name] & Saved;
};

const Stack = createNativeStackNavigator<RootPages>();

export { Stack as RootStack };

/** The components of the editor pages; a test may stand in for one. */
export const EDITOR_SCREENS = { NewBooking, TimeBlockEditor, MoveBooking };

export type EditorScreens = typeof EDITOR_SCREENS;

/** The root stack's screens: the home screen, whose content may open the editor pages, and those pages. */
export function rootScreens(api: OrvikApi, callbacks: SavedCallbacks, home: () => ReactNode, screens: EditorScreens = EDITOR_SCREENS) {
  return (
    <>
      <Stack.Screen name="home">{() => <EditorOpenerProvider callbacks={callbacks}>{home()}</EditorOpenerProvider>}</Stack.Screen>
      {editorScreens(api, callbacks, screens)}
    </>
  );
}

/** The callback a page hands on: whatever the caller's action does later, the page never waits for it. */
function detached(onSaved: () => void): () => void {
  return () => {
    try {
      onSaved();
    } catch {
      // The page has done its work; a failing follow-up is the caller's to show.
    }
  };
}

/** The editor pages as screens of the root stack; `api` is the one client every page uses. */
function editorScreens(api: OrvikApi, callbacks: SavedCallbacks, { NewBooking, TimeBlockEditor, MoveBooking }: EditorScreens) {
  return (
    <Stack.Group>
      <Stack.Screen name="newBooking">
        {({ navigation, route }) => (
          <NewBooking api={api} onSaved={detached(callbacks.onSaved(route.params.savedId))} onClose={() => navigation.goBack()} />
        )}
      </Stack.Screen>
      <Stack.Screen name="timeBlock">
        {({ navigation, route }) => (
          <TimeBlockEditor api={api} onSaved={detached(callbacks.onSaved(route.params.savedId))} onClose={() => navigation.goBack()} />
        )}
      </Stack.Screen>
      <Stack.Screen name="moveBooking">
        {({ navigation, route }) => (
          <MoveBooking
            api={api}
            booking={route.params.booking}
            timezone={route.params.timezone}
            onSaved={detached(callbacks.onSaved(route.params.savedId))}
            onClose={() => navigation.goBack()}
          />
        )}
      </Stack.Screen>
    </Stack.Group>
  );
}

const APP_TITLE = 'ORVIK — Kalendarz Pracy';
const documentTitle = { formatter: () => APP_TITLE };

export interface RootNavigationProps {
  api: OrvikApi;
  /** A new key drops every page, sheet and dialog above the home screen of the old scope. */
  navigationKey: string;
  home: () => ReactNode;
  /** The step back from another tab to the calendar, which the browser's Back takes too. */
  tabSteps?: BackSteps;
}

/**
 * The root stack of a paired phone, with the home screen at its bottom. It comes with the
 * signed-in part: the welcome and pairing screens have no pages to open and never load it.
 */
export function RootNavigation({ api, navigationKey, home, tabSteps }: RootNavigationProps) {
  const theme = useOrvikTheme();
  const savedCallbacks = useSavedCallbacks();
  const pageHistory = usePageHistory(tabSteps);
  return (
    <NavigationContainer
      key={navigationKey}
      ref={pageHistory?.navigation}
      theme={navigationTheme(theme)}
      documentTitle={documentTitle}
      onReady={() => pageHistory?.sync()}
      onStateChange={(state) => {
        savedCallbacks.prune(state);
        pageHistory?.sync(state);
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
        {rootScreens(api, savedCallbacks, home)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
