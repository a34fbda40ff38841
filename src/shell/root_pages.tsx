import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { OrvikApi } from '../api/orvik_api';
import type { EditorPages } from '../editors/editor_opener';

import { EditorOpenerProvider, type Saved, type SavedCallbacks } from './page_callbacks';
import {
  SignedInMoveBooking as MoveBooking,
  SignedInNewBooking as NewBooking,
  SignedInTimeBlockEditor as TimeBlockEditor,
} from './signed_in_screens';

/** The root stack's pages: the home screen, and the full pages opened over it with their opener's id. */
export type RootPages = { home: undefined } & {
  [Name in keyof EditorPages]: EditorPages[Name] extends undefined ? Saved : EditorPages[Name] & Saved;
};

const Stack = createNativeStackNavigator<RootPages>();

export { Stack as RootStack };

/** The root stack's screens: the home screen, whose content may open the editor pages, and those pages. */
export function rootScreens(api: OrvikApi, callbacks: SavedCallbacks, home: () => ReactNode) {
  return (
    <>
      <Stack.Screen name="home">{() => <EditorOpenerProvider callbacks={callbacks}>{home()}</EditorOpenerProvider>}</Stack.Screen>
      {editorScreens(api, callbacks)}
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
function editorScreens(api: OrvikApi, callbacks: SavedCallbacks) {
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
