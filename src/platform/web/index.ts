import type { Platform } from '../types';
import { createWebBackButton } from './backButton';
import { createWebFileSystem } from './fs';
import { createWebImageResizer } from './imageResizer';
import { crc32 } from './crc32';
import { inflateRawWeb } from './inflate';
import { createWebKeyboard } from './keyboard';
import { pickDocument, pickImage } from './pickers';
import { createWebSecureStore } from './secureStore';
import { setClipboardText, shareText } from './share';
import { createWebSqlite } from './sqlite';
import { POOL_DIRECTORY, takeEarlyPool } from './earlyWorker';
import { startSqliteWorker, type WorkerClient } from './workerClient';

export interface WebPlatformOptions {
  /**
   * OPFS folder (from the OPFS root) holding documents/, cache/ and the database pool;
   * the OPFS root itself when empty. Tests give each run its own.
   */
  root?: string;
  /** Name of the IndexedDB database of the secure store. */
  secureDbName?: string;
  /** A worker already started for this root (tests that restart it). */
  worker?: WorkerClient;
}

/** The worker for the OPFS folder root; fs and sqlite of one platform share it. */
export function startWebSqliteWorker(root = ''): WorkerClient {
  return startSqliteWorker({ poolDirectory: root ? `${root}/${POOL_DIRECTORY}` : POOL_DIRECTORY });
}

/** The browser platform: OPFS files, SQLite in a worker, IndexedDB secrets, DOM device services. */
export function createWebPlatform(options: WebPlatformOptions = {}) {
  const root = options.root ?? '';
  // The app's own pool was looked for by the page before this bundle ran.
  const early = options.worker || root ? undefined : takeEarlyPool();
  const client = options.worker ?? early?.client ?? startWebSqliteWorker(root);
  const base = root ? root.split('/') : [];
  const fs = createWebFileSystem(client, base);
  return {
    fs,
    sqlite: createWebSqlite(client, early?.firstStart),
    secureStore: createWebSecureStore(options.secureDbName ?? 'kivo-secure'),
    http: { fetch: window.fetch.bind(window) },
    inflateRaw: inflateRawWeb,
    crc32,
    pickImage: (opts?: { quality?: number }) => pickImage(fs, opts?.quality),
    pickDocument: (opts?: { types?: string[]; onChosen?: (name: string) => void }) =>
      pickDocument(base, opts?.types, opts?.onChosen),
    share: shareText,
    clipboard: { setText: setClipboardText },
    imageResizer: createWebImageResizer(fs),
    async deviceId() {
      return null;
    },
    locale: () => navigator.language || 'zh-CN',
    isBrowser: true,
    backButton: createWebBackButton(),
    keyboard: createWebKeyboard(),
  } satisfies Platform;
}

export type { WorkerClient } from './workerClient';
