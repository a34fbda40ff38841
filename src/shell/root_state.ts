import type { JsonObject } from '../api/json';
import { OrvikApi, type OrvikApiOptions } from '../api/orvik_api';
import { isAdminProfile } from '../api/profile_record';
import type { LocalNotifications, PushMessaging } from '../platform/push_types';
import { MissingHostError, PlatformError, type HostChannel, type Lifecycle } from '../platform/types';
import type { PushBookingTarget } from '../push/push_booking_target';
import { OrvikPushNotifications } from '../push/push_notifications';
import type { PushSound } from '../push/push_sound';
import { Observable } from '../ui/controller';

import { profileScope, sameScope } from './profile_scope';
import { RootPairingGlue } from './root_pairing';
import { RootProfileGlue } from './root_profile';
import { INITIAL_PUSH_VIEW, RootPushGlue } from './root_push';
import { RootMessages, themeModeFrom, type BookingTarget, type RootView, type ThemeMode } from './root_view';

export { RootMessages, profileScope, sameScope, themeModeFrom };
export { POLL_MS } from './root_pairing';
export type { BookingTarget, RootView, ThemeMode } from './root_view';

export const HOUSEKEEPING_MS = 30_000;
export const ADMIN_REFRESH_MS = 300_000;

export interface RootDependencies {
  /** The root creates its own client from these and closes it when it is disposed. */
  apiOptions: OrvikApiOptions;
  host: HostChannel;
  lifecycle: Lifecycle;
  themeMode: ThemeMode;
  /** The public site's address, named in the messages shown when no browser can be opened. */
  siteUrl: string;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
}

function navigationKey(count: number): string {
  return `navigation-${count}`;
}

/**
 * The root state that lives for the whole run: which stage is shown, the periodic timers and the
 * host's calls; the pairing, profile and push flows are its glues. "Still shown" is `!disposed`.
 */
export class OrvikRootState extends Observable<RootView> {
  private disposed = false;
  private opened = false;
  private navigationCounter = 1;

  private housekeepingTimer: ReturnType<typeof setInterval> | null = null;
  private adminRefreshTimer: ReturnType<typeof setInterval> | null = null;
  private stopObservingLifecycle: (() => void) | null = null;

  readonly api: OrvikApi;
  private readonly host: HostChannel;
  /** Screens below the root watch the same life cycle for their foreground refreshes. */
  readonly lifecycle: Lifecycle;
  private readonly siteUrl: string;
  /** The one push controller, created with the state and disposed before the API client. */
  readonly push: OrvikPushNotifications;
  private readonly pushGlue: RootPushGlue;
  private readonly pairing: RootPairingGlue;
  private readonly profiles: RootProfileGlue;

  constructor(dependencies: RootDependencies) {
    super({
      ...INITIAL_PUSH_VIEW,
      profile: null,
      busy: true,
      offline: false,
      scanning: false,
      waiting: false,
      screenMessage: '',
      storeUnreadable: false,
      deviceLabel: '',
      tab: 0,
      themeMode: dependencies.themeMode,
      refreshSignal: 0,
      openBookingSignal: 0,
      pendingBookingTarget: null,
      navigationKey: navigationKey(1),
    });
    this.api = new OrvikApi(dependencies.apiOptions);
    this.host = dependencies.host;
    this.lifecycle = dependencies.lifecycle;
    this.siteUrl = dependencies.siteUrl;
    this.push = new OrvikPushNotifications({
      api: this.api,
      onRefresh: () => this.onNotification(),
      onOpenBooking: (target) => this.onOpenBooking(target),
      messaging: dependencies.pushMessaging,
      notifications: dependencies.localNotifications,
    });
    this.pushGlue = new RootPushGlue({
      api: this.api,
      push: this.push,
      isShown: () => this.shown,
      profileScope: () => profileScope(this.view.profile),
      isProfileScope: (noted) => sameScope(profileScope(this.view.profile), noted),
      pushView: () => this.view,
      updatePush: (change) => this.update(change),
    });
    this.profiles = new RootProfileGlue({
      api: this.api,
      isShown: () => this.shown,
      view: () => this.view,
      update: (change) => this.update(change),
      nextNavigationKey: () => this.nextNavigationKey(),
      scopeChanged: () => this.pushGlue.scopeChanged(),
      storeUnreadable: () => this.storeUnreadable(),
      restorePushInfo: () => this.restorePushInfo(),
      endPolls: () => this.pairing.endPolls(),
      disablePush: () => this.push.disable(),
    });
    this.pairing = new RootPairingGlue({
      api: this.api,
      isShown: () => this.shown,
      view: () => this.view,
      update: (change) => this.update(change),
      loadProfile: () => this.loadProfile(),
    });
  }

