import type { NavigationState } from '@react-navigation/native';

import { PageHistory } from './page_history';

/** A browser's history as far as the app uses it, and the stack it follows. */
function fixture() {
  const calls: string[] = [];
  let onPop: (() => void) | null = null;
  // `go` is only logged and fires no `popstate`, so a test must call `pop` itself to play the
  // event that follows a jump.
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
  });
  let depth = 1;
  const stateOf = (routes: number) => ({ routes: Array.from({ length: routes }, (_, index) => ({ key: `r${index}`, name: 'page' })) }) as unknown as NavigationState;
  // `goBack` syncs with the shorter stack, as a real stack change would. `onPopState` has lowered
  // its count by then, so this sync finds nothing to remove and logs no `go`.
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
  return { calls, navigate, pop: () => onPop?.(), stop, listening: () => onPop !== null };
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

test('the listener goes with its owner', () => {
  const { stop, listening } = fixture();
  expect(listening()).toBe(true);
  stop();
  expect(listening()).toBe(false);
});
