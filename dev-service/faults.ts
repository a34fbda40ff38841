import { ServiceError, type JsonObject, type JsonValue } from './http_json';
import { checkBody } from './validation';

/**
 * What the next matching request gets instead of (or before) its ordinary answer: a wait, a cut
 * connection, or an answer with the given status and body. A delay alone lets the real handler
 * answer afterwards, which is how a slow service looks to the phone.
 */
export interface Fault {
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
}

export interface ArmedFault {
  path: string;
  remaining: number;
  fault: Fault;
}

// Past any time limit a client could sensibly have, short enough that a forgotten fault ends.
const MAX_DELAY_MS = 120_000;

export function parseFault(body: JsonValue | undefined): ArmedFault {
  const given = checkBody(body, {
    path: 'text',
    count: 'integer',
    status: { kind: 'integer', optional: true },
    body: { kind: 'text', optional: true },
    contentType: { kind: 'text', optional: true },
    delayMs: { kind: 'integer', optional: true },
    drop: { kind: 'boolean', optional: true },
  });
  const path = given.path as string;
  const count = given.count as number;
  const fault: Fault = {};
  if (!path.startsWith('/') || path.startsWith('/api/')) {
    throw new ServiceError(422, 'Pole "path" musi zaczynać się od "/" (ścieżka względem /api/v1/mobile).');
  }
  if (count < 1) {
    throw new ServiceError(422, 'Pole "count" musi być liczbą dodatnią.');
  }
  if (given.status !== undefined) {
    fault.status = given.status as number;
    if (fault.status < 100 || fault.status > 599) {
      throw new ServiceError(422, 'Pole "status" musi być kodem HTTP od 100 do 599.');
    }
  }
  if (given.delayMs !== undefined) {
    fault.delayMs = given.delayMs as number;
    if (fault.delayMs < 0 || fault.delayMs > MAX_DELAY_MS) {
      throw new ServiceError(422, `Pole "delayMs" musi mieścić się w zakresie od 0 do ${MAX_DELAY_MS}.`);
    }
  }
  if (given.body !== undefined || given.contentType !== undefined) {
    if (fault.status === undefined) {
      throw new ServiceError(422, 'Pola "body" i "contentType" wymagają pola "status".');
    }
  }
  if (given.body !== undefined) {
    fault.body = given.body as string;
  }
  if (given.contentType !== undefined) {
    fault.contentType = given.contentType as string;
  }
  if (given.drop === true) {
    if (fault.status !== undefined) {
      throw new ServiceError(422, 'Zerwane połączenie nie może mieć odpowiedzi: usuń "status" albo "drop".');
    }
    fault.drop = true;
  }
  if (fault.status === undefined && fault.delayMs === undefined && fault.drop !== true) {
    throw new ServiceError(422, 'Usterka musi mieć "status", "delayMs" lub "drop".');
  }
  return { path, remaining: count, fault };
}

/** Armed faults by API path, used first come first served, each for its count of requests. */
export class FaultBoard {
  private armed: ArmedFault[] = [];

  arm(fault: ArmedFault): void {
    this.armed.push(fault);
  }

  take(path: string): Fault | undefined {
    const entry = this.armed.find((armed) => armed.path === path);
    if (entry === undefined) {
      return undefined;
    }
    entry.remaining -= 1;
    if (entry.remaining === 0) {
      this.armed.splice(this.armed.indexOf(entry), 1);
    }
    return entry.fault;
  }

  clear(): void {
    this.armed = [];
  }

  describe(): JsonObject[] {
    return this.armed.map((armed) => {
      const shown: JsonObject = { path: armed.path, count: armed.remaining };
      for (const [name, value] of Object.entries(armed.fault)) {
        if (value !== undefined) {
          shown[name] = value as JsonValue;
        }
      }
      return shown;
    });
  }
}
