/**
 * Everything the development service knows lives in one plain object, so a reset is a fresh seed
 * and an endpoint module reads and changes nothing but what it is handed. Times are milliseconds
 * of the service's own clock.
 */
export interface DemoCompany {
  id: string;
  name: string;
  timeZone: string;
}

export type Role = 'ADMIN' | 'STAFF';

/** Someone a paired phone can act as; `staffId` names the staff member the user is, if any. */
export interface DemoUser {
  id: string;
  name: string;
  role: Role;
  staffId: string | null;
}

/**
 * A person whose calendar the company keeps; bookings and services refer to these ids. `active`
 * may be missing, as it is on records the booking service wrote before it had the flag.
 */
export interface StaffMember {
  id: string;
  name: string;
  active?: boolean;
}

export interface DemoService {
  id: string;
  name: string;
  staffIds: string[];
  active: boolean;
  durationMinutes: number;
  priceMinor: number;
}

export type BookingStatus = 'CONFIRMED' | 'PENDING' | 'COMPLETED' | 'NO_SHOW' | 'CANCELLED' | 'EXPIRED';

/** `staffId` null is an order nobody has taken yet. Names are looked up, so a reassignment shows at once. */
export interface DemoBooking {
  id: string;
  serviceId: string;
  staffId: string | null;
  customerName: string | null;
  startsAt: number;
  endsAt: number;
  status: BookingStatus;
  revision: number;
  /** Switched off in the panel, an unassigned order cannot be taken or assigned; absent means it can. */
  canClaim?: boolean;
}

export interface DemoBlock {
  id: string;
  staffId: string;
  startsAt: number;
  endsAt: number;
  reason: string | null;
}

/** The bookings and blocks, laid out around the business day on which they were seeded. */
export interface CalendarBook {
  /** "YYYY-MM-DD" in the company's zone. */
  seededFor: string;
  bookings: DemoBooking[];
  blocks: DemoBlock[];
  /** Bookings made by the phone, by their "requestKey", so that a repeated request makes nothing new. */
  requests?: { key: string; body: string; bookingId: string }[];
}

export interface PairingTicket {
  value: string;
  expiresAt: number;
}

/**
 * A phone that claimed a code. APPROVED means the administrator said yes and the phone has not
 * collected its session yet; DELIVERED claims are kept so a second collection can be told apart.
 */
export type ClaimStatus = 'PENDING' | 'APPROVED' | 'REFUSED' | 'DELIVERED';

export interface PairingClaim {
  pairingId: string;
  claimSecret: string;
  deviceName: string;
  claimedAt: number;
  expiresAt: number;
  status: ClaimStatus;
  /** Set on approval: whom the phone will act as. */
  userId: string | null;
  /** Set on delivery. */
  deviceId: string | null;
}

export type DeviceStatus = 'ACTIVE' | 'LOGGED_OUT' | 'REVOKED';

/** A paired phone and its one session; pairing the same phone again makes a new device. */
export interface PairedDevice {
  deviceId: string;
  deviceName: string;
  userId: string;
  pairedAt: number;
  status: DeviceStatus;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
  revocationToken: string;
  revocationUsed: boolean;
}

/** A session ended for good by its revocation token, the way a phone finishes an offline logout. */
export interface CompletedRevocation {
  deviceId: string;
  deviceName: string;
  completedAt: number;
}

export type PushSoundName = 'male' | 'female';

/** What the phone registered for pushes: its token at the push service and its chosen sound. */
export interface PushRegistration {
  deviceId: string;
  token: string;
  sound: PushSoundName;
  registeredAt: number;
}

/** One registration request or token removal as the service saw it, for tests and the panel. */
export interface PushLogEntry {
  deviceId: string;
  action: 'register' | 'unregister';
  token: string | null;
  sound: PushSoundName | null;
  at: number;
}

/** A push as the push service hands it to a phone: a data map and, optionally, what to display. */
export interface BridgeMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
  /** The raw sound resource the service asked for when the platform displays the push itself. */
  sound: string | null;
  sentAt: number;
}

/**
 * A browser as the push bridge knows it. `identity` is the browser's own secret (it never leaves
 * the bridge, the panel shows only tokens); `token` is what the phone registers with the service.
 */
