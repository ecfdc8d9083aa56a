// The ZIP writer of the tests, free of Node so that browser tests can use it too: it writes
// sound archives (optionally ZIP64, optionally with streamed data descriptors) and, on
// request, the faults a reader must catch: lying sizes, bad signatures, odd methods and flags.

export interface ZipFileSpec {
  name: string;
  /** Raw name bytes, in place of the UTF-8 of name (a legacy code page, say). */
  nameBytes?: Uint8Array;
  data: Uint8Array | string;
  /** 0 stored, 8 deflate (the default); any other number is written as it is over stored bytes. */
  method?: number;
  /** Extra general-purpose flags (bit 0: encrypted). */
  flags?: number;
  /** Sizes and CRC after the data (flag bit 3), zeros in the local header. */
  dataDescriptor?: boolean;
  /** Sizes and offset through the ZIP64 extra block. */
  zip64?: boolean;
  /** Lies written into the central directory. */
  declaredSize?: number;
  declaredCompressedSize?: number;
  crc?: number;
  localSignature?: number;
  /** Deflated data made beforehand (browser tests deflate asynchronously). */
  packed?: Uint8Array;
  /** Raw extra-field bytes written before the ZIP64 block in the directory. */
  extra?: Uint8Array;
}

export interface ZipOptions {
  comment?: string | Uint8Array;
  /** ZIP64 end record and locator, with the plain end record saturated. */
  zip64End?: boolean;
  /** Bytes appended after the end record (a fault). */
  trailing?: Uint8Array;
  /** The last record written this many more times: records naming one local header (a fault). */
  repeatLast?: number;
  /** Overrides of the end record. */
  end?: { disk?: number; total?: number; directoryOffset?: number; directorySize?: number };
}

/** Raw DEFLATE and CRC-32, as the host provides them. */
export interface ZipCodec {
  deflateRaw(data: Uint8Array): Uint8Array;
  crc32(data: Uint8Array): number;
}

const text = new TextEncoder();
const SAT32 = 0xffffffff;

function u16(n: number): Uint8Array {
  const b = new Uint8Array(2);
  new DataView(b.buffer).setUint16(0, n, true);
  return b;
}
function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n >>> 0, true);
  return b;
}
function u64(n: number): Uint8Array {
  const b = new Uint8Array(8);
  const v = new DataView(b.buffer);
  v.setUint32(0, n % 2 ** 32, true);
  v.setUint32(4, Math.floor(n / 2 ** 32), true);
  return b;
}
function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Writes archive bytes to a sink as entries come, so large archives never sit in memory whole. */
export interface ZipSink {
  add(file: ZipFileSpec): void;
  /** Writes the directory and the end records. */
  finish(options?: ZipOptions): void;
}

export function createZipSink(write: (bytes: Uint8Array) => void, codec: ZipCodec): ZipSink {
  let offset = 0;
  const records: Uint8Array[] = [];
  let count = 0;
  const put = (bytes: Uint8Array) => {
    write(bytes);
    offset += bytes.length;
  };
  return {
    add(file) {
      const data = typeof file.data === 'string' ? text.encode(file.data) : file.data;
      const name = file.nameBytes ?? text.encode(file.name);
      const method = file.method ?? 8;
      const packed = method !== 8 ? data : (file.packed ?? codec.deflateRaw(data));
      const crc = file.crc ?? codec.crc32(data);
      const flags = (file.flags ?? 0) | (file.dataDescriptor ? 0x08 : 0) | (file.nameBytes ? 0 : 0x0800);
      const localOffset = offset;
      const size = file.declaredSize ?? data.length;
      const compressed = file.declaredCompressedSize ?? packed.length;
      const local = concat([
        u32(file.localSignature ?? 0x04034b50),
        u16(file.zip64 ? 45 : 20),
        u16(flags),
        u16(method),
        u16(0),
        u16(0x21),
        u32(file.dataDescriptor ? 0 : crc),
        u32(file.dataDescriptor ? 0 : file.zip64 ? SAT32 : compressed),
        u32(file.dataDescriptor ? 0 : file.zip64 ? SAT32 : size),
        u16(name.length),
        u16(file.zip64 ? 20 : 0),
        name,
        ...(file.zip64 ? [u16(1), u16(16), u64(size), u64(compressed)] : []),
      ]);
      put(local);
      put(packed);
      if (file.dataDescriptor) {
        put(
          concat([
            u32(0x08074b50),
            u32(crc),
            ...(file.zip64 ? [u64(compressed), u64(size)] : [u32(compressed), u32(size)]),
          ]),
        );
      }
      const extraBlocks: Uint8Array[] = [];
      if (file.extra) extraBlocks.push(file.extra);
      if (file.zip64) extraBlocks.push(u16(1), u16(24), u64(size), u64(compressed), u64(localOffset));
      const extra = concat(extraBlocks);
      records.push(
        concat([
          u32(0x02014b50),
          u16(0x031e),
          u16(file.zip64 ? 45 : 20),
          u16(flags),
          u16(method),
          u16(0),
          u16(0x21),
          u32(crc),
          u32(file.zip64 ? SAT32 : compressed),
          u32(file.zip64 ? SAT32 : size),
          u16(name.length),
          u16(extra.length),
          u16(0),
          u16(0),
          u16(0),
          u32(0),
          u32(file.zip64 ? SAT32 : localOffset),
          name,
          extra,
        ]),
      );
      count += 1;
    },
    finish(options = {}) {
      const directoryOffset = offset;
      for (let i = 0; i < (options.repeatLast ?? 0); i++) records.push(records[records.length - 1]);
      count = records.length;
      for (const r of records) put(r);
      const directorySize = offset - directoryOffset;
      const comment =
        typeof options.comment === 'string' ? text.encode(options.comment) : (options.comment ?? new Uint8Array(0));
      const end = options.end ?? {};
      if (options.zip64End) {
        const recordOffset = offset;
        put(
          concat([
            u32(0x06064b50),
            u64(44),
            u16(45),
            u16(45),
            u32(0),
            u32(0),
            u64(count),
            u64(count),
            u64(directorySize),
            u64(directoryOffset),
          ]),
        );
        put(concat([u32(0x07064b50), u32(0), u64(recordOffset), u32(1)]));
      }
      const total = end.total ?? (options.zip64End ? 0xffff : count);
      put(
        concat([
          u32(0x06054b50),
          u16(end.disk ?? 0),
          u16(0),
          u16(total),
          u16(total),
          u32(end.directorySize ?? (options.zip64End ? SAT32 : directorySize)),
          u32(end.directoryOffset ?? (options.zip64End ? SAT32 : directoryOffset)),
          u16(comment.length),
          comment,
        ]),
      );
      if (options.trailing) put(options.trailing);
    },
  };
}

/** A whole archive in memory. */
export function buildZipWith(codec: ZipCodec, files: readonly ZipFileSpec[], options: ZipOptions = {}): Uint8Array {
  const parts: Uint8Array[] = [];
  const sink = createZipSink((b) => parts.push(b), codec);
  for (const f of files) sink.add(f);
  sink.finish(options);
  return concat(parts);
}
