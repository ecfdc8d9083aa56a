/*
 * Takes old chats through the import screens, from ZIP files and from pasted text, up to the chat
 * of the character that receives them. Archives are built by the test that uses them, written to
 * its output folder and picked through the browser's file chooser. Where a model takes part, a
 * fake provider answers from a queue, so answers must be pushed in the order the page asks for
 * them. Steps within a test build on each other: the repeated import, for one, needs the character
 * made by the first.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { branchedSession, linearSession, type Said } from '../src/import/testing/exportFixture';
import { exportZip } from '../src/import/testing/exportZip';
import { hugeVersionManifest, overlapExport } from '../src/import/testing/hostileExports';
import { buildZip } from '../src/import/testing/zipWriter';
import { startFakeProvider, streamAnswer, type FakeProvider } from '../src/model/testing/fakeProvider';
import { collectErrors, expectUncovered, finishOnboardingInDemo, openConnectionStep } from './support/app';

test.use({ locale: 'zh-CN' });

async function openImport(page: Page): Promise<void> {
  // Starts at the tab bar, so call it from a screen that shows one. It returns once the import
  // heading is up.
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '添加朋友' }).click();
  await page.getByRole('button', { name: '从旧对话接回来' }).click();
  await expect(page.getByRole('heading', { name: '从旧对话接回来' })).toBeVisible();
}

/** Picks the file through the browser's own file chooser. */
async function chooseFile(page: Page, path: string): Promise<void> {
  // The wait starts before the click because the event fires once, and it is awaited after the
  // click because nothing would open the chooser otherwise.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择导出 ZIP' }).click();
  await (await chooser).setFiles(path);
}

/**
 * The second line is looked for later, to show that a deselected conversation stayed out.
 */
const said: Said[] = [
  ['USER', '这周末去爬山吗？'],
  ['ASSISTANT', '好啊，带上相机。'],
];

test('an export ZIP comes back as a new character on its current branch, stays after a reload, and is not imported twice', async ({
  page,
}, info) => {
  const errors = collectErrors(page);
  // The output folder belongs to this test, so parallel runs do not overwrite each other. The file
  // name itself is checked, as the screen repeats it.
  const zip = info.outputPath('deepseek_data.zip');
  writeFileSync(
    zip,
    exportZip([linearSession('conv-hike', '周末爬山', said), branchedSession('conv-branch', '还记得我吗')], {
      wrap: 'deepseek_data-2025',
    }),
  );

  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openImport(page);
  await chooseFile(page, zip);
  await expect(page.getByText('当前文件：deepseek_data.zip（约 2 个会话文件）')).toBeVisible();
  await expect(page.getByText('选要带回来的对话（2/2）')).toBeVisible();
  // Both conversations start selected, so this click takes the hiking one out: the counter goes
  // from 2/2 to 1/2 and only the branched conversation is imported.
  await page.getByRole('checkbox', { name: '周末爬山' }).click();
  await expect(page.getByText('选要带回来的对话（1/2）')).toBeVisible();
  await expect(page.getByText(/^当前为「仅导入原文」/)).toBeVisible();

  // Confirmed without an avatar on purpose: the import must stop with an alert and still work once
  // the avatar and the name are given.
  await page.getByRole('button', { name: '确认导入（1 个会话）' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^请先为新角色选择一个头像/);
  await page.getByTestId('avatar-preset-moon').click();
  await page.getByLabel('角色名字').fill('阿离');
  await expect(page.getByText('角色名字（2/100）')).toBeVisible();
  await page.getByRole('button', { name: '确认导入（1 个会话）' }).click();

  // The message count is fixed at 3, while the number of memories is left open.
  await expect(page.getByText(/^已带回 3 条对话、\d+ 条记忆$/)).toBeVisible();
  await expect(page.getByText('当然记得，你是小满。')).toBeVisible();
  // Read after a message of the same chat is visible, so a chat still loading cannot pass. This
  // line must not come back with the current branch; the next one belongs to the deselected
  // conversation.
  await expect(page.getByText('嗯……我想想，你是谁？')).toHaveCount(0);
  await expect(page.getByText('好啊，带上相机。')).toHaveCount(0);

  await page.reload();
  await page.getByRole('button', { name: '打开与阿离的对话' }).click();
  await expect(page.getByText('当然记得，你是小满。')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await openImport(page);
  await chooseFile(page, zip);
  // The same selection as in the first import, so the batch really is a repeat.
  await page.getByRole('checkbox', { name: '周末爬山' }).click();
  await page.getByRole('radio', { name: '并入已有角色' }).click();
  await page.getByRole('radio', { name: '阿离', exact: true }).click();
  await page.getByRole('button', { name: '确认导入（1 个会话）' }).click();
  await expect(page.getByText('这批对话已存在，直接进入和「阿离」的聊天')).toBeVisible();
  // Exactly one copy: a second import would show the line twice.
  await expect(page.getByText('当然记得，你是小满。')).toHaveCount(1);
  expect(errors).toEqual([]);
});

// Each row holds a title label, a builder and the expected message. The builder is a function, so
// an archive is made when its test runs and not while the tests are being collected.
for (const [label, make, shown] of [
  [
    'records sharing one header',
    () => {
      const { files, options } = overlapExport(39);
      return buildZip(files, options);
    },
    '无法解压这个文件，请确认它是 DeepSeek 导出的 ZIP 包。',
  ],
  [
    'a version of 5 MB',
    () => buildZip([hugeVersionManifest(5 * 1024 * 1024)]),
    `导出格式版本 ${'v'.repeat(40)}… 暂不支持，当前只支持 v3。`,
  ],
] as const) {
  test(`a crafted export (${label}) ends in one short message in the banner`, async ({ page }, info) => {
    const errors = collectErrors(page);
    const zip = info.outputPath('crafted.zip');
    writeFileSync(zip, make());
    await page.goto('/');
    await finishOnboardingInDemo(page);
    await openImport(page);
    await chooseFile(page, zip);
    // A string here must match the whole text, so the oversized version may appear only as 40
    // characters and an ellipsis.
    await expect(page.getByRole('alert')).toHaveText(shown);
    await expectUncovered(page, page.getByRole('alert'));
    await expect(page.getByText(/^选要带回来的对话/)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('crafted.png') });
    expect(errors).toEqual([]);
  });
}

test('a pasted chat warns about unlabelled lines, and text without labels keeps the earlier preview', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openImport(page);
  await page.getByRole('radio', { name: '直接粘贴聊天文本' }).click();
  const box = page.getByLabel('粘贴聊天记录');
  await box.fill('去年夏天的记录\n用户：还记得那家面馆吗\n角色：记得，老板总多给一勺辣油。');
  await page.getByRole('button', { name: '识别对话内容' }).click();
  await expect(
    page.getByText('第 1 行没有标注说话方，已跳过。请给这些内容补上「用户：」或「角色：」，再确认一次。'),
  ).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '粘贴的旧聊天' })).toBeVisible();

  // fill replaces the whole text, so no labelled line is left. Recognition fails, yet the
  // conversation found before must stay listed as 1/1.
  await box.fill('只是随手记下的一段话');
  await page.getByRole('button', { name: '识别对话内容' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^没有识别出带说话方的发言/);
  await expect(page.getByText('选要带回来的对话（1/1）')).toBeVisible();
});

