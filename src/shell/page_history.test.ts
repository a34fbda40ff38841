import type { NavigationState } from '@react-navigation/native';

import { PageHistory, type BackSteps } from './page_history';

/** A browser's history as far as the app uses it, and the stack it follows. */
/** A source of back steps (the open layers, the tab) with a count the test sets. */
function steps(name: string, calls: string[]) {
  let count = 0;
  const listeners = new Set<() => void>();
  const set = (next: number) => {
    count = next;
    for (const listener of listeners) listener();
  };
  const source: BackSteps = {
    steps: () => count,
    back: () => {
      calls.push(`back ${name}`);
      set(count - 1);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { source, set, listeners };
}

function fixture() {
  const calls: string[] = [];
  let onPop: (() => void) | null = null;
  const layers = steps('layer', calls);
  const tab = steps('tab', calls);
  const history = new PageHistory({
    history: {
      pushState: (data) => calls.push(`push ${JSON.stringify(data)}`),
      go: (delta) => calls.push(`go ${delta}`),
    },
    addEventListener: (_type, listener) => {
      onPop = listener;
    },
    removeEventListener: () => {
      onPop = null;
    },
  }, layers.source, tab.source);
  let depth = 1;
  const stateOf = (routes: number) => ({ routes: Array.from({ length: routes }, (_, index) => ({ key: `r${index}`, name: 'page' })) }) as unknown as NavigationState;
  Object.assign(history.navigation, {
    isReady: () => true,
    canGoBack: () => depth > 1,
    getRootState: () => stateOf(depth),
    goBack: () => {
      calls.push('goBack');
      depth -= 1;
      history.sync(stateOf(depth));
    },
  });
  const navigate = (routes: number) => {
    depth = routes;
    history.sync(stateOf(routes));
  };
  const stop = history.start();
  return { calls, navigate, pop: () => onPop?.(), stop, listening: () => onPop !== null, layers, tab };
}

test('a page opened over the home screen gets an entry; the browser\'s Back closes it and leaves the app only from home', () => {
  const { calls, navigate, pop } = fixture();
  navigate(1);
  navigate(2);
  expect(calls).toEqual(['push {"orvikPage":1}']);
  pop();
  expect(calls).toEqual(['push {"orvikPage":1}', 'goBack']);
  // On the home screen the browser goes where it would have gone anyway.
  pop();
  expect(calls).toEqual(['push {"orvikPage":1}', 'goBack']);
});

test('a page closed inside the app takes its entries with it, and the step back that makes is not the user\'s', () => {
  const { calls, navigate, pop } = fixture();
  navigate(3);
  // From three routes to one: two entries were pushed and none is needed, hence a single `go(-2)`.
  navigate(1);
  expect(calls).toEqual(['push {"orvikPage":1}', 'push {"orvikPage":2}', 'go -2']);
  // However far the jump, the browser reports it once.
  pop();
  expect(calls).not.toContain('goBack');
  // The next page is counted afresh.
  navigate(2);
  pop();
  expect(calls.slice(-2)).toEqual(['push {"orvikPage":1}', 'goBack']);
});

test('Back closes the top layer first, then the page under it, then returns to the calendar tab', () => {
  const { calls, navigate, pop, layers, tab } = fixture();
  navigate(1);
  tab.set(1);
  navigate(2);
  layers.set(1);
  expect(calls).toEqual(['push {"orvikPage":1}', 'push {"orvikPage":2}', 'push {"orvikPage":3}']);
  pop();
  pop();
  pop();
  expect(calls.slice(3)).toEqual(['back layer', 'goBack', 'back tab']);
  // Now on the calendar with nothing open: the browser leaves the app as the phone would.
  pop();
  expect(calls).toHaveLength(6);
});

test('a step closed inside the app while a jump back is on its way waits for it, so no entry is lost', () => {
  const { calls, navigate, pop, layers } = fixture();
  navigate(1);
  layers.set(1);
  layers.set(0);
  // The sheet's choice opens a page before the browser has made the jump.
  navigate(2);
  expect(calls).toEqual(['push {"orvikPage":1}', 'go -1']);
  pop();
  expect(calls).toEqual(['push {"orvikPage":1}', 'go -1', 'push {"orvikPage":1}']);
});

test('the listener goes with its owner, and takes the entries of what was open with it', () => {
  const { calls, stop, listening, layers, tab, navigate } = fixture();
  navigate(2);
  layers.set(1);
  expect(listening()).toBe(true);
  stop();
  expect(listening()).toBe(false);
  expect(calls.at(-1)).toBe('go -2');
  expect([layers.listeners.size, tab.listeners.size]).toEqual([0, 0]);
});
