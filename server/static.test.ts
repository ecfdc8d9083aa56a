/*
 * Checks static file serving in two stages: the path and Accept-Encoding helpers as plain
 * functions, then a running server over HTTP. One setup builds a small app folder with real files,
 * compressed twins, links that leave the folder and two files whose open or read fails. The HTTP
 * tests share that server and leave the folder unchanged. Because the server runs inside the test
 * process, its open descriptors can be counted from here. Tests that depend on /proc are skipped
 * where it does not behave as needed.
 */
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { connect } from 'node:net';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempRoot } from '../test/tempRoot';
import { createAppServer } from './app';
import { acceptedEncodings, resolveStaticPath } from './static';

describe('resolveStaticPath', () => {
  // The query is cut before the path is resolved, and "/" gives the root folder itself, which is
  // not a regular file and so ends up as index.html when served.
  it.each([
    ['/index.html', '/srv/dist/index.html'],
    ['/assets/a.js?v=1', '/srv/dist/assets/a.js'],
    ['/', '/srv/dist'],
  ])('maps %s inside the root', (url, expected) => {
    expect(resolveStaticPath('/srv/dist', url)).toBe(expected);
  });

  // The checks run on the decoded path, so %2e%2e counts as ".." and %5c as a backslash. The last
  // case is a cut-off UTF-8 sequence that makes decodeURIComponent throw, which also has to give
  // null.
  it.each(['/../etc/passwd', '/%2e%2e/etc/passwd', '/assets/%2E%2E/%2E%2E/x', '/a%5c..%5cb', '/%00', '/%E0%A4%A'])(
    'refuses %s',
    (url) => {
      expect(resolveStaticPath('/srv/dist', url)).toBeNull();
    },
  );
});

