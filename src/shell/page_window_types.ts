export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The browser page whose history the stack keeps. */
export interface PageWindow {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}
