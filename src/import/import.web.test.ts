// The browser path of an import: the picked File streamed into OPFS, read back by File.slice
// ranges only, entries inflated by DecompressionStream under their declared size.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createWebPlatform, startWebSqliteWorker } from '../platform/web';
import { crc32 } from '../platform/web/crc32';
import { restoreFileDialog, userPicks } from '../platform/web/testing/fileDialog';
import { parseDeepSeekZip } from './deepseekExport';
import { pickFile } from './pickFile';
import { exportFiles, linearSession, minute, type ExportSession, type Said } from './testing/exportFixture';
import { buildZipWith, type ZipFileSpec } from './testing/zipCore';
import { READ_AHEAD, entryMessage, readZipDirectory } from './zip';

/**
 * A random name gives each run its own directory; the worker and the platform must be given the
 * same one to see the same files.
 */
const root = `test-import-${crypto.randomUUID()}`;
const worker = startWebSqliteWorker(root);
const web = createWebPlatform({ root, worker });
beforeAll(() => installPlatform(web));
afterEach(() => restoreFileDialog());
afterAll(async () => {
  // The worker is stopped first, so it is no longer running when the directory is removed with
  // everything in it.
  await worker.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
});

async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The archive bytes, deflated in the browser beforehand, with the platform's CRC-32. */
async function zipOf(files: ZipFileSpec[]): Promise<Uint8Array> {
  // CompressionStream works only asynchronously, so all entries are packed here before the archive
  // is laid out. The deflater passed below can then return an empty array, as each spec brings its
  // own packed bytes.
  const encoder = new TextEncoder();
  const packed = await Promise.all(
    files.map(async (f) => ({
      ...f,
      packed: await deflateRaw(typeof f.data === 'string' ? encoder.encode(f.data) : f.data),
    })),
  );
  return buildZipWith({ deflateRaw: () => new Uint8Array(0), crc32 }, packed);
}

/** Text that deflate cannot shrink much: Han characters picked at random. */
function noisyText(length: number): string {
  // The range runs from U+4E00 to U+9DFF, inside the BMP, so each character is one UTF-16 unit and
  // three UTF-8 bytes.
  return Array.from({ length }, () => String.fromCodePoint(0x4e00 + Math.floor(Math.random() * 0x5000))).join('');
}

const said = (n: number, size: number): Said[] =>
  Array.from({ length: n }, (_, i) => [i % 2 ? 'ASSISTANT' : 'USER', noisyText(size)] as const);

describe('import in the browser', () => {
  it('reads a picked export by ranges, never whole, and deletes its copy on close', async () => {
    // Four entries of about half a read-ahead window packed: more than one window in all.
    const sessions: ExportSession[] = ['a', 'b', 'c', 'd'].map((id, i) =>
      linearSession(id, `第${i}段`, said(40, Math.floor(READ_AHEAD / 175)), minute(i)),
    );
    const bytes = await zipOf(exportFiles(sessions, { wrap: 'deepseek_data', macTwin: true }));
    // The answer to the dialog must be arranged before `pickFile` opens it.
    const picked = userPicks(
      new File([bytes as BlobPart], 'deepseek_data-2025-07-01.zip', { type: 'application/zip' }),
    );

    // Blob methods are patched on the prototype to see every read. Matching on the archive's exact
    // size keeps other blobs out of the record, while both the picked file and its copy would
    // match.
    const slices: number[] = [];
    const realSlice = Blob.prototype.slice;
    Blob.prototype.slice = function (this: Blob, start?: number, end?: number, type?: string) {
      if (this.size === bytes.length) slices.push((end ?? this.size) - (start ?? 0));
      return realSlice.call(this, start, end, type);
    };
    const realArrayBuffer = Blob.prototype.arrayBuffer;
    let wholeReads = 0;
    Blob.prototype.arrayBuffer = function (this: Blob) {
      if (this.size === bytes.length) wholeReads += 1;
      return realArrayBuffer.call(this);
    };
    try {
      const file = (await pickFile())!;
      expect(picked.accept()).toBe('application/zip,application/x-zip-compressed');
      expect(file.name).toBe('deepseek_data-2025-07-01.zip');
      expect(file.source.size).toBe(bytes.length);
      const preview = await parseDeepSeekZip(file.source, file.name);
      // The preview lists `d` first and `a` last, so index 3 below is the session that was built
      // first.
      expect(preview.sessions.map((s) => [s.id, s.messageCount])).toEqual([
        ['d', 40],
        ['c', 40],
        ['b', 40],
        ['a', 40],
      ]);
      expect(preview.sessions[3].turns[0].text).toBe(
        (sessions[0].messages as { fragments: { content: string }[] }[])[0].fragments[0].content,
      );
      const [copy] = await web.fs.list(web.fs.cacheUri + 'DocumentPicker/');
      expect(copy.size).toBe(bytes.length);
      // The copy must still exist after parsing, since entries are read from it on demand; only
      // `close` removes it.
      await file.source.close!();
      expect(await web.fs.exists(copy.uri)).toBe(false);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the patched methods in
      // place for later tests.
      Blob.prototype.slice = realSlice;
      Blob.prototype.arrayBuffer = realArrayBuffer;
    }
    expect(wholeReads).toBe(0);
    // An archive of more than one and a half windows cannot come from one allowed range. The
    // checks below then bound the largest range and the sum of all ranges, so reading the same
    // bytes over and over would fail too.
    expect(bytes.length).toBeGreaterThan(READ_AHEAD * 1.5);
    expect(slices.length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...slices)).toBeLessThanOrEqual(READ_AHEAD + 200);
    expect(slices.reduce((a, b) => a + b, 0)).toBeLessThan(bytes.length * 1.5);
  });

  it('inflates within the declared size and fails an entry that would grow past it', async () => {
    // Three characters of three bytes, 20,000 times over, make 180,000 bytes. Declared as 1000,
    // the second archive still lists its entry normally, and only reading that entry fails.
    const text = '晚安，'.repeat(20000);
    const honest = await zipOf([{ name: 'a.txt', data: text }]);
    const [entry] = await readZipDirectory(honest);
    expect(new TextDecoder().decode(await entry.read())).toBe(text);
    const lying = await zipOf([{ name: 'b.txt', data: text, declaredSize: 1000 }]);
    const [bomb] = await readZipDirectory(lying);
    await expect(bomb.read()).rejects.toThrow(entryMessage('b.txt'));
  });
});
