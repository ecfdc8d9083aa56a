/*
 * Drives the chat screen in a browser and asserts what the page shows. Most tests finish
 * onboarding in the demo, open a chat with one character and act through test ids or Chinese
 * labels, which is why the locale is set for the whole file. The number of demo bubbles is not
 * fixed here, so bubbles are compared once the typing line has gone. The test that must choose
 * when a reply arrives runs a small local HTTP server instead, and the paging test fills the app's
 * store through a seed page before it opens the app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { SEED_PAGE, buildSeed } from '../bench/chatBrowser/seedBuild';
import { collectErrors, finishOnboardingInDemo, openStarterChat, png } from './support/app';

test.use({ locale: 'zh-CN' });

test('a text gets its unread mark, the typing line, then reply bubbles one after another, kept after a reload', async ({
  page,
}) => {
  // Collecting starts before the first navigation, so errors from the first load, the chat and the
  // reload are all in the list checked at the end.
  const errors = collectErrors(page);
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '陆叙');
  await expect(page.getByTestId('chat-empty')).toBeVisible();

  await page.getByTestId('composer-input').fill('你好，今天有点累');
  await page.getByTestId('composer-send').click();
  const mine = page.getByTestId('bubble-user');
  await expect(mine).toHaveText('你好，今天有点累');
  // The next three checks follow short-lived states in order: mark shown, typing line shown, mark
  // gone. Each one retries until it holds, so swapping them could wait for a state that has
  // already passed.
  await expect(page.getByTestId('unread-mark')).toBeVisible();
  await expect(page.getByText('对方正在输入…')).toBeVisible();
  await expect(page.getByTestId('unread-mark')).toHaveCount(0);
  const replies = page.getByTestId('bubble-assistant');
  await expect(replies.first()).toBeVisible({ timeout: 15_000 });
  // Replies may still be arriving here, so this count is a lower bound; the later total may equal
  // it or exceed it.
  const firstCount = await replies.count();
  await expect(page.getByText('对方正在输入…')).toHaveCount(0, { timeout: 20_000 });
  const total = await replies.count();
  expect(total).toBeGreaterThanOrEqual(firstCount);
  // Read after the typing line has gone. A bubble arriving later would be missing from this list,
  // and the comparison after the reload would fail.
  const texts = await replies.allTextContents();

  await page.reload();
  await page.getByRole('button', { name: '打开与陆叙的对话' }).click();
  await expect(page.getByTestId('bubble-user')).toHaveText('你好，今天有点累');
  // With an array, toHaveText checks the number of bubbles and their order as well as each text.
  await expect(page.getByTestId('bubble-assistant')).toHaveText(texts);
  expect(errors).toEqual([]);
});

test('emoji go into the input and a sticker is sent at once', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '林知微');
  await page.getByTestId('toggle-emoji').click();
  await expect(page.getByTestId('emoji-panel')).toBeVisible();
  await page.getByRole('button', { name: '表情 😀' }).click();
  await page.getByRole('button', { name: '表情 🌙' }).click();
  // Both emoji are in the input in the order they were clicked, and the check after this one shows
  // that a pick leaves the panel open.
  await expect(page.getByTestId('composer-input')).toHaveValue('😀🌙');
  await expect(page.getByTestId('emoji-panel')).toBeVisible();
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('bubble-user')).toHaveText('😀🌙');

  await page.getByTestId('composer-input').fill('');
  await page.getByTestId('toggle-emoji').click();
  await page.getByTestId('tab-sticker').click();
  // No click on send follows, so the picture expected next can come from this click alone.
  await page.getByTestId('sticker-laugh').click();
  await expect(page.getByRole('img', { name: '大笑' })).toBeVisible();
});

/**
 * Runs the trigger that opens a file chooser and answers it with an in-memory PNG. The wait is
 * registered before the trigger and awaited after it: registering later could miss the event, and
 * awaiting first would block, since nothing would have opened the chooser.
 */
