/*
 * Builds small archives in memory, damages some of them, and checks what readZipDirectory and the
 * read call of each entry make of the bytes. Failures come at two levels: a broken container
 * rejects the whole archive with CONTAINER_MESSAGE, while a broken entry rejects only its own
 * read, with a message naming it, and its neighbours still read. Other cases use a source that
 * records each request, to pin how many reads are made, how long they are and where they start.
 * The helpers at the end locate directory records and patch them in place. A Node platform over a
 * temporary root is installed before the cases run.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { tempRoot } from '../../test/tempRoot';
import { buildZip, type ZipFileSpec, type ZipOptions } from './testing/zipWriter';
import { CONTAINER_MESSAGE, ENTRY_SIZE_MAX, READ_AHEAD, byteSource, entryMessage, readZipDirectory } from './zip';
import type { ByteSource } from './types';

const temp = tempRoot('kivo-zip-');
beforeAll(() => installPlatform(createNodePlatform({ root: temp.root })));
afterAll(() => temp.remove());

const decode = (b: Uint8Array) => new TextDecoder().decode(b);
const file = (
  name: string,
  data: string | Uint8Array = `data of ${name}`,
  more: Partial<ZipFileSpec> = {},
): ZipFileSpec => ({ name, data, ...more });

/**
 * Starts all reads together, so entries are also read concurrently; Promise.all keeps directory
 * order, so comparing the result checks order as well as content.
 */
async function contents(bytes: Uint8Array | ByteSource) {
  const entries = await readZipDirectory(bytes);
  return Promise.all(entries.map(async (e) => [e.name, decode(await e.read())]));
}

