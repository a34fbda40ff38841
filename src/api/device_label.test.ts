/*
 * Checks that three bytes become six upper-case hex digits, with leading zeros kept at the low
 * end.
 */
import { deviceLabelFromBytes } from './device_label';

describe('deviceLabelFromBytes', () => {
  test.each([
    [[0, 0, 0], 'Telefon ORVIK #000000'],
    [[0, 0x0a, 0xb1], 'Telefon ORVIK #000AB1'],
    [[255, 255, 255], 'Telefon ORVIK #FFFFFF'],
  ])('%j → %s', (bytes, label) => {
    expect(deviceLabelFromBytes(new Uint8Array(bytes))).toBe(label);
  });
});