async function pickWith(page: Page, trigger: () => Promise<void>, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
}

test('a picked picture is sent and kept after a reload; a picture too long is refused', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '谢云澜');

  await page.getByTestId('toggle-plus').click();
  // 700 / 200 = 3.5, the ratio the message quotes. The picture below is 600 / 200 = 3 and goes
  // through, so the two sizes sit on either side of the limit.
  await pickWith(page, () => page.getByTestId('plus-photo').click(), { name: 'tall.png', buffer: png(200, 700) });
  await expect(page.getByText('这张图太长了（高是宽的 3.5 倍），发不了。截成几张再发吧。')).toBeVisible();
  // A count of zero passes at once, so it is checked after the refusal message, when the app has
  // already dealt with the file.
  await expect(page.getByTestId('chat-picture')).toHaveCount(0);

  await page.getByTestId('toggle-plus').click();
  await pickWith(page, () => page.getByTestId('plus-photo').click(), { name: 'ok.png', buffer: png(200, 600) });
  const picture = page.getByTestId('chat-picture').locator('img');
  await expect(picture).toHaveAttribute('src', /^blob:/);

  await page.reload();
  await page.getByRole('button', { name: '打开与谢云澜的对话' }).click();
  // A blob URL dies with the document that made it. Finding one after the reload means the picture
  // was read back from storage and given a new URL.
  await expect(page.getByTestId('chat-picture').locator('img')).toHaveAttribute('src', /^blob:/);
});

test('a new wallpaper shows behind the chat and stays after a reload', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '赫利俄斯');
  const wallpaper = page.getByTestId('chat-wallpaper-picture').locator('img');
  const before = await wallpaper.getAttribute('src');
  // The starting wallpaper must not be a blob URL, or the check for one after the pick would prove
  // nothing.
  expect(before).not.toMatch(/^blob:/);

  await page.getByTestId('chat-open-menu').click();
  await pickWith(page, () => page.getByTestId('menu-wallpaper').click(), { name: 'wall.png', buffer: png(90, 160) });
  await expect(page.getByText('聊天背景已换好。')).toBeVisible();
  await expect(wallpaper).toHaveAttribute('src', /^blob:/);

  // Opening the chat gave the starter a session, so the companions tab lists it now.
  await page.reload();
  await page.getByRole('button', { name: '打开与赫利俄斯的对话' }).click();
  await expect(page.getByTestId('chat-wallpaper-picture').locator('img')).toHaveAttribute('src', /^blob:/);
});

test('with regeneration on, a reply is regenerated in place with a one-time instruction', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page, '小满', { regenerate: true });
  await openStarterChat(page, '沈砚辞');
  // A plain greeting: words about the weather would send the demo to the weather service.
  await page.getByTestId('composer-input').fill('晚上好');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('bubble-assistant').first()).toBeVisible({ timeout: 20_000 });
  // Between bubbles the header still says it is typing; it stops after the last one.
  await expect(page.getByText('对方正在输入…')).toHaveCount(0, { timeout: 20_000 });

  const replies = page.getByTestId('bubble-assistant');
  // Count and texts are taken once typing has stopped, so any difference found later comes from
  // the regeneration and not from a late bubble.
  const count = await replies.count();
  const before = await replies.allTextContents();
  // The first link belongs to the first reply bubble, so index 0 is the one that may change and
  // the rest must stay equal.
  await page.getByTestId('regenerate-link').first().click();
  await expect(page.getByTestId('regenerate-dialog')).toBeVisible();
  await page.getByTestId('regenerate-input').fill('语气更温柔些');
  await page.getByTestId('regenerate-submit').click();
  await expect(page.getByText('已重新生成这句话')).toBeVisible({ timeout: 15_000 });
  await expect(replies).toHaveCount(count);
  const after = await replies.allTextContents();
  expect(after.slice(1)).toEqual(before.slice(1));
  // The new text need not differ from the old one; it just may not be empty.
  expect(after[0]).not.toBe('');
});

