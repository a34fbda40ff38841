/** A booking target the development service hands to an open page: only its id, unchecked. */
export interface DevBookingTarget {
  readonly id: string;
}

/** The phone gets its targets from tapped notifications alone. */
export function subscribeDevBookingTargets(onTarget: (target: DevBookingTarget) => void): () => void {
  void onTarget;
  return () => undefined;
}
