import path from 'node:path';
import { crc32, inflateRawSync } from 'node:zlib';
import type { BackHandler, Platform } from '../types';
import { createNodeFileSystem, makeResolver } from './fs';
import { createNodeSqlite } from './sqlite';
import { createFileSecureStore } from './secureStore';
import { pickNodeDocument, type DocumentChooser } from './documentPicker';
import { createKeyboardDouble, type KeyboardDouble } from './keyboard';

export interface NodePlatformOptions {
  /** Folder holding documents/, cache/ and the secret file. */
  root: string;
  locale?: string;
  deviceId?: string | null;
  fetch?: typeof globalThis.fetch;
  /** Stands in for the system document picker: the host path of the chosen file, or null. */
  chooseDocument?: DocumentChooser;
  /** The keyboard a test drives; a fresh hidden one when absent. */
  keyboard?: KeyboardDouble;
}

/** The platform for tests and tools: node:fs under root, better-sqlite3, a 0600 secret file. */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const root = path.resolve(options.root);
  const resolve = makeResolver(root);
  const handlers: BackHandler[] = [];
  return {
    fs: createNodeFileSystem(root),
    sqlite: createNodeSqlite(resolve),
    secureStore: createFileSecureStore(path.join(root, 'secure', 'secrets.json')),
    http: { fetch: options.fetch ?? ((...args) => globalThis.fetch(...args)) },
    crc32: (bytes) => crc32(bytes),
    async inflateRaw(bytes, maxOutput) {
      try {
        // Output chunks as large as the expected size (up to 8 MiB) spare zlib most copies.
        const chunkSize = Math.min(Math.max(maxOutput, 64), 8 * 1024 * 1024);
        const out = inflateRawSync(bytes, { maxOutputLength: Math.max(1, maxOutput), chunkSize });
        // A view of zlib's buffer, not a copy of it: an export's entries add up to hundreds of MB.
        return new Uint8Array(out.buffer, out.byteOffset, out.length);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
          throw new Error(`inflated data exceeds ${maxOutput} bytes`, { cause: err });
        }
        throw err;
      }
    },
    async pickImage() {
      return null;
    },
    pickDocument: (opts) =>
      pickNodeDocument(path.join(root, 'cache'), options.chooseDocument, opts?.types ?? [], opts?.onChosen),
    async share() {},
    clipboard: { async setText() {} },
    imageResizer: null,
    async deviceId() {
      return options.deviceId ?? null;
    },
    locale: () => options.locale ?? 'zh-CN',
    isBrowser: false,
    backButton: {
      add(handler) {
        handlers.unshift(handler);
        return () => {
          const i = handlers.indexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        };
      },
    },
    keyboard: options.keyboard ?? createKeyboardDouble(),
  } satisfies Platform;
}

export { createKeyboardDouble, type KeyboardDouble } from './keyboard';
