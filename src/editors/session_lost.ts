import { ApiFailure } from '../api/api_failure';
import type { OrvikApi } from '../api/orvik_api';

/**
 * Whether `error` ended the session (refused as unauthorised or forbidden, or it cleared the
 * session itself); if so the page hands it on at once rather than showing it on a form that can no
 * longer be saved, and the welcome screen tells why.
 */
export function sessionLost(error: unknown, api: OrvikApi, onSessionLost: (message: string) => void): boolean {
  if (!(error instanceof ApiFailure)) return false;
  if (error.statusCode !== 401 && error.statusCode !== 403 && !api.clearedCurrentSession(error)) return false;
  onSessionLost(error.message);
  return true;
}
