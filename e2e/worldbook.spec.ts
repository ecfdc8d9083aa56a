/*
 * Takes one invented setting text through the worldbook studio by two routes: the local rules
 * under the demo model, and a fake provider reached through a custom address. The first test
 * follows the cards from pasted text to stored memories and through a reload. The second queues a
 * reply before each compile and checks a good answer, an answer without JSON and a request cut off
 * by leaving the page. Both routes share the same text, so the local result of four cards serves
 * as the fallback's expected result too.
 */
import { expect, test, type Page } from '@playwright/test';
import { startFakeProvider, streamAnswer, type FakeProvider } from '../src/model/testing/fakeProvider';
import { collectErrors, expectUncovered, finishOnboardingInDemo, openConnectionStep } from './support/app';

// The interface follows the browser's language; these tests read the Chinese texts.
test.use({ locale: 'zh-CN' });

/**
 * Five lines, of which the first supplies the character's name; the tests expect four cards from
 * the whole. Changing a line can shift the counts, importance values and era label asserted below.
 */
const LORE = [
  '角色名：温以宁',
  '世界观铁律：这是一座漂在云海上的浮空城，魔法由星辉驱动，没有手机也没有网络。',
  '背景：你是浮空城图书馆的守夜人，负责看护会说梦话的古书，在城里住了整整十年。',
  '性格：说话轻声慢语，习惯在句尾加一声“嗯”，生气时只会把书合上。',
  '关系：你和城东的铸星匠是多年的朋友，常常一起看流星。',
].join('\n');

/**
 * Starts from a screen that shows the tab bar and returns once the studio's heading is visible, so
 * callers can act on the form at once.
 */
async function openStudio(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '添加朋友' }).click();
  await page.getByRole('button', { name: '世界观与剧本工坊' }).click();
  await expect(page.getByRole('heading', { name: '世界观与剧本工坊' })).toBeVisible();
}

const entries = (page: Page) => page.getByTestId('worldbook-entry');

