// The head of a picked text file: never the whole file, which may be anything the user chose.
import type { PickedFile } from './types';
import { decodeUtf8 } from './zip';

/** The most a worldbook text file contributes; the rest is cut without a notice. */
export const TEXT_FILE_BYTES = 300_000;
const READ_CHUNK = 64 * 1024;

/**
 * The first min(size, limit) bytes of the picked file, read by ranges from offset 0 and decoded as
 * UTF-8 (bad or cut sequences become U+FFFD, one leading byte-order mark dropped). The source is
 * closed whatever happens; a read or close failure is passed on.
 */
export async function readPickedTextHead(file: PickedFile, limit = TEXT_FILE_BYTES): Promise<string> {
  const source = file.source;
  let text: string;
  try {
    text = decodeUtf8(await readHead(file, Math.max(0, Math.min(source.size, limit))));
  } catch (err) {
    // The read's failure is the one to report; the copy is still released.
    await source.close?.().catch(() => undefined);
    throw err;
  }
  await source.close?.();
  return text;
}

async function readHead({ source }: PickedFile, want: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(want);
  let filled = 0;
  while (filled < want) {
    const piece = await source.read(filled, Math.min(READ_CHUNK, want - filled));
    // A file that shrank after it was sized ends early rather than looping.
    if (piece.length === 0) break;
    const taken = Math.min(piece.length, want - filled);
    bytes.set(piece.subarray(0, taken), filled);
    filled += taken;
  }
  return bytes.subarray(0, filled);
}
