/*
 * Drives the settings screen, the profile editor and the character forms in a real browser page
 * and judges them by what is on screen. Each test opens the root address and goes through
 * onboarding in demo mode, because the tabs are reached from there. The provider tests share one
 * `fake` server, started before and closed after each of them; it answers from queues that a test
 * must fill before the step that sends the request. Several tests reload the page near the end, so
 * that what they check then has come back from storage and not from the running page.
 */
import { expect, test, type Page } from '@playwright/test';
import { startFakeProvider, type FakeProvider } from '../src/model/testing/fakeProvider';
import { finishOnboardingInDemo } from './support/app';

// The interface follows the browser's language; these tests read the Chinese texts.
test.use({ locale: 'zh-CN' });

/**
 * Finds its way by Chinese names, so it works only while the interface is in Chinese. Waiting for
 * the heading keeps the caller's next click from landing on the screen before.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '模型与联网设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/**
 * The button's name goes on with the provider now chosen, so the pattern fixes only its start and
 * works whatever that is. The radio is matched exactly, so that a longer name containing this one
 * is not taken.
 */
async function chooseProvider(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^服务商 / }).click();
  await page.getByRole('radio', { name, exact: true }).click();
}

/**
 * Builds one queued answer in the shape of an OpenAI model list. Called without ids it gives
 * `data: []`, a list that arrives but holds nothing.
 */
const models = (...ids: string[]) => ({ json: { data: ids.map((id) => ({ id, object: 'model' })) } });
/**
 * Counts from the start of the server, not from the last click, so it has to be read before a test
 * asks for further lists.
 */
const listCalls = (fake: FakeProvider) => fake.requests.filter((r) => r.path === '/v1/models').length;

