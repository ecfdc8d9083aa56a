/*
 * Checks the security headers the app is served with by their effect in a real browser: the page
 * must start, run SQLite in a worker and reach a provider on another origin without a policy
 * violation, while a foreign page must fail to frame it. Violations come from console lines and
 * from a DOM event into one array, compared with an empty list at the end. The listeners go in
 * before the first navigation, since a violation during start-up is not reported again later.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { chatAnswer, startFakeProvider } from '../src/model/testing/fakeProvider';
import { openConnectionStep } from './support/app';

// The interface follows the browser's language; these tests read the Chinese texts.
test.use({ locale: 'zh-CN' });

/** Every content-policy violation of the page, across reloads, and console lines about the policy. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (msg) => {
    if (/content security policy/i.test(msg.text())) seen.push(msg.text());
  });
  // The binding has to be registered before the init script, which looks it up at the start of
  // each new document, reloads included.
  await page.exposeFunction('reportPolicyViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (e) => report(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return seen;
}

test('under its content policy the app starts, SQLite runs in its worker, and a provider on 127.0.0.1 is reached', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const loaded: string[] = [];
  // Set up before the first load, because the wasm request belongs to start-up. Only the path is
  // kept, so host and port do not matter.
  page.context().on('requestfinished', (r) => loaded.push(new URL(r.url()).pathname));
  const fake = await startFakeProvider({ cors: true });
  try {
    const answer = await page.goto('/');
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // This source lets WebAssembly compile without opening eval to ordinary scripts; SQLite's wasm
    // build depends on it.
    expect(policy).toContain("'wasm-unsafe-eval'");
    expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
    expect(answer?.headers()['referrer-policy']).toBe('no-referrer');

    await openConnectionStep(page);
    await page.getByRole('radio', { name: '自己填写' }).click();
    await page.getByLabel('接口根地址（OpenAI 兼容）').fill(fake.baseUrl);
    await page.getByLabel('API Key').fill('sk-policy');
    await page.getByLabel('模型 ID').fill('kivo-policy-model');
    // Queued before the click, so the answer is ready when the request arrives.
    fake.push(chatAnswer('pong'));
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByText('连上了，「kivo-policy-model」能正常回复。')).toBeVisible();
    expect(fake.requests.map((r) => r.headers.authorization)).toContain('Bearer sk-policy');

    await page.getByRole('button', { name: '完成配置' }).click();
    await page.getByRole('button', { name: '记下了' }).click();
    await page.getByRole('button', { name: '进入「陪伴」主页' }).click();
    await expect(page.getByRole('tab', { name: '我' })).toBeVisible();

    // The part of the file name after the dash is left open, so a rebuild that changes it does not
    // break the match.
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(
      expect.stringMatching(/sqlite\.worker-.*\.js$/),
    );
    expect(loaded).toContainEqual(expect.stringMatching(/\/assets\/sqlite3-.*\.wasm$/));

    // What the guide wrote is read back from SQLite after a reload.
    await page.reload();
    await page.getByRole('tab', { name: '我' }).click();
    await expect(page.getByText('kivo-policy-model · 已开联网')).toBeVisible();
    // Read last, so the start, the provider call and the reload are covered.
    expect(violations).toEqual([]);
  } finally {
    await fake.close();
  }
});

test('a page of another origin cannot frame the app', async ({ page, baseURL }) => {
  // Another port is enough to make another origin, even on the same host.
  const framing = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><iframe id="app" src="${baseURL}/" width="390" height="844"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    // The wait begins before the navigation; otherwise the line could be logged before anyone
    // listens.
    const refused = page.waitForEvent('console', {
      predicate: (msg) => /frame-ancestors/.test(msg.text()),
      timeout: 10_000,
    });
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    await refused;
    // A missing button would also fit a frame still loading, so this is read only after the
    // refusal was logged.
    await expect(page.frameLocator('#app').getByRole('button', { name: '开始配置' })).toHaveCount(0);
  } finally {
    framing.close();
  }
});
