const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The service's clock and the lifetimes of what it hands out; tests shorten them or move the clock. */
export interface ServiceSettings {
  now(): number;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** How long a pairing code shown in the panel can be claimed. */
  ticketTtlMs: number;
  /** How long a claimed code waits for the administrator, and then for the phone to collect its session. */
  claimTtlMs: number;
}

export type SettingsOverrides = Partial<ServiceSettings>;

export function serviceSettings(overrides: SettingsOverrides = {}): ServiceSettings {
  const settings: ServiceSettings = {
    now: overrides.now ?? Date.now,
    accessTokenTtlMs: overrides.accessTokenTtlMs ?? 15 * MINUTE_MS,
    refreshTokenTtlMs: overrides.refreshTokenTtlMs ?? 30 * DAY_MS,
    ticketTtlMs: overrides.ticketTtlMs ?? 10 * MINUTE_MS,
    claimTtlMs: overrides.claimTtlMs ?? 10 * MINUTE_MS,
  };
  for (const name of ['accessTokenTtlMs', 'refreshTokenTtlMs', 'ticketTtlMs', 'claimTtlMs'] as const) {
    if (!Number.isInteger(settings[name]) || settings[name] <= 0) {
      throw new Error(`${name} must be a positive whole number of milliseconds, got ${settings[name]}.`);
    }
  }
  return settings;
}
