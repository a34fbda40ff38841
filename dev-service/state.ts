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

/** A person whose calendar the company keeps; bookings and services refer to these ids. */
export interface StaffMember {
  id: string;
  name: string;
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

export interface DevState {
  company: DemoCompany;
  users: DemoUser[];
  staff: StaffMember[];
  pairing: {
    /** Issued on first use, so the seed needs no clock. */
    ticket: PairingTicket | null;
    /** The user the panel's next approval pairs a phone as. */
    approveAsUserId: string;
    claims: PairingClaim[];
  };
  devices: PairedDevice[];
  revocations: CompletedRevocation[];
}

const DEMO_ADMIN_ID = 'user-anna';

export function seedState(): DevState {
  return {
    company: { id: 'company-demo', name: 'Salon Demo ORVIK', timeZone: 'Europe/Warsaw' },
    users: [
      { id: DEMO_ADMIN_ID, name: 'Anna Nowak', role: 'ADMIN', staffId: null },
      { id: 'user-piotr', name: 'Piotr Wiśniewski', role: 'STAFF', staffId: 'staff-piotr' },
    ],
    staff: [
      { id: 'staff-piotr', name: 'Piotr Wiśniewski' },
      { id: 'staff-kasia', name: 'Katarzyna Zielińska' },
    ],
    pairing: { ticket: null, approveAsUserId: DEMO_ADMIN_ID, claims: [] },
    devices: [],
    revocations: [],
  };
}