test('Back closes the regenerate dialog, then the open panel, then leaves the chat', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page, '小满', { regenerate: true });
  await openStarterChat(page, '陆叙');
  await page.getByTestId('composer-input').fill('在吗');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('regenerate-link').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('对方正在输入…')).toHaveCount(0, { timeout: 20_000 });
  // Opens the panel underneath the dialog to come, so there are two layers to close before the
  // chat itself.
  await page.getByTestId('toggle-emoji').click();
  // From the keyboard: a press on the list would close the panel first.
  await page.getByTestId('regenerate-link').first().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('regenerate-dialog')).toBeVisible();

  // Escape and browser Back are used in turn, and each press has to take off one layer: first the
  // dialog with the panel left open, then the panel with the composer still there, then the chat.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('regenerate-dialog')).toHaveCount(0);
  await expect(page.getByTestId('emoji-panel')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('emoji-panel')).toHaveCount(0);
  await expect(page.getByTestId('composer-input')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('composer-input')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '发消息' })).toBeVisible();
});

/** A chat-completions provider on 127.0.0.1 whose answers wait while it is held. */
async function startHeldProvider() {
  // Until hold() is called the gate is already resolved and release does nothing, so answers go
  // out at once and an early release() is harmless.
  let release = () => {};
  let gate: Promise<void> = Promise.resolve();
  let requests = 0;
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'authorization, content-type',
    'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  };
  const server = createServer(async (req, res) => {
    // The page is on another origin and sends an authorization header, so the browser asks with
    // OPTIONS first. That is answered before the counter and the gate: it is not counted and is
    // not held back.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    for await (const _ of req) void _;
    // Counted before the wait, so a test can see that a request has arrived while its answer is
    // still held.
    requests += 1;
    // The gate is read when the request gets here. A hold() made afterwards does not stop a
    // request that has already passed.
    await gate;
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: '收到' }, finish_reason: 'stop' }] }));
  });
  // Port 0 lets the system pick a free port, and address() gives the real one once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests: () => requests,
    hold() {
      // Each hold() replaces both the gate and its resolver, so release() frees the requests of
      // the latest hold. Call release() before holding again, or the earlier ones keep waiting.
      gate = new Promise((resolve) => (release = resolve));
    },
    // The wrapper looks up the current resolver at call time; handing out the variable itself
    // would fix it to the initial empty function.
    release: () => release(),
    close: () => server.close(),
  };
}

/**
 * Walks the same onboarding by the real-model route, with the given address as the API root. It
 * expects the first onboarding screen and ends on the companions page, where openStarterChat can
 * take over. The local server does not look at the key or the model id.
 */
async function finishOnboardingWithProvider(page: Page, baseUrl: string): Promise<void> {
  await page.getByRole('button', { name: '开始配置' }).click();
  await page.getByLabel('你的称呼').fill('小满');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('radio', { name: '连接真实大模型' }).click();
  await page.getByRole('radio', { name: '自己填写' }).click();
  await page.getByLabel('接口根地址（OpenAI 兼容）').fill(baseUrl);
  await page.getByLabel('API Key').fill('sk-e2e-key');
  await page.getByLabel('模型 ID').fill('kivo-test-model');
  await page.getByRole('button', { name: '完成配置' }).click();
  await page.getByRole('button', { name: '记下了' }).click();
  await page.getByRole('button', { name: '进入「陪伴」主页' }).click();
}

/**
 * Grows towards the bottom of the list, so scrolling up makes it smaller.
 */