test('a pasted worldbook by the local rules becomes a character with the chosen cards, kept after a reload', async ({
  page,
}) => {
  // Attached before the first navigation, so that errors during loading count in the check at the
  // end.
  const errors = collectErrors(page);
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStudio(page);
  // The demo model cannot complete, so the one compile button uses the local rules.
  await expect(page.getByRole('button', { name: '本地快切' })).toHaveCount(0);
  // Pressed with the text still empty: the page must answer with a hint and not with cards.
  await page.getByRole('button', { name: '按本地规则快速整理' }).click();
  await expect(page.getByText('先粘贴世界观/人设/剧本原文，或从上方导入文本文件。')).toBeVisible();

  await page.getByLabel('设定原文').fill(LORE);
  // The count includes the four line breaks that join the lines.
  await expect(page.getByText(`设定原文（${LORE.length} 字）`)).toBeVisible();
  await page.getByRole('button', { name: '按本地规则快速整理' }).click();
  await expect(page.getByText('已通过本地规则拆出 4 条世界观设定，可在下方勾选调整。')).toBeVisible();
  await expect(page.getByText('奇幻神域 / 魔法世界', { exact: true })).toBeVisible();
  await expect(page.getByLabel('角色名字')).toHaveValue('温以宁');
  await expect(page.getByLabel('一句话定位')).toHaveValue('奇幻神域 / 魔法世界 · 世界观工坊创建');
  await expect(entries(page)).toHaveCount(4);
  const first = entries(page).first();
  // getByText matches substrings by default; exact keeps this label from matching longer texts
  // that merely contain it.
  await expect(first.getByText('设定', { exact: true })).toBeVisible();
  await expect(first.getByText('世界观', { exact: true })).toBeVisible();
  await expect(first.getByText('重要度 5')).toBeVisible();
  await expect(entries(page).nth(3).getByText('重要度 3')).toBeVisible();
  await expect(entries(page).nth(3).getByText('角色', { exact: true })).toBeVisible();

  // Cards start out chosen, so a click takes the second one out. The 3 of 4 left here is the
  // number that must turn up again as memories, both in the chat and after the reload.
  await entries(page).nth(1).click();
  await expect(page.getByText('3. 待入库设定记忆（已选 3 / 4 条）')).toBeVisible();
  await expect(entries(page).nth(1)).toHaveAttribute('aria-checked', 'false');

  // A locator is looked up anew at each use, so the same one serves for the refused click and the
  // later successful one.
  const create = page.getByRole('button', { name: '生成「温以宁」并开始聊天' });
  await create.click();
  const avatarText = '请先为角色选择一个头像（点第一个从相册上传，或在右侧选现有预设）。';
  await expect(page.getByText(avatarText)).toHaveCount(2);
  // The button sits far below the top banner: the page brings the banner into view.
  await expectUncovered(page, page.getByText(avatarText).first());
  await page.getByTestId('avatar-preset-moon').click();
  await expect(page.getByText(avatarText)).toHaveCount(0);
  await create.click();

  await expect(page.getByText('已生成「温以宁」并写入 3 条世界观记忆')).toBeVisible();
  await expect(page.getByTestId('composer-input')).toBeVisible();
  await page.getByTestId('chat-open-memory').click();
  await expect(page.getByRole('heading', { name: '温以宁的记忆库' })).toBeVisible();
  await expect(page.getByText('共 3 条记忆')).toBeVisible();

  // A reload drops the page's state in memory, so the character and its three memories must come
  // from storage.
  await page.reload();
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '查看 温以宁 资料' }).click();
  await page.getByRole('button', { name: '记忆库', exact: true }).click();
  await expect(page.getByText('共 3 条记忆')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('with a model behind a custom address', () => {
  let fake: FakeProvider;
  test.beforeEach(async () => {
    // A new provider for each test keeps the request list empty at the start, which the fixed
    // indexes 0 and 2 below rely on. The page calls it from another origin, hence cors.
    fake = await startFakeProvider({ cors: true });
  });
  test.afterEach(async () => {
    await fake.close();
  });

  test('a loaded file compiled by the model, its unusable reply falls back, and leaving aborts the request', async ({
    page,
  }) => {
    await page.goto('/');
    await openConnectionStep(page);
    await page.getByRole('radio', { name: '自己填写' }).click();
    await page.getByLabel('接口根地址（OpenAI 兼容）').fill(fake.baseUrl);
    await page.getByLabel('API Key').fill('sk-e2e');
    await page.getByLabel('模型 ID').fill('kivo-test-model');
    await page.getByRole('button', { name: '完成配置' }).click();
    await page.getByRole('button', { name: '记下了' }).click();
    await page.getByRole('button', { name: '进入「陪伴」主页' }).click();
    await openStudio(page);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '导入文本文件' }).click();
    // The file begins with a byte order mark, while the field is expected to hold the text without
    // it.
    await (
      await chooser
    ).setFiles({ name: 'lore.md', mimeType: 'text/markdown', buffer: Buffer.from('\uFEFF' + LORE, 'utf8') });
    await expect(page.getByLabel('设定原文')).toHaveValue(LORE);

    const cards = {
      character: { name: '温以宁', era: 'fantasy', tagline: '浮空城 · 守夜人', worldName: '云海浮空城' },
      entries: [
        { category: '设定', subject: 'world', text: '浮空城的魔法由星辉驱动。', importance: 5 },
        { category: '关系', subject: 'shared', text: '你和铸星匠一起看流星。', importance: 3 },
      ],
    };
    // The reply has to be queued before the click that sends the request.
    fake.push(streamAnswer([JSON.stringify(cards)]));
    await page.getByRole('button', { name: '智能提炼角色与记忆卡' }).click();
    await expect(page.getByText('已由模型提炼角色卡与 2 条世界观记忆。')).toBeVisible();
    await expect(page.getByLabel('世界观名称')).toHaveValue('云海浮空城');
    await expect(entries(page).nth(1).getByText('双方关系', { exact: true })).toBeVisible();
    // The last message must carry the whole source text, not a shortened one.
    expect(fake.requests[0].json.messages.at(-1).content).toContain(LORE);

    // Prose without JSON: the two cards of the earlier reply must give way to the four of the
    // local rules.
    fake.push(streamAnswer(['好的，设定如下：没有 JSON。']));
    await page.getByRole('button', { name: '智能提炼角色与记忆卡' }).click();
    await expect(page.getByText('模型未返回结构化设定，已自动切换本地智能拆解。')).toBeVisible();
    await expect(page.getByText('已通过本地规则拆出 4 条世界观设定，可在下方勾选调整。')).toBeVisible();

    // With the headers held back the request stays open, which leaves time to see the cancel
    // button and walk away.
    fake.push({ stall: 'headers' });
    await page.getByRole('button', { name: '智能提炼角色与记忆卡' }).click();
    await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
    // Wait until the third request has reached the server; going back sooner could leave index 2
    // empty.
    await expect.poll(() => fake.requests.length).toBe(3);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '创建与接回朋友' })).toBeVisible();
    // Read the flag only after the connection has ended, since the abort reaches the server some
    // time after the click.
    await fake.requests[2].closed;
    expect(fake.requests[2].abortedByClient).toBe(true);
  });
});
