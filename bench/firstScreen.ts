// The first screen in Chromium over the built app as the real server serves it, beside its floor:
// a page of React and react-native-web alone (bench/firstScreenFloor), built with the app's own
// settings and served by a second instance of the same server. Runs alternate between the two,
// median of 5, unthrottled and at 4x CPU throttling: a fresh profile each run, and a returning
// user (the database there, the guide done). Also the bytes on the wire (compressed) that had
// arrived before the first screen showed: script, the worker's included, and SQLite's wasm.
// Run: npx tsx bench/firstScreen.ts   (KIVO_DIST=<folder> measures a build made elsewhere, as it is)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { build } from 'vite';
import { chromiumLaunch } from '../scripts/chromium.ts';
import { createAppServer } from '../server/app.ts';

const RUNS = 5;
const TARGETS = { unthrottledMs: 250, throttledMs: 700, returningMs: 200, scriptBytes: 150 * 1024 };
const FIRST_SCREEN_TEXT = '开始配置';
const RETURNING_SCREEN_TAB = '朋友';
const FLOOR_PAGE = 'bench/firstScreenFloor/floor.html';
// A closed page's worker lets go of the database's files a moment after the page is gone.
const RELEASE_MS = 1000;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

interface Run {
  ms: number;
  scriptBytes: number;
  wasmBytes: number;
  files: { url: string; bytes: number }[];
}

const newContext = (browser: Browser) => browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

/** What shows the first screen: an element of this role whose text holds this text. */
interface Marker {
  role: 'button' | 'tab';
  text: string;
}

/** Loads url in a new page of context and times it until the marker shows, read in the page. */
async function timeFirstScreen(context: BrowserContext, url: string, cpuRate: number, marker: Marker): Promise<Run> {
  const page = await context.newPage();
  // Every response, the worker's included; sizes are asked for only once the screen is timed.
  const finished: Request[] = [];
  page.on('requestfinished', (request) => finished.push(request));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url, { waitUntil: 'commit' });
  // Time from the navigation's start, read in the page on the frame the screen appeared.
  const handle = await page.waitForFunction(
    ({ role, text }) => {
      const shown = [...document.querySelectorAll(`[role="${role}"]`)].some((el) => el.textContent?.includes(text));
      return shown ? [performance.now(), performance.timeOrigin] : false;
    },
    marker,
    { polling: 'raf', timeout: 30_000 },
  );
  const [ms, origin] = (await handle.jsonValue()) as [number, number];
  await page.waitForLoadState('load');
  await page.waitForTimeout(100); // lets the last requestfinished events arrive
  const wanted = /\.(?:m?js|wasm)(?:$|\?)/;
  // What the page fetched, from its own timeline; what its worker fetched, from the browser's.
  const files: Run['files'] = await page.evaluate(
    ({ until, pattern }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new RegExp(pattern).test(e.name) && e.responseEnd <= until)
        .map((e) => ({ url: e.name, bytes: e.transferSize })),
    { until: ms, pattern: wanted.source },
  );
  const seen = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)));
  for (const request of finished) {
    const timing = request.timing();
    if (seen.has(request.url()) || !wanted.test(request.url())) continue;
    if (timing.startTime + timing.responseEnd > origin + ms) continue;
    const sizes = await request.sizes();
    files.push({ url: request.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
  }
  const sum = (pattern: RegExp) => files.filter((f) => pattern.test(f.url)).reduce((n, f) => n + f.bytes, 0);
  await cdp.detach();
  await page.close();
  return { ms, scriptBytes: sum(/\.m?js(?:$|\?)/), wasmBytes: sum(/\.wasm(?:$|\?)/), files };
}

async function fresh(browser: Browser, url: string, cpuRate: number): Promise<Run> {
  const context = await newContext(browser);
  try {
    return await timeFirstScreen(context, url, cpuRate, { role: 'button', text: FIRST_SCREEN_TEXT });
  } finally {
    await context.close();
  }
}

/** Through the guide in demo mode, onto the tabs. */
async function finishGuide(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始配置' }).click();
  await page.getByLabel('你的称呼').fill('小满');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '完成配置' }).click();
  await page.getByRole('button', { name: '记下了' }).click();
  await page.getByRole('button', { name: '进入「陪伴」主页' }).click();
  await page.getByRole('tab', { name: RETURNING_SCREEN_TAB }).waitFor();
}

