// Messages between the main thread and the SQLite worker. Pool file names are decoded
// absolute names ("/SQLite/velmora_v2.db"); the worker normalises them itself.
import type { RunResult, SqlParams, SqlRow } from '../types';

export interface WorkerOptions {
  /** OPFS folder (relative to the OPFS root) that holds the pool's own files. */
  poolDirectory: string;
}

export type Request =
  | { op: 'init'; options: WorkerOptions }
  | { op: 'firstStart' }
  | { op: 'open'; name: string }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: SqlParams }
  | { op: 'all'; db: number; sql: string; params: SqlParams }
  | { op: 'rollback'; db: number }
  | { op: 'copyStart'; db: number; to: string }
  | { op: 'copyStep'; copy: number; pages: number }
  | { op: 'close'; db: number }
  | { op: 'files' }
  | { op: 'read'; name: string }
  | { op: 'write'; name: string; bytes: Uint8Array }
  | { op: 'copy'; from: string; to: string }
  | { op: 'move'; from: string; to: string }
  | { op: 'unlink'; names: string[] }
  | { op: 'shutdown' };

/** What each request answers. */
export interface Replies {
  init: null;
  firstStart: boolean;
  open: number;
  exec: null;
  run: RunResult;
  all: SqlRow[];
  rollback: null;
  copyStart: number;
  copyStep: boolean;
  close: null;
  files: PoolFile[];
  read: Uint8Array;
  write: null;
  copy: null;
  move: null;
  unlink: null;
  shutdown: null;
}

export interface PoolFile {
  name: string;
  size: number;
}

export interface ErrorInfo {
  message: string;
  code?: string;
}

export type Envelope = { id: number; request: Request };

export type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorInfo };

/** The message the second tab of the app gets: the pool's files are held by the first. */
export const LOCKED_MESSAGE = 'database is locked: the app is open in another tab';
