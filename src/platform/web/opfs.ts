// Plain files in the origin-private file system, addressed by path segments below a base folder.

export interface OpfsEntry {
  name: string;
  isDirectory: boolean;
  size: number;
}

function isNotFound(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError');
}

function notFound(segments: readonly string[]): Error {
  return new Error(`no such file or folder: ${segments.join('/')}`);
}

/** Whether the OPFS folder at this path (from the OPFS root) exists; any doubt counts as existing. */
export async function folderExists(path: string): Promise<boolean> {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
    return true;
  } catch (err) {
    return !(err instanceof DOMException && err.name === 'NotFoundError');
  }
}

export interface Opfs {
  exists(segments: readonly string[]): Promise<boolean>;
  makeDirectory(segments: readonly string[]): Promise<void>;
  /** Entries sorted by name; fails when the folder is missing. */
  list(segments: readonly string[]): Promise<OpfsEntry[]>;
  /** A snapshot of the file; fails when missing. */
  file(segments: readonly string[]): Promise<File>;
  /** Removes a file or a folder with its contents; no-op when missing. */
  remove(segments: readonly string[]): Promise<void>;
  /** Writes the whole file, making missing parent folders. */
  write(segments: readonly string[], bytes: Uint8Array): Promise<void>;
}

/** OPFS under the folder base (its path from the OPFS root; empty for the root itself). */
export function createOpfs(base: readonly string[]): Opfs {
  let baseDir: Promise<FileSystemDirectoryHandle> | null = null;
  const root = () => {
    baseDir ??= (async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of base) dir = await dir.getDirectoryHandle(name, { create: true });
      return dir;
    })();
    return baseDir;
  };

  async function dirAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    try {
      for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    } catch (err) {
      if (isNotFound(err)) throw notFound(segments);
      throw err;
    }
    return dir;
  }

  async function fileAt(segments: readonly string[]): Promise<FileSystemFileHandle> {
    const parent = await dirAt(segments.slice(0, -1), false);
    try {
      return await parent.getFileHandle(segments[segments.length - 1]);
    } catch (err) {
      if (isNotFound(err)) throw notFound(segments);
      throw err;
    }
  }

  return {
    async exists(segments) {
      if (segments.length === 0) return true;
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await dirAt(segments.slice(0, -1), false);
      } catch {
        return false;
      }
      const name = segments[segments.length - 1];
      for await (const key of parent.keys()) if (key === name) return true;
      return false;
    },
    async makeDirectory(segments) {
      await dirAt(segments, true);
    },
    async list(segments) {
      const dir = await dirAt(segments, false);
      const entries: OpfsEntry[] = [];
      for await (const handle of dir.values()) {
        const isDirectory = handle.kind === 'directory';
        const size = isDirectory ? 0 : (await (handle as FileSystemFileHandle).getFile()).size;
        entries.push({ name: handle.name, isDirectory, size });
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async file(segments) {
      if (segments.length === 0) throw new Error('not a file: /');
      return (await fileAt(segments)).getFile();
    },
    async remove(segments) {
      if (segments.length === 0) {
        const dir = await root();
        for await (const key of dir.keys()) await dir.removeEntry(key, { recursive: true });
        return;
      }
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await dirAt(segments.slice(0, -1), false);
      } catch {
        return;
      }
      try {
        await parent.removeEntry(segments[segments.length - 1], { recursive: true });
      } catch (err) {
        if (!isNotFound(err)) throw err;
      }
    },
    async write(segments, bytes) {
      if (segments.length === 0) throw new Error('not a file: /');
      const parent = await dirAt(segments.slice(0, -1), true);
      const handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
      // createWritable writes a side copy and swaps it in on close, so a failed write
      // leaves the old contents.
      const stream = await handle.createWritable();
      try {
        await stream.write(bytes as BufferSource);
        await stream.close();
      } catch (err) {
        await stream.abort().catch(() => undefined);
        throw err;
      }
    },
  };
}