describe('acceptedEncodings', () => {
  // "*" adds just the encodings the build makes, minus those refused by q=0, so "*, br;q=0" leaves
  // gzip. Names the server has no files for, such as zstd, are still returned. Both sides are
  // sorted because order carries no meaning here.
  it.each([
    ['gzip, deflate, br, zstd', ['gzip', 'deflate', 'br', 'zstd']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['identity', ['identity']],
    [undefined, []],
  ])('%s takes %j', (header, names) => {
    expect([...acceptedEncodings(header)].sort()).toEqual([...names].sort());
  });
});

// Another process's memory: stat calls it a file, and opening it is refused (like running out
// of file handles, the open itself fails).
const UNOPENABLE = '/proc/1/mem';
/**
 * True only when the path exists and opening it fails. Where the open succeeds or there is no such
 * path, the failed-open test has nothing to work with and is skipped.
 */
const openRefused = (() => {
  try {
    closeSync(openSync(UNOPENABLE, 'r'));
    return false;
  } catch {
    return existsSync(UNOPENABLE);
  }
})();

describe('serving the built app', () => {
  const tmp = tempRoot();
  let server: Server;
  let origin: string;
  // Big enough that a response is still being sent when its client goes away.
  const script = 'export const a = 1;\n'.repeat(200_000);

  beforeAll(async () => {
    const dist = path.join(tmp.root, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kivo</title>');
    const js = path.join(dist, 'assets', 'index-Ab3dE_9x.js');
    writeFileSync(js, script);
    // The quality must match the one used for the expected bytes further down, because the test
    // compares compressed lengths.
    writeFileSync(`${js}.br`, brotliCompressSync(script, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } }));
    writeFileSync(`${js}.gz`, gzipSync(script));
    // Files outside the build that the server must never send, and links to them from inside it.
    writeFileSync(path.join(tmp.root, 'secret.txt'), 'outside');
    mkdirSync(path.join(tmp.root, 'elsewhere'));
    writeFileSync(path.join(tmp.root, 'elsewhere', 'x.js'), 'outside');
    symlinkSync(path.join(tmp.root, 'secret.txt'), path.join(dist, 'pw.txt'));
    // A relative link target is resolved from the link's own folder, so two steps up from
    // dist/assets reach the temporary root, beside dist.
    symlinkSync('../../secret.txt', path.join(dist, 'assets', 'up-Ab3dE_9x.js'));
    symlinkSync(path.join(tmp.root, 'elsewhere'), path.join(dist, 'linked'));
    // Without an extension, a refused path is treated as an app route and answered with index.html
    // instead of a 404.
    symlinkSync(path.join(tmp.root, 'secret.txt'), path.join(dist, 'route'));
    writeFileSync(path.join(tmp.root, 'secret.txt.br'), 'outside');
    writeFileSync(path.join(dist, 'plain.txt'), 'inside');
    // The text file itself is a normal file of the build; only its .br twin leads outside. It has
    // no .gz twin, so the server has to fall back to the uncompressed file.
    symlinkSync(path.join(tmp.root, 'secret.txt.br'), path.join(dist, 'plain.txt.br'));
    // A link that stays inside the build is served.
    symlinkSync('index-Ab3dE_9x.js', path.join(dist, 'assets', 'alias-Ab3dE_9x.js'));
    // Files that stand on a failing disk: one opens but every read fails with EIO, one cannot be opened.
    writeFileSync(path.join(dist, 'assets', 'broken-Zz9yX8w7.js'), script);
    writeFileSync(path.join(dist, 'assets', 'locked-Qw8eRt5y.js'), script);
    const failing: Record<string, string> = {
      'broken-Zz9yX8w7.js': '/proc/self/mem',
      'locked-Qw8eRt5y.js': UNOPENABLE,
    };
    server = createAppServer({
      root: dist,
      // Only the open is redirected. The stat and real path checks still see the ordinary file in
      // dist, so the request gets past them and fails at the intended step.
      openFile: (file) => open(failing[path.basename(file)] ?? file, 'r'),
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections that are still open would keep close from finishing, so they are ended first;
    // the folder is removed once the server has stopped.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    tmp.remove();
  });

  // fetch would decode the body itself; the bytes on the wire are what matters here.
  const raw = (p: string, encoding: string) => fetch(`${origin}${p}`, { headers: { 'Accept-Encoding': encoding } });

  it.each([
    ['br, gzip', 'br', brotliCompressSync(script, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })],
    ['gzip', 'gzip', gzipSync(script)],
    ['identity', null, Buffer.from(script)],
  ])('sends the build-time twin for Accept-Encoding %s', async (accept, encoding, bytes) => {
    const res = await raw('/assets/index-Ab3dE_9x.js', accept);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    // Content-Length gives the size before fetch decodes the body. For identity that is 20 bytes
    // times 200,000, or 4,000,000.
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
  });

  it('caches hashed assets as immutable, the page never', async () => {
    expect((await fetch(`${origin}/assets/index-Ab3dE_9x.js`)).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await fetch(`${origin}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  // In these cases stat follows the link and finds a regular file, so the refusal rests on
  // comparing real paths. The extension makes the answer a 404 rather than the app page.
  it.each([
    ['a link to a file outside', '/pw.txt'],
    ['a relative link that climbs out', '/assets/up-Ab3dE_9x.js'],
    ['a file under a linked folder', '/linked/x.js'],
  ])('refuses %s of the build', async (_n, p) => {
    const res = await fetch(`${origin}${p}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('outside');
  });

  it('serves neither a linked app route nor a compressed twin linked out of the build', async () => {
    const route = await fetch(`${origin}/route`);
    expect(await route.text()).not.toContain('outside');
    const plain = await raw('/plain.txt', 'br, gzip');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe('inside');
  });

  it('serves a link that stays inside the build', async () => {
    const res = await raw('/assets/alias-Ab3dE_9x.js', 'identity');
    expect(res.status).toBe(200);
    expect((await res.text()).length).toBe(script.length);
  });

  it.each(['/', '/assets/index-Ab3dE_9x.js', '/some/route'])(
    'sends %s with a content policy that forbids framing and foreign scripts',
    async (p) => {
      const res = await fetch(`${origin}${p}`);
      expect(res.status).toBe(200);
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          // Splits a directive such as "object-src 'none'" into its name and a list of sources.
          // The single quotes are part of each source, hence the doubled quoting in the
          // expectations.
          const [name, ...sources] = d.trim().split(/\s+/);
          return [name, sources];
        }),
      );
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['script-src']).toContain("'self'");
      expect(policy['script-src']).toContain("'wasm-unsafe-eval'");
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it.runIf(existsSync('/proc/self/fd'))('closes the file of a response whose client went away', async () => {
    // Each entry in /proc/self/fd is a descriptor of this process, covering the server's files and
    // sockets as well as the test's own.
    const openFiles = () => readdirSync('/proc/self/fd').length;
    const { port, host } = new URL(origin);
    const before = openFiles();
    for (let i = 0; i < 60; i++) {
      await new Promise<void>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // The Host header must carry the server's address and port, or the request is refused
          // with 421 before a file is opened. Identity selects the 4 MB file, which is unlikely to
          // be sent in full before the client leaves.
          socket.write(`GET /assets/index-Ab3dE_9x.js HTTP/1.1\r\nHost: ${host}\r\nAccept-Encoding: identity\r\n\r\n`);
          setTimeout(() => {
            socket.destroy();
            // Delays of 0, 1 and 2 ms in turn make clients leave at different stages of the
            // request.
            resolve();
          }, i % 3);
        });
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    // One leaked file per request would add about 60 descriptors; the margin of 10 allows for
    // unrelated ones that come and go. The wait before it gives the server time to close its
    // files.
    expect(openFiles() - before).toBeLessThan(10);
  });

  it.runIf(openRefused)('answers a failed open with 500 on that request alone', async () => {
    const res = await fetch(`${origin}/assets/locked-Qw8eRt5y.js`);
    // The file is opened before any header is written, so a failure can still become a proper
    // status. An error other than ENOENT gives 500.
    expect(res.status).toBe(500);
    expect((await fetch(`${origin}/`)).status).toBe(200);
  });

  it.runIf(existsSync('/proc/self/mem'))(
    'answers a failed read on that request alone and goes on serving',
    async () => {
      // By the time the read fails, the 200 and its Content-Length have been written, so the error
      // shows as a broken body, not a status. The rejection handler covers both the fetch and the
      // body read.
      const broken = await fetch(`${origin}/assets/broken-Zz9yX8w7.js`, { headers: { 'Accept-Encoding': 'identity' } })
        .then((res) => res.arrayBuffer())
        .then(
          () => 'read',
          () => 'cut',
        );
      expect(broken).toBe('cut');
      const page = await fetch(`${origin}/`);
      expect(await page.text()).toContain('<title>Kivo</title>');
    },
  );
});
