// Raw file access inside the SQLite pool, through the pool VFS's own xOpen/xRead/xWrite.
// The pool's importDb only takes database images and rewrites their header, but backups,
// quarantined copies, -wal files and damaged files must round-trip byte for byte.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// The struct wrappers expose the C members as `$name`; the bundled typings omit them.
interface VfsStruct {
  /**
   * How many bytes the VFS wants for its file object; withFile allocates exactly this much for
   * xOpen to fill.
   */
  $szOsFile: number;
  $xOpen: number;
  dispose(): void;
}
interface IoStruct {
  $xClose: number;
  $xRead: number;
  $xWrite: number;
  $xTruncate: number;
  $xSync: number;
  $xFileSize: number;
  dispose(): void;
}
/**
 * xOpen fills in the method table pointer, so it can be read only after a successful open.
 */
interface FileStruct {
  $pMethods: number;
  dispose(): void;
}

/**
 * File offsets and sizes are 64-bit and go in as bigint, pointers and byte counts as number. The
 * result is an SQLite code, 0 for success.
 */
type Fn = (...args: (number | bigint)[]) => number;

/**
 * Caps the buffer taken from the wasm heap at 1 MiB, whatever the file size. A file of 2.5 MiB
 * passes through in three steps: 1 MiB, 1 MiB and 0.5 MiB.
 */
const CHUNK = 1 << 20;

export interface PoolFiles {
  size(key: string): number;
  read(key: string): Uint8Array;
  /** Replaces (or creates) the file with exactly these bytes. */
  write(key: string, bytes: Uint8Array): void;
  /** Replaces (or creates) `to` with the bytes of `from`, a chunk at a time. */
  copy(from: string, to: string): void;
}

/**
 * The VFS is looked up by name on every operation, not here, so this object can be made before the
 * pool is registered.
 */
