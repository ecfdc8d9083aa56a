// A long chat in the built app, in Chromium: how long opening it takes (the first open after
// the app starts and later ones), the long tasks while scrolling for 10 s, and scrolling up to
// the first message, page by page, with the view held at each load. 5,000 messages unthrottled
// and at 4× CPU throttling; then 50,000 and 200,000 messages unthrottled, for the opens and the
// pages read while scrolling, which should not grow with the chat.
// The app and a seed page are built together; the seed page writes the chat through the app's
// own store in the same browser profile. Run: npx tsx bench/chatBrowser.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createAppServer } from '../server/app.ts';
import { chromiumLaunch } from '../scripts/chromium.ts';
import { SEED_PAGE, buildSeed } from './chatBrowser/seedBuild.ts';

const COUNT = 5_000;
const GROWTH_COUNTS = [50_000, 200_000];
const OPEN_RUNS = 5;
const OPEN_TARGET_MS = 300;
const FIRST_OPEN_TARGET_MS = 200;
const SCROLL_MS = 10_000;
const LONG_TASK_MAX_TARGET_MS = 100;
const LONG_TASK_TOTAL_TARGET_MS = 500;
// At 4× CPU, as a slow phone.
const SLOW_LONG_TASK_MAX_TARGET_MS = 50;
const SLOW_UP_TOTAL_TARGET_MS = 3_000;
const WHEEL_STEP = -120;
// Scrolling up to the first message flicks faster: 600 px a step, a bit less than the view.
const UP_STEP = -600;
const FIRST_MESSAGE_STEPS_MAX = 2_000;
const HELD_PX = 2;
const HELD_LOADS = 5;
const NAME = '长聊';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number) => n.toFixed(1);
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * Clicks the chat's entry and waits, frame by frame, until the newest message is drawn in view at
 * the end; also when its rows were first drawn, which parts the reading and drawing of the first
 * page from the settling of the view on its end.
 */
async function openChat(page: Page, count: number): Promise<{ ms: number; rowsAt: number }> {
  await page.getByRole('button', { name: `打开与${NAME}的对话` }).waitFor();
  return page.evaluate(
    ({ name, last }) =>
      new Promise<{ ms: number; rowsAt: number }>((resolve, reject) => {
        const entry = document.querySelector<HTMLElement>(`[aria-label="打开与${name}的对话"]`);
        if (!entry) return reject(new Error('no chat entry'));
        const t0 = performance.now();
        let rowsAt = -1;
        entry.click();
        const check = () => {
          const list = document.querySelector<HTMLElement>('[data-testid="message-list"]');
          const bubbles = list?.querySelectorAll('[data-testid^="bubble-"]');
          const newest = bubbles?.[bubbles.length - 1];
          if (list && newest?.textContent?.endsWith(last)) {
            if (rowsAt < 0) rowsAt = performance.now() - t0;
            const a = newest.getBoundingClientRect();
            const b = list.getBoundingClientRect();
            if (a.bottom <= b.bottom + 1 && a.top >= b.top) return resolve({ ms: performance.now() - t0, rowsAt });
          }
          if (performance.now() - t0 > 20_000) return reject(new Error('chat did not open'));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { name: NAME, last: `#${count - 1}` },
  );
}

async function startLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    const out = w.longTasks;
    w.longTasks = [];
    return out;
  });

interface ListProbe {
  top: number;
  rows: number;
  /** Top edge of the row followed from the step before, when still drawn. */
  followedY: number | null;
  /** Text and top edge of the row in the middle of the view, followed into the next step. */
  middle: { text: string; y: number } | null;
  first: boolean;
}

const probe = (page: Page, followed: string | null) =>
  page.evaluate(
    ({ followed, first }): ListProbe => {
      const list = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
      const box = list.getBoundingClientRect();
      const mid = box.top + box.height / 2;
      const bubbles = [...list.querySelectorAll<HTMLElement>('[data-testid^="bubble-"]')];
      const same = followed === null ? undefined : bubbles.find((b) => b.textContent === followed);
      const middle = bubbles.find((b) => b.getBoundingClientRect().bottom >= mid);
      return {
        top: list.scrollTop,
        rows: bubbles.length,
        followedY: same ? same.getBoundingClientRect().top : null,
        middle: middle ? { text: middle.textContent ?? '', y: middle.getBoundingClientRect().top } : null,
        first: bubbles[0]?.textContent?.endsWith(first) ?? false,
      };
    },
    { followed, first: ' #0' },
  );

/** Waits until the list's offset and row count stay the same over two frames. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
        let last = '';
        let same = 0;
        const started = performance.now();
        const tick = () => {
          const now = `${list.scrollTop}:${list.querySelectorAll('[data-testid^="bubble-"]').length}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2 || performance.now() - started > 3000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

async function overList(page: Page): Promise<void> {
  const box = (await page.getByTestId('message-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** Wheel steps up and down for SCROLL_MS, as a reader going back and forth does. */
async function scrollFor(page: Page): Promise<void> {
  await overList(page);
  const end = Date.now() + SCROLL_MS;
  let i = 0;
  while (Date.now() < end) {
    await page.mouse.wheel(0, i % 40 < 30 ? WHEEL_STEP : -WHEEL_STEP);
    await page.waitForTimeout(16);
    i += 1;
  }
}

/**
 * The view at page loads: wheel steps up, each followed by a settled look at the row in the
 * middle of the view; it moves down by what the wheel scrolled (at most one step, less at the
 * top), and any other move, the one a page put in front would cause, is a jump. Stops after
 * HELD_LOADS loads.
 */
async function heldAtLoads(page: Page): Promise<{ loads: number; worstJump: number }> {
  await overList(page);
  let before = await probe(page, null);
  let loads = 0;
  let worstJump = 0;
  const step = -UP_STEP;
  for (let steps = 1; steps <= FIRST_MESSAGE_STEPS_MAX && loads < HELD_LOADS; steps += 1) {
    await page.mouse.wheel(0, UP_STEP);
    await settle(page);
    const after = await probe(page, before.middle?.text ?? null);
    if (after.rows > before.rows) loads += 1;
    if (before.middle) {
      const moved = after.followedY === null ? Number.POSITIVE_INFINITY : after.followedY - before.middle.y;
      const least = Math.min(step, before.top);
      const jump = moved > step ? moved - step : moved < least ? least - moved : 0;
      worstJump = Math.max(worstJump, jump);
    }
    before = after;
  }
  return { loads, worstJump };
}

/** Wheel steps up, one a frame, until the first message is drawn at the top. */
async function upToFirst(page: Page): Promise<{ ms: number; steps: number; reached: boolean }> {
  await overList(page);
  const started = Date.now();
  for (let steps = 1; steps <= FIRST_MESSAGE_STEPS_MAX; steps += 1) {
    await page.mouse.wheel(0, UP_STEP);
    await page.waitForTimeout(16);
    if (steps % 10 === 0) {
      const reached = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
        return (
          list.scrollTop === 0 &&
          (list.querySelector('[data-testid^="bubble-"]')?.textContent?.endsWith(' #0') ?? false)
        );
      });
      if (reached) return { ms: Date.now() - started, steps, reached };
    }
  }
  return { ms: Date.now() - started, steps: FIRST_MESSAGE_STEPS_MAX, reached: false };
}

