/** "Telefon ORVIK #" and six upper-case hexadecimal digits of a uniformly drawn 24-bit number. */
export function deviceLabelFromBytes(bytes: Uint8Array): string {
  const number = ((bytes[0] << 16) | (bytes[1] << 8) | bytes[2]) >>> 0;
  return `Telefon ORVIK #${number.toString(16).toUpperCase().padStart(6, '0')}`;
}