export interface BridgeClient {
  identity: string;
  token: string;
  /** Messages sent while the browser was not connected, handed over when it connects. */
  pending: BridgeMessage[];
  /** The latest messages sent to it, so a page opened from a notification can ask for its message. */
  recent: BridgeMessage[];
}

/** A push sent from the panel, listed there so a person sees that it left and whether the browser took it. */
export interface PanelSentPush {
  at: number;
  deviceName: string;
  summary: string;
  messageId: string;
  delivered: boolean;
}

export interface PushState {
  /** Whether the company sends pushes at all ("enabled" of "/push/status"). */
  enabled: boolean;
  registrations: PushRegistration[];
  log: PushLogEntry[];
  /** The event id of the last booking push per device, so the next one can repeat it. */
  lastEventIds: Record<string, string>;
  bridge: BridgeClient[];
  panelSent: PanelSentPush[];
}

export interface DevState {
  company: DemoCompany;
  users: DemoUser[];
  staff: StaffMember[];
  services: DemoService[];
  /** Seeded on first use from the service's clock, so a test that sets the clock sets "today" too. */
  calendar: CalendarBook | null;
  pairing: {
    /** Issued on first use, so the seed needs no clock. */
    ticket: PairingTicket | null;
    /** The user the panel's next approval pairs a phone as. */
    approveAsUserId: string;
    claims: PairingClaim[];
  };
  devices: PairedDevice[];
  revocations: CompletedRevocation[];
  push: PushState;
  /** The company lets its staff take unassigned orders themselves ("canClaim"). */
  ordersClaimable: boolean;
}

const DEMO_ADMIN_ID = 'user-anna';
// The booking service's ids of companies and devices are lower-case UUIDs; the phone checks that
// form before it takes part in a push delivery test.
export const DEMO_COMPANY_ID = '3f6c2a1e-8b4d-4c7a-9e2f-5d1b0a7c6e48';

export function seedState(): DevState {
  return {
    company: { id: DEMO_COMPANY_ID, name: 'Salon Demo ORVIK', timeZone: 'Europe/Warsaw' },
    users: [
      { id: DEMO_ADMIN_ID, name: 'Anna Nowak', role: 'ADMIN', staffId: null },
      { id: 'user-piotr', name: 'Piotr Wiśniewski', role: 'STAFF', staffId: 'staff-piotr' },
    ],
    staff: [
      { id: 'staff-piotr', name: 'Piotr Wiśniewski', active: true },
      { id: 'staff-kasia', name: 'Katarzyna Zielińska', active: true },
      { id: 'staff-ewa', name: 'Ewa Dąbrowska' },
      { id: 'staff-marek', name: 'Marek Kowalczyk', active: false },
    ],
    services: [
      { id: 'service-haircut', name: 'Strzyżenie męskie', staffIds: ['staff-piotr'], active: true, durationMinutes: 30, priceMinor: 6000 },
      { id: 'service-beard', name: 'Strzyżenie brody', staffIds: ['staff-piotr'], active: true, durationMinutes: 30, priceMinor: 4000 },
      { id: 'service-colour', name: 'Koloryzacja', staffIds: ['staff-kasia'], active: true, durationMinutes: 90, priceMinor: 25000 },
      { id: 'service-manicure', name: 'Manicure hybrydowy', staffIds: ['staff-kasia'], active: true, durationMinutes: 60, priceMinor: 12000 },
      {
        id: 'service-consultation',
        name: 'Konsultacja',
        staffIds: ['staff-piotr', 'staff-kasia', 'staff-ewa'],
        active: true,
        durationMinutes: 30,
        priceMinor: 0,
      },
      { id: 'service-perm', name: 'Trwała ondulacja', staffIds: ['staff-kasia'], active: false, durationMinutes: 120, priceMinor: 30000 },
    ],
    calendar: null,
    pairing: { ticket: null, approveAsUserId: DEMO_ADMIN_ID, claims: [] },
    devices: [],
    revocations: [],
    push: { enabled: true, registrations: [], log: [], lastEventIds: {}, bridge: [], panelSent: [] },
    ordersClaimable: true,
  };
}
