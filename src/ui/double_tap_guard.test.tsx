import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { paperSettings } from './paper_icons';

import { DoubleTapGuard } from './double_tap_guard';
import { ModalBackground } from './modal_layer';
import { ModalSheet } from './modal_surfaces';
import { orvikTheme } from './orvik_theme';

const theme = orvikTheme('light');
const BOOTED_AT = Date.parse('2026-03-02T08:00:00Z');

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

function App({ onAction }: { onAction: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <DoubleTapGuard>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ModalBackground>
          <Button testID="row" onPress={() => setOpen(true)}>
            Wiersz
          </Button>
        </ModalBackground>
        {open && (
          <ModalSheet title="Szczegóły" onClose={() => setOpen(false)} testID="sheet">
            <Button testID="action" onPress={onAction}>
              Zakończ
            </Button>
          </ModalSheet>
        )}
      </PaperProvider>
    </DoubleTapGuard>
  );
}

/**
 * A touch starting at (x, y), as the phone's responder system offers it to the outermost view
 * first: true means the guard took it, so no button below it gets the press.
 */
function touchStart(x: number, y: number, startedAt = Date.now()): boolean {
  const guard = screen.getByTestId('double-tap-guard', { includeHiddenElements: true });
  // The phone stamps each touch with its own clock (the time since boot), not the wall clock.
  const event = { nativeEvent: { pageX: x, pageY: y, timestamp: startedAt - BOOTED_AT } } as GestureResponderEvent;
  return (guard.props.onStartShouldSetResponderCapture as (event: GestureResponderEvent) => boolean)(event);
}

function later(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/** The first press of a tap opens the sheet: down at (100, 300), and the row's press fires. */
function openByTap(onAction = jest.fn()) {
  render(<App onAction={onAction} />);
  expect(touchStart(100, 300)).toBe(false);
  later(80);
  fireEvent.press(screen.getByTestId('row'));
  expect(screen.getByTestId('sheet')).toBeTruthy();
}

test.each([
  { what: 'the second press of the double tap, 150 ms on and 10 dp away', after: 70, x: 110, y: 300, swallowed: true },
  { what: 'a second press at the very edge of the slop', after: 300, x: 100, y: 348, swallowed: true },
  { what: 'a quick deliberate press elsewhere on the sheet', after: 20, x: 300, y: 600, swallowed: false },
  { what: 'a press at the same place once the interval is over', after: 330, x: 100, y: 300, swallowed: false },
])('on the phone, $what: swallowed $swallowed', ({ after, x, y, swallowed }) => {
  openByTap();
  later(after);
  expect(touchStart(x, y)).toBe(swallowed);
});

test('a sheet that opened without a recent press guards nothing, and the guard pairs only with its opener', () => {
  render(<App onAction={jest.fn()} />);
  expect(touchStart(100, 300)).toBe(false);
  later(500);
  // Opened long after the last press (by a notification, say): nothing pairs with that press.
  fireEvent.press(screen.getByTestId('row'));
  expect(touchStart(100, 300)).toBe(false);

  // A double tap on the open sheet that opens nothing: its second press is the user's own.
  later(100);
  expect(touchStart(200, 500)).toBe(false);
  later(100);
  expect(touchStart(200, 500)).toBe(false);
});

test('once the sheet a press opened has gone, a press at the same place reaches the page again', () => {
  openByTap();
  fireEvent(screen.getByTestId('sheet'), 'onDismiss');
  expect(screen.queryByTestId('sheet')).toBeNull();
  later(100);
  expect(touchStart(100, 300)).toBe(false);
});

test('a busy phone that draws the sheet late still pairs the second press by when the finger came down', () => {
  render(<App onAction={jest.fn()} />);
  const firstDown = Date.now();
  expect(touchStart(100, 300)).toBe(false);
  // The second tap comes 150 ms after the first, but the phone gets to it only after the sheet.
  later(700);
  fireEvent.press(screen.getByTestId('row'));
  expect(touchStart(104, 302, firstDown + 150)).toBe(true);
  // A sheet that appears long after the last press was not opened by it.
  fireEvent(screen.getByTestId('sheet'), 'onDismiss');
  later(1_500);
  fireEvent.press(screen.getByTestId('row'));
  expect(touchStart(100, 300, firstDown + 2_300)).toBe(false);
});