interface Figures {
  count: number;
  throttle: number;
  opens: number[];
  /** When the first open's rows were first drawn. */
  firstRowsAt: number;
  scroll: { tasks: number[]; loads: number };
  held?: { loads: number; worstJump: number };
  up?: { ms: number; steps: number; reached: boolean; tasks: number[] };
}

/** Seeds a chat of count messages in a fresh profile and measures it; `full` adds the loads and the way up. */
async function measure(baseUrl: string, count: number, throttle: number, full: boolean): Promise<Figures> {
  const browser = await chromium.launch(chromiumLaunch());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    // tsx keeps function names with a helper that the functions sent into the page would miss.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.goto(`${baseUrl}/${SEED_PAGE}?count=${count}`);
    await page.waitForFunction(() => 'seeded' in window || 'seedError' in window, undefined, { timeout: 900_000 });
    const seedError = await page.evaluate(() => (window as unknown as { seedError?: string }).seedError);
    if (seedError) throw new Error(seedError);
    await page.goto('about:blank');
    await page.goto(baseUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    const opens: number[] = [];
    let firstRowsAt = 0;
    for (let i = 0; i < OPEN_RUNS; i += 1) {
      const open = await openChat(page, count);
      opens.push(open.ms);
      if (i === 0) firstRowsAt = open.rowsAt;
      if (i < OPEN_RUNS - 1) {
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: `打开与${NAME}的对话` }).waitFor();
      }
    }
    await settle(page);
    const rowsBefore = (await probe(page, null)).rows;
    await startLongTasks(page);
    await scrollFor(page);
    const tasks = await takeLongTasks(page);
    const loads = Math.round(((await probe(page, null)).rows - rowsBefore) / 60);
    const figures: Figures = { count, throttle, opens, firstRowsAt, scroll: { tasks, loads } };
    if (!full) return figures;
    figures.held = await heldAtLoads(page);
    await takeLongTasks(page);
    const up = await upToFirst(page);
    figures.up = { ...up, tasks: await takeLongTasks(page) };
    return figures;
  } finally {
    await browser.close();
  }
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const longestOf = (xs: number[]) => Math.max(0, ...xs);

