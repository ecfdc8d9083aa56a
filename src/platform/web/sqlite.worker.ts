// The SQLite worker: sqlite-wasm over the opfs-sahpool VFS. It holds every connection and
// the pool's files, and answers one request at a time in arrival order.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow } from '../types';
import { poolKeyOf, segmentsOfPoolKey } from './paths';
import { folderExists } from './opfs';
import { poolFiles, type PoolFiles } from './poolFiles';
import {
  LOCKED_MESSAGE,
  type Envelope,
  type ErrorInfo,
  type PoolFile,
  type Reply,
  type Request,
  type WorkerOptions,
} from './protocol';

const VFS_NAME = 'opfs-sahpool';
// Every slot is a file opened at start, so a new pool holds only the database and its -wal
// besides the spares; before each op that may make files (an open, a write, a copy or move
// for a backup, a quarantined copy or a restore) and after each statement, the pool grows
// back to SPARE_SLOTS free ones.
const SPARE_SLOTS = 4;
const MIN_CAPACITY = SPARE_SLOTS + 2;
const WAL_AUTOCHECKPOINT_PAGES = 32;

interface Pool {
  sqlite3: Sqlite3Static;
  util: SAHPoolUtil;
  files: PoolFiles;
}

let options: WorkerOptions | null = null;
// Whether the pool's folder was missing when this worker started: nothing was ever stored.
// Answered apart from the queue of requests, which waits for SQLite and the pool.
let knowFirstStart!: (first: boolean) => void;
const firstStart = new Promise<boolean>((resolve) => (knowFirstStart = resolve));
let sqlite3Ready: Promise<Sqlite3Static> | null = null;
let pool: Pool | null = null;
let poolReady: Promise<Pool> | null = null;
// Each connection with the pool key of its main file.
const connections = new Map<number, { db: Database; key: string }>();
let nextDb = 1;
// Copies of a database under way, each with its backup handle and the connection to its file.
const copies = new Map<number, { backup: number; target: Database }>();
let nextCopy = 1;

function loadSqlite(): Promise<Sqlite3Static> {
  if (sqlite3Ready) return sqlite3Ready;
  // sqlite-wasm reports what it skips (the other OPFS VFS needs cross-origin isolation)
  // on the console; the app keeps its console quiet.
  const quiet = () => undefined;
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: quiet,
    log: quiet,
    debug: quiet,
    disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  };
  sqlite3Ready = sqlite3InitModule();
  return sqlite3Ready;
}

// The page's first message reaches this worker only once the page's own script has run, so
// SQLite's wasm is fetched and compiled now, without waiting for it.
loadSqlite().catch(() => undefined);

function isLockError(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NoModificationAllowedError' || err.name === 'InvalidStateError');
}

// A reload can start this worker before the old page's worker has let go of the files; the
// worker starts with the page, so the old one may need well over half a second.
const LOCK_RETRIES = 8;
const LOCK_RETRY_MS = 200;

