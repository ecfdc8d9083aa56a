/*
 * Exercises readPickedTextHead against an in-memory byte source instead of a real picked file.
 * Each test builds its own file through one helper, whose closures keep the log of requested
 * ranges and the number of closes, so a test can check how the source was used as well as what
 * came back. The same helper can make a read or a close fail.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_FILE_BYTES, readPickedTextHead } from './textFile';
import type { ByteSource, PickedFile } from './types';

/** A picked file over bytes that logs its reads and counts its closes. */
function picked(bytes: Uint8Array, fail?: { read?: Error; close?: Error }) {
  const reads: [number, number][] = [];
  let closes = 0;
  const source: ByteSource = {
    size: bytes.length,
    async read(offset, length) {
      // Logged before the injected failure, so a read that throws still leaves its range; close
      // likewise counts itself before throwing.
      reads.push([offset, length]);
      if (fail?.read) throw fail.read;
      return bytes.slice(offset, offset + length);
    },
    async close() {
      closes++;
      if (fail?.close) throw fail.close;
    },
  };
  const file: PickedFile = { name: 'lore.txt', source };
  return { file, reads, closes: () => closes };
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('readPickedTextHead', () => {
  it.each([
    ['plain text', utf8('角色名：沈暮舟\n背景：退隐太医'), '角色名：沈暮舟\n背景：退隐太医'],
    ['one byte-order mark dropped, a second kept', utf8('\uFEFF\uFEFF设定'), '\uFEFF设定'],
    ['a bad byte becomes a replacement character', new Uint8Array([0xe4, 0xbd, 0xa0, 0xff, 0x41]), '你\uFFFDA'],
    ['an empty file', new Uint8Array(0), ''],
  ])('%s', async (_, bytes, text) => {
    const { file, closes } = picked(bytes);
    expect(await readPickedTextHead(file)).toBe(text);
    expect(closes()).toBe(1);
  });

  it('reads only the first 300,000 bytes, by ranges, and a character cut there becomes one replacement', async () => {
    // After "ab", 99,999 three-byte characters end at byte 299,999; the next one is cut after one byte.
    const bytes = utf8('ab' + '字'.repeat(166_000));
    const { file, reads } = picked(bytes);
    const text = await readPickedTextHead(file);
    // The length is in UTF-16 units, and each of these characters takes one, so the text holds
    // 100,002 units.
    expect(text.length).toBe(2 + 99_999 + 1);
    expect(text === 'ab' + '字'.repeat(99_999) + '\uFFFD').toBe(true);
    expect(reads.length).toBeGreaterThan(1);
    expect(reads.every(([offset, length]) => offset + length <= TEXT_FILE_BYTES)).toBe(true);
    // Together with the bound above, requested lengths summing to exactly 300,000 mean that no
    // range is asked for twice.
    expect(reads.reduce((sum, [, length]) => sum + length, 0)).toBe(TEXT_FILE_BYTES);
  });

  it('closes after a failed read and reports the read failure, not the close one', async () => {
    // Both steps fail here, so the message shows which error wins.
    const { file, closes } = picked(utf8('abc'), { read: new Error('disk gone'), close: new Error('close failed') });
    await expect(readPickedTextHead(file)).rejects.toThrow('disk gone');
    expect(closes()).toBe(1);
  });

  it('a failing close after a good read reaches the caller', async () => {
    const { file } = picked(utf8('abc'), { close: new Error('close failed') });
    await expect(readPickedTextHead(file)).rejects.toThrow('close failed');
  });
});
