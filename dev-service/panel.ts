/*
 * Answers requests for the company panel: a GET renders the whole page from the current state, and
 * a POST carries out one form action and redirects back to the page. panelAnswer checks the
 * sender's address, the method and the form's origin, in that order, before carryOut changes the
 * state in place. panelView turns the state into display strings, which renderPanelPage makes into
 * HTML. A ServiceError from an action ends up as a notice on a freshly built panel, sent with the
 * error's own status, while other errors go on to the caller.
 */
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

import { toString as qrCodeSvg } from 'qrcode';

import { BOOKING_STATUSES, bookingStatus, editBooking, findBooking, localStart, todaysBookings } from './booking_desk';
import { businessDay } from './calendar_seed';
import { findDevice, revokeDevice, userOf } from './device_sessions';
import { html, trustedHtml } from './html_text';
import { ServiceError } from './http_json';
import {
  approveClaim,
  chooseApprovalUser,
  currentTicket,
  findPendingClaim,
  pairingLink,
  refuseClaim,
  renewTicket,
  userById,
  waitingClaims,
  webPairingAddress,
} from './pairing_desk';
import { ordersPanelAction, ordersSection } from './panel_orders';
import { renderPanelPage, type PanelView } from './panel_page';
import { carryOutPush, pushPanelView } from './panel_push';
import { PushBridge } from './push_bridge';
import { fromOwnPage } from './request_origin';
import type { ServiceSettings } from './service_settings';
import type { DeviceStatus, DevState, Role } from './state';
import { isLoopbackAddress } from './switchboard';

export const PANEL_BASE = '/panel';

export interface PanelRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  remoteAddress: string | undefined;
}

export interface PanelReply {
  status: number;
  headers: OutgoingHttpHeaders;
  body: string;
}

/**
 * Shared by all replies, so it must not be changed in place; the redirect copies it before adding
 * Location. The no-store rule keeps browsers from storing a page that shows a usable pairing link.
 */
const PAGE_HEADERS: OutgoingHttpHeaders = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // The panel hands out pairing codes: no framing by other pages, no scripts at all.
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

/**
 * The Record type makes the compiler demand a label for a newly added DeviceStatus.
 */
const STATUS_LABELS: Record<DeviceStatus, string> = {
  ACTIVE: 'Aktywne',
  LOGGED_OUT: 'Wylogowane',
  REVOKED: 'Dostęp cofnięty',
};

function roleLabel(role: Role): string {
  return role === 'ADMIN' ? 'Administrator' : 'Pracownik';
}

function page(status: number, body: string): PanelReply {
  return { status, headers: PAGE_HEADERS, body };
}

/**
 * Used for refusals and unknown paths. It takes nothing from the state, so the company's data
 * stays out of these replies.
 */
function shortPage(status: number, message: string): PanelReply {
  return page(
    status,
    html`<!doctype html><html lang="pl"><meta charset="utf-8"><title>Panel firmy</title><p>${message}</p><p><a href="/panel">Wróć do panelu</a></p></html>`.text,
  );
}

/**
 * Takes the ticket once, so the link, QR code and expiry time on one page belong to the same code.
 * Times are formatted in the company's time zone, whatever zone the machine runs in. The function
 * is async only because drawing the QR code is.
 */
export async function panelView(
  state: DevState,
  settings: ServiceSettings,
  bridge: PushBridge,
  notice: string | null,
): Promise<PanelView> {
  const time = new Intl.DateTimeFormat('pl-PL', { timeZone: state.company.timeZone, dateStyle: 'short', timeStyle: 'medium' });
  const at = (ms: number) => time.format(new Date(ms));
  const ticket = currentTicket(state, settings);
  const link = pairingLink(ticket);
  const nameOf = (userId: string | null) => state.users.find((user) => user.id === userId)?.name ?? null;
  const zone = state.company.timeZone;
  // Two digits and the h23 cycle give times such as 09:05, and 00:00 at midnight, which is the
  // form a time input accepts as its value.
  const clock = new Intl.DateTimeFormat('pl-PL', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  // approvedAs stays null until a claim is approved, and the page chooses between buttons and
  // plain text by it. toReversed works on a copy, so the paired list starts with the last device
  // while state.devices keeps its order.
  return {
    companyName: state.company.name,
    link,
    webAddress: webPairingAddress(ticket),
    qrCode: trustedHtml(await qrCodeSvg(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })),
    ticketExpiresAt: at(ticket.expiresAt),
    approvalUsers: state.users.map((user) => ({
      id: user.id,
      label: `${user.name} (${roleLabel(user.role)})`,
      chosen: user.id === state.pairing.approveAsUserId,
    })),
    waiting: waitingClaims(state, settings).map((claim) => ({
      pairingId: claim.pairingId,
      deviceName: claim.deviceName,
      claimedAt: at(claim.claimedAt),
      approvedAs: claim.status === 'APPROVED' ? nameOf(claim.userId) : null,
    })),
    paired: state.devices.toReversed().map((device) => {
      const user = userOf(state, device);
      return {
        deviceId: device.deviceId,
        deviceName: device.deviceName,
        userName: user.name,
        roleLabel: roleLabel(user.role),
        pairedAt: at(device.pairedAt),
        statusLabel: STATUS_LABELS[device.status],
        active: device.status === 'ACTIVE',
      };
    }),
    push: pushPanelView(state, settings, bridge, at),
    bookings: todaysBookings(state, settings).map((booking) => ({
      id: booking.id,
      day: businessDay(booking.startsAt, zone),
      time: clock.format(new Date(booking.startsAt)),
      serviceName: state.services.find((service) => service.id === booking.serviceId)?.name ?? 'Rezerwacja',
      customerName: booking.customerName ?? '—',
      staffName: state.staff.find((member) => member.id === booking.staffId)?.name ?? 'nieprzypisana',
      statuses: BOOKING_STATUSES.map((status) => ({ value: status, chosen: status === booking.status })),
      revision: booking.revision,
    })),
    notice,
    ordersSection: ordersSection(state, settings),
  };
}

