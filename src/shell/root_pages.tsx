import { CommonActions, useNavigation, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState, type ReactNode } from 'react';

import type { OrvikApi } from '../api/orvik_api';
import { EditorOpenerContext, type EditorOpener, type EditorPages } from '../editors/editor_opener';

import {
  SignedInMoveBooking as MoveBooking,
  SignedInNewBooking as NewBooking,
  SignedInTimeBlockEditor as TimeBlockEditor,
} from './signed_in_screens';

/** A page's params name its opener's callback by a plain id; the callback itself stays with the shell. */
type Saved = { savedId: string };

type WithSaved<Params> = Params extends undefined ? Saved : Params & Saved;

/** The root stack's pages: the home screen, and the full pages opened over it. */
export type RootPages = { home: undefined } & { [Name in keyof EditorPages]: WithSaved<EditorPages[Name]> };

export const RootStack = createNativeStackNavigator<RootPages>();

/**
 * The callbacks of the pages that are open, by the id their params carry. A page whose id is not
 * here any more (a restored state, a link) saves all the same; nobody is told.
 */
export class SavedCallbacks {
  private counter = 0;
  private readonly callbacks = new Map<string, () => void>();

  keep(onSaved: () => void): string {
    this.counter += 1;
    const id = `saved-${this.counter}`;
    this.callbacks.set(id, onSaved);
    return id;
  }

  /** Whatever the caller's action does later, the page never waits for it. */
  saved(id: string): void {
    try {
      this.callbacks.get(id)?.();
    } catch {
      // The page has done its work; a failing follow-up is the caller's to show.
    }
  }

  /** Forgets the callbacks of pages no longer in the stack. */
  prune(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const open = new Set<string>();
    for (const route of state?.routes ?? []) {
      const params = route.params as Partial<Saved> | undefined;
      if (typeof params?.savedId === 'string') open.add(params.savedId);
    }
    for (const id of this.callbacks.keys()) if (!open.has(id)) this.callbacks.delete(id);
  }
}

export function useSavedCallbacks(): SavedCallbacks {
  return useState(() => new SavedCallbacks())[0];
}

/** Hands the screens below the opener of the editor pages over this stack. */
function EditorOpenerProvider({ callbacks, children }: { callbacks: SavedCallbacks; children: ReactNode }) {
  const navigation = useNavigation();
  const open = useMemo<EditorOpener>(
    () => (name, params, onSaved) =>
      navigation.dispatch(CommonActions.navigate(name, { ...params, savedId: callbacks.keep(onSaved) })),
    [navigation, callbacks],
  );
  return <EditorOpenerContext.Provider value={open}>{children}</EditorOpenerContext.Provider>;
}

/**
 * The root stack's screens: `home` draws the home screen's content, which may open the editor
 * pages; `api` is the one client every page uses.
 */
export function rootScreens(api: OrvikApi, callbacks: SavedCallbacks, home: () => ReactNode) {
  const Stack = RootStack;
  return (
    <>
      <Stack.Screen name="home">{() => <EditorOpenerProvider callbacks={callbacks}>{home()}</EditorOpenerProvider>}</Stack.Screen>
      <Stack.Group>
        <Stack.Screen name="newBooking">
          {({ navigation, route }) => (
            <NewBooking api={api} onSaved={() => callbacks.saved(route.params.savedId)} onClose={() => navigation.goBack()} />
          )}
        </Stack.Screen>
        <Stack.Screen name="timeBlock">
          {({ navigation, route }) => (
            <TimeBlockEditor api={api} onSaved={() => callbacks.saved(route.params.savedId)} onClose={() => navigation.goBack()} />
          )}
        </Stack.Screen>
        <Stack.Screen name="moveBooking">
          {({ navigation, route }) => (
            <MoveBooking
              api={api}
              booking={route.params.booking}
              timezone={route.params.timezone}
              onSaved={() => callbacks.saved(route.params.savedId)}
              onClose={() => navigation.goBack()}
            />
          )}
        </Stack.Screen>
      </Stack.Group>
    </>
  );
}