const listTop = (page: Page) => page.getByTestId('message-list').evaluate((node) => node.scrollTop);

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('slow wheel steps let go of the bottom: a reply that comes meanwhile shows "1 条新消息" and leaves the view', async ({
    page,
  }) => {
    const provider = await startHeldProvider();
    try {
      await page.goto('/');
      await finishOnboardingWithProvider(page, provider.baseUrl);
      await openStarterChat(page, '陆叙');
      // Fifty lines make one bubble tall enough for the list to scroll well away from its bottom.
      const tall = Array.from({ length: 50 }, (_, i) => `第${i + 1}行`).join('\n');
      await page.getByTestId('composer-input').fill(tall);
      await page.getByTestId('composer-send').click();
      await expect(page.getByTestId('bubble-assistant')).toHaveCount(1, { timeout: 15_000 });
      await expect(page.getByText('对方正在输入…')).toHaveCount(0, { timeout: 15_000 });

      // Held after the first reply is complete and before the second message is sent, so just the
      // second answer waits.
      provider.hold();
      const asked = provider.requests();
      await page.getByTestId('composer-input').fill('再说一句');
      await page.getByTestId('composer-send').click();
      // Once the count has risen the request is at the server and its answer is stuck there, so
      // the scrolling below happens before the reply exists.
      await expect.poll(() => provider.requests()).toBeGreaterThan(asked);
      const bottom = await listTop(page);
      const box = (await page.getByTestId('message-list').boundingBox())!;
      // Wheel events go to whatever is under the pointer, so it must be over the list first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Twenty steps of 15 px make 300 px; the check asks for more than 250, which leaves some
      // slack.
      for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, -15);
      await expect.poll(() => listTop(page)).toBeLessThan(bottom - 250);
      const away = await listTop(page);

      provider.release();
      await expect(page.getByTestId('bubble-assistant')).toHaveCount(2, { timeout: 15_000 });
      await expect(page.getByTestId('latest-button')).toContainText('1 条新消息');
      // A reply added below must not move the reader; under 2 px of difference is allowed.
      expect(Math.abs((await listTop(page)) - away)).toBeLessThan(2);
      await page.getByTestId('latest-button').click();
      await expect(page.getByTestId('latest-button')).toHaveCount(0);
    } finally {
      // Runs on a failed assertion too, so the listening port is not left open.
      provider.close();
    }
  });
});

test('a mouse click on the message list closes an open emoji or plus panel', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '林知微');
  await page.getByTestId('composer-input').fill('在吗');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('bubble-user')).toBeVisible();
  for (const [toggle, panel] of [
    ['toggle-emoji', 'emoji-panel'],
    ['toggle-plus', 'plus-panel'],
  ]) {
    await page.getByTestId(toggle).click();
    await expect(page.getByTestId(panel)).toBeVisible();
    await page.getByTestId('bubble-user').click();
    // The panel has to be gone before the next round opens the other one.
    await expect(page.getByTestId(panel)).toHaveCount(0);
  }
});

test('on a desktop keyboard Enter sends and Shift+Enter breaks the line', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '林知微');
  const input = page.getByTestId('composer-input');
  await input.click();
  await page.keyboard.type('第一行');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('第二行');
  await expect(input).toHaveValue('第一行\n第二行');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('bubble-user')).toHaveText('第一行\n第二行');
  await expect(input).toHaveValue('');
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('Enter stays a line break', async ({ page }) => {
    await page.goto('/');
    await finishOnboardingInDemo(page);
    await openStarterChat(page, '林知微');
    const input = page.getByTestId('composer-input');
    await input.tap();
    await page.keyboard.type('第一行');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第二行');
    await expect(input).toHaveValue('第一行\n第二行');
    // The value check before this one has already shown both lines still in the input, so zero
    // bubbles here means Enter sent nothing.
    await expect(page.getByTestId('bubble-user')).toHaveCount(0);
  });
});

