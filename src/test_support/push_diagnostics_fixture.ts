import { apiFixture, PAIRED, type ApiFixture } from './api_fixture';

import { PushDiagnostics } from '../push/push_diagnostics';

export const DEVICE = '0b6a7c1e-2d3f-4a5b-8c9d-0e1f2a3b4c5d';
export const TENANT = 'f0e1d2c3-b4a5-4968-8776-655443322110';
export const START = Date.UTC(2026, 11, 20, 8, 0, 0, 0);
export const NONCES = ['1a'.repeat(32), '2b'.repeat(32), '3c'.repeat(32)];

export const PROFILE = { deviceId: DEVICE, role: 'STAFF', tenant: { id: TENANT, name: 'Salon Ewa' }, user: { name: 'Ola' } };

export interface DiagnosticsFixture extends ApiFixture {
  diagnostics: PushDiagnostics;
  /** The time the controller reads; tests move it by hand. */
  clock: { now: number };
  /** How often the controller told its listeners. */
  notified: () => number;
}

/**
 * A paired phone with notifications on, a service that knows it as registered, and a test
 * controller over both whose clock and nonces the test decides; `without` leaves keys out.
 */
export function diagnosticsFixture(stored: Record<string, string> = {}, without: readonly string[] = []): DiagnosticsFixture {
  const seed: Record<string, string> = { ...PAIRED, pushConsent: '1', ...stored };
  for (const key of without) delete seed[key];
  const fixture = apiFixture(seed);
  fixture.service.on('GET', '/me', { json: PROFILE }).on('GET', '/push/status', { json: { enabled: true, registered: true } });
  const clock = { now: START };
  const nonces = [...NONCES];
  const diagnostics = new PushDiagnostics(fixture.api, {
    now: () => clock.now,
    nonceSource: () => nonces.shift() ?? 'f'.repeat(64),
  });
  let count = 0;
  diagnostics.subscribe(() => {
    count += 1;
  });
  return { ...fixture, diagnostics, clock, notified: () => count };
}

/** The test push data map of a challenge, as the messaging client would deliver it. */
export function testPush(nonce: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    kind: 'ORVIK_PUSH_TEST_V1',
    deviceId: DEVICE,
    tenantId: TENANT,
    nonce,
    expiresAt: String(START + 600_000),
    ...overrides,
  };
}
