/*
 * Reads the packaged pictures back from disk and checks their number, type and size, then samples
 * the contact picture to see that its QR code survived JPEG encoding. Expected modules and
 * positions come from the generator's own functions, so a changed layout fails here until the
 * pictures are drawn again.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { CONTACT_QQ } from '../src/config/buildSettings';
import { contactQrModules, qrLayout } from './make-assets';

const assets = path.join(import.meta.dirname, '..', 'src', 'assets');

/**
 * Both decoders return four bytes a pixel, which the index arithmetic below counts on.
 */
function decode(file: string): { width: number; height: number; data: Uint8Array } {
  const bytes = readFileSync(path.join(assets, file));
  return file.endsWith('.png') ? PNG.sync.read(bytes) : jpeg.decode(bytes);
}

describe('packaged pictures', () => {
  it.each([
    ['avatars', 7, 512, 512, '.jpg'],
    ['themes', 4, 810, 1440, '.jpg'],
    ['chat-backgrounds', 3, 810, 1440, '.jpg'],
    ['stickers', 9, 192, 192, '.png'],
  ])('%s: %i files of %ix%i', (folder, count, width, height, ext) => {
    const files = readdirSync(path.join(assets, folder));
    expect(files).toHaveLength(count);
    for (const file of files) {
      expect(file.endsWith(ext)).toBe(true);
      const img = decode(`${folder}/${file}`);
      expect([img.width, img.height]).toEqual([width, height]);
    }
  });

  it('the contact picture holds the QR code of the contact number, module by module', () => {
    const img = decode('qq-group-qrcode.jpg');
    expect([img.width, img.height]).toEqual([575, 1024]);
    const modules = contactQrModules(CONTACT_QQ);
    const { left, top, unit } = qrLayout(modules.length);
    const read = modules.map((row, y) =>
      row.map((_, x) => {
        // Sample the middle of the module, where JPEG blur from its neighbours is weakest.
        const px = left + x * unit + Math.floor(unit / 2);
        const py = top + y * unit + Math.floor(unit / 2);
        // Red alone is enough: dark modules are drawn with red 17 on a white card.
        return img.data[(py * img.width + px) * 4] < 128;
      }),
    );
    expect(read).toEqual(modules);
    // the quiet zone around the code stays light
    expect(img.data[((top - 2 * unit) * img.width + left) * 4]).toBeGreaterThan(200);
  });
});