test.describe('a chat of a few pages', () => {
  // Used as the build's base and as the prefix cut from each request path: /e2e-seed/a.js is
  // served from a.js in seedDir. The query is not part of the pathname, so ?count=200 does not
  // affect the lookup.
  const SEED_BASE = '/e2e-seed/';
  let seedDir = '';
  test.beforeAll(async () => {
    seedDir = mkdtempSync(path.join(tmpdir(), 'kivo-e2e-seed-'));
    await buildSeed(seedDir, { withApp: false, base: SEED_BASE });
  });
  test.afterAll(() => rmSync(seedDir, { recursive: true, force: true }));

  test('scrolling up reads every older page to the first message, the rows in view held at each load', async ({
    page,
  }) => {
    // The seed page, served on the app's origin, writes 200 messages through the app's store.
    await page.route(`**${SEED_BASE}**`, (route) =>
      route.fulfill({ path: path.join(seedDir, new URL(route.request().url()).pathname.slice(SEED_BASE.length)) }),
    );
    await page.goto(`${SEED_BASE}${SEED_PAGE}?count=200`);
    // The page sets this global; the app is opened after it appears, so that the messages are
    // there to be read.
    await page.waitForFunction(() => 'seeded' in window);
    await page.goto('/');
    await page.getByRole('button', { name: '打开与长聊的对话' }).click();
    const bubbles = page.getByTestId('message-list').locator('[data-testid^="bubble-"]');
    // Messages are numbered from 0, so #199 is the newest of 200. The chat opens on the last 60 of
    // them.
    await expect(bubbles.last()).toContainText('#199');
    await expect(bubbles).toHaveCount(60);

    const list = page.getByTestId('message-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One reading of the list in a single task: its rows, the first of them, and the row at its middle.
    const reading = () =>
      list.evaluate((node) => {
        const rows = [...node.querySelectorAll('[data-testid^="bubble-"]')];
        const mid = node.getBoundingClientRect().top + node.clientHeight / 2;
        // The first row whose bottom edge reaches the middle line, so a row crossing the middle or
        // the next one below it.
        const row = rows.find((b) => b.getBoundingClientRect().bottom >= mid)!;
        return {
          count: rows.length,
          first: rows[0]?.textContent ?? '',
          text: row.textContent ?? '',
          y: row.getBoundingClientRect().top,
          top: node.scrollTop,
        };
      });
    // Finds a row again by its full text, since its index shifts when older rows are put in front.
    // This needs texts that are unique in the list.
    const yOf = (text: string) =>
      list.evaluate(
        (node, t) =>
          [...node.querySelectorAll('[data-testid^="bubble-"]')]
            .find((b) => b.textContent === t)!
            .getBoundingClientRect().top,
        text,
      );
    // Each step's reading is the next one's starting point, so a page that lands after a step's wait is
    // still counted (and its hold checked) in the step that sees it.
    let loads = 0;
    let before = await reading();
    // Ends when the first row is message 0; the limit of 200 steps stops a list that no longer
    // gets there.
    for (let step = 0; step < 200 && !before.first.endsWith(' #0'); step += 1) {
      await page.mouse.wheel(0, -400);
      await expect
        .poll(async () => {
          const now = await reading();
          // Either sign of progress will do. At the very top the wheel may not move the list, and
          // then the wait is for older rows to arrive.
          return now.count > before.count || now.top !== before.top;
        })
        .toBe(true);
      const after = await reading();
      // More rows than at the last reading means a page was added. The row may then be at most 402
      // px lower: one wheel step of 400 plus 2 px of tolerance.
      if (after.count > before.count) {
        loads += 1;
        // The row in view moved by what the wheel scrolled, not by the rows put in front of it.
        expect((await yOf(before.text)) - before.y).toBeLessThanOrEqual(402);
      }
      before = after;
    }
    // The count goes 60, 120, 180, 200: two full pages of 60 and a last one of 20.
    expect(loads).toBe(3);
    await expect(bubbles).toHaveCount(200);
    await expect(page.getByTestId('load-older')).toHaveCount(0);
  });
});
