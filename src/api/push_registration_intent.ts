/** A one-use ticket for one push registration request; only its owner may use or complete it. */
export interface PushRegistrationIntent {
  readonly owner: object;
  /** 32 lower-case hexadecimal digits; also the value of the uncertainty marker. */
  readonly id: string;
  used: boolean;
  sent: boolean;
  completed: boolean;
}

export function intentId(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
