/*
 * Checks the size arithmetic of fitWithin by itself, then sends a generated PNG through the
 * platform's resizer and decodes what it wrote to the cache. Files live under a random root that
 * is removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createWebPlatform, startWebSqliteWorker } from './index';
import { fitWithin } from './imageResizer';

const root = `test-images-${crypto.randomUUID()}`;
const worker = startWebSqliteWorker(root);
const p = createWebPlatform({ root, worker });

afterAll(async () => {
  await worker.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
});

async function png(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  // Half transparent, so the source has an alpha channel that JPEG cannot keep.
  ctx.fillStyle = 'rgba(200, 30, 30, 0.5)';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('web image resizer', () => {
  // Each row is width, height, limit, then the expected size. 4000 x 3000 within 1600 scales by
  // 0.4, and 500 x 400 is not enlarged. 1 x 5000 within 100 scales by 0.02, where the width would
  // round to 0 and is raised to 1.
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [300, 900, 600, 200, 600],
    [500, 400, 1600, 500, 400],
    [1, 5000, 100, 1, 100],
  ])('fits %i x %i within %i as %i x %i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });

  it('re-encodes a picture as a JPEG in the cache, bounded on the longer side', async () => {
    const source = p.fs.cacheUri + 'source.png';
    await p.fs.writeBytes(source, await png(900, 300));
    const out = await p.imageResizer.resize(source, 450, 0.8);
    expect([out.width, out.height]).toEqual([450, 150]);
    expect(out.uri.startsWith(p.fs.cacheUri)).toBe(true);
    const bytes = await p.fs.readBytes(out.uri);
    expect(out.size).toBe(bytes.length);
    // Every JPEG begins with the bytes FF D8.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    expect([bitmap.width, bitmap.height]).toEqual([450, 150]);
  });
});