test('in demo mode the text-only hint asks for a real model in settings, at 390 × 844', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openImport(page);
  await page.getByRole('radio', { name: '直接粘贴聊天文本' }).click();
  await page.getByLabel('粘贴聊天记录').fill('用户：还记得那家面馆吗\n角色：记得，老板总多给一勺辣油。');
  await page.getByRole('button', { name: '识别对话内容' }).click();
  const hint = page.getByText(/^当前为「仅导入原文」/);
  // Scrolled to first, as the hint may lie below the fold at this height.
  await hint.scrollIntoViewIfNeeded();
  await expect(hint).toHaveText(/如需丰满人设与全量记忆，请先在设置里接上真实模型。$/);
  await expectUncovered(page, hint);
  await expect(page.getByRole('radio', { name: '模型深读整理记忆（推荐）' })).toHaveCount(0);
});

/**
 * The model answers below cite these lines by turn: T1 is the tea line and T2 the one with the
 * name. An edit or a new order here has to be carried over to their quotes.
 */
const pasted = [
  '用户：我最喜欢喝乌龙茶，不加糖。',
  '角色：你好呀，我叫林夏，在杭州读研。',
  '用户：周六下午四点去看海吧，说好了。',
  '角色：好，周六见，不见不散。',
].join('\n');
const memoryAnswer = streamAnswer([
  JSON.stringify({
    memories: [
      {
        category: '偏好',
        text: '用户喜欢喝不加糖的乌龙茶。',
        sourceQuote: '最喜欢喝乌龙茶',
        sourceTurn: 'T1',
        importance: 4,
      },
    ],
  }),
]);
/**
 * Background and personality are 9 characters each, full stop included, and the review screen is
 * expected to show exactly these counts.
 */
const personaAnswer = streamAnswer([
  JSON.stringify({
    persona: {
      name: '林夏',
      nameSourceTurn: 'T2',
      nameQuote: '我叫林夏',
      background: '在杭州读研的学生。',
      personality: '开朗，爱约人看海。',
    },
  }),
]);

