/*
 * Exercises sheets and dialogs through a small page whose sheet can open a dialog over itself.
 * Presses on the page's buttons mount the layers, and the tests then read props from the rendered
 * tree: names and roles, hidden state, colours and width. The back button test replays presses
 * through captured handlers, and the phone focus test fires layout events by hand. Each step is
 * followed by a settling pass before the next assertion, because layers register in effects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { AccessibilityInfo, BackHandler, Dimensions, StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { paperSettings } from './paper_icons';

import { ModalBackground } from './modal_layer';
import { BACKDROP_LABEL, ModalDialog, ModalSheet } from './modal_surfaces';
import { orvikTheme } from './orvik_theme';

/**
 * Themes are cached by brightness, so these expectations read the very object the page is given.
 */
const theme = orvikTheme('dark');

afterEach(() => jest.restoreAllMocks());

/** The app's page under a sheet that can open a dialog over itself. */
function Page({ children }: { children?: ReactNode }) {
  // Two independent flags: the dialog is a sibling of the sheet, so closing one leaves the other
  // mounted.
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <ModalBackground>
        <Button testID="open-sheet" onPress={() => setSheet(true)}>
          Dodaj
        </Button>
        {children}
      </ModalBackground>
      {sheet && (
        <ModalSheet title="Dodaj" onClose={() => setSheet(false)} testID="sheet">
          <Button testID="open-dialog" onPress={() => setDialog(true)}>
            Usuń
          </Button>
        </ModalSheet>
      )}
      {dialog && (
        <ModalDialog title="Usunąć blokadę czasu?" onClose={() => setDialog(false)} testID="dialog">
          <Text>Przedział ponownie będzie dostępny.</Text>
        </ModalDialog>
      )}
    </PaperProvider>
  );
}

/**
 * An empty async act lets effects and the renders they cause finish. A layer joins the open stack
 * in an effect, so what it covers changes only after a further render.
 */
async function settle() {
  await act(async () => undefined);
}

/** The page with its sheet open and the dialog over that. */
async function showDialogOverSheet() {
  render(<Page />);
  await settle();
  fireEvent.press(screen.getByTestId('open-sheet'));
  await settle();
  fireEvent.press(screen.getByTestId('open-dialog'));
  await settle();
}

/** The dialog box of a sheet or dialog, found by its name as assistive technology finds it. */
function layerBox(name: string) {
  // A covered box is itself hidden, and tests need to find it in that state too.
  return screen.getByLabelText(name, { includeHiddenElements: true });
}

function hidden(node: ReturnType<typeof screen.getByTestId>): boolean {
  // The hiding props usually sit on an ancestor, such as the background view around the button, so
  // the walk goes up to the root. Either prop is enough.
  for (let at: typeof node | null = node; at !== null; at = at.parent) {
    if (at.props.importantForAccessibility === 'no-hide-descendants' || at.props['aria-hidden'] === true) return true;
  }
  return false;
}

test('a sheet is a modal dialog named by its title, with a named drag handle and a Polish backdrop', async () => {
  render(<Page />);
  await settle();
  fireEvent.press(screen.getByTestId('open-sheet'));
  await settle();
  const box = layerBox('Dodaj');
  expect(box.props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true });
  expect(screen.getByTestId('sheet-backdrop').props.accessibilityLabel).toBe(BACKDROP_LABEL);
  // Paper's default English label would show up here if the backdrop's own label were not passed
  // through.
  expect(screen.queryByLabelText('Close modal', { includeHiddenElements: true })).toBeNull();
  // The sheet's surface and the handle's bar come from the theme.
  expect(screen.getByTestId('sheet-surface')).toHaveStyle({ backgroundColor: theme.colors.surface, borderTopLeftRadius: 28 });
  // The handle's label defaults to the backdrop's, so several buttons may share the name and a
  // single-match query could throw.
  expect(screen.getAllByRole('button', { name: BACKDROP_LABEL }).length).toBeGreaterThan(0);
});

test('the page behind a sheet, and a sheet behind a dialog, are hidden from assistive technology', async () => {
  render(<Page />);
  await settle();
  expect(hidden(screen.getByTestId('open-sheet', { includeHiddenElements: true }))).toBe(false);
  fireEvent.press(screen.getByTestId('open-sheet'));
  await settle();
  expect(hidden(screen.getByTestId('open-sheet', { includeHiddenElements: true }))).toBe(true);
  expect(hidden(layerBox('Dodaj'))).toBe(false);

  fireEvent.press(screen.getByTestId('open-dialog'));
  await settle();
  // The dialog is now last in the stack, so the sheet is no longer on top and gets the covered
  // props.
  expect(hidden(layerBox('Dodaj'))).toBe(true);
  expect(hidden(layerBox('Usunąć blokadę czasu?'))).toBe(false);
  expect(screen.getByTestId('dialog-surface', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: theme.colors.surface, borderRadius: 20 });
});

test('the back button closes the topmost layer first, then the next, then lets the page have it', async () => {
  // The phone calls the newest handler first and stops at the first that takes the press.
  const handlers: (() => boolean | null | undefined)[] = [];
  // Registration order is kept in the array, and removal goes by the handler's identity.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  await showDialogOverSheet();
  const back = () =>
    act(() => {
      // Works on a reversed copy, since closing a layer can remove its handler from the original
      // array. `some` stops at the first handler that returns true.
      [...handlers].reverse().some((handler) => handler() === true);
    });
  back();
  await settle();
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(screen.getByTestId('sheet', { includeHiddenElements: true })).toBeOnTheScreen();
  back();
  await settle();
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(hidden(screen.getByTestId('open-sheet', { includeHiddenElements: true }))).toBe(false);
  // An empty list means both layers unsubscribed, so nothing is left to take the next press.
  expect(handlers).toHaveLength(0);
});

test('on the phone the screen reader is sent into a sheet once it is laid out, once', async () => {
  const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  render(<Page />);
  await settle();
  fireEvent.press(screen.getByTestId('open-sheet'));
  await settle();
  const box = layerBox('Dodaj');
  fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 200 } } });
  // A second layout with a new height, as when content grows, must not move the focus again: the
  // layer remembers that it has already focused its box.
  fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 240 } } });
  expect(sent.mock.calls.map(([, event]) => event)).toEqual(['focus']);
});

describe("a dialog's width", () => {
  const initial = Dimensions.get('window');
  // Dimensions are shared by the whole module registry, so the first window is put back. The
  // change can re-render mounted components, hence the act.
  afterEach(() => act(() => Dimensions.set({ window: initial })));

  // Worked out: 412 − 48 = 364 and 320 − 48 = 272, while 1280 − 48 = 1232 is capped at 560.
  test.each([
    ['a phone', 412, 364],
    ['a small phone', 320, 272],
    ['a tablet', 1280, 560],
  ])('on %s %i wide is %i: 24 from each side at least, 560 at most', async (_what, windowWidth, width) => {
    act(() => Dimensions.set({ window: { ...initial, width: windowWidth } }));
    await showDialogOverSheet();
    // The surface's style may be a nested array; flattening merges it with later entries winning,
    // as on screen.
    expect(StyleSheet.flatten(screen.getByTestId('dialog-surface').props.style)).toMatchObject({ width, alignSelf: 'center' });
  });
});
