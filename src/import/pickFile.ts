// The user picks one file; the platform copies it into the cache's picker folder, and the
// source reads that copy by ranges and deletes it on close.
import { DOCUMENT_PICKER_FOLDER, platform, type ByteReader } from '../platform';
import type { ByteSource, PickedFile } from './types';

export const ZIP_TYPES = ['application/zip', 'application/x-zip-compressed'];
const ANY_TYPE = '*/*';
/** The name of a picked file whose display name is empty. */
export const DEFAULT_PICKED_NAME = 'deepseek_data.zip';
export const NO_FILE_SIZE = '无法读取导出包的文件长度。';

const SEGMENT_FAULT = /[/\\\0?#]/;

/**
 * True when the URI names a file inside the cache's picker folder: the text begins with that
 * folder's URI and "/", and every segment after it, decoded, is a plain name (no empty, "." or
 * ".." segment, not even percent-encoded, and no encoded separator).
 */
export function isOwnPickerCopy(uri: string, cacheUri: string): boolean {
  const folder = `${cacheUri.replace(/\/+$/, '')}/${DOCUMENT_PICKER_FOLDER}/`;
  if (!uri.startsWith(folder)) return false;
  const rest = uri.slice(folder.length);
  if (rest === '' || /[?#]/.test(rest)) return false;
  for (const raw of rest.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return false;
    }
    if (segment === '' || segment === '.' || segment === '..' || SEGMENT_FAULT.test(segment)) return false;
  }
  return true;
}

/** Deletes the picked copy when it is the app's own; a failure of the delete is ignored. */
async function deleteCopy(uri: string): Promise<void> {
  const fs = platform().fs;
  if (!isOwnPickerCopy(uri, fs.cacheUri)) return;
  await fs.delete(uri).catch(() => undefined);
}

function sourceOver(reader: ByteReader, uri: string): ByteSource {
  let closed = false;
  return {
    size: reader.size,
    async read(offset, length) {
      if (closed) throw new Error('the picked file is closed');
      if (length === 0) return new Uint8Array(0);
      return reader.read(offset, length);
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await reader.close();
      } finally {
        await deleteCopy(uri);
      }
    },
  };
}

/**
 * Lets the user choose one file (ZIP types unless anyType); null when the user cancels.
 * onChosen runs once a file is chosen, before its copy is made.
 */
export async function pickFile(
  options: { anyType?: boolean; onChosen?: (name: string) => void } = {},
): Promise<PickedFile | null> {
  const p = platform();
  const picked = await p.pickDocument({ types: options.anyType ? [ANY_TYPE] : ZIP_TYPES, onChosen: options.onChosen });
  if (!picked || !picked.uri) return null;
  let reader: ByteReader;
  try {
    reader = await p.fs.openRead(picked.uri);
  } catch (err) {
    await deleteCopy(picked.uri);
    throw err;
  }
  if (!Number.isSafeInteger(reader.size) || reader.size < 0) {
    await reader.close().catch(() => undefined);
    await deleteCopy(picked.uri);
    throw new Error(NO_FILE_SIZE);
  }
  return { name: picked.name || DEFAULT_PICKED_NAME, source: sourceOver(reader, picked.uri) };
}
