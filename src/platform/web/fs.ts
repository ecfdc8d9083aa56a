// The web FileSystem: plain OPFS files, except documents/SQLite/**, which lives in the SQLite
// worker's pool so that backups, quarantine and restores see the files the database uses.
// Folders there are virtual: they exist while a file lies below them, or once made in this run.
import type { ByteReader, FileEntry, FileSystem } from '../types';
import { createOpfs } from './opfs';
import {
  CACHE_URI,
  DOCUMENTS_URI,
  POOL_FOLDER,
  isPoolPath,
  parseAppUri,
  poolNameOf,
  uriOf,
  type AppPath,
} from './paths';
import type { PoolFile } from './protocol';
import type { WorkerClient } from './workerClient';

const text = new TextEncoder();

function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  // Spreading a whole file into call arguments can overrun the engine's argument limit, so the
  // bytes go in slices of 32768. btoa then gets one string holding one character per byte.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) out += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(out);
}

function segmentsOf(p: AppPath): string[] {
  return [p.root, ...p.segments];
}

/**
 * Equal paths match too: ['SQLite', 'a'] starts with ['SQLite'] and with itself, but not with
 * ['SQLite', 'a', 'b']. Comparing whole segments keeps SQLite/ab from passing as something below
 * SQLite/a.
 */
function startsWith(long: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= long.length && prefix.every((s, i) => long[i] === s);
}

function readerOver(bytes: Uint8Array): ByteReader {
  return {
    size: bytes.length,
    async read(offset, length) {
      // Ranges are clamped, not refused: over 12 bytes, read(6, 100) gives bytes 6 to 11 and
      // read(50, 4) gives an empty array. slice copies, so a caller changing its result leaves the
      // held bytes alone.
      const start = Math.max(0, Math.min(offset, bytes.length));
      return bytes.slice(start, Math.max(start, Math.min(bytes.length, start + Math.max(0, length))));
    },
    async close() {},
  };
}

