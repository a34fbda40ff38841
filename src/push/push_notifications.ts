import { ApiFailure } from '../api/api_failure';
import { StoreKeys } from '../api/store_keys';

import { PushIncoming } from './push_incoming';
import { withinLimit, withinLimitOr } from './push_limits';
import type { PushReadiness } from './push_readiness';

export { PushFailures, type PushControllerOptions, type RegistrationOptions } from './push_controller_core';

export const PushTexts = {
  closed: 'Aplikacja została zamknięta.',
  previousNotRemoved: 'Nie udało się wyłączyć poprzedniej rejestracji na serwerze.',
  changed: 'Ustawienia powiadomień zostały zmienione.',
  serverInactive: 'Powiadomienia nie są jeszcze aktywne na serwerze.',
  firebaseFailed: 'Nie udało się połączyć z Firebase.',
  permissionRefused: 'Zezwól na powiadomienia w ustawieniach Androida.',
  enableFailed: 'Nie udało się włączyć powiadomień. Spróbuj ponownie.',
  enabled: 'Powiadomienia zostały włączone.',
  disabled: 'Powiadomienia zostały wyłączone.',
  disabledLocally: 'Wyłączono lokalnie. Nie udało się potwierdzić wyłączenia na serwerze.',
} as const;

/**
 * The push controller: turning notifications on and off, finishing a removal the service has not
 * confirmed (on a later start if need be), the silent re-registration after start, rotated
 * tokens and the readiness the settings show. The phone never claims a state of the service
 * that it has not seen confirmed.
 */
export class OrvikPushNotifications extends PushIncoming {
  /** Every build of this application carries a push configuration. */
  get available(): boolean {
    return true;
  }

  async enable(): Promise<string> {
    if (this.disposed) return PushTexts.closed;
    this.registrationEpoch += 1;
    const epoch = this.registrationEpoch;
    const generation = this.api.sessionGeneration;
    if (!(await this.retryPendingUnregister())) return PushTexts.previousNotRemoved;
    if (!this.sameRegistrationContext(epoch, generation)) return PushTexts.changed;
    this.stopped = false;
    try {
      const status = await this.api.pushStatus();
      if (status.enabled !== true) return PushTexts.serverInactive;
      if (!(await this.setup())) return PushTexts.firebaseFailed;
      const permission = await this.messaging.requestPermission();
      if (permission !== 'authorized' && permission !== 'provisional') return PushTexts.permissionRefused;
      this.requireRegistration(epoch, generation);
      await this.registerCurrentToken(epoch, generation, { enableAutoInit: true });
      // Consent is written last and only while this enable is still the latest action.
      await this.withPushPreference(async () => {
        this.requireRegistration(epoch, generation);
        await this.api.writePushValue(StoreKeys.pushConsent, '1');
        this.requireRegistration(epoch, generation);
      });
      this.requireRegistration(epoch, generation);
      this.listen();
      return PushTexts.enabled;
    } catch {
      return PushTexts.enableFailed;
    }
  }

  /** Takes effect on the phone before its first wait; the service is told in the mutation queue. */
  async disable(): Promise<string> {
    this.registrationEpoch += 1;
    const epoch = this.registrationEpoch;
    const generation = this.api.sessionGeneration;
    this.stopped = true;
    const flags = this.withPushPreference(async () => {
      await this.api.writePushValue(StoreKeys.pushPendingUnregister, '1');
      await this.api.deletePushValue(StoreKeys.pushConsent);
    });
    const prepared = Promise.all([flags, this.stopStreams()]);
    const removal = this.withPushMutation(async () => {
      await prepared;
      const confirmed = await this.removeRegistration(epoch, generation).catch(() => false);
      if (this.initialized) {
        await withinLimit(this.messaging.deleteToken()).catch(() => undefined);
        await withinLimit(this.messaging.setAutoInitEnabled(false)).catch(() => undefined);
      }
      return confirmed;
    });
    // Only the flags and the streams make disable itself fail; a slow service is just unconfirmed.
    const outcome = withinLimitOr(removal, false);
    // Their failure is told at once, not only when an earlier registration lets the removal start.
    const confirmed = await Promise.race([outcome, prepared.then(() => outcome)]);
    return confirmed ? PushTexts.disabled : PushTexts.disabledLocally;
  }

