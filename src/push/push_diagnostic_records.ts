import { isJsonObject, ownMember, versionedRecord } from '../api/json';
import { isLowerUuid } from '../api/service_ids';

export { isLowerUuid };

/**
 * The push delivery test's challenge and its stored record. Both are read from outside input (a
 * test push's data map, the encrypted store), so reading them answers a value or null, never throws.
 */

export const PUSH_DIAGNOSTIC_KIND = 'ORVIK_PUSH_TEST_V1';

/** The title a test push carries in its notification part, and the title of its local notification. */
export const PUSH_DIAGNOSTIC_TITLE = 'ORVIK TEST';

/** How long a prepared challenge stays valid; a record with any other span is never valid. */
export const PUSH_DIAGNOSTIC_SPAN_MS = 600_000;

/** Longest stored record that `decode` reads. */
const MAX_DIAGNOSTIC_RECORD_LENGTH = 2048;

/** How a test push reached the application; `foreground` is an arrival, the other three are taps. */
export type PushDiagnosticEvent = 'foreground' | 'foregroundTap' | 'backgroundTap' | 'coldTap';

export const PUSH_DIAGNOSTIC_EVENTS: readonly PushDiagnosticEvent[] = ['foreground', 'foregroundTap', 'backgroundTap', 'coldTap'];

function isPushDiagnosticEvent(value: unknown): value is PushDiagnosticEvent {
  return typeof value === 'string' && (PUSH_DIAGNOSTIC_EVENTS as readonly string[]).includes(value);
}

export function isTapEvent(event: PushDiagnosticEvent): boolean {
  return event !== 'foreground';
}

const NONCE = /^[0-9a-f]{64}$/;
const EXPIRY = /^[0-9]{13}$/;


/** One test challenge: which phone and company it is for, its random nonce and its expiry. */
export class PushDiagnosticMessage {
  readonly deviceId: string;
  readonly tenantId: string;
  readonly nonce: string;
  readonly expiresAt: number;

  constructor(deviceId: string, tenantId: string, nonce: string, expiresAt: number) {
    this.deviceId = deviceId;
    this.tenantId = tenantId;
    this.nonce = nonce;
    this.expiresAt = expiresAt;
  }

  /** The test push's data map, and the "message" of the stored record. */
  get data(): Record<string, string> {
    return {
      kind: PUSH_DIAGNOSTIC_KIND,
      deviceId: this.deviceId,
      tenantId: this.tenantId,
      nonce: this.nonce,
      expiresAt: String(this.expiresAt),
    };
  }

  get payload(): string {
    return JSON.stringify(this.data);
  }

  /** The test push's notification body; a foreground arrival counts only with exactly this text. */
  get body(): string {
    return `TEST powiadomień ORVIK • ${this.nonce.slice(0, 8)}`;
  }

  sameChallenge(other: PushDiagnosticMessage): boolean {
    return (
      this.deviceId === other.deviceId &&
      this.tenantId === other.tenantId &&
      this.nonce === other.nonce &&
      this.expiresAt === other.expiresAt
    );
  }

  static parse(value: unknown): PushDiagnosticMessage | null {
    if (!isJsonObject(value) || Object.keys(value).length !== 5) return null;
    const deviceId = ownMember(value, 'deviceId');
    const tenantId = ownMember(value, 'tenantId');
    const nonce = ownMember(value, 'nonce');
    const expiresAt = ownMember(value, 'expiresAt');
    if (ownMember(value, 'kind') !== PUSH_DIAGNOSTIC_KIND || !isLowerUuid(deviceId) || !isLowerUuid(tenantId)) return null;
    if (typeof nonce !== 'string' || !NONCE.test(nonce)) return null;
    if (typeof expiresAt !== 'string' || !EXPIRY.test(expiresAt)) return null;
    return new PushDiagnosticMessage(deviceId, tenantId, nonce, Number(expiresAt));
  }

  /** A test push, well-formed or not: such a push is never taken for a booking push. */
  static isDiagnostic(value: unknown): boolean {
    return isJsonObject(value) && ownMember(value, 'kind') === PUSH_DIAGNOSTIC_KIND;
  }
}

/** The stored test: its challenge, when it was prepared, and the receipts in the order they came. */
export class PushDiagnosticState {
  readonly message: PushDiagnosticMessage;
  readonly createdAt: number;
  readonly receipts: ReadonlyMap<PushDiagnosticEvent, number>;

  constructor(message: PushDiagnosticMessage, createdAt: number, receipts: ReadonlyMap<PushDiagnosticEvent, number> = new Map()) {
    this.message = message;
    this.createdAt = createdAt;
    this.receipts = new Map(receipts);
  }

  /** The stored form under "pushDiagnosticV1". */
  get json(): string {
    return JSON.stringify({
      version: 1,
      message: this.message.data,
      createdAt: this.createdAt,
      receipts: Object.fromEntries(this.receipts),
    });
  }

  get hasTap(): boolean {
    return [...this.receipts.keys()].some(isTapEvent);
  }

  /** The same test with one more receipt after the ones it has. */
  withReceipt(event: PushDiagnosticEvent, time: number): PushDiagnosticState {
    const receipts = new Map(this.receipts);
    receipts.set(event, time);
    return new PushDiagnosticState(this.message, this.createdAt, receipts);
  }

  validAt(time: number): boolean {
    const { expiresAt } = this.message;
    return this.createdAt <= time && time < expiresAt && expiresAt - this.createdAt === PUSH_DIAGNOSTIC_SPAN_MS;
  }

  static decode(text: string | null | undefined): PushDiagnosticState | null {
    if (typeof text !== 'string' || text.length > MAX_DIAGNOSTIC_RECORD_LENGTH) return null;
    const record = versionedRecord(text, 1);
    if (record === null) return null;
    const createdAt = ownMember(record, 'createdAt');
    const stored = ownMember(record, 'receipts');
    const message = PushDiagnosticMessage.parse(ownMember(record, 'message'));
    if (!Number.isSafeInteger(createdAt) || !isJsonObject(stored) || message === null) return null;
    const start = createdAt as number;
    const receipts = new Map<PushDiagnosticEvent, number>();
    for (const [event, time] of Object.entries(stored)) {
      if (!isPushDiagnosticEvent(event) || !Number.isSafeInteger(time)) return null;
      if ((time as number) < start || (time as number) > message.expiresAt) return null;
      receipts.set(event, time as number);
    }
    const state = new PushDiagnosticState(message, start, receipts);
    return [...receipts.keys()].filter(isTapEvent).length > 1 ? null : state;
  }
}
