import { createNavigationContainerRef, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

import { openLayerSteps } from '../ui/modal_layer';

import { pageWindow } from './page_window';
import type { PageWindow } from './page_window_types';

/** Something the back button closes or leaves, besides the stack's pages: open layers, another tab. */
export interface BackSteps {
  /** How many presses of Back it takes now. */
  steps(): number;
  /** One press of Back. */
  back(): void;
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps the browser's history one entry per step the phone's back button would take inside the
 * app: each open sheet, dialog or menu (topmost first), each full page over the home screen, then
 * the way from another tab to the calendar. So the browser's Back button closes what is on top as
 * the phone's does, rather than leaving the app. The pages' params (callbacks, records) cannot
 * travel in an address, so no route is put in the URL.
 */
export class PageHistory {
  readonly navigation = createNavigationContainerRef<ParamListBase>();
  /** Entries this app pushed above the one it was loaded with. */
  private pushed = 0;
  /** Jumps back this app made itself (one `popstate` each, however far), which are not the user's. */
  private ownJumps = 0;
  private pageSteps = 0;

  /** `above` lies over the pages (the layers), `below` under them (the tabs). */
  constructor(
    private readonly page: PageWindow,
    private readonly above: BackSteps | null = null,
    private readonly below: BackSteps | null = null,
  ) {}

  /** After every change of the stack (and once it is ready), of the layers and of the tab. */
  sync = (state: NavigationState | undefined = this.navigation.getRootState()): void => {
    this.pageSteps = Math.max(0, (state?.routes.length ?? 1) - 1);
    this.follow();
  };

  private readonly follow = (): void => {
    // An entry pushed while a jump back is on its way would be the one the jump lands before.
    if (this.ownJumps > 0) return;
    const above = (this.above?.steps() ?? 0) + this.pageSteps + (this.below?.steps() ?? 0);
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
      // What changed while the jump was on its way.
      this.follow();
      return;
    }
    if (this.pushed === 0) return;
    this.pushed -= 1;
    // Each closes its step and tells, through its own change, that the entry went with it.
    if ((this.above?.steps() ?? 0) > 0) this.above?.back();
    else if (this.pageSteps > 0 && this.navigation.isReady() && this.navigation.canGoBack()) this.navigation.goBack();
    else if ((this.below?.steps() ?? 0) > 0) this.below?.back();
  };

  start(): () => void {
    this.page.addEventListener('popstate', this.onPopState);
    const stopAbove = this.above?.subscribe(this.follow);
    const stopBelow = this.below?.subscribe(this.follow);
    return () => {
      this.page.removeEventListener('popstate', this.onPopState);
      stopAbove?.();
      stopBelow?.();
      // The signed-in part is leaving (the session ended): its entries go with it, so the
      // first Back afterwards is not spent on nothing.
      if (this.pushed > 0) this.page.history.go(-this.pushed);
      this.pushed = 0;
    };
  }
}

/** The browser's history for the stack, on the web; null on the phone, whose back button the stack handles. */
export function usePageHistory(below: BackSteps | null = null): PageHistory | null {
  const history = useMemo(() => {
    const page = pageWindow();
    return page === null ? null : new PageHistory(page, openLayerSteps, below);
  }, [below]);
  useEffect(() => history?.start(), [history]);
  return history;
}
