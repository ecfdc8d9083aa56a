// A strict, plain ZIP reader over ranged reads: one disk, ZIP64, stored and deflate only, no
// encryption, CRC-32 checked. It reads the tail, the central directory in one piece, then one
// entry at a time.
import { platform } from '../platform';
import { quoted } from './limits';
import type { ByteSource, ZipEntry } from './types';

export const CONTAINER_MESSAGE = '无法解压这个文件，请确认它是 DeepSeek 导出的 ZIP 包。';

export function entryMessage(name: string): string {
  return `无法解压文件「${quoted(name)}」，导出包可能已损坏或用了暂不支持的压缩格式。`;
}

/**
 * The largest entry that is ever inflated; checked against the declared size before any read.
 * One conversation of a heavy user's export is a few MB; this is far above that, and low
 * enough that one entry, inflated and decoded, stays within a few hundred MB of a tab.
 */
export const ENTRY_SIZE_MAX = 64 * 1024 * 1024;
/** The largest central directory that is read (it is read in one piece). */
export const DIRECTORY_SIZE_MAX = 64 * 1024 * 1024;

const END_SIZE = 22;
const COMMENT_MAX = 0xffff;
const LOCATOR_SIZE = 20;
const ZIP64_END_SIZE = 56;
const HEADER_SIZE = 46;
const LOCAL_SIZE = 30;
const SIG_END = 0x06054b50;
const SIG_LOCATOR = 0x07064b50;
const SIG_ZIP64_END = 0x06064b50;
const SIG_HEADER = 0x02014b50;
const SIG_LOCAL = 0x04034b50;
const SATURATED_16 = 0xffff;
const SATURATED_32 = 0xffffffff;
const ZIP64_BLOCK = 0x0001;
const FLAG_ENCRYPTED = 0x0001;
const STORED = 0;
const DEFLATE = 8;

/**
 * Entries of an export are small and lie one after another, so an entry read takes in the
 * whole entries that follow it within READ_AHEAD bytes (never past the directory), and those
 * come from that window: a 100 MB export takes about a hundred reads instead of ten thousand.
 * A window is let go once its last entry is read; at 1 MiB it holds a quarter of what a 4 MiB
 * window held, for reads that cost little more. While one window's entries are inflated and
 * parsed, the next window is already being read, so the reads cost the parse almost no time.
 */
export const READ_AHEAD = 1024 * 1024;

interface Window {
  offset: number;
  bytes: Uint8Array;
}

interface Ahead {
  offset: number;
  end: number;
  /** null when the read failed: the entry that needs it reads again, and fails as itself. */
  bytes: Promise<Uint8Array | null>;
}

/** The first of the ascending numbers that is above value, or undefined. */
function firstAbove(sorted: readonly number[], value: number): number | undefined {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] <= value) lo = mid + 1;
    else hi = mid;
  }
  return sorted[lo];
}