export function poolFiles(sqlite3: Sqlite3Static, vfsName: string): PoolFiles {
  const { capi, wasm } = sqlite3;
  const fn = (ptr: number): Fn => {
    const f = wasm.functionEntry(ptr);
    if (!f) throw new Error('pool VFS method missing');
    return f as Fn;
  };

  // Opens the file, lends it to the callback and closes it again, even when the callback throws.
  // The callback must be synchronous and must not keep pFile or m, since both are dead once it
  // returns.
  function withFile<T>(key: string, create: boolean, work: (io: { pFile: number; m: IoStruct }) => T): T {
    const pVfs = capi.sqlite3_vfs_find(vfsName);
    if (!pVfs) throw new Error('database pool is not ready');
    const vfs = new capi.sqlite3_vfs(pVfs) as unknown as VfsStruct;
    const szOsFile = vfs.$szOsFile;
    const xOpen = fn(vfs.$xOpen);
    vfs.dispose();
    const pFile = wasm.alloc(szOsFile);
    // Allocated heap memory can hold old bytes, so the file object is zeroed before xOpen sees it.
    wasm.heap8u().fill(0, pFile, pFile + szOsFile);
    const zName = wasm.allocCString(key, false);
    const pOutFlags = wasm.alloc(4);
    try {
      // MAIN_DB marks the slot persistent, so the pool keeps even an empty file across reloads.
      const flags = capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_MAIN_DB | (create ? capi.SQLITE_OPEN_CREATE : 0);
      // A failed open throws before the inner try, so xClose never runs on a file that was not
      // opened, while the outer finally still frees the memory.
      if (xOpen(pVfs, zName, pFile, flags, pOutFlags) !== 0) {
        throw new Error(create ? `cannot create file: ${key}` : `file not found: ${key}`);
      }
      const file = new capi.sqlite3_file(pFile) as unknown as FileStruct;
      const m = new capi.sqlite3_io_methods(file.$pMethods) as unknown as IoStruct;
      file.dispose();
      try {
        return work({ pFile, m });
      } finally {
        // Closing needs both the method table and the file object, so it comes before either is
        // released.
        fn(m.$xClose)(pFile);
        m.dispose();
      }
    } finally {
      wasm.dealloc(pOutFlags);
      wasm.dealloc(zName);
      wasm.dealloc(pFile);
    }
  }

  function sizeOf(pFile: number, m: IoStruct): number {
    const pSize = wasm.alloc(8);
    try {
      if (fn(m.$xFileSize)(pFile, pSize) !== 0) throw new Error('cannot read the file size');
      return Number(wasm.peek64(pSize));
    } finally {
      wasm.dealloc(pSize);
    }
  }

  return {
    size(key) {
      return withFile(key, false, ({ pFile, m }) => sizeOf(pFile, m));
    },
    read(key) {
      return withFile(key, false, ({ pFile, m }) => {
        const size = sizeOf(pFile, m);
        const out = new Uint8Array(size);
        // An empty file still asks for one byte, which avoids a zero-size allocation; the loop
        // below then never runs.
        const buf = wasm.alloc(Math.max(1, Math.min(size, CHUNK)));
        try {
          for (let at = 0; at < size; at += CHUNK) {
            const n = Math.min(CHUNK, size - at);
            if (fn(m.$xRead)(pFile, buf, n, BigInt(at)) !== 0) throw new Error(`cannot read file: ${key}`);
            // The heap view is fetched anew each time because growing wasm memory detaches older
            // views. The bytes are copied out before the buffer is reused or freed.
            out.set(wasm.heap8u().subarray(buf, buf + n), at);
          }
        } finally {
          wasm.dealloc(buf);
        }
        return out;
      });
    },
    copy(from, to) {
      // The source is opened first and without the create flag, so a missing source fails before
      // the target comes into being.
      withFile(from, false, (src) => {
        withFile(to, true, (dst) => {
          const size = sizeOf(src.pFile, src.m);
          // Setting the final length first cuts off any old tail: 3000 bytes copied over a
          // 5000-byte file leave 3000.
          if (fn(dst.m.$xTruncate)(dst.pFile, BigInt(size)) !== 0) throw new Error(`cannot write file: ${to}`);
          const buf = wasm.alloc(Math.max(1, Math.min(size, CHUNK)));
          try {
            for (let at = 0; at < size; at += CHUNK) {
              const n = Math.min(CHUNK, size - at);
              if (fn(src.m.$xRead)(src.pFile, buf, n, BigInt(at)) !== 0) throw new Error(`cannot read file: ${from}`);
              if (fn(dst.m.$xWrite)(dst.pFile, buf, n, BigInt(at)) !== 0) throw new Error(`cannot write file: ${to}`);
            }
          } finally {
            wasm.dealloc(buf);
          }
          if (fn(dst.m.$xSync)(dst.pFile, capi.SQLITE_SYNC_NORMAL) !== 0) throw new Error(`cannot write file: ${to}`);
        });
      });
    },
    write(key, bytes) {
      withFile(key, true, ({ pFile, m }) => {
        if (fn(m.$xTruncate)(pFile, BigInt(bytes.length)) !== 0) throw new Error(`cannot write file: ${key}`);
        const buf = wasm.alloc(Math.max(1, Math.min(bytes.length, CHUNK)));
        try {
          for (let at = 0; at < bytes.length; at += CHUNK) {
            // subarray stops at the end of the data, so the last part may be shorter than CHUNK;
            // the write below therefore passes part.length.
            const part = bytes.subarray(at, at + CHUNK);
            wasm.heap8u().set(part, buf);
            if (fn(m.$xWrite)(pFile, buf, part.length, BigInt(at)) !== 0) throw new Error(`cannot write file: ${key}`);
          }
        } finally {
          wasm.dealloc(buf);
        }
        if (fn(m.$xSync)(pFile, capi.SQLITE_SYNC_NORMAL) !== 0) throw new Error(`cannot write file: ${key}`);
      });
    },
  };
}
