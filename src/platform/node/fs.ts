/*
 * Implements the app's file system on Node, over a "documents" and a "cache" folder below one
 * root. Callers pass file URIs, and each method turns them into host paths through the one
 * resolver built for that root, so a URI outside it is refused before the disk is touched.
 * Writing, moving and copying create the target's parent folders first.
 */
import * as nodeFs from 'node:fs';
import * as fsp from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import type { ByteReader, FileEntry, FileSystem } from '../types';

/** Turns an app URI into a path under root; refuses anything outside it. */
export function makeResolver(root: string): (uri: string) => string {
  const rootAbs = path.resolve(root);
  return (uri: string) => {
    if (!uri.startsWith('file://')) throw new Error(`not a file URI: ${uri}`);
    const p = path.resolve(fileURLToPath(uri));
    // The separator matters: with root /data/app, a bare prefix test would also accept /data/app2.
    if (p !== rootAbs && !p.startsWith(rootAbs + path.sep)) throw new Error(`outside the app folders: ${uri}`);
    return p;
  };
}

/**
 * The trailing slash lets callers append a child name directly to a folder URI.
 */
function dirUri(p: string): string {
  const u = pathToFileURL(p).href;
  return u.endsWith('/') ? u : u + '/';
}

export function createNodeFileSystem(root: string): FileSystem {
  const documents = path.join(root, 'documents');
  const cache = path.join(root, 'cache');
  // Made synchronously, so both folders exist by the time the object is returned.
  nodeFs.mkdirSync(documents, { recursive: true });
  nodeFs.mkdirSync(cache, { recursive: true });
  const resolve = makeResolver(root);

  return {
    documentsUri: dirUri(documents),
    cacheUri: dirUri(cache),
    async exists(uri) {
      try {
        // Resolving inside the try means a refused URI reads as absent instead of throwing.
        await fsp.stat(resolve(uri));
        return true;
      } catch {
        return false;
      }
    },
    async makeDirectory(uri) {
      await fsp.mkdir(resolve(uri), { recursive: true });
    },
    async list(uri) {
      const dir = resolve(uri);
      // Sorting makes the result independent of the order in which the disk lists names.
      const names = (await fsp.readdir(dir)).sort();
      const entries: FileEntry[] = [];
      for (const name of names) {
        const full = path.join(dir, name);
        // An entry that vanishes after readdir, or a dangling link, is skipped rather than failing
        // the whole listing.
        const st = await fsp.stat(full).catch(() => null);
        if (!st) continue;
        entries.push({
          name,
          uri: st.isDirectory() ? dirUri(full) : pathToFileURL(full).href,
          size: st.isDirectory() ? 0 : st.size,
          isDirectory: st.isDirectory(),
        });
      }
      return entries;
    },
    async size(uri) {
      const st = await fsp.stat(resolve(uri));
      return st.size;
    },
    async delete(uri) {
      // With force, deleting a missing path succeeds; recursive takes a folder's contents along.
      await fsp.rm(resolve(uri), { recursive: true, force: true });
    },
    async move(from, to) {
      const target = resolve(to);
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.rename(resolve(from), target);
    },
    async copy(from, to) {
      const target = resolve(to);
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.copyFile(resolve(from), target);
    },
    async readBytes(uri) {
      // Copies the Buffer into a plain Uint8Array, so callers don't receive the Buffer subclass.
      return new Uint8Array(await fsp.readFile(resolve(uri)));
    },
    async readText(uri) {
      return fsp.readFile(resolve(uri), 'utf8');
    },
    async readBase64(uri) {
      return (await fsp.readFile(resolve(uri))).toString('base64');
    },
    async writeBytes(uri, bytes) {
      const target = resolve(uri);
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.writeFile(target, bytes);
    },
    async writeText(uri, text) {
      const target = resolve(uri);
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.writeFile(target, text, 'utf8');
    },
    // The handle stays open across reads, so the caller must call close. The size is taken once,
    // at opening.
    async openRead(uri): Promise<ByteReader> {
      const handle = await fsp.open(resolve(uri), 'r');
      const { size } = await handle.stat();
      return {
        size,
        async read(offset, length) {
          // Clamps to the end of the file: with size 10, offset 8 and length 5 give 2 bytes, and
          // offset 12 gives none.
          const want = Math.max(0, Math.min(length, size - offset));
          const buf = new Uint8Array(want);
          if (want === 0) return buf;
          const { bytesRead } = await handle.read(buf, 0, want, offset);
          // Fewer bytes can arrive if the file shrank after opening; the unfilled tail is cut off.
          return bytesRead === want ? buf : buf.subarray(0, bytesRead);
        },
        async close() {
          await handle.close();
        },
      };
    },
  };
}
