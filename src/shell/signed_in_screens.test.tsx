/*
 * Checks how the app root waits for, shows and fetches again the signed-in part, and then the part
 * loader on its own. The root tests pass a loader through context whose import promises the test
 * settles by hand, so the loading, loaded and failed states can each be held still and inspected.
 * The home screen is replaced by a fake that reveals its refresh signal and its mounts. The
 * fixture and the mount count are module state, reset around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { Text } from 'react-native';

import { Messages } from '../api/api_failure';
import { PAIRED } from '../test_support/api_fixture';
import { rootFixture, STAFF } from '../test_support/root_fixture';
import { renderStrict } from '../test_support/strict_render';

import { OrvikRoot } from './orvik_root';
import { PartLoader } from './part_loader';
import type { SignedInPart } from './signed_in_loader';
import * as realPart from './signed_in_part';
import { SignedInPartContext } from './signed_in_screens';

let homeMounts = 0;

/** Stands for the home screen: shows the refresh signal it was handed and counts its mounts. */
function FakeHome({ refreshSignal }: ComponentProps<SignedInPart['HomeScreen']>) {
  // The empty dependency list makes a rerender with a new signal leave the count alone; a remount
  // raises it.
  useEffect(() => {
    homeMounts += 1;
  }, []);
  return <Text testID="fake-home">{`signal ${refreshSignal}`}</Text>;
}

/**
 * The real part is spread first, so the navigator stays real and the home screen alone is swapped.
 */
const fakePart: SignedInPart = { ...realPart, HomeScreen: FakeHome };

/** A fetch of the part that the test settles: each call of `importPart` waits for the next answer. */
function heldPart() {
  // One entry for each import call, in call order, and none is ever removed. Index 0 is therefore
  // the first fetch, index 1 the fetch after a failure, and the length is the total number of
  // fetches.
  const pending: { resolve: (part: SignedInPart) => void; reject: (error: Error) => void }[] = [];
  const loader = new PartLoader<SignedInPart>(
    () =>
      new Promise<SignedInPart>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  // Settling inside an async `act` lets the promise callbacks and the rerenders they cause finish
  // before the next assertion.
  const settle = (index: number, outcome: 'part' | 'failure') =>
    act(async () => {
      if (outcome === 'part') pending[index].resolve(fakePart);
      else pending[index].reject(new Error('chunk failed'));
    });
  return { loader, settle, fetches: () => pending.length };
}

/**
 * Held outside the tests so that `afterEach` can dispose the root even when a test fails halfway.
 * It stays null in the loader tests, which build no root.
 */
let fixture: ReturnType<typeof rootFixture> | null = null;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-06-01T10:00:00Z') });
  homeMounts = 0;
});

afterEach(() => {
  // Disposal comes before the real timers return, so that any timer the root clears is cleared on
  // the clock that made it.
  fixture?.root.dispose();
  fixture = null;
  jest.useRealTimers();
});

/**
 * Advancing by zero runs what is already due, promise callbacks included, without moving the time.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * With `stored` left empty the phone starts unpaired. The routes are set before `open()`, because
 * the fake service answers an unknown route with 404.
 */
async function showRoot(loader: PartLoader<SignedInPart>, stored: Record<string, string> = {}) {
  fixture = rootFixture({ stored });
  fixture.service.on('GET', '/me', { json: STAFF });
  fixture.service.on('POST', '/pairing/status', { json: { status: 'PENDING' } });
  const wrapper = ({ children }: { children: ReactNode }) => <SignedInPartContext.Provider value={loader}>{children}</SignedInPartContext.Provider>;
  renderStrict(<OrvikRoot root={fixture.root} />, { wrapper });
  fixture.root.open();
  await flush();
  return fixture;
}