test.describe('settings', () => {
  let fake: FakeProvider;
  // A new server for each test starts with an empty request log and empty queues. The app's page
  // has another origin than this server, so the browser lets it read the answers only with CORS
  // headers.
  test.beforeEach(async () => {
    fake = await startFakeProvider({ cors: true });
  });
  test.afterEach(async () => {
    await fake.close();
  });

  test('a custom provider on 127.0.0.1: the list after typing stops, an empty list, a 401; model and window back after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await finishOnboardingInDemo(page);
    await openSettings(page);
    await page.getByRole('radio', { name: '连接真实大模型' }).click();
    // Pressed before any key is typed: the form answers with its own message, and nothing has been
    // queued on the server yet.
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByText('先填 API Key。', { exact: true })).toBeVisible();

    await chooseProvider(page, '自己填写');
    await expect(page.getByText('自定义地址需要填写对应的接口根地址和 Key。')).toBeVisible();
    await page.getByLabel('接口根地址（OpenAI 兼容 /v1）').fill(fake.baseUrl);
    // Queued before the key is typed, because the form asks for the list by itself once typing
    // stops; no button starts this request.
    fake.pushFor('GET /v1/models', models('kivo-alpha', 'kivo-beta'));
    // Six characters, 40 ms apart. A request for each keystroke would leave up to six entries in
    // the log; the count of 1 below shows that the form waits for a pause.
    await page.getByLabel('API Key').pressSequentially('sk-e2e', { delay: 40 });
    await page.getByRole('button', { name: '切回候选列表' }).click();
    await expect(page.getByRole('radio', { name: 'kivo-beta' })).toBeVisible();
    // This check does not retry. It is sound here because kivo-beta is already on screen, so the
    // answer to the request has arrived.
    expect(listCalls(fake)).toBe(1);
    expect(fake.requests[0].headers.authorization).toBe('Bearer sk-e2e');

    // An empty list still counts as a working connection and gets another text than the 401 queued
    // after it.
    fake.pushFor('GET /v1/models', models());
    await page.getByRole('button', { name: '刷新列表' }).click();
    await expect(page.getByText('连上了，但没有返回模型列表，可以手动填型号。')).toBeVisible();
    fake.pushFor('GET /v1/models', { status: 401, body: '{"error":{"message":"bad key"}}' });
    await page.getByRole('button', { name: '刷新列表' }).click();
    await expect(page.getByText(/^这个平台没有返回模型列表（HTTP 401）/)).toBeVisible();

    // With no list to pick from, the model can still be named by hand, tested and saved.
    await page.getByRole('button', { name: '手填型号/接入点' }).click();
    await page.getByLabel('模型标识 / 接入点 ID').fill('kivo-beta');
    await page.getByRole('radio', { name: '256K' }).click();
    // Queued without a route, unlike the lists: the connection test wants a reply from the model,
    // and this is a finished chat completion.
    fake.push({ json: { choices: [{ message: { role: 'assistant', content: 'pong' }, finish_reason: 'stop' }] } });
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(page.getByText('连上了，「kivo-beta」能正常回复。')).toBeVisible();
    await page.getByRole('button', { name: '保存模型' }).click();
    await expect(page.getByText('模型设置已保存。')).toBeVisible();

    // Queued ahead of the reload, since the list can be asked for as soon as settings opens with
    // the saved address and key.
    fake.pushFor('GET /v1/models', models('kivo-alpha', 'kivo-beta'));
    await page.reload();
    await openSettings(page);
    await expect(page.getByRole('button', { name: '服务商 自己填写' })).toBeVisible();
    await expect(page.getByLabel('接口根地址（OpenAI 兼容 /v1）')).toHaveValue(fake.baseUrl);
    const key = page.getByLabel('API Key');
    await expect(key).toHaveValue('sk-e2e');
    // The saved key is put back into the field, but the password type keeps it masked on screen.
    await expect(key).toHaveAttribute('type', 'password');
    await expect(page.getByRole('radio', { name: 'kivo-beta' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: '256K' })).toHaveAttribute('aria-checked', 'true');
  });

  test('a key for a plain-http public address is refused by the test and the save', async ({ page }) => {
    await page.goto('/');
    await finishOnboardingInDemo(page);
    await openSettings(page);
    await page.getByRole('radio', { name: '连接真实大模型' }).click();
    await chooseProvider(page, '自己填写');
    // It is the public host that makes http unacceptable; the test above gets through with a
    // server on 127.0.0.1.
    await page.getByLabel('接口根地址（OpenAI 兼容 /v1）').fill('http://api.example.com/v1');
    await page.getByLabel('API Key').fill('sk-e2e');
    const refusal = page.getByText(
      '服务地址不是 https：为了不让 API Key 明文经过网络，只有本机或局域网地址可以用 http。',
    );
    await page.getByRole('button', { name: '测试连接' }).click();
    await expect(refusal).toBeVisible();
    await page.getByRole('button', { name: '保存模型' }).click();
    await expect(refusal).toBeVisible();
    // A missing address is reported with a text of its own, not with the https refusal.
    await page.getByLabel('接口根地址（OpenAI 兼容 /v1）').fill('');
    await page.getByRole('button', { name: '保存模型' }).click();
    await expect(page.getByText('请先填写接口根地址（OpenAI 兼容），再测试或保存。')).toBeVisible();

    // Real mode was chosen on the form but no save went through, so after a reload the app must
    // still be in demo mode.
    await page.reload();
    await page.getByRole('tab', { name: '我' }).click();
    await expect(page.getByText('体验模式（未接真实 Key）')).toBeVisible();
  });
});

