/*
 * Turns a one-time code into a session for a phone. A valid code becomes a pending claim, the
 * panel approves or refuses it, and the phone polls with the claim's id and secret until it
 * receives its session. The current code and the list of claims live in state.pairing, and claims
 * stay in that list after they are decided or expire. Lifetimes are measured with settings.now(),
 * and an expiry instant itself already counts as expired. A claim should come from
 * findPendingClaim before it is approved or refused.
 */
import { openSession, sessionAnswer } from './device_sessions';
import { ServiceError, type JsonObject } from './http_json';
import { randomId, randomSecret, sameSecret } from './random_texts';
import type { ServiceSettings } from './service_settings';
import type { DemoUser, DevState, PairingClaim, PairingTicket, Role } from './state';

/**
 * Anchored at both ends, so a longer text that merely contains 43 such characters does not match.
 */
export const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const PairingMessages = {
  ticketGone: 'Kod połączenia wygasł lub został już użyty. Wygeneruj nowy kod w panelu firmy.',
  claimExpired: 'Prośba o połączenie wygasła. Zeskanuj nowy kod z panelu firmy.',
  claimRefused: 'Administrator odrzucił połączenie tego urządzenia. Poproś o nowy kod w panelu firmy.',
  sessionCollected: 'Sesja tego urządzenia została już przekazana. Połącz urządzenie ponownie.',
  wrongSecret: 'Nieprawidłowy sekret prośby o połączenie.',
  noSuchClaim: 'Nie ma takiego urządzenia oczekującego na zatwierdzenie.',
  notPending: 'To urządzenie nie czeka już na zatwierdzenie.',
  noSuchUser: 'Nie ma takiego użytkownika demonstracyjnego.',
} as const;

export function pairingLink(ticket: PairingTicket): string {
  // The value goes in unescaped, which suits codes of the TICKET_PATTERN alphabet.
  return `orvik://pair?code=${ticket.value}`;
}

/** The web build reads its starting link from this parameter, as the phone's host hands one over. */
export function webPairingAddress(ticket: PairingTicket): string {
  // Encodes the whole link, so that its own question mark and equals sign stay inside the one
  // parameter.
  return `/?pairingLink=${encodeURIComponent(pairingLink(ticket))}`;
}

/**
 * Overwrites the single stored code, so the previous one stops working at once even if it had time
 * left. Claims already made are unaffected.
 */
export function renewTicket(state: DevState, settings: ServiceSettings): PairingTicket {
  const ticket = { value: randomSecret(), expiresAt: settings.now() + settings.ticketTtlMs };
  state.pairing.ticket = ticket;
  return ticket;
}

/** The code the panel shows: an expired one is replaced, so the panel never shows a dead code. */
export function currentTicket(state: DevState, settings: ServiceSettings): PairingTicket {
  const ticket = state.pairing.ticket;
  return ticket !== null && settings.now() < ticket.expiresAt ? ticket : renewTicket(state, settings);
}

/**
 * The status of a claim does not change when its time runs out, so the clock has to be checked as
 * well. Refused and delivered claims are closed whatever the time.
 */
function isOpen(claim: PairingClaim, now: number): boolean {
  return (claim.status === 'PENDING' || claim.status === 'APPROVED') && now < claim.expiresAt;
}

/** Codes are one-time: a successful claim replaces the code in the panel at once. */
export function claimTicket(state: DevState, settings: ServiceSettings, ticket: string, deviceName: string): PairingClaim {
  const now = settings.now();
  const current = state.pairing.ticket;
  // A missing, expired or wrong code gets the same answer, so the caller cannot tell which it was.
  if (current === null || now >= current.expiresAt || !sameSecret(ticket, current.value)) {
    throw new ServiceError(410, PairingMessages.ticketGone);
  }
  renewTicket(state, settings);
  const claim: PairingClaim = {
    pairingId: randomId('pairing'),
    claimSecret: randomSecret(),
    deviceName,
    claimedAt: now,
    expiresAt: now + settings.claimTtlMs,
    status: 'PENDING',
    userId: null,
    deviceId: null,
  };
  // Appending keeps claims in order of arrival, which findPendingClaim relies on to pick the
  // newest.
  state.pairing.claims.push(claim);
  return claim;
}

