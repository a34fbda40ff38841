import { CommonActions, NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext } from 'react';

import type { JsonObject } from '../api/json';
import type { OrvikApi } from '../api/orvik_api';
import {
  SignedInMoveBooking as MoveBooking,
  SignedInNewBooking as NewBooking,
  SignedInTimeBlockEditor as TimeBlockEditor,
} from '../shell/signed_in_screens';

/** The full pages the calendar opens over the home screen, with what each is handed. */
export type EditorPages = {
  newBooking: { onSaved: () => void };
  timeBlock: { onSaved: () => void };
  moveBooking: { booking: JsonObject; timezone: string; onSaved: () => void };
};

export type RootPages = { home: undefined } & EditorPages;

type RootStack = ReturnType<typeof createNativeStackNavigator<RootPages>>;

/** An opener for the editor pages, or null outside a navigator (a screen rendered on its own). */
export type EditorOpener = <Name extends keyof EditorPages>(name: Name, params: EditorPages[Name]) => void;

export function useEditorOpener(): EditorOpener | null {
  const navigation = useContext(NavigationContext) as NavigationProp<ParamListBase> | undefined;
  if (navigation === undefined) return null;
  return (name, params) => navigation.dispatch(CommonActions.navigate(name, params));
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
export function editorScreens(Stack: RootStack, api: OrvikApi) {
  return (
    <Stack.Group>
      <Stack.Screen name="newBooking">
        {({ navigation, route }) => (
          <NewBooking api={api} onSaved={detached(route.params.onSaved)} onClose={() => navigation.goBack()} />
        )}
      </Stack.Screen>
      <Stack.Screen name="timeBlock">
        {({ navigation, route }) => (
          <TimeBlockEditor api={api} onSaved={detached(route.params.onSaved)} onClose={() => navigation.goBack()} />
        )}
      </Stack.Screen>
      <Stack.Screen name="moveBooking">
        {({ navigation, route }) => (
          <MoveBooking
            api={api}
            booking={route.params.booking}
            timezone={route.params.timezone}
            onSaved={detached(route.params.onSaved)}
            onClose={() => navigation.goBack()}
          />
        )}
      </Stack.Screen>
    </Stack.Group>
  );
}