/** Prints one run's figures beside their targets; true when every target of the run is met. */
function report(f: Figures): boolean {
  const label = f.throttle === 1 ? 'unthrottled' : `${f.throttle}× CPU`;
  const slow = f.throttle !== 1;
  const warm = f.opens.slice(1);
  const first = f.opens[0];
  const warmMedian = median(warm);
  const tasks = f.scroll.tasks;
  const longest = longestOf(tasks);
  const total = sum(tasks);
  const checks: boolean[] = [];
  const target = (ok: boolean, text: string) => {
    checks.push(ok);
    return ` (${text}: ${verdict(ok)})`;
  };
  console.log(`\n-- ${f.count} messages, ${label}`);
  console.log(
    `first open of the chat: ${fmt(first)} ms, its rows drawn at ${fmt(f.firstRowsAt)} ms` +
      (slow ? '' : target(first < FIRST_OPEN_TARGET_MS, `target < ${FIRST_OPEN_TARGET_MS}`)) +
      `; later opens: min ${fmt(Math.min(...warm))} / median ${fmt(warmMedian)} / max ${fmt(Math.max(...warm))} ms` +
      (slow ? '' : target(warmMedian < OPEN_TARGET_MS, `target < ${OPEN_TARGET_MS}`)),
  );
  console.log(
    `scrolling ${SCROLL_MS / 1000} s (${f.scroll.loads} older pages read meanwhile): ${tasks.length} long tasks, longest ${fmt(longest)} ms, ${fmt(total)} ms in all` +
      (slow
        ? target(longest <= SLOW_LONG_TASK_MAX_TARGET_MS, `target: none over ${SLOW_LONG_TASK_MAX_TARGET_MS} ms`)
        : ` (targets: none over ${LONG_TASK_MAX_TARGET_MS} ms: ${verdict(longest <= LONG_TASK_MAX_TARGET_MS)}; under ${LONG_TASK_TOTAL_TARGET_MS} ms in all: ${verdict(total < LONG_TASK_TOTAL_TARGET_MS)})`),
  );
  if (!slow) checks.push(longest <= LONG_TASK_MAX_TARGET_MS, total < LONG_TASK_TOTAL_TARGET_MS);
  if (f.held) {
    console.log(
      `view at ${f.held.loads} page loads: largest jump of the rows in view ${fmt(f.held.worstJump)} px` +
        target(f.held.worstJump <= HELD_PX, `held within ${HELD_PX} px`),
    );
  }
  if (f.up) {
    const upTotal = sum(f.up.tasks);
    console.log(
      `scroll on up to the first message: ${f.up.reached ? 'reached' : 'NOT reached'} after ${f.up.steps} more wheel steps of ${-UP_STEP} px, ${fmt(f.up.ms / 1000)} s; ` +
        `long tasks meanwhile: ${f.up.tasks.length}, longest ${fmt(longestOf(f.up.tasks))} ms, ${fmt(upTotal)} ms in all` +
        (slow ? target(upTotal < SLOW_UP_TOTAL_TARGET_MS, `target < ${SLOW_UP_TOTAL_TARGET_MS} ms in all`) : ''),
    );
    checks.push(f.up.reached);
  }
  return checks.every(Boolean);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kivo-chat-bench-'));
  try {
    await buildSeed(outDir, { withApp: true });
    const server = createAppServer({ root: outDir });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // CHAT_BENCH_ONLY=1|4|growth runs one part alone, for a quick look.
      const only = process.env.CHAT_BENCH_ONLY;
      let met = true;
      let unthrottled: Figures | null = null;
      if (!only || only === '1') {
        unthrottled = await measure(baseUrl, COUNT, 1, true);
        met = report(unthrottled) && met;
      }
      if (!only || only === '4') met = report(await measure(baseUrl, COUNT, 4, true)) && met;
      if (!only || only === 'growth') {
        const growth: Figures[] = [];
        for (const count of GROWTH_COUNTS) {
          const f = await measure(baseUrl, count, 1, false);
          met = report(f) && met;
          growth.push(f);
        }
        const base = unthrottled ?? (await measure(baseUrl, COUNT, 1, false));
        const rows = [base, ...growth].map(
          (f) =>
            `${f.count}: first ${fmt(f.opens[0])} / later ${fmt(median(f.opens.slice(1)))} ms, ${f.scroll.loads} pages`,
        );
        console.log(`\ngrowth (open, and older pages read in ${SCROLL_MS / 1000} s of scrolling): ${rows.join('; ')}`);
        const loadsFlat = growth.every((f) => f.scroll.loads >= Math.max(1, base.scroll.loads - 1));
        console.log(`older pages read at every size as at ${COUNT}: ${verdict(loadsFlat)}`);
        met = loadsFlat && met;
      }
      console.log(`\nchat in the browser: ${met ? 'every target met' : 'a target NOT met'}`);
    } finally {
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
