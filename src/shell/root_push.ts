import type { OrvikApi, SessionToken } from '../api/orvik_api';
import type { OrvikPushNotifications } from '../push/push_notifications';
import { PUSH_READINESS_TEXTS, type PushReadiness } from '../push/push_readiness';
import { PUSH_SOUND_LABELS, type PushSound } from '../push/push_sound';

import type { ProfileScope } from './profile_scope';

/** The root's notification fields, as the settings tab and the home screen's banner show them. */
export interface RootPushView {
  readonly pushStatusText: string;
  readonly pushReadiness: PushReadiness | null;
  readonly pushBusy: boolean;
  readonly selectedPushSound: PushSound;
  readonly pushBannerDismissed: boolean;
}

export const INITIAL_PUSH_VIEW: RootPushView = {
  pushStatusText: 'Sprawdzam powiadomienia…',
  pushReadiness: null,
  pushBusy: false,
  selectedPushSound: 'male',
  pushBannerDismissed: false,
};

export const RootPushMessages = {
  toggleFailed: 'Nie udało się zmienić powiadomień. Spróbuj ponownie.',
  soundFailed: 'Nie udało się zapisać dźwięku. Spróbuj ponownie.',
} as const;

/** What the glue needs of the root state. */
export interface RootPushHost {
  readonly api: OrvikApi;
  readonly push: OrvikPushNotifications;
  isShown(): boolean;
  /** The identity of the profile on screen, and whether a noted one is still it. */
  profileScope(): ProfileScope | null;
  isProfileScope(noted: ProfileScope | null): boolean;
  pushView(): RootPushView;
  updatePush(change: Partial<RootPushView>): void;
}

interface RootContext {
  session: SessionToken;
  scopeRevision: number;
  scope: ProfileScope | null;
}

/**
 * The root state's push handlers: the status read after each live profile load, the on/off
 * button and the sound control. The epoch admits only the latest read, so an older read
 * that ends late never overwrites what a newer read or a toggle showed.
 */
export class RootPushGlue {
  private epoch = 0;

  constructor(private readonly host: RootPushHost) {}

  /** A new profile scope: reads in flight are dropped and the banner shows again. */
  scopeChanged(): Partial<RootPushView> {
    this.epoch += 1;
    return { pushReadiness: null, pushBannerDismissed: false, pushBusy: false };
  }

  private context(): RootContext {
    return {
      session: this.host.api.sessionToken(),
      scopeRevision: this.host.api.profileScopeRevision,
      scope: this.host.profileScope(),
    };
  }

  private current(context: RootContext): boolean {
    return (
      this.host.isShown() &&
      context.session.current() &&
      this.host.api.profileScopeRevision === context.scopeRevision &&
      this.host.isProfileScope(context.scope)
    );
  }

  async restorePushInfo(): Promise<void> {
    this.epoch += 1;
    const admitted = this.epoch;
    const context = this.context();
    await this.host.push.restore().catch(() => undefined);
    if (admitted === this.epoch && this.current(context)) await this.loadPushInfo({ admittedEpoch: admitted });
  }

  async loadPushInfo(options: { admittedEpoch?: number; preserveMessage?: boolean } = {}): Promise<void> {
    let epoch = options.admittedEpoch;
    if (epoch === undefined) {
      this.epoch += 1;
      epoch = this.epoch;
    }
    const context = this.context();
    const readiness = await this.host.push.readiness();
    const sound = await this.host.push.selectedSound().catch(() => null);
    if (epoch !== this.epoch || !this.current(context)) return;
    this.host.updatePush({
      pushReadiness: readiness,
      ...(options.preserveMessage ? {} : { pushStatusText: PUSH_READINESS_TEXTS[readiness] }),
      ...(sound === null ? {} : { selectedPushSound: sound }),
    });
  }

  /** The stored consent alone decides whether the button turns notifications off or on. */
  async togglePush(): Promise<void> {
    if (this.host.pushView().pushBusy) return;
    const context = this.context();
    this.epoch += 1;
    this.host.updatePush({ pushBusy: true });
    try {
      const consented = await this.host.api.pushConsented();
      if (this.current(context)) {
        const text = consented ? await this.host.push.disable() : await this.host.push.enable();
        if (this.current(context)) this.host.updatePush({ pushStatusText: text });
      }
    } catch {
      if (this.current(context)) this.host.updatePush({ pushStatusText: RootPushMessages.toggleFailed });
    }
    // After a change of session or scope the reset that came with it has cleared the flag.
    if (!this.current(context)) return;
    this.host.updatePush({ pushBusy: false });
    void this.loadPushInfo({ preserveMessage: true });
  }

  async changePushSound(sound: PushSound): Promise<void> {
    if (this.host.pushView().pushBusy) return;
    this.host.updatePush({ pushBusy: true });
    try {
      await this.host.push.selectSound(sound);
      if (this.host.isShown()) {
        this.host.updatePush({ selectedPushSound: sound, pushStatusText: `Dźwięk zapisany: ${PUSH_SOUND_LABELS[sound]}.` });
      }
    } catch {
      if (this.host.isShown()) this.host.updatePush({ pushStatusText: RootPushMessages.soundFailed });
    }
    if (this.host.isShown()) this.host.updatePush({ pushBusy: false });
  }
}
