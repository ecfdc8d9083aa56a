/*
 * Drives the setup guide's connection step in a browser and checks what it sends, what it refuses
 * and what it says on screen. The first test points the page at a small HTTP server inside the
 * test process, so the request that arrives can be compared with what was typed. The refusal tests
 * need no server: they read messages, and one of them also counts outgoing POSTs. Loops declare a
 * separate test per viewport, height or locale, so a failure names its case in the title.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { expectUncovered, openConnectionStep } from './support/app';

// The interface follows the browser's language; these tests read the Chinese texts.
test.use({ locale: 'zh-CN' });

interface Seen {
  authorization?: string;
  /**
   * The parsed JSON of the request, or null when it came without a body.
   */
  body: unknown;
}

/** A chat-completions provider on 127.0.0.1 that the page reaches across origins. */
async function startProvider(): Promise<{ server: Server; baseUrl: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  // The page comes from another origin, and its authorization and JSON headers make the browser
  // send a preflight first. These headers are needed on both the preflight and the real answer, or
  // the browser keeps the reply from the page.
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'authorization, content-type',
    'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  };
  const readBody = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => resolve(text));
    });
  const server = createServer(async (req, res) => {
    // Preflights are answered without being recorded, so seen[0] is the first real request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const text = await readBody(req);
    // Recorded before the answer goes out, so by the time the page shows a result the entry is
    // already there to be checked.
    seen.push({ authorization: req.headers.authorization, body: text ? JSON.parse(text) : null });
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'pong' }, finish_reason: 'stop' }] }));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only once the server listens, hence the await before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, baseUrl: `http://127.0.0.1:${port}/v1`, seen };
}

