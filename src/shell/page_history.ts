import { createNavigationContainerRef, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

import { pageWindow } from './page_window';
import type { PageWindow } from './page_window_types';

/**
 * Keeps the browser's history one entry per full page over the home screen, so the browser's Back
 * button closes the top page as the phone's back button does, rather than leaving the app. The
 * pages' params (callbacks, records) cannot travel in an address, so no route is put in the URL.
 */
export class PageHistory {
  readonly navigation = createNavigationContainerRef<ParamListBase>();
  /** Entries this app pushed above the one it was loaded with. */
  private pushed = 0;
  /** Jumps back this app made itself (one `popstate` each, however far), which are not the user's. */
  private ownJumps = 0;

  constructor(private readonly page: PageWindow) {}

  /** After every change of the stack (and once it is ready): one entry per page above the first. */
  sync = (state: NavigationState | undefined = this.navigation.getRootState()): void => {
    const above = Math.max(0, (state?.routes.length ?? 1) - 1);
    for (; this.pushed < above; this.pushed += 1) this.page.history.pushState({ orvikPage: this.pushed + 1 }, '');
    if (this.pushed > above) {
      // A page closed inside the app: its entries go too, so Back does not land on nothing.
      const steps = this.pushed - above;
      this.pushed = above;
      this.ownJumps += 1;
      this.page.history.go(-steps);
    }
  };

  private onPopState = (): void => {
    if (this.ownJumps > 0) {
      this.ownJumps -= 1;
      return;
    }
    if (this.pushed === 0 || !this.navigation.isReady() || !this.navigation.canGoBack()) return;
    this.pushed -= 1;
    this.navigation.goBack();
  };

  start(): () => void {
    this.page.addEventListener('popstate', this.onPopState);
    return () => this.page.removeEventListener('popstate', this.onPopState);
  }
}

/** The browser's history for the stack, on the web; null on the phone, whose back button the stack handles. */
export function usePageHistory(): PageHistory | null {
  const history = useMemo(() => {
    const page = pageWindow();
    return page === null ? null : new PageHistory(page);
  }, []);
  useEffect(() => history?.start(), [history]);
  return history;
}
