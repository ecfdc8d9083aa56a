// App URIs on the web: file:///documents/... and file:///cache/..., mapped onto OPFS
// folders, with documents/SQLite/** living inside the SQLite worker's file pool.

export type RootName = 'documents' | 'cache';

export const DOCUMENTS_URI = 'file:///documents/';
export const CACHE_URI = 'file:///cache/';

/** The folder under documents whose files belong to the SQLite pool. */
export const POOL_FOLDER = 'SQLite';

/** A parsed app URI: its root and decoded path segments below it (empty for the root itself). */
export interface AppPath {
  root: RootName;
  segments: string[];
}

/** Parses an app URI, resolving dot segments; fails for anything outside documents/ and cache/. */
export function parseAppUri(uri: string): AppPath {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new Error(`not a file URI: ${uri}`);
  }
  if (url.protocol !== 'file:' || url.host !== '' || url.search !== '' || url.hash !== '') {
    throw new Error(`not a file URI: ${uri}`);
  }
  const raw = url.pathname.split('/').filter((s) => s !== '');
  let segments: string[];
  try {
    segments = raw.map((s) => decodeURIComponent(s));
  } catch {
    throw new Error(`not a file URI: ${uri}`);
  }
  // An encoded slash or dot segment would name a different path than the one shown.
  if (segments.some((s) => s === '.' || s === '..' || s.includes('/') || s.includes('\\') || s.includes('\0'))) {
    throw new Error(`outside the app folders: ${uri}`);
  }
  const [root, ...rest] = segments;
  if (root !== 'documents' && root !== 'cache') throw new Error(`outside the app folders: ${uri}`);
  return { root, segments: rest };
}

/** The URI of a path; folders end in "/". */
export function uriOf(root: RootName, segments: readonly string[], isDirectory: boolean): string {
  const tail = segments.map((s) => encodeURIComponent(s)).join('/');
  const base = `file:///${root}/`;
  if (!tail) return base;
  return base + tail + (isDirectory ? '/' : '');
}

/** True when the path is the pool folder itself or lies below it. */
export function isPoolPath(p: AppPath): boolean {
  return p.root === 'documents' && p.segments[0] === POOL_FOLDER;
}

/**
 * The pool's file name for a path under documents/SQLite: "/SQLite/a.db", decoded. Refuses
 * characters that the pool's own name parsing would read differently (%, #, ?).
 */
export function poolNameOf(p: AppPath): string {
  if (!isPoolPath(p) || p.segments.length < 2) throw new Error('not a database file location');
  if (p.segments.some((s) => /[%#?]/.test(s))) throw new Error('unsupported character in a database file name');
  return '/' + p.segments.join('/');
}

/** The key the pool keeps for a name: the same normalisation its VFS applies to every file name. */
export function poolKeyOf(name: string): string {
  return new URL(name, 'file://localhost/').pathname;
}

/** Decoded path segments of a pool key ("/SQLite/a%20b.db" gives ["SQLite", "a b.db"]). */
export function segmentsOfPoolKey(key: string): string[] {
  return key
    .split('/')
    .filter((s) => s !== '')
    .map((s) => decodeURIComponent(s));
}