  private async removeRegistration(epoch: number, generation: number): Promise<boolean> {
    if (this.api.sessionGeneration !== generation) return false;
    if (await this.api.hasSession()) return this.unregisterAfterMutations(epoch, generation);
    if (await this.markerPresent()) return this.unregisterAfterMutations(epoch, generation);
    // Without a session there is nothing at the service to remove any more.
    await this.withPushPreference(async () => {
      if (this.registrationEpoch === epoch) await this.api.deletePushValue(StoreKeys.pushPendingUnregister);
    });
    return true;
  }

  /** True when the service confirmed the removal under this context. */
  async unregisterAfterMutations(epoch: number, generation: number): Promise<boolean> {
    if (this.api.sessionGeneration !== generation) return false;
    if (!(await this.api.hasSession()) || this.api.sessionGeneration !== generation) return false;
    try {
      await this.api.unregisterPush(generation);
    } catch {
      return false;
    }
    if (this.api.sessionGeneration !== generation || (await this.markerPresent())) return false;
    await this.withPushPreference(async () => {
      if (this.registrationEpoch === epoch && this.api.sessionGeneration === generation) {
        await this.api.deletePushValue(StoreKeys.pushPendingUnregister);
      }
    });
    return true;
  }

  /** True when no removal is owed any more. */
  async retryPendingUnregister(): Promise<boolean> {
    const epoch = this.registrationEpoch;
    const generation = this.api.sessionGeneration;
    const pending = await this.withPushPreference(() => this.api.pushRemovalPending());
    if ((await this.markerPresent()) && !(await this.settleUncertainRegistration(generation))) return false;
    if (!pending) return true;
    const retry = this.withPushMutation(async () => {
      if (!(await this.api.pushRemovalPending())) return true;
      return this.unregisterAfterMutations(epoch, generation);
    });
    // Only the limit makes the removal count as unfinished; a store failure reaches the caller.
    return withinLimitOr(retry, false);
  }

  /**
   * A registration whose outcome is unknown is asked about at the service. In the mutation queue,
   * so a registration of this run that is still under way finishes first and is never taken for
   * the unknown one. False leaves the marker standing: the status could not be read in time, or
   * said nothing usable.
   */
  private settleUncertainRegistration(generation: number): Promise<boolean> {
    const settled = this.withPushMutation(async () => {
      try {
        return await this.api.settlePushRegistration(generation);
      } catch (error) {
        // The service's failures leave the marker; the store's reach the caller, as elsewhere here.
        if (error instanceof ApiFailure) return false;
        throw error;
      }
    });
    return withinLimitOr(settled, false);
  }

  /** After a live profile load: re-registers silently where the user had turned notifications on. */
  async restore(): Promise<void> {
    const epoch = this.registrationEpoch;
    const generation = this.api.sessionGeneration;
    if (this.disposed) return;
    try {
      if (!(await this.retryPendingUnregister())) return;
      if (!this.sameRegistrationContext(epoch, generation) || this.stopped || this.listening) return;
      if (!(await this.api.pushConsented())) return;
      const status = await this.api.pushStatus();
      if (status.enabled !== true) return;
      if (!(await this.setup())) return;
      if ((await this.messaging.notificationSettings()) === 'denied') return;
      this.requireRegistration(epoch, generation);
      await this.registerCurrentToken(epoch, generation, { requireConsent: true, enableAutoInit: true });
      this.requireRegistration(epoch, generation);
      this.listen();
    } catch {
      // The next live profile load tries again.
    }
  }

  /** The service's view of this device; the consent flag is not consulted. Never fails. */
  async readiness(): Promise<PushReadiness> {
    try {
      if (await this.api.pushRemovalPending()) return 'pendingUnregister';
      if (await this.markerPresent()) return 'registrationUncertain';
      if (!this.available) return 'notConfigured';
      const status = await this.api.pushStatus();
      if (status.enabled !== true) return 'serverDisabled';
      return status.registered === true ? 'registered' : 'notRegistered';
    } catch {
      return 'checkFailed';
    }
  }

  async refreshTokenRegistration(token: string): Promise<void> {
    const epoch = this.registrationEpoch;
    const generation = this.api.sessionGeneration;
    try {
      if (this.disposed || this.stopped) return;
      if (!(await this.api.hasSession())) return;
      if (!(await this.api.pushConsented())) return;
      if (await this.api.pushRemovalPending()) return;
      await this.registerCurrentToken(epoch, generation, { rotatedToken: token, requireConsent: true });
    } catch {
      // The next start registers the current token again.
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopped = true;
    this.registrationEpoch += 1;
    this.diagnostics.dispose();
    await this.stopStreams();
  }
}
