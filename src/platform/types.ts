// The device seam: everything that differs between a phone, a browser and Node.
// Logic code reaches it only through platform(); each member is shaped after what
// the app needs, not after any one host API.

/** One entry of a folder listing. */
export interface FileEntry {
  name: string;
  uri: string;
  size: number;
  isDirectory: boolean;
}

/** A file read by ranges. */
export interface ByteReader {
  size: number;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * Two roots addressed by file:// URIs: documents (kept) and cache (may be cleared).
 * Every call may fail; a missing file fails reads, size and move with an Error.
 */
export interface FileSystem {
  /** file:// URI of the documents folder, ending in "/". */
  readonly documentsUri: string;
  /** file:// URI of the cache folder, ending in "/". */
  readonly cacheUri: string;
  exists(uri: string): Promise<boolean>;
  /** Makes the folder and any missing parents; no-op when it exists. */
  makeDirectory(uri: string): Promise<void>;
  /** Entries of a folder, sorted by name; fails when the folder is missing. */
  list(uri: string): Promise<FileEntry[]>;
  /** Byte size of a file; fails when missing. */
  size(uri: string): Promise<number>;
  /** Removes a file or a folder with its contents; no-op when missing. */
  delete(uri: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** Copies a file, replacing the target. */
  copy(from: string, to: string): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  readText(uri: string): Promise<string>;
  readBase64(uri: string): Promise<string>;
  /** Writes a whole file, making missing parent folders. */
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  writeText(uri: string, text: string): Promise<void>;
  /** Opens a file for ranged reads. */
  openRead(uri: string): Promise<ByteReader>;
}

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** The statements one connection (or one transaction's handle) can run. */
export interface SqlHandle {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
}

export interface SqlDatabase extends SqlHandle {
  /**
   * Runs fn inside BEGIN (IMMEDIATE, or EXCLUSIVE when asked) ... COMMIT; a throw rolls back
   * and reaches the caller. Only statements through `tx` join it; others wait until it ends.
   */
  transaction<T>(fn: (tx: SqlHandle) => Promise<T>, options?: { exclusive?: boolean }): Promise<T>;
  close(): Promise<void>;
  /**
   * Copies the database into a new file at path (a `pathOf` name) from one consistent view,
   * a few pages at a time with other statements run between. Optional: where it is missing,
   * a copy is one statement (VACUUM INTO) that holds the connection until it ends.
   */
  copyTo?(path: string): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file at a documents URI. */
  open(uri: string): Promise<SqlDatabase>;
  /**
   * The file name that SQL statements (ATTACH DATABASE ?) use for a URI, with the URI
   * decoded; fails for a URI outside the app's folders.
   */
  pathOf(uri: string): string;
  /**
   * True when nothing had ever been stored here when the app started, answered without waiting
   * for the databases to be set up. Optional: start-up without it always waits for the database.
   */
  firstStart?(): Promise<boolean>;
}

export interface SecureStore {
  /** True where values are really protected (encrypted or OS-guarded). */
  readonly isSecure: boolean;
  /** The stored value, or null when absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A picture chosen by the user, copied into the cache folder under a name the app makes. */
export interface PickedAsset {
  uri: string;
  name: string;
  size: number;
  mimeType: string;
  /** Pixels; 0 when unknown. */
  width: number;
  height: number;
}

/** Folder of the cache that picked documents are copied into. */
export const DOCUMENT_PICKER_FOLDER = 'DocumentPicker';

/** A file chosen by the user, copied into the cache's DocumentPicker/ folder under a name the app makes. */
export interface PickedDocument {
  uri: string;
  /** The display name: a label only, never part of a path. */
  name: string;
  size: number;
  mimeType: string;
}

export interface ResizedImage {
  uri: string;
  width: number;
  height: number;
  /** Byte size of the new file. */
  size: number;
}

export interface ImageResizer {
  /** Re-encodes the picture so that neither side exceeds maxSize; quality 0..1. */
  resize(uri: string, maxSize: number, quality: number): Promise<ResizedImage>;
}

/** Back-button handlers: return true when the press was handled. */
export type BackHandler = () => boolean;

export interface BackButton {
  /** Pushes a handler (most recent first); the result removes it. */
  add(handler: BackHandler): () => void;
}

/** The on-screen keyboard, as far as a screen lays itself out around it. */
export interface KeyboardSource {
  /** Pixels the keyboard covers at the bottom of the app's frame; 0 while it is hidden. */
  height(): number;
  /** Hears each show, hide and change of size with the new height; the result stops listening. */
  subscribe(listener: (height: number) => void): () => void;
  /** Hides the keyboard (the focused input lets go of it). */
  dismiss(): void;
}

export interface Platform {
  fs: FileSystem;
  sqlite: SqliteDriver;
  secureStore: SecureStore;
  http: { fetch: typeof globalThis.fetch };
  /** Raw DEFLATE; fails once the output would pass maxOutput bytes. */
  inflateRaw(bytes: Uint8Array, maxOutput: number): Promise<Uint8Array>;
  /** The CRC-32 of the bytes (the ZIP polynomial), unsigned. */
  crc32(bytes: Uint8Array): number;
  /** One image, or null when the user cancels. */
  pickImage(options?: { quality?: number }): Promise<PickedAsset | null>;
  /**
   * One file, or null when the user cancels; types are MIME types or extensions (none, or the
   * any-type wildcard, for any file). The copy is streamed, never read whole; onChosen hears the
   * chosen file's name before the copy starts (a large file takes a while to copy).
   */
  pickDocument(options?: { types?: string[]; onChosen?: (name: string) => void }): Promise<PickedDocument | null>;
  /** Shares text (share sheet, else the clipboard). */
  share(text: string): Promise<void>;
  clipboard: { setText(text: string): Promise<void> };
  /** Optional: a build without one keeps pictures as picked. */
  imageResizer: ImageResizer | null;
  /** A stable device id, or null where there is none (the web). */
  deviceId(): Promise<string | null>;
  /** BCP 47 tag of the system locale, e.g. "zh-CN". */
  locale(): string;
  readonly isBrowser: boolean;
  backButton: BackButton;
  keyboard: KeyboardSource;
}