async function returning(browser: Browser, url: string, cpuRate: number): Promise<Run> {
  const context = await newContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await finishGuide(first);
    await first.close();
    await new Promise((resolve) => setTimeout(resolve, RELEASE_MS));
    return await timeFirstScreen(context, url, cpuRate, { role: 'tab', text: RETURNING_SCREEN_TAB });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const spread = (times: number[]) =>
  `median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`;

async function listen(dir: string): Promise<{ origin: string; close(): void }> {
  const server = createAppServer({ root: dir });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close() {
      server.closeAllConnections();
      server.close();
    },
  };
}

const given = process.env.KIVO_DIST;
if (!given) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build failed');
}
const floorDir = mkdtempSync(path.join(tmpdir(), 'kivo-floor-'));
await build({
  root,
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'error',
  build: { outDir: floorDir, emptyOutDir: true, rollupOptions: { input: { floor: path.join(root, FLOOR_PAGE) } } },
});

const app = await listen(given ? path.resolve(given) : path.join(root, 'dist'));
const floor = await listen(floorDir);
const floorUrl = new URL(FLOOR_PAGE, floor.origin).href;
const browser = await chromium.launch(chromiumLaunch());
try {
  let failed = false;
  for (const [label, rate, target] of [
    ['unthrottled', 1, TARGETS.unthrottledMs],
    ['4x CPU throttling', 4, TARGETS.throttledMs],
  ] as const) {
    // Warms both servers' file caches, not the browser's.
    await fresh(browser, app.origin, rate);
    await fresh(browser, floorUrl, rate);
    const runs: Run[] = [];
    const floors: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await fresh(browser, app.origin, rate));
      floors.push(await fresh(browser, floorUrl, rate));
    }
    const ms = median(runs.map((r) => r.ms));
    const floorMs = median(floors.map((r) => r.ms));
    console.log(
      `first screen, fresh profile, ${label}: ${spread(runs.map((r) => r.ms))}; floor ${floorMs.toFixed(0)} ms (${(ms / floorMs).toFixed(2)}x); target < ${target} ms: ${verdict(ms < target)}`,
    );
    failed ||= ms >= target;
    if (rate !== 1) continue;

    const script = median(runs.map((r) => r.scriptBytes));
    const wasm = median(runs.map((r) => r.wasmBytes));
    const floorScript = median(floors.map((r) => r.scriptBytes));
    console.log(
      `script before the first screen: ${kb(script)} on the wire; floor ${kb(floorScript)}; target < ${kb(TARGETS.scriptBytes)}: ${verdict(script < TARGETS.scriptBytes)}`,
    );
    console.log(`  and SQLite's wasm before it: ${kb(wasm)} (script and wasm ${kb(script + wasm)}; floor has none)`);
    for (const f of runs[0].files) console.log(`  ${kb(f.bytes).padStart(9)}  ${new URL(f.url).pathname}`);
    failed ||= script >= TARGETS.scriptBytes;

    const back: Run[] = [];
    for (let i = 0; i < RUNS; i++) back.push(await returning(browser, app.origin, rate));
    const backMs = median(back.map((r) => r.ms));
    console.log(
      `first screen, returning user (database there, guide done), ${label}: ${spread(back.map((r) => r.ms))}; floor ${floorMs.toFixed(0)} ms; target < ${TARGETS.returningMs} ms: ${verdict(backMs < TARGETS.returningMs)}`,
    );
    failed ||= backMs >= TARGETS.returningMs;
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await browser.close();
  app.close();
  floor.close();
  rmSync(floorDir, { recursive: true, force: true });
}