async function installPool(sqlite3: Sqlite3Static, directory: string): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      const util = await sqlite3.installOpfsSAHPoolVfs({
        name: VFS_NAME,
        directory,
        initialCapacity: MIN_CAPACITY,
        // Another tab holds the files: leave them alone and let a later open try again.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        verbosity: 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      // A pool paused by an earlier shutdown of this worker takes its handles back.
      if (util.isPaused()) await util.unpauseVfs();
      return util;
    } catch (err) {
      if (!isLockError(err)) throw err;
      if (attempt >= LOCK_RETRIES) throw new Error(LOCKED_MESSAGE, { cause: err });
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
}

async function openPool(directory: string): Promise<Pool> {
  const sqlite3 = await loadSqlite();
  const util = await installPool(sqlite3, directory);
  await util.reserveMinimumCapacity(MIN_CAPACITY);
  pool = { sqlite3, util, files: poolFiles(sqlite3, VFS_NAME) };
  return pool;
}

/** The pool, installed once; a failed install is tried again by the next call. */
function ensurePool(): Promise<Pool> {
  if (!options) return Promise.reject(new Error('database worker not initialised'));
  poolReady ??= openPool(options.poolDirectory).catch((err: unknown) => {
    poolReady = null;
    throw err;
  });
  return poolReady;
}

async function keepSpareSlots(p: Pool): Promise<void> {
  const free = p.util.getCapacity() - p.util.getFileCount();
  if (free < SPARE_SLOTS) await p.util.addCapacity(SPARE_SLOTS - free + SPARE_SLOTS);
}

function connection(id: number): Database {
  const entry = connections.get(id);
  if (!entry) throw new Error('database is closed');
  return entry.db;
}

/** Pool keys of every file an open connection uses (main and attached files with their journals). */
function keysInUse(): Set<string> {
  const keys = new Set<string>();
  const add = (key: string) => {
    keys.add(key);
    keys.add(key + '-wal');
    keys.add(key + '-journal');
  };
  for (const { db, key } of connections.values()) {
    add(key);
    let rows: SqlRow[] = [];
    try {
      rows = db.exec('PRAGMA database_list', { rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
    } catch {
      // A connection on a damaged file may fail even this; its main file is known anyway.
    }
    for (const row of rows) if (typeof row.file === 'string' && row.file !== '') add(poolKeyOf(row.file));
  }
  return keys;
}

function refuseInUse(keys: string[]): void {
  const inUse = keysInUse();
  const busy = keys.find((k) => inUse.has(k));
  if (busy) throw new Error(`file is in use by an open database: ${segmentsOfPoolKey(busy).join('/')}`);
}

function bindOf(params: SqlParams): (string | number | bigint | null | Uint8Array)[] | undefined {
  return params.length ? [...params] : undefined;
}

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'init':
      options = req.options;
      // Looked at before the pool's install makes the folder.
      knowFirstStart(!(await folderExists(options.poolDirectory)));
      // SQLite loads and the pool installs while the page's own code is still arriving; the
      // first request that needs the pool waits for this same install (and reports its failure).
      ensurePool().catch(() => undefined);
      return null;
    case 'open': {
      const p = await ensurePool();
      await keepSpareSlots(p);
      const db = new p.util.OpfsSAHPoolDb(req.name);
      try {
        // Without exclusive locking, WAL needs shared memory that this VFS lacks, and
        // journal_mode=WAL silently stays "delete"; it must come before any read.
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
        // A start reads the whole -wal before its first statement: a write that leaves it
        // longer than this writes it into the database at once (SQLite's own default is 1000).
        db.exec(`PRAGMA wal_autocheckpoint=${WAL_AUTOCHECKPOINT_PAGES}`);
      } catch (err) {
        db.close();
        throw err;
      }
      const id = nextDb++;
      connections.set(id, { db, key: poolKeyOf(req.name) });
      return id;
    }
    case 'exec':
      connection(req.db).exec(req.sql);
      if (pool) await keepSpareSlots(pool);
      return null;
    case 'run': {
      const db = connection(req.db);
      db.exec({ sql: req.sql, bind: bindOf(req.params) });
      const result = {
        changes: db.changes(),
        lastInsertRowid: Number(pool!.sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
      await keepSpareSlots(pool!);
      return result;
    }
    case 'all': {
      const db = connection(req.db);
      const rows = db.exec({ sql: req.sql, bind: bindOf(req.params), rowMode: 'object', returnValue: 'resultRows' });
      await keepSpareSlots(pool!);
      return rows;
    }
    case 'rollback': {
      const db = connection(req.db);
      if (!pool!.sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
      return null;
    }
    case 'copyStart': {
      // SQLite's online backup: a few pages a request, so statements queued meanwhile run
      // between the steps; writes through the source connection reach the copy as well.
      const p = await ensurePool();
      const source = connection(req.db);
      refuseInUse([poolKeyOf(req.to)]);
      await keepSpareSlots(p);
      const target = new p.util.OpfsSAHPoolDb(req.to);
      const backup = p.sqlite3.capi.sqlite3_backup_init(target, 'main', source, 'main');
      if (!backup) {
        const message = p.sqlite3.capi.sqlite3_errmsg(target);
        target.close();
        throw new Error(message);
      }
      const id = nextCopy++;
      copies.set(id, { backup, target });
      return id;
    }
    case 'copyStep': {
      const p = pool!;
      const { capi } = p.sqlite3;
      const copy = copies.get(req.copy);
      if (!copy) throw new Error('no such copy');
      const rc = capi.sqlite3_backup_step(copy.backup, req.pages);
      const going = rc === capi.SQLITE_OK || rc === capi.SQLITE_BUSY || rc === capi.SQLITE_LOCKED;
      if (going) {
        await keepSpareSlots(p);
        return false;
      }
      copies.delete(req.copy);
      const finished = capi.sqlite3_backup_finish(copy.backup);
      copy.target.close();
      await keepSpareSlots(p);
      if (rc !== capi.SQLITE_DONE) throw new Error(capi.sqlite3_js_rc_str(rc) ?? `copy failed (${rc})`);
      if (finished !== capi.SQLITE_OK) throw new Error(capi.sqlite3_js_rc_str(finished) ?? `copy failed (${finished})`);
      return true;
    }
    case 'close': {
      const entry = connections.get(req.db);
      connections.delete(req.db);
      entry?.db.close();
      return null;
    }
    case 'files': {
      const p = await ensurePool();
      return p.util.getFileNames().map<PoolFile>((key) => ({
        name: '/' + segmentsOfPoolKey(key).join('/'),
        size: p.files.size(key),
      }));
    }
    case 'read': {
      const p = await ensurePool();
      return p.files.read(poolKeyOf(req.name));
    }
    case 'write': {
      const p = await ensurePool();
      const key = poolKeyOf(req.name);
      refuseInUse([key]);
      await keepSpareSlots(p);
      p.files.write(key, req.bytes);
      return null;
    }
    case 'copy':
    case 'move': {
      const p = await ensurePool();
      const from = poolKeyOf(req.from);
      const to = poolKeyOf(req.to);
      if (from === to) {
        p.files.size(from);
        return null;
      }
      refuseInUse(req.op === 'move' ? [from, to] : [to]);
      await keepSpareSlots(p);
      // The pool has no rename: the bytes go across a chunk at a time, never whole in memory.
      p.files.copy(from, to);
      if (req.op === 'move') p.util.unlink(from);
      return null;
    }
    case 'unlink': {
      const p = await ensurePool();
      const keys = req.names.map(poolKeyOf);
      refuseInUse(keys);
      for (const key of keys) p.util.unlink(key);
      return null;
    }
    case 'shutdown': {
      // An install still under way finishes first, so its handles are released too.
      await poolReady?.catch(() => undefined);
      for (const { db } of connections.values()) db.close();
      connections.clear();
      // Releases the pool's access handles so that another worker can take them.
      pool?.util.pauseVfs();
      pool = null;
      poolReady = null;
      return null;
    }
  }
}

// sqlite-wasm prefixes its messages with the result code ("SQLITE_NOTADB: sqlite3 result
// code 26: file is not a database"); callers match on SQLite's own words.
const RC_PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;

function errorInfo(err: unknown): ErrorInfo {
  const message = err instanceof Error ? err.message : String(err);
  const m = RC_PREFIX.exec(message);
  if (m) return { message: message.slice(m[0].length), code: m[1] };
  return { message };
}

let chain: Promise<unknown> = Promise.resolve();

// A worker ends with its page, with no chance to close its databases, and the -wal it leaves
// is read whole by the next start before its first statement. Once requests pause, each
// connection that ran statements writes its WAL into the database and empties it.
const CHECKPOINT_IDLE_MS = 500;
const ranStatements = new Set<number>();
let checkpointTimer: ReturnType<typeof setTimeout> | undefined;

function checkpointWhenIdle(): void {
  clearTimeout(checkpointTimer);
  if (ranStatements.size) checkpointTimer = setTimeout(checkpointIdle, CHECKPOINT_IDLE_MS);
}

function checkpointIdle(): void {
  chain = chain.then(() => {
    // A copy under way reads the source's pages between its steps: it goes first.
    if (!pool || copies.size) return;
    for (const id of ranStatements) {
      const entry = connections.get(id);
      // Inside a transaction the WAL is not the connection's to empty yet.
      if (entry && !pool.sqlite3.capi.sqlite3_get_autocommit(entry.db)) continue;
      ranStatements.delete(id);
      try {
        entry?.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } catch {
        // A failed checkpoint leaves the WAL as it was; the next start reads it as before.
      }
    }
  });
  void chain.then(checkpointWhenIdle);
}

addEventListener('message', (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  if (request.op === 'firstStart') {
    void firstStart.then((value) => postMessage({ id, ok: true, value } satisfies Reply));
    return;
  }
  chain = chain.then(async () => {
    let reply: Reply;
    try {
      reply = { id, ok: true, value: await handle(request) };
    } catch (err) {
      reply = { id, ok: false, error: errorInfo(err) };
    }
    const transfer = reply.ok && reply.value instanceof Uint8Array ? [reply.value.buffer as ArrayBuffer] : [];
    postMessage(reply, { transfer });
    if (request.op === 'exec' || request.op === 'run' || request.op === 'all') ranStatements.add(request.db);
    checkpointWhenIdle();
  });
});
