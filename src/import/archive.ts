// The layout rules of the chat export over a ZIP directory, and a cheap probe of a picked file.
import type { ByteSource, ZipEntry, ZipProbe } from './types';
import { readZipDirectory } from './zip';

const MAC_FOLDER = /(?:^|\/)__MACOSX\//;
const FILES_FOLDER = /(?:^|\/)[^/]*_files\//;

/** False for folders and for files under a "__MACOSX" folder or a folder ending in "_files". */
export function isArchiveContent(name: string): boolean {
  return !name.endsWith('/') && !MAC_FOLDER.test(name) && !FILES_FOLDER.test(name);
}

/** The directory without folders and the files of the two left-out folder kinds. */
export async function readZipArchive(source: ByteSource | Uint8Array): Promise<ZipEntry[]> {
  return (await readZipDirectory(source)).filter((e) => isArchiveContent(e.name));
}

export const MANIFEST_NAME = 'manifest.json';

/**
 * Cuts one wrapping folder when every entry lies in it and "manifest.json" sits directly
 * inside; otherwise the list as it is. Cut entries keep reading (and naming faults) as before.
 */
export function normalizeArchiveEntries(entries: ZipEntry[]): ZipEntry[] {
  if (entries.length === 0 || entries.some((e) => e.name === MANIFEST_NAME)) return entries;
  const first = entries[0].name;
  const cut = first.indexOf('/');
  if (cut <= 0) return entries;
  const prefix = first.slice(0, cut + 1);
  if (!entries.every((e) => e.name.startsWith(prefix))) return entries;
  const copy = entries.map((e) => ({ ...e, name: e.name.slice(prefix.length) }));
  return copy.some((e) => e.name === MANIFEST_NAME) ? copy : entries;
}

/** A conversation file of the export: under "chat_sessions/" at any depth, ending in ".json". */
export function isSessionFile(name: string): boolean {
  return name.startsWith('chat_sessions/') && name.endsWith('.json');
}

const EMPTY_PROBE: ZipProbe = { entries: 0, sessionBytes: 0, sessionFiles: 0, uncompressedBytes: 0, reliable: false };

/** What the central directory alone says of an export; never fails (unreadable: all zero). */
export async function probeZip(source: ByteSource | Uint8Array): Promise<ZipProbe> {
  let all: ZipEntry[];
  try {
    all = await readZipDirectory(source);
  } catch {
    return { ...EMPTY_PROBE };
  }
  const kept = normalizeArchiveEntries(all.filter((e) => isArchiveContent(e.name)));
  const manifest = kept.find((e) => e.name === MANIFEST_NAME);
  const sessions = kept.filter((e) => isSessionFile(e.name));
  const sessionBytes = sessions.reduce((sum, e) => sum + e.uncompressedSize, 0);
  return {
    entries: all.length,
    sessionBytes,
    sessionFiles: sessions.length,
    uncompressedBytes: all.reduce((sum, e) => sum + e.uncompressedSize, 0),
    reliable: manifest !== undefined && manifest.readable && sessionBytes > 0 && sessions.every((e) => e.readable),
  };
}
