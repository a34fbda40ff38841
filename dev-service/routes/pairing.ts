import type { Route } from '../api_router';
import { ServiceError } from '../http_json';
import { claimTicket, pollClaim, TICKET_PATTERN } from '../pairing_desk';

// The only label a phone makes for itself; anything else is a client that builds it wrongly.
const DEVICE_LABEL = /^Telefon ORVIK #[0-9A-F]{6}$/;

export const pairingRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/pairing/claim',
    body: { ticket: 'text', deviceName: 'text', platform: 'text' },
    handle: ({ body, state, settings }) => {
      const { ticket, deviceName, platform } = body as { ticket: string; deviceName: string; platform: string };
      if (!TICKET_PATTERN.test(ticket)) {
        throw new ServiceError(422, 'Pole "ticket" musi mieć dokładnie 43 znaki alfabetu Base64 URL (A-Z, a-z, 0-9, "-", "_").');
      }
      if (!DEVICE_LABEL.test(deviceName)) {
        throw new ServiceError(422, 'Pole "deviceName" musi mieć postać "Telefon ORVIK #" i sześć wielkich cyfr szesnastkowych.');
      }
      if (platform !== 'ANDROID') {
        throw new ServiceError(422, 'Pole "platform" musi mieć wartość "ANDROID".');
      }
      const claim = claimTicket(state, settings, ticket, deviceName);
      return { body: { pairingId: claim.pairingId, claimSecret: claim.claimSecret } };
    },
  },
  {
    method: 'POST',
    path: '/pairing/status',
    body: { pairingId: 'text', claimSecret: 'text' },
    handle: ({ body, state, settings }) => ({
      body: pollClaim(state, settings, body.pairingId as string, body.claimSecret as string),
    }),
  },
];