/** starts: where readable entries begin, ascending, ending with the directory's offset (never past it). */
function readAhead(
  source: ByteSource,
  starts: readonly number[],
): (offset: number, length: number) => Promise<Uint8Array> {
  const directoryOffset = starts[starts.length - 1];
  let window: Window | null = null;
  let ahead: Ahead | null = null;

  /** The last entry boundary within reach of offset, and at least least: no entry is read in part. */
  const windowEnd = (offset: number, least: number): number => {
    let lo = 0;
    let hi = starts.length - 1;
    let boundary = least;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] <= offset + READ_AHEAD) {
        boundary = Math.max(boundary, starts[mid]);
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return boundary;
  };

  /** Starts reading the window after end, unless its first entry alone is too large for one. */
  const readNext = (end: number): void => {
    ahead = null;
    // Offsets are whole numbers: the first start above end − 1 is the first at or after end.
    const next = firstAbove(starts, end - 1);
    if (next === undefined || next >= directoryOffset) return;
    const nextEnd = windowEnd(next, next);
    if (nextEnd === next) return;
    ahead = { offset: next, end: nextEnd, bytes: readRange(source, next, nextEnd - next).catch(() => null) };
  };

  const fromWindow = (w: Window, offset: number, length: number): Uint8Array => {
    const at = offset - w.offset;
    // Entries are read in order: once the last one is served the window goes with its bytes.
    if (offset + length === w.offset + w.bytes.length) window = null;
    return w.bytes.subarray(at, at + length);
  };

  const holds = (w: { offset: number; end: number }, offset: number, length: number) =>
    offset >= w.offset && offset + length <= w.end;

  return async (offset, length) => {
    if (window && holds({ offset: window.offset, end: window.offset + window.bytes.length }, offset, length)) {
      return fromWindow(window, offset, length);
    }
    window = null;
    const waiting: Ahead | null = ahead;
    if (waiting && holds(waiting, offset, length)) {
      const bytes = await waiting.bytes;
      if (bytes) {
        const w = { offset: waiting.offset, bytes };
        window = w;
        if (ahead === waiting) readNext(waiting.end);
        return fromWindow(w, offset, length);
      }
    }
    const boundary = windowEnd(offset, offset + length);
    const bytes = await readRange(source, offset, boundary - offset);
    // A window that holds nothing past this read is not kept: it would only hold its bytes longer.
    window = boundary > offset + length ? { offset, bytes } : null;
    readNext(boundary);
    return bytes.subarray(0, length);
  };
}

/** A source over bytes already in memory; it has no close. */
export function byteSource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    async read(offset, length) {
      return bytes.subarray(offset, offset + length);
    },
  };
}

function asSource(source: ByteSource | Uint8Array): ByteSource {
  return source instanceof Uint8Array ? byteSource(source) : source;
}

const utf8 = new TextDecoder('utf-8');

/** UTF-8 text that never fails: malformed sequences become U+FFFD; a leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

function fault(): never {
  throw new Error(CONTAINER_MESSAGE);
}

/** Exactly length bytes from offset; any other outcome is a fault. */
export async function readRange(source: ByteSource, offset: number, length: number): Promise<Uint8Array> {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) fault();
  if (offset + length > source.size) fault();
  if (length === 0) return new Uint8Array(0);
  const bytes = await source.read(offset, length);
  if (!(bytes instanceof Uint8Array) || bytes.length !== length) fault();
  return bytes;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A little-endian 64-bit number; above 2^53 − 1 is a fault. */
export function uint64(data: DataView, at: number): number {
  const low = data.getUint32(at, true);
  const high = data.getUint32(at + 4, true);
  const value = high * 2 ** 32 + low;
  if (!Number.isSafeInteger(value)) fault();
  return value;
}

export interface EntryValues {
  uncompressedSize: number;
  compressedSize: number;
  localHeaderOffset: number;
}

/** Replaces the saturated directory values by those of the ZIP64 extra block. */
export function resolveZip64Entry(
  directory: DataView,
  extraStart: number,
  extraLength: number,
  values: EntryValues,
): EntryValues {
  const order: (keyof EntryValues)[] = ['uncompressedSize', 'compressedSize', 'localHeaderOffset'];
  if (!order.some((key) => values[key] === SATURATED_32)) return values;
  const end = extraStart + extraLength;
  let at = extraStart;
  while (at + 4 <= end) {
    const id = directory.getUint16(at, true);
    const size = directory.getUint16(at + 2, true);
    const dataStart = at + 4;
    const dataEnd = dataStart + size;
    if (dataEnd > end) fault();
    if (id === ZIP64_BLOCK) {
      const out = { ...values };
      let p = dataStart;
      for (const key of order) {
        if (out[key] !== SATURATED_32) continue;
        if (p + 8 > dataEnd) fault();
        out[key] = uint64(directory, p);
        p += 8;
      }
      return out;
    }
    at = dataEnd;
  }
  return fault();
}

interface Directory {
  offset: number;
  size: number;
  total: number;
}

