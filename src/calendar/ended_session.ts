import type { ApiFailure } from '../api/api_failure';
import type { OrvikApi } from '../api/orvik_api';

/** Whether this very failure cleared the session the client now holds: the user has to sign in again. */
export function endedSession(error: ApiFailure, api: OrvikApi): boolean {
  return api.clearedCurrentSession(error);
}
