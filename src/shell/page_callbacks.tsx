import { CommonActions, useNavigation, type NavigationState, type PartialState } from '@react-navigation/native';
import { useMemo, useState, type ReactNode } from 'react';

import { EditorOpenerContext, type EditorOpener } from '../calendar/editor_opener';

/** What a page's params carry of its opener's callback: a plain id. */
export type Saved = { savedId: string };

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

  /** The callback of the page with this id, as it stands when the page saves. */
  onSaved(id: string): () => void {
    return () => this.callbacks.get(id)?.();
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

/** Hands the screens below the opener of the editor pages over the stack they are in. */
export function EditorOpenerProvider({ callbacks, children }: { callbacks: SavedCallbacks; children: ReactNode }) {
  const navigation = useNavigation();
  const open = useMemo<EditorOpener>(
    () => (name, params, onSaved) =>
      navigation.dispatch(CommonActions.navigate(name, { ...params, savedId: callbacks.keep(onSaved) })),
    [navigation, callbacks],
  );
  return <EditorOpenerContext.Provider value={open}>{children}</EditorOpenerContext.Provider>;
}
