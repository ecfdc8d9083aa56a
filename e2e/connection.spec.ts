import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';

// The interface follows the browser's language; these tests read the Chinese texts.
test.use({ locale: 'zh-CN' });

interface Seen {
  authorization?: string;
  body: unknown;
}

/** A chat-completions provider on 127.0.0.1 that the page reaches across origins. */
async function startProvider(): Promise<{ server: Server; baseUrl: string; seen: Seen[] }> {
  const seen: Seen[] = [];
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
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const text = await readBody(req);
    seen.push({ authorization: req.headers.authorization, body: text ? JSON.parse(text) : null });
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: 'pong' }, finish_reason: 'stop' }] }));
  });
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
    await page.getByRole('button', { name: '连接真实大模型' }).click();

    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByText('请先填入 API Key 再测试连接。')).toBeVisible();

    await page.getByRole('button', { name: '自己填写' }).click();
    await page.getByLabel('接口根地址（OpenAI 兼容）').fill(provider.baseUrl);
    await page.getByLabel('API Key').fill('  sk-e2e-key  ');
    await page.getByLabel('模型 ID').fill('kivo-test-model');
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByText('连上了，「kivo-test-model」能正常回复。')).toBeVisible();
    expect(provider.seen[0]).toMatchObject({
      authorization: 'Bearer sk-e2e-key',
      body: { model: 'kivo-test-model', messages: [{ role: 'user', content: 'ping' }] },
    });

    await page.getByRole('button', { name: '完成配置' }).click();
    await expect(page.getByText('当前连接：kivo-test-model')).toBeVisible();
    await page.getByRole('button', { name: '记下了' }).click();
    await page.getByRole('button', { name: '进入「陪伴」主页' }).click();
    await expect(page.getByText('体验模式 · 去接模型')).toHaveCount(0);

    await page.reload();
    await page.getByRole('tab', { name: '我' }).click();
    await expect(page.getByText('kivo-test-model · 已开联网')).toBeVisible();
  } finally {
    provider.server.close();
  }
});
