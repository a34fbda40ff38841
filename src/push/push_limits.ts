/** How long a caller waits for a queued push registration or removal; the work itself goes on. */
const PUSH_CALLER_LIMIT_MS = 12_000;

const PUSH_TIMEOUT_TEXT = 'Push operation timed out';

/**
 * The outcome of `work`, or a time-out failure once `limitMs` has passed. Only the wait ends:
 * `work` runs on, and its later failure is caught here so it is never left unhandled.
 */
export function withinLimit<T>(work: Promise<T>, limitMs = PUSH_CALLER_LIMIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(PUSH_TIMEOUT_TEXT)), limitMs);
  });
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** As `withinLimit`, but the limit passing answers `fallback`; every other failure passes on. */
export async function withinLimitOr<T>(work: Promise<T>, fallback: T, limitMs = PUSH_CALLER_LIMIT_MS): Promise<T> {
  try {
    return await withinLimit(work, limitMs);
  } catch (error) {
    if (error instanceof Error && error.message === PUSH_TIMEOUT_TEXT) return fallback;
    throw error;
  }
}
