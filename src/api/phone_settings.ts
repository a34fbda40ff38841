import type { Random } from '../platform/types';

import { deviceLabelFromBytes } from './device_label';
import type { Session } from './session';
import { StoreKeys } from './store_keys';

/** The push settings that the push controller keeps in the store itself. */
export type PushPreferenceKey = typeof StoreKeys.pushConsent | typeof StoreKeys.pushPendingUnregister | typeof StoreKeys.pushSound;

export type ThemeMode = 'system' | 'light' | 'dark';

/** What the phone keeps for itself, whoever is signed in: the theme, its label and the push flags. */
export class PhoneSettings {
  private readonly session: Session;
  private readonly random: Random;

  constructor(session: Session, random: Random) {
    this.session = session;
    this.random = random;
  }

  storedThemeMode(): Promise<string | null> {
    return this.session.store.read(StoreKeys.themeMode);
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    return this.session.store.write(StoreKeys.themeMode, mode);
  }

  /** The label stored so far, without creating one (`deviceLabel` creates it). */
  storedDeviceLabel(): Promise<string | null> {
    return this.session.store.read(StoreKeys.deviceLabel);
  }

  /** This phone's label, created once and kept for good (it survives logout and re-pairing). */
  async deviceLabel(): Promise<string> {
    const { store } = this.session;
    const stored = await store.read(StoreKeys.deviceLabel);
    if (stored !== null && stored !== '') return stored;
    const label = deviceLabelFromBytes(this.random.bytes(3));
    await store.write(StoreKeys.deviceLabel, label);
    return label;
  }

  /** Notifications are on and a registration was confirmed ("pushConsent" is "1"). */
  async pushConsented(): Promise<boolean> {
    return (await this.session.store.read(StoreKeys.pushConsent)) === '1';
  }

  /** A removal of the push token at the service is still owed ("pushPendingUnregister" is "1"). */
  async pushRemovalPending(): Promise<boolean> {
    return (await this.session.store.read(StoreKeys.pushPendingUnregister)) === '1';
  }

  /** The stored sound, or the uncertainty marker, which only the registration steps write. */
  readPushValue(key: typeof StoreKeys.pushSound | typeof StoreKeys.pushRegistrationUncertain): Promise<string | null> {
    return this.session.store.read(key);
  }

  /** In the token chain, so a logout's clearing of "pushConsent" is ordered with this write. */
  writePushValue(key: PushPreferenceKey, value: string): Promise<void> {
    return this.session.withTokens(() => this.session.store.write(key, value));
  }

  deletePushValue(key: PushPreferenceKey): Promise<void> {
    return this.session.withTokens(() => this.session.store.delete(key));
  }
}
