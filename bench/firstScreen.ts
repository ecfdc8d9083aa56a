// The first screen in Chromium over the built app as the real server serves it: a fresh
// profile each run, median of 5, unthrottled and at 4x CPU throttling, and the JavaScript
// (bytes on the wire, compressed) that arrived before the first screen showed.
// Run: npx tsx bench/firstScreen.ts   (KIVO_DIST=<folder> measures a build made elsewhere, as it is)
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { chromiumLaunch } from '../scripts/chromium.ts';
import { createAppServer } from '../server/app.ts';

const RUNS = 5;
const TARGETS = { unthrottledMs: 600, throttledMs: 1500, jsBytes: 250 * 1024 };
const FIRST_SCREEN_TEXT = '开始配置';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

interface Run {
  ms: number;
  jsBytes: number;
  scripts: { url: string; bytes: number }[];
}

async function firstScreen(browser: Browser, origin: string, cpuRate: number): Promise<Run> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(origin, { waitUntil: 'commit' });
    // Time from the navigation's start, read in the page on the frame the screen appeared.
    const shown = await page.waitForFunction(
      (text) => {
        const shown = [...document.querySelectorAll('[role="button"]')].some((el) => el.textContent?.includes(text));
        return shown ? performance.now() : false;
      },
      FIRST_SCREEN_TEXT,
      { polling: 'raf', timeout: 30_000 },
    );
    const ms = Number(await shown.jsonValue());
    // Bytes on the wire (compressed body and headers) of every script, the worker's included,
    // that had arrived by then.
    const scripts = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\.m?js(?:$|\?)/.test(e.name) && e.responseEnd <= until)
          .map((e) => ({ url: e.name, bytes: e.transferSize })),
      ms,
    );
    return { ms, jsBytes: scripts.reduce((n, s) => n + s.bytes, 0), scripts };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

const given = process.env.KIVO_DIST;
if (!given) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');
}

const server = createAppServer({ root: given ? path.resolve(given) : path.join(root, 'dist') });
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch(chromiumLaunch());
try {
  let failed = false;
  for (const [label, rate, target] of [
    ['unthrottled', 1, TARGETS.unthrottledMs],
    ['4x CPU throttling', 4, TARGETS.throttledMs],
  ] as const) {
    await firstScreen(browser, origin, rate); // warms the server's file cache, not the browser's
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await firstScreen(browser, origin, rate));
    const times = runs.map((r) => r.ms);
    const ms = median(times);
    console.log(
      `first screen, ${label}: median ${ms.toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}), target < ${target} ms: ${verdict(ms < target)}`,
    );
    failed ||= ms >= target;
    if (rate === 1) {
      const js = median(runs.map((r) => r.jsBytes));
      console.log(
        `JavaScript before the first screen: ${(js / 1024).toFixed(1)} KB on the wire, target < ${TARGETS.jsBytes / 1024} KB: ${verdict(js < TARGETS.jsBytes)}`,
      );
      for (const s of runs[0].scripts)
        console.log(`  ${(s.bytes / 1024).toFixed(1).padStart(7)} KB  ${new URL(s.url).pathname}`);
      failed ||= js >= TARGETS.jsBytes;
    }
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await browser.close();
  server.closeAllConnections();
  server.close();
}
