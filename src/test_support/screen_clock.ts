import { act, fireEvent, screen } from '@testing-library/react-native';

/** Every test of the calling file runs on Jest's fake clock, started at `now`. */
export function runOnFakeClockAt(now: number): void {
  beforeEach(() => {
    jest.useFakeTimers({ now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** The zone the phone's clock is in for these tests (see jest.config.js). */
export const PHONE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * An instant of `day` (a day of Warsaw's summer time) at which the phone's own date is another
 * than Warsaw's, if its zone has one: 00:30 in Warsaw for a phone west of it, 23:30 for one east.
 */
export function phoneDateAway(day: string): number {
  const candidates = [`${day}T00:30:00+02:00`, `${day}T23:30:00+02:00`].map(Date.parse);
  const warsawDate = Number(day.slice(8, 10));
  return candidates.find((instant) => new Date(instant).getDate() !== warsawDate) ?? candidates[0];
}

/** Lets the promises and zero-delay timers that are due run, with the screen updated for each. */
export const flushScreen = () => act(() => jest.advanceTimersByTimeAsync(0));

/** Opens the dropdown `field` and taps its `option`. */
export function choose(field: string, option: string): void {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByText(option));
}