test('the guide tests a real connection through the client and keeps the key across a reload', async ({ page }) => {
  const provider = await startProvider();
  try {
    await page.goto('/');
    await page.getByRole('button', { name: '开始配置' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('radio', { name: '连接真实大模型' }).click();

    // The key is still blank here, so the step has to answer with a hint rather than a result.
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByText('请先填入 API Key 再测试连接。')).toBeVisible();

    await page.getByRole('radio', { name: '自己填写' }).click();
    await page.getByLabel('接口根地址（OpenAI 兼容）').fill(provider.baseUrl);
    // The spaces around the key matter: the header expected below is "Bearer sk-e2e-key", so the
    // key must be trimmed before it is sent.
    await page.getByLabel('API Key').fill('  sk-e2e-key  ');
    await page.getByLabel('模型 ID').fill('kivo-test-model');
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByText('连上了，「kivo-test-model」能正常回复。')).toBeVisible();
    // A subset match: further fields in the body do not fail it, but the trimmed key, the model
    // and the single ping message must be there.
    expect(provider.seen[0]).toMatchObject({
      authorization: 'Bearer sk-e2e-key',
      body: { model: 'kivo-test-model', messages: [{ role: 'user', content: 'ping' }] },
    });

    await page.getByRole('button', { name: '完成配置' }).click();
    await expect(page.getByText('当前连接：kivo-test-model')).toBeVisible();
    await page.getByRole('button', { name: '记下了' }).click();
    await page.getByRole('button', { name: '进入「陪伴」主页' }).click();
    // The home shows only once the guide's end is stored; a reload before that may see the guide again.
    await expect(page.getByRole('tab', { name: '陪伴' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('体验模式 · 去接模型')).toHaveCount(0);

    // The reload drops what the page held in memory, so the model name found afterwards has to
    // come from storage.
    await page.reload();
    await page.getByRole('tab', { name: '我' }).click();
    await expect(page.getByText('kivo-test-model · 已开联网')).toBeVisible();
  } finally {
    // Closed in finally so that a failed expectation does not leave the port open.
    provider.server.close();
  }
});

/**
 * Shared by several cases: an ftp address gets the same text as a plain http one.
 */
const HTTPS_TEXT = '服务地址不是 https：为了不让 API Key 明文经过网络，只有本机或局域网地址可以用 http。';

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`every message of the connection step shows in view at ${viewport.width} × ${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await openConnectionStep(page);
    // An exact match, so a longer text that merely contains the message is not taken for it.
    const banner = (text: string) => page.getByText(text, { exact: true });

    await page.getByRole('button', { name: '测试连接' }).click();
    await expectUncovered(page, banner('请先填入 API Key 再测试连接。'));

    await page.getByRole('button', { name: '完成配置' }).click();
    await expectUncovered(
      page,
      banner('你选择了连接真实大模型，请先填写 API Key；如果想先免配置体验，可以先点选上方的「体验模式」。'),
    );

    await page.getByRole('radio', { name: '自己填写' }).click();
    await page.getByLabel('接口根地址（OpenAI 兼容）').fill('http://api.example.com/v1');
    await page.getByLabel('API Key').fill('sk-e2e');
    await page.getByRole('button', { name: '测试连接' }).click();
    await expectUncovered(page, banner(HTTPS_TEXT));
  });
}

/** POST requests the page sends anywhere: none may leave for an address that was refused. */
function countPosts(page: Page): () => number {
  // Counting starts with the call, so call it before the page opens. The returned function reads
  // the live counter, not a copy made at the start.
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST') n += 1;
  });
  return () => n;
}

test('the guide refuses a bad custom address before sending, and Finish saves nothing the test refuses', async ({
  page,
}) => {
  const posts = countPosts(page);
  await page.goto('/');
  await openConnectionStep(page);
  await page.getByRole('radio', { name: '自己填写' }).click();
  const address = page.getByLabel('接口根地址（OpenAI 兼容）');
  await page.getByLabel('API Key').fill('sk-e2e');
  for (const [url, text] of [
    ['', '请先填写接口根地址（OpenAI 兼容），再测试或保存。'],
    ['not a url', '接口根地址不是一个网址：要以 https:// 开头，例如 https://api.example.com/v1。'],
    ['ftp://files.example.com/v1', HTTPS_TEXT],
  ]) {
    await address.fill(url);
    await page.getByRole('button', { name: '测试连接' }).click();
    // The texts in this loop differ from one another, so each wait is met only by the message for
    // its own address.
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await address.fill('http://api.example.com/v1');
  await page.getByRole('button', { name: '完成配置' }).click();
  await expect(page.getByText(HTTPS_TEXT, { exact: true })).toBeVisible();
  // The step's own heading is still there, so Finish did not move the guide on.
  await expect(page.getByText('选择聊天方式')).toBeVisible();
  expect(posts()).toBe(0);

  // Skipping leaves the guide, and the profile still reports demo mode: neither the refused
  // address nor the key became the connection.
  await page.getByRole('button', { name: '跳过' }).click();
  await page.getByRole('tab', { name: '我' }).click();
  await expect(page.getByText('体验模式（未接真实 Key）')).toBeVisible();
});

for (const height of [844, 700]) {
  test(`the toast of a finished connection step covers no control of the ready step at 390 × ${height}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height });
    await page.goto('/');
    await page.getByRole('button', { name: '开始配置' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '完成配置' }).click();
    await page.getByRole('button', { name: '记下了' }).click();
    await expect(page.getByText('留个联系方式，方便随时找我')).toHaveCount(0);
    const toast = page.getByText('设置已保存', { exact: true });
    await expect(toast).toBeVisible();
    // Runs inside the page in one go, so toast and controls are measured in the same layout. Only
    // plain data can come back, hence labels instead of elements.
    const covered = await toast.evaluate((el) => {
      const t = el.getBoundingClientRect();
      // A control's visible part: its box cut by every scrolling or clipping box around it.
      const visible = (b: Element) => {
        const r = b.getBoundingClientRect();
        let { top, bottom, left, right } = r;
        for (let p = b.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          // A box with visible overflow on both axes does not cut its children, so it must not
          // shrink the result.
          if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
          const c = p.getBoundingClientRect();
          // A button from 780 to 830 in a scroller ending at 800 keeps 780 to 800. One from 820 to
          // 870 ends with its bottom, 800, above its top, 820, which the filter below reads as not
          // visible.
          top = Math.max(top, c.top);
          bottom = Math.min(bottom, c.bottom);
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
        }
        return { top, bottom, left, right };
      };
      return [...document.querySelectorAll('[role="button"], [role="switch"], input')]
        .filter((b) => {
          const r = visible(b);
          // Something must be left of the control, and that rest must overlap the toast. Touching
          // edges do not count: a control ending at 600 under a toast starting at 600 passes.
          return (
            r.bottom > r.top &&
            r.right > r.left &&
            !(r.bottom <= t.top || r.top >= t.bottom || r.right <= t.left || r.left >= t.right)
          );
        })
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    });
    // Comparing the list rather than its length puts the labels of covered controls into the
    // failure message.
    expect(covered).toEqual([]);
  });
}

for (const [locale, begin, next, real, card] of [
  ['zh-CN', '开始配置', '下一步', '连接真实大模型', 'Key 仅加密保存在你的本机，直连所选接口，解锁Kivo深聊与文档生成。'],
  [
    'en-US',
    'Begin Setup',
    'Next',
    'Connect Real AI Model',
    'Stored encrypted locally on your device only. Unlocks full Kivo chat.',
  ],
]) {
  test.describe(locale, () => {
    // Inside the describe block this overrides the file's zh-CN for this group alone.
    test.use({ locale });
    test(`the guide's connection card names the app Kivo (${locale}, 390 × 844)`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/');
      await page.getByRole('button', { name: begin }).click();
      await page.getByRole('button', { name: next }).click();
      await page.getByRole('radio', { name: real }).click();
      await expect(page.getByText(card, { exact: true })).toBeVisible();
      // The brand line "KIVO · VELMORA" stays; no sentence calls the app velmora.
      expect(await page.locator('body').innerText()).not.toContain('velmora');
    });
  });
}
