import { errorBody, NOT_FOUND_MESSAGE, type JsonObject, type JsonValue } from './http_json';
import { parseFault, type FaultBoard } from './faults';

export const SWITCHBOARD_BASE = '/__dev';

export interface SwitchboardControls {
  faults: FaultBoard;
  reset(): void;
}

/** Tests drive the service through this board; anyone else on the network must not. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) {
    return false;
  }
  const ipv4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ipv4);
}

export function switchboardAnswer(
  method: string,
  path: string,
  body: JsonValue | undefined,
  remoteAddress: string | undefined,
  controls: SwitchboardControls,
): { status: number; body: JsonObject } {
  if (!isLoopbackAddress(remoteAddress)) {
    return { status: 403, body: errorBody('Panel testowy jest dostępny tylko z tego komputera.') };
  }
  const action = `${method} ${path.slice(SWITCHBOARD_BASE.length)}`;
  switch (action) {
    case 'POST /faults':
      controls.faults.arm(parseFault(body));
      break;
    case 'POST /reset':
      controls.reset();
      break;
    // Lets a test see that a request has reached its fault before it moves the clock on.
    case 'GET /faults':
      break;
    default:
      return { status: 404, body: errorBody(NOT_FOUND_MESSAGE) };
  }
  return { status: 200, body: { faults: controls.faults.describe() } };
}
