import { createContext, useContext } from 'react';

import type { JsonObject } from '../api/json';

/** The full pages a feature opens over the home screen, with the plain data each is handed. */
export type EditorPages = {
  newBooking: undefined;
  timeBlock: undefined;
  moveBooking: { booking: JsonObject; timezone: string };
};

/**
 * Opens an editor page. `onSaved` runs once the page has saved; the opener keeps it, so what
 * travels with the page stays plain data.
 */
export type EditorOpener = <Name extends keyof EditorPages>(name: Name, params: EditorPages[Name], onSaved: () => void) => void;

/** The opener the shell hands the screens under its stack; null outside one (a screen rendered on its own). */
export const EditorOpenerContext = createContext<EditorOpener | null>(null);

export function useEditorOpener(): EditorOpener | null {
  return useContext(EditorOpenerContext);
}
