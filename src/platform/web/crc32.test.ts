/*
 * Compares the table-driven CRC-32 with zlib's on random input and with one fixed value.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  // Lengths around 8 cover empty input, the tail loop alone, one full step, and both.
  it.each([0, 1, 7, 8, 9, 63, 1000, 65_537])('agrees with zlib over %i random bytes', (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('gives the check value of the polynomial', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