describe('readZipDirectory', () => {
  // The options of a row apply to a.json and b.txt; the folder entry between them stays stored and
  // empty. 65,535 is the largest comment the two-byte length field can state, so the end record
  // lies as far from the end of the file as it can.
  it.each<[string, Partial<ZipFileSpec>, ZipOptions]>([
    ['deflate', {}, {}],
    ['stored', { method: 0 }, {}],
    ['streamed with data descriptors', { dataDescriptor: true }, {}],
    ['ZIP64 entries', { zip64: true }, {}],
    ['a ZIP64 end record', {}, { zip64End: true }],
    ['ZIP64 throughout with descriptors', { zip64: true, dataDescriptor: true }, { zip64End: true }],
    ['a comment of 65,535 bytes', {}, { comment: 'c'.repeat(65535) }],
  ])('reads entries: %s', async (_, entry, options) => {
    const bytes = buildZip(
      [file('a.json', '{"a":1}', entry), file('目录/', '', { method: 0 }), file('b.txt', '记忆'.repeat(3000), entry)],
      options,
    );
    expect(await contents(bytes)).toEqual([
      ['a.json', '{"a":1}'],
      ['目录/', ''],
      ['b.txt', '记忆'.repeat(3000)],
    ]);
  });

  it('decodes names as UTF-8 whatever the flags say, then composes them (NFC)', async () => {
    // In UTF-8, 0xe9 opens a three-byte sequence, but the 0x2e after it cannot continue one, so
    // that single byte becomes U+FFFD. The second name is "e" plus a combining accent, which NFC
    // joins into U+00E9.
    const latin1 = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x2e, 0x74, 0x78, 0x74]); // "café.txt" in a legacy code page
    const bytes = buildZip([file('x', 'a', { nameBytes: latin1 }), file('cafe\u0301.txt', 'b')]);
    expect((await readZipDirectory(bytes)).map((e) => e.name)).toEqual(['caf\uFFFD.txt', 'caf\u00e9.txt']);
  });

  // A method of 0 in the first row means "not chosen": the builder call turns it into 8, deflate,
  // so that entry is unreadable only through flag bit 0, which marks encryption.
  it.each<[string, number, number]>([
    ['encrypted', 0, 1],
    ['method 12', 12, 0],
    ['method 14', 14, 0],
  ])('lists an %s entry as unreadable and names it when read', async (_, method, flags) => {
    const bytes = buildZip([file('chat_sessions/a.json', 'x', { method: method || 8, flags }), file('ok.txt')]);
    const [bad, ok] = await readZipDirectory(bytes);
    expect(bad.readable).toBe(false);
    expect(ok.readable).toBe(true);
    await expect(bad.read()).rejects.toThrow(entryMessage('chat_sessions/a.json'));
    expect(decode(await ok.read())).toBe('data of ok.txt');
  });

  // A function, so that each case gets fresh bytes and may alter them without touching another
  // case.
  const good = () => buildZip([file('manifest.json', '{}'), file('chat_sessions/a.json', '{"id":"a"}')]);

  // The sizes follow from the format. An end record takes 22 bytes, so 21 cannot hold one and
  // cutting 30 removes it. A record named "a" takes at least 46 + 1 bytes, so a directory of one
  // cannot hold three. The extra block claims 0x00ff = 255 bytes that are not there. The short
  // ZIP64 block carries one 8-byte value where two saturated sizes need 16 bytes.
  it.each<[string, () => Uint8Array]>([
    ['an empty file', () => new Uint8Array(0)],
    ['a file shorter than 22 bytes', () => new Uint8Array(21)],
    ['a truncated file', () => good().subarray(0, good().length - 30)],
    ['a byte after the comment', () => buildZip([file('a')], { comment: 'hi', trailing: Uint8Array.of(0) })],
    [
      'an end signature only inside entry data',
      () => buildZip([file('a', 'PK\u0005\u0006' + '\u0000'.repeat(30), { method: 0 })]).subarray(0, 60),
    ],
    ['a second disk', () => buildZip([file('a')], { end: { disk: 1 } })],
    ['0xFFFF records without a ZIP64 locator', () => buildZip([file('a')], { end: { total: 0xffff } })],
    ['a directory out of bounds', () => buildZip([file('a')], { end: { directoryOffset: 1_000_000 } })],
    ['a directory size past the end record', () => buildZip([file('a')], { end: { directorySize: 10_000 } })],
    ['more records than the directory can hold', () => buildZip([file('a')], { end: { total: 3 } })],
    [
      'an extra block running past its field',
      () => buildZip([file('a', 'x', { zip64: true, extra: Uint8Array.of(0x75, 0x70, 0xff, 0x00) })]),
    ],
    [
      'a ZIP64 block too short for its values',
      () =>
        buildZip([
          file('a', 'x', {
            declaredSize: 0xffffffff,
            declaredCompressedSize: 0xffffffff,
            extra: Uint8Array.of(1, 0, 8, 0, 1, 0, 0, 0, 0, 0, 0, 0),
          }),
        ]),
    ],
    ['a saturated size without a ZIP64 block', () => buildZip([file('a', 'x', { declaredSize: 0xffffffff })])],
  ])('refuses %s with the container message', async (_, make) => {
    await expect(readZipDirectory(make())).rejects.toThrow(CONTAINER_MESSAGE);
  });

  it('refuses a ZIP64 value above 2^53 − 1', async () => {
    // The searched bytes are the ZIP64 block's id 1 and length 24, which is three 8-byte values.
    // Local headers carry such blocks too, but the directory comes after them, so the last match
    // is the directory's copy. Eight 0xff bytes make 2^64 − 1, beyond what a number holds exactly.
    const bytes = buildZip([file('a', 'x', { zip64: true })]);
    // The ZIP64 block's uncompressed size sits right after its 4-byte header in the directory.
    const at = findLast(bytes, [0x01, 0x00, 0x18, 0x00]) + 4;
    bytes.set([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], at);
    await expect(readZipDirectory(bytes)).rejects.toThrow(CONTAINER_MESSAGE);
  });

  it('turns a failed or short read of the source into the container message', async () => {
    const bytes = good();
    const failing: ByteSource = { size: bytes.length, read: async () => Promise.reject(new Error('EIO')) };
    // Answers every request with one byte too few and raises no error, so the reader has to
    // compare lengths itself.
    const short: ByteSource = { size: bytes.length, read: async (o, n) => bytes.subarray(o, o + n - 1) };
    await expect(readZipDirectory(failing)).rejects.toThrow(CONTAINER_MESSAGE);
    await expect(readZipDirectory(short)).rejects.toThrow(CONTAINER_MESSAGE);
  });

  // The content is 1,000 characters of three UTF-8 bytes each, 3,000 bytes in all: 9,000 claims
  // too much, while 10 and 5 claim too little. The false signature is the right one, 0x04034b50,
  // plus one.
  it.each<[string, Partial<ZipFileSpec>]>([
    ['claims more bytes than it inflates to', { declaredSize: 9000 }],
    ['inflates past its declared size', { declaredSize: 10 }],
    ['has a bad local signature', { localSignature: 0x04034b51 }],
    ['runs into the directory', { declaredCompressedSize: 100_000 }],
    ['is stored with two different sizes', { method: 0, declaredSize: 5 }],
    ['declares more than the entry limit', { zip64: true, declaredSize: ENTRY_SIZE_MAX + 1 }],
    ['has a wrong CRC-32 (deflated)', { crc: 0x12345678 }],
    ['has a wrong CRC-32 (stored)', { method: 0, crc: 0x12345678 }],
  ])('fails an entry that %s with the entry message; the others stay readable', async (_, lie) => {
    // The bad entry comes first, so reading the manifest afterwards shows that its failure does
    // not spread to what follows.
    const bytes = buildZip([file('chat_sessions/bad.json', '好'.repeat(1000), lie), file('manifest.json', '{}')]);
    const [bad, manifest] = await readZipDirectory(bytes);
    await expect(bad.read()).rejects.toThrow(entryMessage('chat_sessions/bad.json'));
    expect(decode(await manifest.read())).toBe('{}');
  });

  it('reads the tail, the directory, then entries through one read-ahead window, never the whole file', async () => {
    const big = (n: number) => new Uint8Array(randomBytes(n));
    // a.bin and d.bin each fill READ_AHEAD with data alone, so with their headers they do not fit
    // a window. The two small files between them do, together.
    const bytes = buildZip([
      file('a.bin', big(READ_AHEAD), { method: 0 }),
      file('b.txt', 'small'),
      file('c.txt', 'small too'),
      file('d.bin', big(READ_AHEAD), { method: 0 }),
    ]);
    const asked: number[] = [];
    const source: ByteSource = { size: bytes.length, read: async (o, n) => (asked.push(n), bytes.subarray(o, o + n)) };
    const entries = await readZipDirectory(source);
    // 65,557 is 22 + 65,535, the end record plus the longest comment: the furthest the tail search
    // needs to go.
    expect(Math.max(...asked)).toBeLessThanOrEqual(65_557);
    // Emptied in place because the source keeps pushing to this same array; from here on it holds
    // only the reads made for entries.
    asked.length = 0;
    for (const e of entries) expect((await e.read()).length).toBe(e.uncompressedSize);
    // a alone, then one window from b that holds c, then d alone
    expect(asked).toHaveLength(3);
    // The margin of 200 leaves room for what goes with the data of a large entry, such as its
    // local header and name.
    expect(Math.max(...asked)).toBeLessThan(READ_AHEAD + 200);
  });

  describe('the next window', () => {
    // Three windows' worth of small entries, each stored so that its bytes lie as they are.
    const names = Array.from({ length: 24 }, (_, i) => `chat_sessions/${i}.json`);
    // 24 entries of an eighth of a window are three windows of data. Their headers come on top, so
    // eight entries together slightly exceed READ_AHEAD.
    const bytes = buildZip(names.map((n) => file(n, new Uint8Array(randomBytes(READ_AHEAD / 8)), { method: 0 })));
    // Keeps only requests longer than two entries' worth of data, so a read for a single entry is
    // not counted as a window.
    const windowReads = (asked: number[][]) => asked.filter(([, n]) => n > READ_AHEAD / 4);

    it('is asked for before the entries of the window before it are read', async () => {
      const asked: number[][] = [];
      const source: ByteSource = {
        size: bytes.length,
        read: async (o, n) => (asked.push([o, n]), bytes.subarray(o, o + n)),
      };
      const entries = await readZipDirectory(source);
      asked.length = 0;
      await entries[0].read();
      // Only the first entry was read, yet two windows were asked for: its own and the one after
      // it.
      expect(windowReads(asked)).toHaveLength(2);
      const [[first, firstLength], [second]] = asked;
      // The second window starts exactly where the first ends, with no gap and no overlap.
      expect(second).toBe(first + firstLength);
      for (const e of entries.slice(1)) expect((await e.read()).length).toBe(e.uncompressedSize);
      // Every byte of the entries is read once.
      expect(asked.reduce((sum, [, n]) => sum + n, 0)).toBeLessThan(bytes.length);
      expect(asked.every(([, n]) => n <= READ_AHEAD)).toBe(true);
    });

    // The number is both the switch and the expected count: 0 makes the source fail once and
    // expects no failed entry, 1 makes it fail each time and expects exactly one.
    it.each([
      ['fails once', 0],
      ['always fails', 1],
    ])('that %s leaves every other entry sound', async (_, lost) => {
      // Stays false while the directory is read, so that a request at offset 0 in that phase is
      // not taken for the first window.
      let firstWindow = false;
      let secondWindow = -1;
      let failures = 0;
      const source: ByteSource = {
        size: bytes.length,
        read: async (o, n) => {
          // The first window starts at offset 0, so its length is also the offset at which the
          // next one begins. Until it is known, −1 matches no request.
          if (firstWindow && o === 0) secondWindow = n;
          if (o === secondWindow && (lost > 0 || failures === 0)) {
            failures += 1;
            throw new Error('disk error');
          }
          return bytes.subarray(o, o + n);
        },
      };
      const entries = await readZipDirectory(source);
      firstWindow = true;
      const failed: string[] = [];
      for (const e of entries) {
        // Turns a rejection into a recorded message and null, so the loop goes on to the entries
        // after the failed one.
        const got = await e.read().catch((err: Error) => (failed.push(err.message), null));
        if (got) expect(got.length).toBe(e.uncompressedSize);
      }
      // Without this the case could pass with the fault never triggered, for instance if no
      // request began at the expected offset.
      expect(failures).toBeGreaterThan(0);
      // The entry that begins the failing window fails when it is read itself, as itself.
      expect(failed).toHaveLength(lost);
      // An index above 0 rules out two things at once: −1, a message that names none of the
      // entries, and 0, the entry at the start of the first window.
      if (lost) expect(names.map(entryMessage).indexOf(failed[0])).toBeGreaterThan(0);
    });
  });

  it('fails an entry with one flipped bit in its stored data, naming it', async () => {
    const bytes = buildZip([
      file('chat_sessions/a.json', '{"text":"你好"}', { method: 0 }),
      file('manifest.json', '{}'),
    ]);
    // The data is stored, so its text can be found in the file as it is. The flip changes the last
    // of three UTF-8 bytes, leaving the length and the encoding valid; only the CRC-32 gives it
    // away.
    const at = findLast(bytes, [...new TextEncoder().encode('你')]);
    bytes[at + 2] ^= 0x01; // 你 becomes 佡
    const [bad, manifest] = await readZipDirectory(bytes);
    await expect(bad.read()).rejects.toThrow(entryMessage('chat_sessions/a.json'));
    expect(decode(await manifest.read())).toBe('{}');
  });

  // A local header is 30 bytes and the name a.txt adds 5, so 40 bytes past the start of the first
  // entry lies inside its 500 bytes of data.
  it.each<[string, (records: number[], bytes: Uint8Array) => void]>([
    ['two records naming one local header', (r, b) => setRecordOffset(b, r[1], localOffsetOf(b, r[0]))],
    ['one entry holding the header of the next', (r, b) => setRecordOffset(b, r[1], localOffsetOf(b, r[0]) + 40)],
  ])('refuses a directory of overlapping entries (%s) with the container message', async (_, patch) => {
    // Stored, because deflate would shrink 500 equal letters to a few bytes and the patched offset
    // would no longer fall inside the entry.
    const bytes = buildZip([file('a.txt', 'x'.repeat(500), { method: 0 }), file('b.txt', 'y'), file('c.txt', 'z')]);
    patch(directoryRecords(bytes), bytes);
    await expect(readZipDirectory(bytes)).rejects.toThrow(CONTAINER_MESSAGE);
  });

  it('reads sound entries beside a record that points past the end of the file', async () => {
    const bytes = buildZip([file('a.txt', 'first'), file('b.txt', 'second'), file('c.txt', 'third')]);
    // Unlike overlapping records, an offset past the end of the file spoils only its own entry,
    // which is already listed as unreadable.
    setRecordOffset(bytes, directoryRecords(bytes)[2], bytes.length + 1000);
    const [a, b, c] = await readZipDirectory(bytes);
    expect(c.readable).toBe(false);
    expect(decode(await a.read())).toBe('first');
    expect(decode(await b.read())).toBe('second');
    await expect(c.read()).rejects.toThrow(entryMessage('c.txt'));
  });

  it('reads bytes held in memory through byteSource', async () => {
    const bytes = good();
    expect(byteSource(bytes).size).toBe(bytes.length);
    expect((await contents(byteSource(bytes))).map(([n]) => n)).toEqual(['manifest.json', 'chat_sessions/a.json']);
  });
});

