/*
 * Packs data with the browser's own CompressionStream and checks that inflateRawWeb restores it,
 * keeps to its limit and rejects broken input.
 */
import { describe, expect, it } from 'vitest';
import { inflateRawWeb } from './inflate';

async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const s = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(s).arrayBuffer());
}

describe('inflateRawWeb', () => {
  it('inflates within its limit and fails past it', async () => {
    // Two characters of 3 bytes, 50000 times: 300000 bytes. The exact size must pass and one byte
    // less must fail.
    const data = new TextEncoder().encode('记忆'.repeat(50000));
    const packed = await deflateRaw(data);
    expect(await inflateRawWeb(packed, data.length)).toEqual(data);
    await expect(inflateRawWeb(packed, data.length - 1)).rejects.toThrow('exceeds');
  });

  it('fails on damaged input', async () => {
    // The low three bits of 0xff announce a final block of the reserved type 3, which DEFLATE does
    // not allow.
    await expect(inflateRawWeb(new Uint8Array([0xff, 0xff, 0xff, 0x00]), 1000)).rejects.toThrow();
  });
});