/** A FileSystem with documents/ and cache/ in the OPFS folder base (path from the OPFS root). */
export function createWebFileSystem(client: WorkerClient, base: readonly string[] = []): FileSystem {
  const raw = createOpfs(base);
  // Both roots exist from the start, as they do on a phone, even in a fresh browser profile.
  let roots: Promise<unknown> | null = null;
  // Concurrent first calls share one promise. A failure clears it, so the next call runs the
  // creation again instead of getting the old error back.
  const ready = () => {
    roots ??= Promise.all([raw.makeDirectory(['documents']), raw.makeDirectory(['cache'])]).catch((err: unknown) => {
      roots = null;
      throw err;
    });
    return roots;
  };
  // Going through ready() means that even a first exists() or list() finds documents/ and cache/
  // in place. Code below must use this wrapper, since raw skips that step.
  const opfs: typeof raw = {
    exists: async (s) => (await ready(), raw.exists(s)),
    makeDirectory: async (s) => (await ready(), raw.makeDirectory(s)),
    list: async (s) => (await ready(), raw.list(s)),
    file: async (s) => (await ready(), raw.file(s)),
    remove: async (s) => (await ready(), raw.remove(s)),
    write: async (s, bytes) => (await ready(), raw.write(s, bytes)),
  };
  // Segments below documents/ of the virtual folders made in this run.
  const madeFolders = new Set<string>();

  // Pool names are absolute: '/SQLite/a.db' splits into an empty part, 'SQLite' and 'a.db'.
  // Dropping the empty part makes the result comparable with the segments of an AppPath.
  async function poolFiles(): Promise<{ file: PoolFile; segments: string[] }[]> {
    const files = await client.call({ op: 'files' });
    return files.map((file) => ({ file, segments: file.name.split('/').filter((s) => s !== '') }));
  }

  // The made path is the longer side here, so a folder brings its parents along: once SQLite/a/b
  // is made, SQLite/a counts as made too.
  function folderMade(segments: readonly string[]): boolean {
    for (const made of madeFolders) if (startsWith(made.split('/'), segments)) return true;
    return false;
  }

  async function poolFileAt(p: AppPath): Promise<PoolFile | null> {
    const name = '/' + p.segments.join('/');
    return (await client.call({ op: 'files' })).find((f) => f.name === name) ?? null;
  }

  async function poolFolderExists(p: AppPath): Promise<boolean> {
    // A single segment is the pool folder itself, which exists even with nothing in it.
    if (p.segments.length === 1 || folderMade(p.segments)) return true;
    // The file's path must be strictly longer, or a file would count as a folder of its own name.
    return (await poolFiles()).some((f) => f.segments.length > p.segments.length && startsWith(f.segments, p.segments));
  }

  // Derives one folder level from the flat list of names. Listing SQLite with '/SQLite/b/c.bin'
  // and '/SQLite/x.db' in the pool gives a folder b and a file x.db. The map is keyed by name, so
  // a folder reached through several files, or through madeFolders as well, appears once.
  async function listPool(p: AppPath): Promise<FileEntry[]> {
    if (await poolFileAt(p)) throw new Error(`not a folder: ${p.segments.join('/')}`);
    if (!(await poolFolderExists(p))) throw new Error(`no such folder: ${p.segments.join('/')}`);
    const depth = p.segments.length;
    const byName = new Map<string, FileEntry>();
    const addFolder = (name: string) => {
      byName.set(name, { name, uri: uriOf('documents', [...p.segments, name], true), size: 0, isDirectory: true });
    };
    for (const { file, segments } of await poolFiles()) {
      if (segments.length <= depth || !startsWith(segments, p.segments)) continue;
      const name = segments[depth];
      if (segments.length === depth + 1) {
        byName.set(name, { name, uri: uriOf('documents', segments, false), size: file.size, isDirectory: false });
      } else addFolder(name);
    }
    // Folders without a file below them are known only from this set. A made SQLite/a/b adds a
    // when SQLite is listed and b when SQLite/a is.
    for (const made of madeFolders) {
      const segments = made.split('/');
      if (segments.length > depth && startsWith(segments, p.segments)) addFolder(segments[depth]);
    }
    return [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async function deletePool(p: AppPath): Promise<void> {
    // The prefix test also matches the path itself, so one call serves a single file or a whole
    // folder. Without a match nothing is sent, and deleting something missing passes quietly.
    const names = (await poolFiles()).filter((f) => startsWith(f.segments, p.segments)).map((f) => f.file.name);
    if (names.length) await client.call({ op: 'unlink', names });
    // Made folders at or below the path must go as well, or exists() would still report them after
    // the delete.
    for (const made of [...madeFolders]) if (startsWith(made.split('/'), p.segments)) madeFolders.delete(made);
  }

  async function readBytes(p: AppPath): Promise<Uint8Array> {
    if (isPoolPath(p)) return client.call({ op: 'read', name: poolNameOf(p) });
    return new Uint8Array(await (await opfs.file(segmentsOf(p))).arrayBuffer());
  }

  async function writeBytes(p: AppPath, bytes: Uint8Array): Promise<void> {
    if (isPoolPath(p)) await client.call({ op: 'write', name: poolNameOf(p), bytes });
    else await opfs.write(segmentsOf(p), bytes);
  }

  async function copyOrMove(op: 'copy' | 'move', fromUri: string, toUri: string): Promise<void> {
    const from = parseAppUri(fromUri);
    const to = parseAppUri(toUri);
    // With both ends in the pool the worker gets a single request with two names, and no file
    // contents pass through this thread.
    if (isPoolPath(from) && isPoolPath(to)) {
      await client.call({ op, from: poolNameOf(from), to: poolNameOf(to) });
      return;
    }
    const bytes = await readBytes(from);
    // Onto itself: reading it proved it is there, and there is nothing more to do.
    if (segmentsOf(from).join('/') === segmentsOf(to).join('/')) return;
    // The target is written before the source is removed: a failed write leaves the source in
    // place, and a failed removal leaves both files rather than none.
    await writeBytes(to, bytes);
    if (op === 'move') {
      if (isPoolPath(from)) await client.call({ op: 'unlink', names: [poolNameOf(from)] });
      else await opfs.remove(segmentsOf(from));
    }
  }

  return {
    documentsUri: DOCUMENTS_URI,
    cacheUri: CACHE_URI,
    async exists(uri) {
      const p = parseAppUri(uri);
      if (!isPoolPath(p)) return opfs.exists(segmentsOf(p));
      return (await poolFileAt(p)) !== null || (await poolFolderExists(p));
    },
    async makeDirectory(uri) {
      const p = parseAppUri(uri);
      if (!isPoolPath(p)) {
        await opfs.makeDirectory(segmentsOf(p));
        return;
      }
      if (await poolFileAt(p)) throw new Error(`a file is in the way: ${p.segments.join('/')}`);
      // The worker is not told, as the folder exists only in this set. The pool folder needs no
      // entry because poolFolderExists accepts it anyway.
      if (p.segments.length > 1) madeFolders.add(p.segments.join('/'));
    },
    async list(uri) {
      const p = parseAppUri(uri);
      if (isPoolPath(p)) return listPool(p);
      const entries: FileEntry[] = (await opfs.list(segmentsOf(p))).map((e) => ({
        name: e.name,
        uri: uriOf(p.root, [...p.segments, e.name], e.isDirectory),
        size: e.size,
        isDirectory: e.isDirectory,
      }));
      // The pool's files are not under documents/ in OPFS, so the plain listing can lack their
      // folder. It is added here, and the list is sorted again to keep the order by name.
      if (p.root === 'documents' && p.segments.length === 0 && !entries.some((e) => e.name === POOL_FOLDER)) {
        entries.push({ name: POOL_FOLDER, uri: uriOf('documents', [POOL_FOLDER], true), size: 0, isDirectory: true });
        entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      }
      return entries;
    },
    async size(uri) {
      const p = parseAppUri(uri);
      if (!isPoolPath(p)) return (await opfs.file(segmentsOf(p))).size;
      const file = await poolFileAt(p);
      // Virtual folders end up here too, since poolFileAt matches nothing but files.
      if (!file) throw new Error(`no such file: ${p.segments.join('/')}`);
      return file.size;
    },
    async delete(uri) {
      const p = parseAppUri(uri);
      if (isPoolPath(p)) {
        await deletePool(p);
        return;
      }
      // Deleting documents/ itself takes the database pool's files with it.
      if (p.root === 'documents' && p.segments.length === 0)
        await deletePool({ root: 'documents', segments: [POOL_FOLDER] });
      await opfs.remove(segmentsOf(p));
      // remove took the root folder itself away. It has to be made again here, because ready() has
      // already succeeded and will not repeat its work.
      if (p.segments.length === 0) await opfs.makeDirectory([p.root]);
    },
    move: async (from, to) => copyOrMove('move', from, to),
    copy: async (from, to) => copyOrMove('copy', from, to),
    readBytes: async (uri) => readBytes(parseAppUri(uri)),
    async readText(uri) {
      // Malformed UTF-8 does not fail: it decodes to replacement characters, and a leading byte
      // order mark is dropped.
      return new TextDecoder().decode(await readBytes(parseAppUri(uri)));
    },
    async readBase64(uri) {
      return bytesToBase64(await readBytes(parseAppUri(uri)));
    },
    writeBytes: async (uri, bytes) => writeBytes(parseAppUri(uri), bytes),
    writeText: async (uri, value) => writeBytes(parseAppUri(uri), text.encode(value)),
    async openRead(uri) {
      const p = parseAppUri(uri);
      // A pool file is fetched whole on opening, so its reader holds the full size in memory,
      // unlike the one below, which loads just the range asked for.
      if (isPoolPath(p)) return readerOver(await readBytes(p));
      const file = await opfs.file(segmentsOf(p));
      return {
        size: file.size,
        async read(offset, length) {
          // Same clamping as in readerOver, so callers see the same results at the ends of the
          // file whichever side it lives on.
          const start = Math.max(0, Math.min(offset, file.size));
          const end = Math.max(start, Math.min(file.size, start + Math.max(0, length)));
          return new Uint8Array(await file.slice(start, end).arrayBuffer());
        },
        async close() {},
      };
    },
  };
}