  // --- Observation -----------------------------------------------------------------------------

  private get shown(): boolean {
    return !this.disposed;
  }

  protected override update(change: Partial<RootView>): void {
    if (this.shown) super.update(change);
  }

  private nextNavigationKey(): string {
    this.navigationCounter += 1;
    return navigationKey(this.navigationCounter);
  }

  // --- Creation and disposal -------------------------------------------------------------------

  /** The creation steps, in their order; the component calls it once it is mounted. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.stopObservingLifecycle = this.lifecycle.subscribe((state) => {
      if (state === 'active') this.onResumed();
    });
    this.host.setHandler((method, argument) => this.onHostCall(method, argument));
    this.startFlush();
    this.housekeepingTimer = setInterval(() => this.housekeeping(), HOUSEKEEPING_MS);
    this.adminRefreshTimer = setInterval(() => this.adminRefresh(), ADMIN_REFRESH_MS);
    void this.startAndReceiveInitialLink();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.pairing.cancelPollTimer();
    if (this.housekeepingTimer !== null) clearInterval(this.housekeepingTimer);
    if (this.adminRefreshTimer !== null) clearInterval(this.adminRefreshTimer);
    this.housekeepingTimer = null;
    this.adminRefreshTimer = null;
    this.host.setHandler(null);
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.push.dispose().catch(() => undefined);
    this.api.dispose();
    this.stopNotifying();
  }

  // --- Start -----------------------------------------------------------------------------------

  async start(): Promise<void> {
    try {
      // All asked for at once, so that the first screen waits for the slowest read rather than
      // for all of them in a row; each answer is still taken in its turn.
      // A theme that cannot be read is the phone's own, as if none had been chosen.
      const themeRead = this.api.storedThemeMode().catch(() => null);
      const reads = Promise.all([themeRead, this.api.storedDeviceLabel()]);
      const pendingRead = this.api.savedPending();
      const sessionRead = this.api.hasSession();
      // Answers no longer waited for once an earlier one failed or decided.
      pendingRead.catch(() => undefined);
      sessionRead.catch(() => undefined);
      const [storedTheme, storedLabel] = await reads;
      // update() itself ignores a disposed root.
      if (storedLabel !== null) this.update({ deviceLabel: storedLabel });
      if (storedTheme !== null) {
        const mode = themeModeFrom(storedTheme);
        this.update({ themeMode: mode });
        // The system's own surfaces (Custom Tabs, system dialogs) follow the app's choice from the first start on.
        if (mode !== 'system') await this.applyThemeToHost(mode);
      }
      const pending = await pendingRead;
      if (!this.shown) return;
      if (pending !== null) {
        this.update({ busy: false, scanning: false, waiting: true });
        this.pairing.beginPolling();
        return;
      }
      const session = await sessionRead;
      if (!this.shown) return;
      if (session) {
        await this.loadProfile();
        return;
      }
      this.update({ busy: false });
    } catch {
      // A failed read is not an empty store: a session may well be stored, and pairing anew
      // would drop it, so the welcome screen says so and the start is tried again.
      this.storeUnreadable();
    }
  }

  private storeUnreadable(): void {
    this.update({ busy: false, storeUnreadable: true, screenMessage: RootMessages.storeUnreadable });
  }

  /** Reads the store again after a start that could not; the welcome screen's retry and the foreground ask. */
  async retryStart(): Promise<void> {
    if (!this.shown || !this.view.storeUnreadable || this.view.busy) return;
    this.update({ busy: true, storeUnreadable: false, screenMessage: '' });
    await this.start();
  }

  async startAndReceiveInitialLink(): Promise<void> {
    await this.start();
    if (!this.shown) return;
    let link: unknown;
    try {
      link = await this.host.invoke('takeInitialPairingLink');
    } catch (error) {
      if (error instanceof MissingHostError) return;
      if (error instanceof PlatformError) {
        this.update({ screenMessage: RootMessages.initialLinkUnreadable });
        return;
      }
      throw error;
    }
    if (typeof link === 'string') await this.receivePairingLink(link);
  }

  private async onHostCall(method: string, argument: unknown): Promise<void> {
    if (method === 'pairingLink') await this.receivePairingLink(argument);
  }

  // --- Timers and life cycle -------------------------------------------------------------------

  private startFlush(): void {
    this.api.flushLogout().catch(() => undefined);
  }

  private housekeeping(): void {
    this.startFlush();
    const { offline, busy, waiting } = this.view;
    if (offline && !busy && !waiting) void this.loadProfile();
  }

