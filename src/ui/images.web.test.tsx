/*
 * Runs a large picture through the browser platform from end to end: written as a file, shrunk,
 * copied into the media folder, then drawn by an Avatar. A second platform over the same root
 * takes over before the drawing, so the picture must come from stored files and not from memory
 * held by the first platform.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createWebPlatform, startWebSqliteWorker } from '../platform/web';
import { Avatar } from './Avatar';
import { IMAGE_BYTE_LIMIT, compressForSend, persistImage, readImageBase64 } from './images';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A random root keeps this run apart from files left in the origin's private storage by another.
 */
const root = `test-images-${crypto.randomUUID()}`;
const worker = startWebSqliteWorker(root);
const web = createWebPlatform({ root, worker });
installPlatform(web);

// The worker is ended first so that it no longer uses the folder when that is removed.
afterAll(async () => {
  await worker.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
});

/** A photo-sized PNG of noise: several MB, the worst case for the encoder. */
async function noisyPng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const pixels = ctx.createImageData(width, height);
  // Four bytes make one pixel, so i moves from red byte to red byte.
  for (let i = 0; i < pixels.data.length; i += 4) {
    // Keeps the low 32 bits of the product and spreads three of its bytes over the colours: i = 4
    // gives 0x78DDE6C4, hence red 196, green 230, blue 221. The noise is the same on every run and
    // compresses badly.
    const v = (i * 2654435761) >>> 0;
    pixels.data[i] = v & 255;
    pixels.data[i + 1] = (v >>> 8) & 255;
    pixels.data[i + 2] = (v >>> 16) & 255;
    pixels.data[i + 3] = 255;
  }
  ctx.putImageData(pixels, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('pictures through the browser platform', () => {
  it('shrinks a large photo under 1 MiB on the canvas, copies it into media and draws it after a reload', async () => {
    const source = `${web.fs.cacheUri}picked/camera.png`;
    await web.fs.writeBytes(source, await noisyPng(3000, 2000));
    expect(await web.fs.size(source)).toBeGreaterThan(IMAGE_BYTE_LIMIT);

    const small = await compressForSend({ uri: source, width: 3000, height: 2000 });
    // A failed or absent resizer would return the source uri, so a different one shows that a step
    // succeeded.
    expect(small.uri).not.toBe(source);
    expect(Math.max(small.width, small.height)).toBeLessThanOrEqual(1280);
    expect(await web.fs.size(small.uri)).toBeLessThanOrEqual(IMAGE_BYTE_LIMIT);

    const stored = await persistImage(small);
    expect(stored.uri.startsWith(`${web.fs.documentsUri}media/img-`)).toBe(true);
    // The source was a png, so this ending belongs to the shrunk copy.
    expect(stored.uri.endsWith('.jpg')).toBe(true);
    expect((await readImageBase64(stored.uri)).length).toBeGreaterThan(0);

    // a new platform over the same folder stands for the app after a reload
    installPlatform(createWebPlatform({ root, worker }));
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = createRoot(host);
    await act(async () => view.render(<Avatar id="me" name="我" size={64} uri={stored.uri} />));
    // The file is read asynchronously, so the image appears some time after the render.
    await vi.waitFor(() => expect(host.querySelector('img')?.src).toMatch(/^blob:/));
    const img = host.querySelector('img')!;
    await img.decode();
    // The decoded pixels must agree with the size that compressForSend reported.
    expect([img.naturalWidth, img.naturalHeight]).toEqual([small.width, small.height]);
    act(() => view.unmount());
    host.remove();
  });
});