async function findDirectory(source: ByteSource): Promise<Directory> {
  const size = source.size;
  if (!Number.isSafeInteger(size) || size < END_SIZE) fault();
  const tailStart = Math.max(0, size - END_SIZE - COMMENT_MAX);
  const tail = await readRange(source, tailStart, size - tailStart);
  const t = view(tail);
  let p = tail.length - END_SIZE;
  for (; p >= 0; p--) {
    if (t.getUint32(p, true) === SIG_END && p + END_SIZE + t.getUint16(p + 20, true) === tail.length) break;
  }
  if (p < 0) fault();
  const endAt = tailStart + p;
  const total16 = t.getUint16(p + 10, true);
  if (t.getUint16(p + 4, true) !== 0 || t.getUint16(p + 6, true) !== 0 || t.getUint16(p + 8, true) !== total16) fault();
  let dir: Directory = { total: total16, size: t.getUint32(p + 12, true), offset: t.getUint32(p + 16, true) };
  if (dir.total === SATURATED_16 || dir.size === SATURATED_32 || dir.offset === SATURATED_32) {
    if (endAt < LOCATOR_SIZE) fault();
    const locator = view(await readRange(source, endAt - LOCATOR_SIZE, LOCATOR_SIZE));
    if (
      locator.getUint32(0, true) !== SIG_LOCATOR ||
      locator.getUint32(4, true) !== 0 ||
      locator.getUint32(16, true) !== 1
    )
      fault();
    const record = view(await readRange(source, uint64(locator, 8), ZIP64_END_SIZE));
    if (
      record.getUint32(0, true) !== SIG_ZIP64_END ||
      record.getUint32(16, true) !== 0 ||
      record.getUint32(20, true) !== 0
    )
      fault();
    const total = uint64(record, 32);
    if (uint64(record, 24) !== total) fault();
    dir = { total, size: uint64(record, 40), offset: uint64(record, 48) };
  }
  if (dir.offset + dir.size > endAt || dir.total > Math.floor(dir.size / HEADER_SIZE)) fault();
  if (dir.size > DIRECTORY_SIZE_MAX) fault();
  return dir;
}

interface EntryPlace extends EntryValues {
  name: string;
  flags: number;
  method: number;
  directoryOffset: number;
  /** Name and extra-field lengths of the directory record: the usual lengths of the local ones. */
  localGuess: number;
  /** Where the next entry (or the directory) begins: a sound entry ends before it. */
  nextStart: number;
  crc: number;
}

// The local name and extra field mostly match the directory's; a little room covers the usual
// differences, so that header and data come in one read.
const LOCAL_SLACK = 64;

type RangeReader = (offset: number, length: number) => Promise<Uint8Array>;

async function readEntry(read: RangeReader, e: EntryPlace): Promise<Uint8Array> {
  try {
    if (!isReadable(e)) throw new Error('unreadable entry');
    // Declared sizes are checked before anything is allocated for them.
    if (e.uncompressedSize > ENTRY_SIZE_MAX || e.compressedSize > ENTRY_SIZE_MAX) throw new Error('entry too large');
    if (e.method === STORED && e.compressedSize !== e.uncompressedSize) throw new Error('stored sizes differ');
    const reach = Math.max(LOCAL_SIZE, e.nextStart - e.localHeaderOffset);
    const guess = Math.min(
      LOCAL_SIZE + e.localGuess + LOCAL_SLACK + e.compressedSize,
      reach,
      e.directoryOffset - e.localHeaderOffset,
    );
    const head = await read(e.localHeaderOffset, guess);
    const local = view(head);
    if (local.getUint32(0, true) !== SIG_LOCAL) throw new Error('bad local header');
    const skip = LOCAL_SIZE + local.getUint16(26, true) + local.getUint16(28, true);
    const dataStart = e.localHeaderOffset + skip;
    if (dataStart + e.compressedSize > e.nextStart) throw new Error('data out of bounds');
    const data =
      skip + e.compressedSize <= head.length
        ? head.subarray(skip, skip + e.compressedSize)
        : await read(dataStart, e.compressedSize);
    const out = e.method === STORED ? data : await platform().inflateRaw(data, e.uncompressedSize);
    if (out.length !== e.uncompressedSize) throw new Error('wrong size');
    if (platform().crc32(out) !== e.crc) throw new Error('wrong CRC-32');
    return out;
  } catch {
    throw new Error(entryMessage(e.name));
  }
}