  private adminRefresh(): void {
    if (isAdminProfile(this.view.profile) && this.lifecycle.current() === 'active') void this.loadProfile();
  }

  private onResumed(): void {
    if (!this.shown) return;
    this.startFlush();
    const { waiting, offline, busy, profile } = this.view;
    if (waiting) void this.pairing.poll();
    else if (this.view.storeUnreadable) void this.retryStart();
    else if ((offline && !busy) || profile !== null) void this.loadProfile();
  }

  // --- Profile ---------------------------------------------------------------------------------

  loadProfile(): Promise<void> {
    return this.profiles.loadProfile();
  }

  replaceProfile(profile: JsonObject | null): void {
    this.profiles.replaceProfile(profile);
  }

  // --- Pairing ---------------------------------------------------------------------------------

  receivePairingLink(link: unknown): Promise<void> {
    return this.pairing.receivePairingLink(link);
  }

  onDetected(codes: readonly { raw?: string | null }[]): void {
    this.pairing.onDetected(codes);
  }

  claimPairingToken(ticket: string): Promise<void> {
    return this.pairing.claimPairingToken(ticket);
  }

  beginPolling(): void {
    this.pairing.beginPolling();
  }

  poll(): Promise<void> {
    return this.pairing.poll();
  }

  scan(): void {
    this.update({ screenMessage: '', scanning: true, waiting: false });
  }

  cancelScanning(): void {
    this.update({ scanning: false });
  }

  cancelPairing(): Promise<void> {
    return this.pairing.cancelPairing();
  }

  async registerCompany(): Promise<void> {
    try {
      await this.host.invoke('openRegistration');
    } catch (error) {
      if (error instanceof MissingHostError) {
        this.update({ screenMessage: `Otwórz ${this.siteUrl} w przeglądarce.` });
      } else if (error instanceof PlatformError) {
        this.update({ screenMessage: `Nie udało się otworzyć przeglądarki. Otwórz ${this.siteUrl}.` });
      } else {
        throw error;
      }
    }
  }

  // --- Home ------------------------------------------------------------------------------------

  selectTab(tab: number): void {
    this.update({ tab });
  }

  /** A tapped notification: the calendar shows the booking's day and opens its sheet. */
  openBookingTarget(target: BookingTarget): void {
    if (!this.shown || this.view.profile === null) return;
    this.update({ tab: 0, pendingBookingTarget: target, openBookingSignal: this.view.openBookingSignal + 1 });
  }

  /** Whether a back press may leave the application; otherwise it acts here and answers false. */
  backPress(): boolean {
    const { scanning, profile, tab, busy } = this.view;
    if (!scanning && (profile === null || tab === 0)) return true;
    if (busy) return false;
    if (profile !== null && tab !== 0) this.update({ tab: 0 });
    else if (scanning) this.update({ scanning: false });
    return false;
  }

  async changeTheme(mode: ThemeMode): Promise<void> {
    this.update({ themeMode: mode });
    // A mode the store refuses still holds for this run.
    await this.api.saveThemeMode(mode).catch(() => undefined);
    await this.applyThemeToHost(mode);
  }

  private async applyThemeToHost(mode: ThemeMode): Promise<void> {
    try {
      await this.host.invoke('setThemeMode', { mode });
    } catch (error) {
      if (!(error instanceof MissingHostError) && !(error instanceof PlatformError)) throw error;
    }
  }

  // --- Logout ----------------------------------------------------------------------------------

  logout(): Promise<void> {
    return this.profiles.logout();
  }

  // --- Notifications ---------------------------------------------------------------------------

  restorePushInfo(): Promise<void> {
    return this.pushGlue.restorePushInfo();
  }

  loadPushInfo(options: { admittedEpoch?: number; preserveMessage?: boolean } = {}): Promise<void> {
    return this.pushGlue.loadPushInfo(options);
  }

  togglePush(): Promise<void> {
    return this.pushGlue.togglePush();
  }

  changePushSound(sound: PushSound): Promise<void> {
    return this.pushGlue.changePushSound(sound);
  }

  dismissPushBanner(): void {
    this.update({ pushBannerDismissed: true });
  }

  /** A push asks for a reload: the calendar comes to the front and reloads. */
  onNotification(): void {
    if (!this.shown || this.view.profile === null) return;
    this.update({ tab: 0, refreshSignal: this.view.refreshSignal + 1 });
  }

  /** A tapped booking notification opens the booking's sheet on its day. */
  onOpenBooking(target: PushBookingTarget): void {
    this.openBookingTarget(target);
  }
}
