import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { pipeline } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeFor(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path to a file under root, or null when it must not be served:
 * undecodable, holding a NUL, a backslash or a ".." segment (also percent-encoded).
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  const pathname = urlPath.split('?')[0].split('#')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((seg) => seg === '..')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rootResolved = path.resolve(root);
  if (full !== rootResolved && !full.startsWith(rootResolved + path.sep)) return null;
  return full;
}

/** Encodings made at build time, best first, with the suffix of their files. */
export const ENCODINGS: readonly { name: string; suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The encodings an Accept-Encoding header takes (a q of 0 refuses one; "*" stands for the rest). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const taken = new Set<string>();
  const refused = new Set<string>();
  let star = false;
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const zero = q !== undefined && Number(q.slice(2)) === 0;
    if (name === '*') star = !zero;
    else if (zero) refused.add(name);
    else taken.add(name);
  }
  if (star) for (const e of ENCODINGS) if (!refused.has(e.name)) taken.add(e.name);
  return taken;
}

const HASHED_ASSET = /[.-][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * What every file of the app goes out with. Scripts only from this origin; wasm compiles for
 * SQLite, and storage's readers compile their field tables with Function (keys from its own
 * tables, never from data). react-native-web writes its styles at run time. fetch reaches the
 * provider the user chose: any https address, or http on the LAN, which a policy cannot name
 * by range (the app refuses other http addresses itself).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export type OpenFile = (file: string) => Promise<FileHandle>;

const openForReading: OpenFile = (file) => open(file, 'r');

// The root's real path, looked up once it exists (a request may come before the build is there).
const realRoots = new Map<string, string>();
async function realRootOf(root: string): Promise<string | null> {
  const known = realRoots.get(root);
  if (known) return known;
  const real = await realpath(root).catch(() => null);
  if (real) realRoots.set(root, real);
  return real;
}

/**
 * The file's stats when it is a regular file whose real path lies inside root; null otherwise,
 * so a link out of the build (to /etc/passwd, say) is never followed.
 */
async function servable(root: string, file: string): Promise<Stats | null> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  const [realRoot, realFile] = await Promise.all([realRootOf(root), realpath(file).catch(() => null)]);
  if (!realRoot || !realFile) return null;
  return realFile.startsWith(realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep) ? info : null;
}

/** Serves files of root; unknown paths get index.html (the app routes itself), folders are never listed. */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  openFile: OpenFile = openForReading,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const resolved = resolveStaticPath(root, req.url ?? '/');
  if (!resolved) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path');
    return;
  }
  let file = resolved;
  let info = await servable(root, file);
  if (!info) {
    // A request for an asset that does not exist is a 404; anything else is an app route.
    if (path.extname(resolved) && !resolved.endsWith('.html')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    file = path.join(root, 'index.html');
    info = await servable(root, file);
    if (!info) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not built');
      return;
    }
  }
  // The compressed twin the client takes, when the build made one.
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let sent = file;
  let encoding: string | undefined;
  for (const e of ENCODINGS) {
    if (!accepted.has(e.name)) continue;
    const twin = await servable(root, file + e.suffix);
    if (twin) {
      sent = file + e.suffix;
      encoding = e.name;
      info = twin;
      break;
    }
  }
  // Opened before the headers go out, so that a failed open (no file handles left, the
  // build replaced meanwhile) still answers this request, and only this one.
  const handle = await openFile(sent).catch((err: NodeJS.ErrnoException) => err);
  if (handle instanceof Error) {
    const missing = handle.code === 'ENOENT';
    res
      .writeHead(missing ? 404 : 500, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end(missing ? 'Not found' : 'Cannot read');
    return;
  }
  const inAssets = file.includes(`${path.sep}assets${path.sep}`) && HASHED_ASSET.test(path.basename(file));
  const headers: Record<string, string | number> = {
    'Content-Type': mimeFor(file),
    'Content-Length': info.size,
    'Cache-Control': inAssets ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...PAGE_HEADERS,
    Vary: 'Accept-Encoding',
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    await handle.close();
    res.end();
    return;
  }
  // A read that fails midway can only cut this response, and a client gone before or during
  // the copy ends the read and closes the file (pipeline destroys both sides either way).
  pipeline(handle.createReadStream(), res, () => undefined);
}
