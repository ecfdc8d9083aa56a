// The ZIP writer over node:zlib, for Node tests and benchmarks.
import { crc32, deflateRawSync } from 'node:zlib';
import { buildZipWith, createZipSink, type ZipCodec, type ZipFileSpec, type ZipOptions, type ZipSink } from './zipCore';

export type { ZipFileSpec, ZipOptions, ZipSink } from './zipCore';

export function nodeCodec(level = 6): ZipCodec {
  return { deflateRaw: (data) => new Uint8Array(deflateRawSync(data, { level })), crc32: (data) => crc32(data) };
}

/** A whole archive in memory. */
export function buildZip(files: readonly ZipFileSpec[], options: ZipOptions = {}): Uint8Array {
  return buildZipWith(nodeCodec(), files, options);
}

/** Entries written to a sink as they come (large archives straight to a file). */
export function createNodeZipSink(write: (bytes: Uint8Array) => void, level = 6): ZipSink {
  return createZipSink(write, nodeCodec(level));
}