test('language and theme apply at once and stay after a reload', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openSettings(page);
  // Reads the resolved background of the element two levels above the heading, so another wrapper
  // around the heading would change what is measured. The pattern takes both languages because the
  // function is used before and after the switch.
  const ground = () =>
    page
      .getByRole('heading', { name: /^(设置|Settings)$/ })
      .evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).backgroundColor);
  const before = await ground();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('radio', { name: 'Midnight Mist' }).click();
  // Polled, because the new colour may reach the page only after the click has returned.
  await expect.poll(ground).not.toBe(before);
  const dark = await ground();

  await page.reload();
  // The interface is in English now, so `openSettings` with its Chinese names cannot be used.
  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByRole('button', { name: 'Models & Web Search' }).click();
  await expect(page.getByRole('radio', { name: 'Midnight Mist' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  expect(await ground()).toBe(dark);
});

test('at desktop width the tab bar follows the centred column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await finishOnboardingInDemo(page);
  const bar = (await page.getByRole('tablist').boundingBox())!;
  expect(bar.width).toBeLessThanOrEqual(640);
  // The middle of the bar must be the middle of the window, 1280 / 2 = 640. A bar 640 wide
  // starting at x = 320 gives 320 + 320 - 640 = 0; one pixel is left for rounding.
  expect(Math.abs(bar.x + bar.width / 2 - 640)).toBeLessThanOrEqual(1);
});

test('clearing all data asks first, then brings back the first start with the starters', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  // A character of one's own is needed here: the starters come back after clearing, so they alone
  // could not show that anything was removed.
  await page.getByRole('button', { name: '添加朋友' }).click();
  await page.getByRole('button', { name: '从零手写角色' }).click();
  await page.getByTestId('avatar-preset-moon').click();
  await page.getByLabel(/^名字/).fill('星野');
  await page.getByRole('button', { name: '保存角色' }).click();
  await expect(page.getByTestId('composer-input')).toBeVisible();
  // Leaves the new chat. The character is listed among the companions although no message has been
  // sent.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '打开与星野的对话' })).toBeVisible();

  await openSettings(page);
  await page.getByRole('button', { name: '清空本机所有角色与聊天记录' }).click();
  // Cancelling must close the question and leave the way open to ask again; the confirmation below
  // belongs to the second asking.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '清空本机所有角色与聊天记录' }).click();
  await expect(page.getByText('清空后所有角色、记忆和本地聊天记录都会移除，确认操作吗？')).toBeVisible();
  await page.getByRole('button', { name: '确认彻底清空' }).click();
  await expect(page.getByText('本地数据已重置并恢复初始示范角色')).toBeVisible();
  await expect(page.getByText('还没有正在聊天的伙伴')).toBeVisible();
  await page.getByRole('tab', { name: '朋友' }).click();
  // Waiting for the five starters first makes sure the list is drawn, so the zero count after it
  // cannot pass on an empty screen.
  await expect(page.getByRole('button', { name: /^查看 .+ 资料$/ })).toHaveCount(5);
  await expect(page.getByRole('button', { name: '查看 星野 资料' })).toHaveCount(0);
});