/** Where each central-directory record starts (a plain archive without ZIP64). */
function directoryRecords(bytes: Uint8Array): number[] {
  // The view is given byteOffset because a Uint8Array may start partway into its buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findLast(bytes, [0x50, 0x4b, 0x05, 0x06]);
  // In the end record, byte 10 holds the number of records and byte 16 the offset of the
  // directory, both little-endian.
  const total = v.getUint16(end + 10, true);
  const out: number[] = [];
  let at = v.getUint32(end + 16, true);
  for (let i = 0; i < total; i++) {
    out.push(at);
    // A record is 46 fixed bytes followed by the name, extra field and comment, whose lengths
    // stand at 28, 30 and 32. With a five-letter name and nothing else, the next record starts 51
    // bytes on.
    at += 46 + v.getUint16(at + 28, true) + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
  return out;
}

/**
 * Byte 42 of a directory record holds the offset of the entry's local header.
 */
const localOffsetOf = (bytes: Uint8Array, record: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint32(record + 42, true);

/**
 * Writes into the given array, so the archive must be patched before it is handed to the reader.
 */
function setRecordOffset(bytes: Uint8Array, record: number, offset: number): void {
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(record + 42, offset, true);
}

/**
 * Searches backwards because the directory and end record follow the entry data. It throws when
 * nothing matches, so a changed fixture fails loudly instead of having the wrong bytes patched.
 */
function findLast(bytes: Uint8Array, pattern: number[]): number {
  for (let i = bytes.length - pattern.length; i >= 0; i--) if (pattern.every((b, j) => bytes[i + j] === b)) return i;
  throw new Error('pattern not found');
}
