import { ApiFailure, Messages } from '../api/api_failure';
import type { JsonObject } from '../api/json';
import type { OrvikApi, SessionToken } from '../api/orvik_api';

import { profileScope, sameScope } from './profile_scope';
import type { RootPushView } from './root_push';
import { RootMessages, type RootView } from './root_view';

/** What the profile flow needs of the root state. */
export interface RootProfileHost {
  readonly api: OrvikApi;
  isShown(): boolean;
  view(): RootView;
  update(change: Partial<RootView>): void;
  /** A fresh key, so a new identity starts its navigation from the first screen. */
  nextNavigationKey(): string;
  /** The push fields a new profile scope resets. */
  scopeChanged(): Partial<RootPushView>;
  /** The store failed a read before any profile was shown: the start is to be tried again. */
  storeUnreadable(): void;
  restorePushInfo(): Promise<void>;
  /** A logout ends any pairing still polled. */
  endPolls(): void;
  disablePush(): Promise<unknown>;
}

/**
 * The root state's profile: the load of the session's profile, what a refused or failed load
 * leaves on screen, the reset that a change of identity brings, and the logout.
 */
export class RootProfileGlue {
  private profileLoad: SessionToken | null = null;

  constructor(private readonly host: RootProfileHost) {}

  async loadProfile(): Promise<void> {
    if (this.profileLoad?.current()) return;
    const session = this.host.api.sessionToken();
    this.profileLoad = session;
    if (this.host.view().profile === null) this.host.update({ busy: true });
    try {
      const profile = await this.host.api.me();
      if (!this.host.isShown() || !session.current()) return;
      await this.host.api.saveProfile(profile, session.generation);
      if (!this.host.isShown() || !session.current()) return;
      this.replaceProfile(profile);
      this.host.update({
        busy: false,
        offline: false,
        waiting: false,
        scanning: false,
        screenMessage: '',
        refreshSignal: this.host.view().refreshSignal + 1,
      });
      void this.host.restorePushInfo();
    } catch (error) {
      if (error instanceof ApiFailure) await this.profileLoadFailed(error, session);
      // Only the store fails otherwise (its reads of the tokens); a profile on screen stays as it is.
      else if (this.host.isShown() && this.host.view().profile === null) this.host.storeUnreadable();
      else this.host.update({ busy: false });
    } finally {
      if (this.profileLoad === session) this.profileLoad = null;
    }
  }

  private async profileLoadFailed(failure: ApiFailure, session: SessionToken): Promise<void> {
    const { api } = this.host;
    if (!this.host.isShown()) return;
    const cleared = api.clearedCurrentSession(failure);
    if (!session.current() && !cleared) return;
    if (failure.statusCode === 401 || failure.statusCode === 403 || cleared) {
      // The generation has moved on even when the store refuses the clearing; the tokens left
      // behind are refused again at the next load. The session after it is the one noted here:
      // the clearing starts a new generation before its first wait.
      const clearing = api.clearSession();
      const signedOut = api.sessionToken();
      await clearing.catch(() => undefined);
      if (!this.host.isShown() || !signedOut.current()) return;
      this.replaceProfile(null);
      // The welcome screen shows the message: a load that followed an approval has no pending
      // pair left, so nothing is waiting any more.
      this.host.update({
        openBookingSignal: 0,
        pendingBookingTarget: null,
        busy: false,
        offline: false,
        waiting: false,
        screenMessage: RootMessages.accessWithdrawn,
      });
      return;
    }
    const cached = await api.cachedProfile();
    if (!this.host.isShown() || !session.current()) return;
    this.replaceProfile(cached);
    this.host.update({ offline: true, busy: false, screenMessage: failure.message });
  }

  replaceProfile(profile: JsonObject | null): void {
    const identityChanged = !sameScope(profileScope(this.host.view().profile), profileScope(profile));
    this.host.update(
      identityChanged
        ? {
            profile,
            navigationKey: this.host.nextNavigationKey(),
            openBookingSignal: 0,
            pendingBookingTarget: null,
            tab: 0,
            ...this.host.scopeChanged(),
          }
        : { profile },
    );
  }

  async logout(): Promise<void> {
    this.host.endPolls();
    if (this.host.isShown()) {
      this.replaceProfile(null);
      this.host.update({
        openBookingSignal: 0,
        pendingBookingTarget: null,
        waiting: false,
        scanning: false,
        offline: false,
        tab: 0,
        screenMessage: '',
        busy: true,
      });
    }
    try {
      await this.host.api.logout();
      this.host.update({ busy: false });
    } catch {
      // The store refused the logout before clearing anything: the session stays whole, and
      // the user may log out again.
      this.host.update({ busy: false, screenMessage: Messages.genericError });
    } finally {
      // Even a logout that failed on the phone turns notifications off for the session it ended.
      this.host.disablePush().catch(() => undefined);
    }
  }
}
