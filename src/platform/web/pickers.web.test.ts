/*
 * Runs the photo and document pickers end to end through the web platform object, in a real
 * browser with a real SQLite worker. Each test first plants the answer the file dialog will give,
 * then picks, then reads the copy back through the app's own file system. The checks cover the
 * accept filter the dialog received, the label returned to the caller and the cache URI.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createWebPlatform, startWebSqliteWorker } from './index';
import { restoreFileDialog, userPicks } from './testing/fileDialog';

const root = `test-pickers-${crypto.randomUUID()}`;
const worker = startWebSqliteWorker(root);
const p = createWebPlatform({ root, worker });

afterEach(() => {
  restoreFileDialog();
});
// The worker has to stop before the folder goes, because OPFS refuses to remove files that still
// have an open access handle.
afterAll(async () => {
  await worker.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
});

/** A JPEG with an EXIF block right after its start marker. */
async function jpegWithExif(width: number, height: number, exifText: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3a6';
  ctx.fillRect(0, 0, width, height);
  const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
  const body = new TextEncoder().encode('Exif\0\0' + exifText);
  // The two length bytes count themselves but not the marker: a 28-byte body gives 30, stored high
  // byte first as 0x00 0x1e.
  const segment = new Uint8Array([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  return new Uint8Array([...plain.subarray(0, 2), ...segment, ...plain.subarray(2)]);
}

describe('web pickers', () => {
  it('copies a photo into the cache under its own name, without the EXIF block', async () => {
    const bytes = await jpegWithExif(64, 48, 'GPS 31.2304N 121.4737E');
    // Proves the marker text is there beforehand, so its absence from the copy later means
    // something.
    expect(new TextDecoder('latin1').decode(bytes)).toContain('GPS 31.2304N');
    const dialog = userPicks(new File([bytes as BlobPart], '../../我的照片.jpg', { type: 'image/jpeg' }));
    const picked = await p.pickImage({ quality: 0.9 });
    expect(dialog.accept()).toBe('image/*');
    expect(picked).toMatchObject({ name: '../../我的照片.jpg', mimeType: 'image/jpeg', width: 64, height: 48 });
    expect(picked!.uri).toMatch(/^file:\/\/\/cache\/picked\/[0-9a-f-]{36}\.jpg$/);
    const copy = await p.fs.readBytes(picked!.uri);
    expect(copy.length).toBe(picked!.size);
    expect(new TextDecoder('latin1').decode(copy)).not.toContain('GPS 31.2304N');
  });

  it('gives null when the user closes the dialog', async () => {
    userPicks(null);
    expect(await p.pickImage()).toBeNull();
    expect(await p.pickDocument()).toBeNull();
  });

  it('copies a document as picked into the picker folder, limited to the given types', async () => {
    const dialog = userPicks(new File(['PK\u0003\u0004zip'], '../export.zip', { type: 'application/zip' }));
    const picked = await p.pickDocument({ types: ['application/zip', '.txt'] });
    expect(dialog.accept()).toBe('application/zip,.txt');
    // The size counts bytes: two letters, two control characters and "zip" make 7.
    expect(picked).toMatchObject({ name: '../export.zip', size: 7, mimeType: 'application/zip' });
    expect(picked!.uri).toMatch(/^file:\/\/\/cache\/DocumentPicker\/[0-9a-f-]{36}\.zip$/);
    expect(await p.fs.readText(picked!.uri)).toBe('PK\u0003\u0004zip');
  });

  it('accepts any file for the any-type wildcard', async () => {
    const dialog = userPicks(new File(['hello'], 'notes', { type: '' }));
    const picked = await p.pickDocument({ types: ['*/*'] });
    // The wildcard is filtered out, leaving no accept filter. With neither a MIME type nor a dot
    // in the name, the extension falls back to "bin".
    expect(dialog.accept()).toBe('');
    expect(picked!.uri).toMatch(/^file:\/\/\/cache\/DocumentPicker\/[0-9a-f-]{36}\.bin$/);
    expect(await p.fs.readText(picked!.uri)).toBe('hello');
  });
});
