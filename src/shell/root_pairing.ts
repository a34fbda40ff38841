import { ApiFailure, Messages } from '../api/api_failure';
import type { OrvikApi } from '../api/orvik_api';

import { ticketFromQr } from './pairing';
import { RootMessages, type RootView } from './root_view';

export const POLL_MS = 2_000;

/** What the pairing flow needs of the root state. */
export interface RootPairingHost {
  readonly api: OrvikApi;
  isShown(): boolean;
  view(): RootView;
  update(change: Partial<RootView>): void;
  /** Loads the profile of the session a finished pairing stored. */
  loadProfile(): Promise<void>;
}

/**
 * The root state's pairing flow: a link or a scanned code claims a pair, and the claim is polled
 * until the company approves it, refuses it or the user cancels it.
 */
export class RootPairingGlue {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Changes whenever polling starts or ends: a poll belongs to the pairing of its epoch. */
  private pollEpoch = 0;
  /** The epoch of the poll that is running, if any. */
  private pollInFlight: number | null = null;

  constructor(private readonly host: RootPairingHost) {}

  async receivePairingLink(link: unknown): Promise<void> {
    if (!this.host.isShown() || typeof link !== 'string') return;
    const ticket = ticketFromQr(link);
    if (ticket === null) {
      this.host.update({ screenMessage: RootMessages.invalidLink });
      return;
    }
    const { waiting, busy, profile } = this.host.view();
    if (!waiting && !busy && profile === null) await this.claimPairingToken(ticket);
  }

  onDetected(codes: readonly { raw?: string | null }[]): void {
    const { scanning, busy } = this.host.view();
    if (!scanning || busy) return;
    for (const code of codes) {
      const ticket = ticketFromQr(code.raw ?? '');
      if (ticket !== null) {
        void this.claimPairingToken(ticket);
        return;
      }
    }
    this.host.update({ screenMessage: RootMessages.notOrvikCode });
  }

  async claimPairingToken(ticket: string): Promise<void> {
    const { busy, waiting, profile } = this.host.view();
    if (!this.host.isShown() || busy || waiting || profile !== null) return;
    const { api } = this.host;
    this.host.update({ busy: true });
    try {
      const claim = await api.claimPair(ticket);
      await api.persistPending(claim);
      const label = await api.deviceLabel();
      if (!this.host.isShown()) return;
      this.host.update({ busy: false, scanning: false, waiting: true, deviceLabel: label, screenMessage: '' });
      this.beginPolling();
    } catch (error) {
      // A claim the store could not take in is no claim at all: nothing of it stays stored.
      if (!(error instanceof ApiFailure)) await api.clearPending().catch(() => undefined);
      const message = error instanceof ApiFailure ? error.message : Messages.genericError;
      this.host.update({ busy: false, scanning: false, waiting: false, screenMessage: message });
    }
  }

  beginPolling(): void {
    this.endPolls();
    void this.poll();
    this.pollTimer = setInterval(() => void this.poll(), POLL_MS);
  }

  /** Stops the poll timer; a poll still running belongs to an older pairing and drops its outcome. */
  endPolls(): void {
    this.cancelPollTimer();
    this.pollEpoch += 1;
  }

  cancelPollTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async poll(): Promise<void> {
    const epoch = this.pollEpoch;
    if (!this.host.view().waiting || this.pollInFlight === epoch) return;
    this.pollInFlight = epoch;
    const { api } = this.host;
    const current = () => this.host.isShown() && this.host.view().waiting && this.pollEpoch === epoch;
    try {
      const pending = await api.savedPending();
      if (pending === null || !current()) return;
      const answer = await api.pollPair(pending.pairingId, pending.claimSecret);
      if (!current()) return;
      if (answer.status === 'CONNECTED') {
        await api.saveSession(answer);
        if (!current()) return;
        // Only a stored session ends the polls: an answer that could not be stored leaves the
        // pending pair in place, and the next tick asks again.
        this.endPolls();
        await this.host.loadProfile();
      }
    } catch (error) {
      if (!current()) return;
      if (!(error instanceof ApiFailure)) {
        this.host.update({ screenMessage: Messages.genericError });
      } else if ([401, 403, 410].includes(error.statusCode)) {
        this.endPolls();
        // A pair that cannot be forgotten now is refused again at the next start.
        await api.clearPending().catch(() => undefined);
        this.host.update({ waiting: false, busy: false, screenMessage: error.message });
      } else {
        this.host.update({ screenMessage: error.message });
      }
    } finally {
      if (this.pollInFlight === epoch) this.pollInFlight = null;
    }
  }

  async cancelPairing(): Promise<void> {
    this.endPolls();
    this.host.update({ waiting: false });
    try {
      await this.host.api.clearPending();
    } catch {
      // The pair stays stored and is resumed at the next start.
      this.host.update({ screenMessage: Messages.genericError });
    }
  }
}