/**
 * Finishes the guide without testing the connection, so the provider's first request is the first
 * deep read. The test relies on that when it looks at requests[0].
 */
async function onboardWithProvider(page: Page, fake: FakeProvider): Promise<void> {
  await page.goto('/');
  await openConnectionStep(page);
  await page.getByRole('radio', { name: '自己填写' }).click();
  await page.getByLabel('接口根地址（OpenAI 兼容）').fill(fake.baseUrl);
  await page.getByLabel('API Key').fill('sk-e2e-key');
  await page.getByLabel('模型 ID').fill('kivo-test-model');
  await page.getByRole('button', { name: '完成配置' }).click();
  await page.getByRole('button', { name: '记下了' }).click();
  await page.getByRole('button', { name: '进入「陪伴」主页' }).click();
}

async function pasteChat(page: Page): Promise<void> {
  await openImport(page);
  await page.getByRole('radio', { name: '直接粘贴聊天文本' }).click();
  await page.getByLabel('粘贴聊天记录').fill(pasted);
  await page.getByRole('button', { name: '识别对话内容' }).click();
}

test('with a model the chat is read first: review and commit, a cancel mid-way, and a failed read that writes nothing', async ({
  page,
}) => {
  const fake = await startFakeProvider({ cors: true });
  try {
    await onboardWithProvider(page, fake);
    await pasteChat(page);
    await expect(
      page.getByText('预计拆成 1 块深读（完成后会先展示人设与记忆供你核对，确认后再正式入库）。'),
    ).toBeVisible();
    await expect(page.getByText(/^当前为「仅导入原文」/)).toHaveCount(0);

    // A held answer: the progress shows, the seconds count up, and the cancel stops the request.
    fake.push({ stall: 'headers' });
    await page.getByRole('button', { name: '开始模型深读（生成人设与记忆预览）' }).click();
    // Seeing 0s and then 1s proves that the clock runs while no answer arrives.
    await expect(page.getByText(/^正在整理（阶段：chunks · 0\/1 · 已用 0s）$/)).toBeVisible();
    await expect(page.getByText(/^正在整理（阶段：chunks · 0\/1 · 已用 1s）$/)).toBeVisible();
    await page.getByRole('button', { name: '取消模型整理' }).click();
    await expect(page.getByRole('alert')).toHaveText('已取消模型整理。');
    await expectUncovered(page, page.getByRole('alert'));
    // Polled, because the server may notice the closed connection a moment after the page shows
    // its alert.
    await expect.poll(() => fake.requests[0]?.abortedByClient).toBe(true);

    // Queued in the order of the requests: the memories of the single block first, then the
    // persona.
    fake.push(memoryAnswer, personaAnswer);
    await page.getByRole('button', { name: '开始模型深读（生成人设与记忆预览）' }).click();
    const review = page.getByTestId('import-review');
    await expect(review.getByText('模型深读完成：整理记忆 1 条 · 背景 9 字 · 性格 9 字')).toBeVisible();
    await expect(review.getByText('当前背景或性格内容偏短', { exact: false })).toBeVisible();
    await expect(review.getByText('记忆抽样预览（前 1 条）')).toBeVisible();
    await expect(review.getByText('用户喜欢喝不加糖的乌龙茶。')).toBeVisible();
    // The name is filled in from the persona answer, so only the avatar has to be chosen before
    // confirming.
    await expect(page.getByLabel('角色名字')).toHaveValue('林夏');
    await page.getByTestId('avatar-preset-leaf').click();
    await page.getByRole('button', { name: '确认人设与记忆，正式导入（1 个会话）' }).click();
    await expect(page.getByText(/^已带回 4 条对话、\d+ 条记忆$/)).toBeVisible();
    await expect(page.getByText('好，周六见，不见不散。')).toBeVisible();

    // Every request fails: the review says so, and leaving without a confirm stores nothing.
    await page.getByRole('button', { name: '返回' }).click();
    await pasteChat(page);
    // The two queued answers are used up, so this read fails: 0 memories and 1 failed block.
    await page.getByRole('button', { name: '开始模型深读（生成人设与记忆预览）' }).click();
    await expect(
      page.getByTestId('import-review').getByText(/^模型深读完成：整理记忆 0 条 · .* · 失败 1 块$/),
    ).toBeVisible();
    // Two steps back: from the import to the ways of adding a friend, then to the friends list.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    // The character from the confirmed import is among the six; a seventh would mean that the
    // failed read had stored one.
    await expect(page.getByRole('button', { name: /^查看 .+ 资料$/ })).toHaveCount(6);
  } finally {
    await fake.close();
  }
});