/** A 2×2 opaque PNG. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('my profile: name, gender, signature and avatar saved and shown on the me tab', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '编辑个人资料' }).click();
  await page.getByLabel('名字').fill('阿岸');
  await page.getByRole('radio', { name: '男', exact: true }).click();
  await page.getByLabel('个人签名').fill('  在海边等日出  ');
  // Started before the click and awaited after it: the event could be missed if the wait began
  // later, and awaiting it here would block the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换我的头像' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(page.getByRole('button', { name: '更换我的头像' }).locator('img')).toHaveAttribute('src', /^blob:/);
  await page.getByRole('button', { name: '保存资料' }).click();
  await expect(page.getByText('个人资料已更新')).toBeVisible();

  await page.reload();
  await page.getByRole('tab', { name: '我' }).click();
  const card = page.getByRole('button', { name: '编辑个人资料' });
  await expect(card.getByText('阿岸')).toBeVisible();
  await expect(card.getByText('在海边等日出', { exact: true })).toBeVisible();
  // An object URL ends with the document that made it, so a blob address after the reload was made
  // anew from the stored picture.
  await expect(card.locator('img')).toHaveAttribute('src', /^blob:/);
  await card.click();
  await expect(page.getByRole('radio', { name: '男', exact: true })).toHaveAttribute('aria-checked', 'true');
});

test('the chooser leads to the import, the worldbook and a blank character', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '添加朋友' }).click();
  const chooser = page.getByRole('heading', { name: '创建与接回朋友' });
  for (const card of ['从旧对话接回来', '世界观与剧本工坊', '从零手写角色']) {
    await page.getByRole('button', { name: card }).click();
    // Makes sure the chooser has gone before the back button is pressed, so that the press belongs
    // to the opened screen.
    await expect(chooser).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(chooser).toBeVisible();
  }
  await page.getByRole('button', { name: '从零手写角色' }).click();
  await expect(page.getByRole('heading', { name: '手写新角色' })).toBeVisible();
});

test('a new character from scratch: avatar first, then a name counted by characters, era hints, a filled tagline', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await page.getByRole('button', { name: '添加朋友' }).click();
  await page.getByRole('button', { name: '从零手写角色' }).click();
  // A new character has no chats to draw on, so the suggestion button appears only when an
  // existing one is edited.
  await expect(page.getByRole('button', { name: '从历史聊天归纳建议' })).toHaveCount(0);

  const avatarFirst = '请先为角色选择一个头像（点第一个从相册上传，或在右侧选现有预设）。';
  await page.getByRole('button', { name: '保存角色' }).click();
  // The message stands in two places at once, so it is counted; a plain visibility check fails
  // when a text matches twice.
  await expect(page.getByText(avatarFirst)).toHaveCount(2);
  await page.getByTestId('avatar-preset-moon').click();
  await expect(page.getByText(avatarFirst)).toHaveCount(0);
  // With the avatar settled, the same button now reports the next gap, the missing name.
  await page.getByRole('button', { name: '保存角色' }).click();
  await expect(page.getByText('先给角色起个名字。')).toBeVisible();

  // The name ends in an emoji that takes two UTF-16 units: `length` would say 4, while the counter
  // must show 3.
  await page.getByLabel(/^名字/).fill('星野🌙');
  await expect(page.getByText('名字（3/100）')).toBeVisible();
  await page.getByRole('radio', { name: '奇幻异世界' }).click();
  await expect(page.getByText('该世界观已关闭现实时间与互联网，问及手机/AI 会按设定真实困惑。')).toBeVisible();
  // Changing the era leaves the world name as it was.
  await expect(page.getByLabel('世界名称')).toHaveValue('当代现实世界');
  await page.getByRole('radio', { name: '未来科幻' }).click();
  await expect(page.getByText('该世界观知晓现实时间，允许按需免费搜索。')).toBeVisible();
  await page.getByRole('button', { name: '保存角色' }).click();
  await expect(page.getByTestId('composer-input')).toBeVisible();

  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '查看 星野🌙 资料' }).click();
  // The tagline was never typed; it is filled in from the era chosen last, the science fiction
  // one.
  await expect(page.getByText('未来 / 赛博星际 · 专属陪伴')).toBeVisible();
});

test('editing a starter saves in place, and its persona suggestion says when the chats are too few', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '查看 陆叙 资料' }).click();
  await page.getByTestId('profile-edit').click();
  await expect(page.getByRole('heading', { name: '编辑「陆叙」' })).toBeVisible();

  await page.getByRole('button', { name: '从历史聊天归纳建议' }).click();
  await expect(page.getByText('当前角色对话还太少，不足以归纳出稳定人设。')).toBeVisible();
  // With too little to go on there must be nothing to apply either.
  await expect(page.getByRole('button', { name: '填入空白项' })).toHaveCount(0);

  await page.getByLabel('一句话定位').fill('  凌晨三点的电台邻居 ');
  await page.getByRole('button', { name: '保存角色' }).click();
  await expect(page.getByText('角色设定已更新')).toBeVisible();
  // Saving an existing character returns to its profile, whereas saving a new one opens its chat.
  await expect(page.getByRole('heading', { name: '角色档案' })).toBeVisible();
  await expect(page.getByText('凌晨三点的电台邻居', { exact: true })).toBeVisible();
});