/**
 * Treats an absent field and an empty one alike. The message reaches the user as the panel's
 * notice.
 */
function formField(form: URLSearchParams, name: string): string {
  const value = form.get(name);
  if (value === null || value === '') {
    throw new ServiceError(422, `Brak pola formularza "${name}".`);
  }
  return value;
}

/**
 * Returns true once an action is done and false when no handler knows the path. Fields and records
 * are looked up before the call that changes something, so a missing field throws with the state
 * unchanged.
 */
function carryOut(action: string, form: URLSearchParams, state: DevState, settings: ServiceSettings, bridge: PushBridge): boolean {
  switch (action) {
    case '/ticket':
      renewTicket(state, settings);
      return true;
    case '/approval-user':
      chooseApprovalUser(state, formField(form, 'userId'));
      return true;
    case '/approve': {
      const claim = findPendingClaim(state, settings, { pairingId: formField(form, 'pairingId') });
      approveClaim(settings, claim, userById(state, state.pairing.approveAsUserId));
      return true;
    }
    case '/refuse':
      refuseClaim(findPendingClaim(state, settings, { pairingId: formField(form, 'pairingId') }));
      return true;
    case '/revoke':
      revokeDevice(findDevice(state, { deviceId: formField(form, 'deviceId') }));
      return true;
    case '/booking-status':
      editBooking(findBooking(state, settings, formField(form, 'bookingId')), { status: bookingStatus(formField(form, 'status')) });
      return true;
    case '/booking-start':
      editBooking(findBooking(state, settings, formField(form, 'bookingId')), {
        startsAt: localStart(state, formField(form, 'day'), formField(form, 'time')),
      });
      return true;
    default:
      // The push handler is asked only when the order handler returns false, so one post is never
      // carried out by both.
      return ordersPanelAction(action, form, state, settings) || carryOutPush(action, form, state, settings, bridge);
  }
}

export async function panelAnswer(
  request: PanelRequest,
  state: DevState,
  settings: ServiceSettings,
  // The service hands over its own bridge; on its own the panel sends through one of the state's.
  bridge: PushBridge = new PushBridge(() => state, settings),
): Promise<PanelReply> {
  if (!isLoopbackAddress(request.remoteAddress)) {
    return shortPage(403, 'Panel firmy jest dostępny tylko z tego komputera.');
  }
  // For example, /panel/approve gives /approve and /panel gives an empty string. Only the length
  // is cut off, so callers must pass paths that begin with PANEL_BASE.
  const action = request.path.slice(PANEL_BASE.length);
  if (request.method === 'GET' && (action === '' || action === '/')) {
    return page(200, renderPanelPage(await panelView(state, settings, bridge, null)));
  }
  // A GET of an action path such as /panel/approve ends here too, so opening an address cannot
  // carry out an action.
  if (request.method !== 'POST') {
    return shortPage(404, 'Nie znaleziono strony panelu.');
  }
  if (!fromOwnPage(request.headers)) {
    return shortPage(403, 'Formularz panelu musi pochodzić z samego panelu.');
  }
  const form = new URLSearchParams(request.body.toString('utf8'));
  try {
    // carryOut is synchronous, so no other request can run between its lookups and its changes.
    if (!carryOut(action, form, state, settings, bridge)) {
      return shortPage(404, 'Nie znaleziono strony panelu.');
    }
  } catch (error) {
    // Only a ServiceError has a status and a message meant for display. The view is built after
    // the failure, so the page shows the state as it now stands.
    if (!(error instanceof ServiceError)) {
      throw error;
    }
    return page(error.status, renderPanelPage(await panelView(state, settings, bridge, error.message)));
  }
  // After a post the browser shows the panel again, and a reload does not repeat the action.
  return { status: 303, headers: { ...PAGE_HEADERS, Location: PANEL_BASE }, body: '' };
}