function isReadable(e: EntryPlace): boolean {
  return (
    (e.flags & FLAG_ENCRYPTED) === 0 &&
    (e.method === STORED || e.method === DEFLATE) &&
    e.localHeaderOffset + LOCAL_SIZE <= e.directoryOffset
  );
}

/**
 * Two records whose data would overlap (one local header named twice, or one entry's data
 * holding another's header) make a damaged directory: read as they are, the same compressed
 * bytes could be inflated again and again. A record that runs past the directory is only
 * its own entry's fault, found when it is read.
 */
function refuseOverlaps(sortedStarts: readonly number[], places: readonly EntryPlace[]): void {
  const ends = new Map<number, number>();
  for (const p of places) {
    if (!isReadable(p)) continue;
    if (ends.has(p.localHeaderOffset)) fault();
    ends.set(p.localHeaderOffset, p.localHeaderOffset + LOCAL_SIZE + p.compressedSize);
  }
  for (let i = 1; i < sortedStarts.length; i++) {
    const end = ends.get(sortedStarts[i - 1])!;
    if (end > sortedStarts[i] && end <= places[0].directoryOffset) fault();
  }
}

/** Every entry of the central directory, folders and all, in directory order; fails with the container message. */
export async function readZipDirectory(input: ByteSource | Uint8Array): Promise<ZipEntry[]> {
  const source = asSource(input);
  try {
    const dir = await findDirectory(source);
    const bytes = await readRange(source, dir.offset, dir.size);
    const d = view(bytes);
    const starts: number[] = [];
    const places: EntryPlace[] = [];
    let read: RangeReader = (offset, length) => readRange(source, offset, length);
    const entries: ZipEntry[] = [];
    let at = 0;
    for (let i = 0; i < dir.total; i++) {
      if (at + HEADER_SIZE > bytes.length || d.getUint32(at, true) !== SIG_HEADER) fault();
      const nameLength = d.getUint16(at + 28, true);
      const extraLength = d.getUint16(at + 30, true);
      const commentLength = d.getUint16(at + 32, true);
      const next = at + HEADER_SIZE + nameLength + extraLength + commentLength;
      if (next > bytes.length) fault();
      const name = decodeUtf8(bytes.subarray(at + HEADER_SIZE, at + HEADER_SIZE + nameLength)).normalize('NFC');
      const values = resolveZip64Entry(d, at + HEADER_SIZE + nameLength, extraLength, {
        compressedSize: d.getUint32(at + 20, true),
        uncompressedSize: d.getUint32(at + 24, true),
        localHeaderOffset: d.getUint32(at + 42, true),
      });
      // Every field written out, in one order: a spread before further fields leaves each
      // place with a shape of its own, and every later read of a place slow.
      const place: EntryPlace = {
        uncompressedSize: values.uncompressedSize,
        compressedSize: values.compressedSize,
        localHeaderOffset: values.localHeaderOffset,
        name,
        flags: d.getUint16(at + 8, true),
        method: d.getUint16(at + 10, true),
        directoryOffset: dir.offset,
        localGuess: nameLength + extraLength,
        nextStart: dir.offset,
        crc: d.getUint32(at + 16, true),
      };
      places.push(place);
      entries.push({
        name,
        uncompressedSize: place.uncompressedSize,
        readable: isReadable(place),
        read: () => readEntry(read, place),
      });
      // Unreadable records (past the directory, odd methods) neither bound nor widen a window.
      if (isReadable(place)) starts.push(place.localHeaderOffset);
      at = next;
    }
    starts.sort((a, b) => a - b);
    refuseOverlaps(starts, places);
    starts.push(dir.offset);
    for (const place of places) place.nextStart = firstAbove(starts, place.localHeaderOffset) ?? dir.offset;
    read = readAhead(source, starts);
    return entries;
  } catch {
    throw new Error(CONTAINER_MESSAGE);
  }
}