/** The phone's poll: PENDING until the panel decides, then the session exactly once. */
export function pollClaim(state: DevState, settings: ServiceSettings, pairingId: string, claimSecret: string): JsonObject {
  const claim = state.pairing.claims.find((candidate) => candidate.pairingId === pairingId);
  if (claim === undefined) {
    throw new ServiceError(410, PairingMessages.claimExpired);
  }
  // Checked before the status, so that knowing an id without its secret does not reveal how the
  // claim was decided.
  if (!sameSecret(claimSecret, claim.claimSecret)) {
    throw new ServiceError(403, PairingMessages.wrongSecret);
  }
  // Refused and delivered claims must be handled before isOpen, which is false for both and would
  // report them as expired.
  if (claim.status === 'REFUSED') {
    throw new ServiceError(410, PairingMessages.claimRefused);
  }
  if (claim.status === 'DELIVERED') {
    throw new ServiceError(410, PairingMessages.sessionCollected);
  }
  if (!isOpen(claim, settings.now())) {
    throw new ServiceError(410, PairingMessages.claimExpired);
  }
  if (claim.status === 'PENDING' || claim.userId === null) {
    return { status: 'PENDING' };
  }
  // The claim is marked as delivered after the session opens. If opening throws, it stays approved
  // and a later poll can try again.
  const device = openSession(state, settings, claim.deviceName, claim.userId);
  claim.status = 'DELIVERED';
  claim.deviceId = device.deviceId;
  return { status: 'CONNECTED', ...sessionAnswer(device) };
}

/** Claims still shown as waiting in the panel: undecided ones, and approved ones not yet collected. */
export function waitingClaims(state: DevState, settings: ServiceSettings): PairingClaim[] {
  const now = settings.now();
  return state.pairing.claims.filter((claim) => isOpen(claim, now));
}

/** By id, or by the label the phone shows (the newest undecided claim under that label). */
export function findPendingClaim(
  state: DevState,
  settings: ServiceSettings,
  wanted: { pairingId?: string; deviceLabel?: string },
): PairingClaim {
  // Waiting claims include approved ones whose session has not been collected; those can no longer
  // be decided.
  const undecided = waitingClaims(state, settings).filter((claim) => claim.status === 'PENDING');
  const claim =
    wanted.pairingId !== undefined
      ? undecided.find((candidate) => candidate.pairingId === wanted.pairingId)
      : undecided.findLast((candidate) => candidate.deviceName === wanted.deviceLabel);
  if (claim === undefined) {
    // Searches all claims, including decided and expired ones. A match there means the request
    // came too late and gives 409; an id or label that was never seen gives 404.
    const known = state.pairing.claims.some(
      (candidate) => candidate.pairingId === wanted.pairingId || candidate.deviceName === wanted.deviceLabel,
    );
    throw new ServiceError(known ? 409 : 404, known ? PairingMessages.notPending : PairingMessages.noSuchClaim);
  }
  return claim;
}

export function demoUserFor(state: DevState, role: Role): DemoUser {
  const user = state.users.find((candidate) => candidate.role === role);
  if (user === undefined) {
    throw new ServiceError(404, PairingMessages.noSuchUser);
  }
  return user;
}

export function userById(state: DevState, userId: string): DemoUser {
  const user = state.users.find((candidate) => candidate.id === userId);
  if (user === undefined) {
    throw new ServiceError(404, PairingMessages.noSuchUser);
  }
  return user;
}

export function chooseApprovalUser(state: DevState, userId: string): void {
  // The lookup throws for an unknown id before the assignment, so the earlier choice survives a
  // bad request.
  state.pairing.approveAsUserId = userById(state, userId).id;
}

/** For a claim from `findPendingClaim`; the phone collects its session at its next poll. */
export function approveClaim(settings: ServiceSettings, claim: PairingClaim, user: DemoUser): void {
  claim.status = 'APPROVED';
  claim.userId = user.id;
  // Approval restarts the lifetime. With a claimTtlMs of 60000, a claim made at 0 and approved at
  // 50000 can be collected until just before 110000.
  claim.expiresAt = settings.now() + settings.claimTtlMs;
}

export function refuseClaim(claim: PairingClaim): void {
  // The claim stays in the list, so the phone's next poll learns that it was refused.
  claim.status = 'REFUSED';
}
