import { INITIAL_LINK_DIGEST_KEY } from '../platform/expo_host_channel';

/** Every key of the encrypted store; the store wrapper resets all of them when data can't be decrypted. */
export const StoreKeys = {
  access: 'access',
  refresh: 'refresh',
  revocationToken: 'revocationToken',
  sessionExpiresAt: 'sessionExpiresAt',
  calendarCache: 'calendarCache',
  profileCache: 'profileCache',
  pushConsent: 'pushConsent',
  pushDiagnostic: 'pushDiagnosticV1',
  pairingId: 'pairingId',
  claimSecret: 'claimSecret',
  deviceLabel: 'deviceLabel',
  themeMode: 'themeMode',
  pushSound: 'pushSound',
  pushPendingUnregister: 'pushPendingUnregister',
  pushRegistrationUncertain: 'pushRegistrationUncertain',
  pendingRevocations: 'pendingRevocations',
  /** The host channel's: the digest of the starting link handed out last (never removed). */
  initialPairingLinkDigest: INITIAL_LINK_DIGEST_KEY,
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

export const ALL_STORE_KEYS: readonly StoreKey[] = Object.values(StoreKeys);

/** What a logout, a new pairing or withdrawn access removes, in this order. */
export const CREDENTIAL_KEYS: readonly StoreKey[] = [
  StoreKeys.access,
  StoreKeys.refresh,
  StoreKeys.revocationToken,
  StoreKeys.sessionExpiresAt,
  StoreKeys.calendarCache,
  StoreKeys.profileCache,
  StoreKeys.pushConsent,
  StoreKeys.pushDiagnostic,
];
