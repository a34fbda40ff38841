/** What the settings report about notifications on this phone, in the order they are derived. */
export type PushReadiness =
  | 'pendingUnregister'
  | 'registrationUncertain'
  | 'notConfigured'
  | 'serverDisabled'
  | 'notRegistered'
  | 'registered'
  | 'checkFailed';

/** The status line of the notifications card for each readiness. */
export const PUSH_READINESS_TEXTS: Readonly<Record<PushReadiness, string>> = {
  pendingUnregister: 'Wyłączono lokalnie. Oczekuje na potwierdzenie serwera.',
  registrationUncertain: 'Stan poprzedniej rejestracji powiadomień wymaga potwierdzenia.',
  notConfigured: 'Powiadomienia nie są jeszcze skonfigurowane.',
  serverDisabled: 'Powiadomienia są wyłączone na serwerze.',
  notRegistered: 'Powiadomienia wyłączone na tym telefonie.',
  registered: 'Powiadomienia włączone.',
  checkFailed: 'Nie udało się sprawdzić powiadomień.',
};
