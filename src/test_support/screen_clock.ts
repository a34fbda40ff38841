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

/** The phone's zone for the tests of this block, the business zone again after each. */
export function runInPhoneZone(zone: string): void {
  let before: string | undefined;
  beforeEach(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

/** Lets the promises and zero-delay timers that are due run, with the screen updated for each. */
export const flushScreen = () => act(() => jest.advanceTimersByTimeAsync(0));

/** Opens the dropdown `field` and taps its `option`. */
export function choose(field: string, option: string): void {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByText(option));
}