describe('the signed-in part fetched on demand', () => {
  test('a paired start keeps the root spinner alone until the part is there, then mounts the home screen once', async () => {
    const part = heldPart();
    const { root } = await showRoot(part.loader, PAIRED);
    expect(screen.getByTestId('root-spinner')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Odśwież')).toBeNull();
    expect(screen.queryByTestId('navigation-bar')).toBeNull();
    expect(part.fetches()).toBe(1);

    await part.settle(0, 'part');
    expect(screen.getByTestId('fake-home')).toHaveTextContent('signal 1');
    expect(screen.getByTestId('navigation-bar')).toBeOnTheScreen();
    // Taken as a baseline instead of expecting 1, since React's strict mode may run mount effects
    // more than once. What matters is that the tab change and the profile load below add nothing
    // to it.
    const mountsOnArrival = homeMounts;
    act(() => root.selectTab(2));
    await act(() => root.loadProfile());
    expect(screen.getByTestId('fake-home')).toHaveTextContent('signal 2');
    expect(homeMounts).toBe(mountsOnArrival);
    expect(part.fetches()).toBe(1);
  });

  test('a failed fetch shows the error in place of a spinner, and only "Odśwież" fetches the part again', async () => {
    const part = heldPart();
    await showRoot(part.loader, PAIRED);
    await part.settle(0, 'failure');
    expect(screen.getByTestId('part-failed')).toHaveTextContent(Messages.genericError);
    expect(screen.queryByTestId('root-spinner')).toBeNull();
    expect(screen.queryByTestId('navigation-bar')).toBeNull();
    // Gives an automatic retry the chance to happen, so that the unchanged count of 1 means
    // something.
    await flush();
    expect(part.fetches()).toBe(1);

    fireEvent.press(screen.getByLabelText('Odśwież'));
    await flush();
    expect(part.fetches()).toBe(2);
    await part.settle(1, 'part');
    expect(screen.getByTestId('fake-home')).toBeOnTheScreen();
  });

  // The columns are the stage, the expected fetches, the stored values and the text to tap. The
  // scanner is reached by a tap from the welcome screen; the wait comes from a stored pairing that
  // the service keeps answering with 'PENDING'.
  test.each([
    ['the welcome screen', 0, {}, null],
    ['the scanner', 1, {}, 'Mam już konto'],
    ['the wait for the approval', 1, { pairingId: 'p1', claimSecret: 'c1' }, null],
  ])('on %s the part is fetched %d time(s) ahead of need', async (_stage, fetches, stored, tap) => {
    const part = heldPart();
    await showRoot(part.loader, stored);
    if (tap !== null) fireEvent.press(screen.getByText(tap));
    await flush();
    expect(part.fetches()).toBe(fetches);
  });
});

describe('the part loader', () => {
  // Two calls while loading share fetch one, the call after the failure makes fetch two, and the
  // call after success makes none, hence the final count of 2.
  test('fetches once however often it is asked, and again only after a failure', async () => {
    const part = heldPart();
    part.loader.load();
    part.loader.load();
    expect(part.fetches()).toBe(1);
    expect(part.loader.getState().status).toBe('loading');
    await part.settle(0, 'failure');
    expect(part.loader.getState().status).toBe('failed');
    part.loader.load();
    await part.settle(1, 'part');
    part.loader.load();
    expect(part.loader.getState()).toEqual({ status: 'loaded', part: fakePart });
    expect(part.fetches()).toBe(2);
  });

  test('an import that throws at once is a failure, not an exception', () => {
    // Throws before any promise exists, so handling a rejection alone would not catch it.
    const loader = new PartLoader<SignedInPart>(() => {
      throw new Error('no chunk loader');
    });
    expect(() => loader.load()).not.toThrow();
    expect(loader.getState().status).toBe('failed');
  });

  test('a part bundled with the app is there from the start', () => {
    const loader = PartLoader.present(fakePart);
    expect(loader.getState()).toEqual({ status: 'loaded', part: fakePart });
    // Loading a part that is already present must leave the state as it was.
    loader.load();
    expect(loader.getState()).toEqual({ status: 'loaded', part: fakePart });
  });
});
