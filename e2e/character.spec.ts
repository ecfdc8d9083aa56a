/*
 * Drives a character's profile and the screens behind it in a real browser: chat search, memory
 * library, growth record and documents. Each test finishes onboarding in demo mode first; two then
 * write a character of their own into the app's database, while the other two use characters the
 * app starts with. From there a test opens the profile, changes something on a screen, and checks
 * that the profile's counts agree. Every test ends with a reload and looks again, so a change held
 * only in memory would fail it. Locators find elements by their Chinese labels, so a changed
 * wording breaks them.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, finishOnboardingInDemo } from './support/app';
import { seedDatabase } from './support/seed';

test.use({ locale: 'zh-CN' });

const DAY = 86_400_000;
/**
 * Dates relative to the run keep the age filters meaningful on any day: a memory from iso(DAY) is
 * always one day old.
 */
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();
const ID = 'char-e2e0f00d';

/** A character of the test's own: two sessions, one with a sticker, two memories it did not write by hand, one snapshot. */
function ownCharacterRecords() {
  const at = iso(30 * DAY);
  // The values are picked for the steps of the growth test: 97 is close enough to 100 for one +5
  // to hit the cap, and the single snapshot has a fixed date because the test expects that date on
  // the page.
  const character = {
    id: ID,
    name: '雾岛',
    tagline: '',
    avatarUri: 'preset:leaf',
    background: '住在海边的小镇。',
    personality: '慢热。',
    worldview: {
      era: 'modern',
      label: '现代都市',
      worldName: '当代现实世界',
      rules: [],
      allowRealWorldTime: true,
      allowWebSearch: true,
      unknownModernConcepts: [],
      documentStyle: 'modern',
    },
    evolution: {
      bondStage: '心照不宣',
      bondScore: 97,
      firstMetAt: at,
      moodTone: '懒洋洋',
      statusMessage: '在码头吹风。',
      learnedHabits: ['喜欢冰美式'],
      speechDrift: ['句尾爱带个嘛'],
      history: [
        {
          id: 'evo-seed',
          at: '2026-01-05T23:30:00.000Z',
          reason: '第一次一起看海',
          bondStage: '渐渐亲近',
          bondScore: 30,
          moodTone: '有点拘谨',
          statusMessage: '等你的消息。',
          learnedHabits: [],
          speechDrift: [],
        },
      ],
    },
    createdAt: at,
    updatedAt: at,
  };
  // The two titles differ so that a search hit shows which session it came from, and the two kinds
  // give one chat and one import.
  const sessions = [
    {
      id: 'sess-e2e-a',
      characterId: ID,
      title: '第一段对话',
      kind: 'chat',
      roomType: 'direct',
      importBatchId: null,
      createdAt: at,
      updatedAt: at,
    },
    {
      id: 'sess-e2e-b',
      characterId: ID,
      title: '旧日来信',
      kind: 'import',
      roomType: 'direct',
      importBatchId: null,
      createdAt: iso(20 * DAY),
      updatedAt: iso(20 * DAY),
    },
  ];
  // The extra fields are spread last, so they override the defaults, the type included.
  const message = (id: string, sessionId: string, role: string, text: string, extra: object = {}) => ({
    id,
    characterId: ID,
    sessionId,
    role,
    text,
    origin: 'chat',
    kind: 'normal',
    createdAt: iso(2 * DAY),
    type: 'text',
    readAt: null,
    ...extra,
  });
  // Three texts contain "sea" in different letter case, one of them a sticker. The search is
  // expected to find two, so the sticker counts towards the four messages but not as a hit.
  const messages = [
    message('msg-e2e-1', 'sess-e2e-a', 'user', '今晚一起去看 SEA 吧'),
    message('msg-e2e-2', 'sess-e2e-a', 'assistant', '好呀，我带外套。'),
    message('msg-e2e-3', 'sess-e2e-a', 'user', 'sea', { type: 'sticker', stickerId: 'laugh', text: 'sea' }),
    message('msg-e2e-4', 'sess-e2e-b', 'assistant', '那天的 Sea 很蓝。', { origin: 'import', type: undefined }),
  ];
  // The text repeats label and body joined by a full-width colon, the form in which the rows are
  // later looked up. One date serves as both creation and update time.
  const memory = (id: string, kind: string, label: string, body: string, updatedAt: string) => ({
    id,
    characterId: ID,
    kind,
    label,
    text: `${label}：${body}`,
    factKey: `${label}:${body}`,
    sourceMessageIds: [],
    batchId: null,
    createdAt: updatedAt,
    updatedAt,
  });
  // At 40 days and 1 day old, the two fall on different sides of the 7-day filter but both within
  // the year, and their kinds differ so each source checkbox hides exactly one.
  const memories = [
    memory('mem-e2e-old', 'import', '经历', '去年冬天一起淋过雨', iso(40 * DAY)),
    memory('mem-e2e-new', 'chat', '偏好', '喜欢冰美式', iso(DAY)),
  ];
  return { characters: [character], sessions, messages, memories };
}

/**
 * Works from any screen that shows the tab bar, also right after a reload. Waiting for the heading
 * keeps the next step from acting before the profile is there.
 */
async function openProfile(page: Page, name: string) {
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: `查看 ${name} 资料` }).click();
  await expect(page.getByRole('heading', { name: '角色档案' })).toBeVisible();
}

/**
 * Playwright matches names by substring unless told otherwise; exact keeps a title from also
 * matching a longer button name.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/**
 * A locator is evaluated anew at each use, so the same call sees the list as it is after a filter
 * or a delete.
 */
const rows = (page: Page) => page.getByTestId('memory-row');

async function startWithOwnCharacter(page: Page) {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  // The empty chat list shows that onboarding is over before the records are written. Afterwards
  // the callers go straight to openProfile, so seeding has to leave the page in the running app.
  await expect(page.getByText('还没有正在聊天的伙伴')).toBeVisible();
  await seedDatabase(page, ownCharacterRecords());
}

test('search covers both sessions; the memory library filters, writes, edits and deletes, and the counts follow', async ({
  page,
}) => {
  await startWithOwnCharacter(page);
  // Counted from here: the seeding page itself is a 404.
  const errors = collectErrors(page);
  await openProfile(page, '雾岛');
  await expect(tile(page, '聊天记录').getByText('2 段')).toBeVisible();
  await expect(tile(page, '记忆库').getByText('2 条')).toBeVisible();

  await tile(page, '聊天记录').click();
  await expect(page.getByRole('heading', { name: '搜索「雾岛」的对话' })).toBeVisible();
  await expect(page.getByText('共收录 4 条本地消息')).toBeVisible();
  const search = page.getByTestId('search-input');
  await expect(search).toBeFocused();
  // Full-width spaces around the word and mixed case must not matter: the query still finds "SEA"
  // in the first session and "Sea" in the second.
  await search.fill('\u3000sEa\u3000 ');
  await expect(page.getByText('找到 2 条')).toBeVisible();
  await expect(page.getByText('雾岛 · 旧日来信')).toBeVisible();
  await expect(page.getByText('我 · 第一段对话')).toBeVisible();
  await expect(page.getByText('那天的 Sea 很蓝。')).toBeVisible();
  // The empty result quotes the query in the case it was typed.
  await search.fill('MARS');
  await expect(page.getByText('没有找到包含「MARS」的消息')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await tile(page, '记忆库').click();
  await expect(page.getByRole('heading', { name: '雾岛的记忆库' })).toBeVisible();
  await expect(page.getByText('共 2 条记忆')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  // Memories from chats and imports can only be read.
  await expect(rows(page).getByRole('button', { name: '删除' })).toHaveCount(0);
  // Only the one-day-old memory passes; the one from 40 days ago returns with the one-year range.
  await page.getByRole('radio', { name: '7天内' }).click();
  await expect(rows(page)).toHaveText([/喜欢冰美式/]);
  await page.getByRole('radio', { name: '1年内' }).click();
  await expect(rows(page)).toHaveCount(2);
  await page.getByRole('checkbox', { name: '旧对话带入' }).click();
  await expect(rows(page)).toHaveText([/喜欢冰美式/]);
  // With the import source already unchecked, this hides the last row. Both boxes are checked
  // again afterwards, since the later counts expect no source to be filtered out.
  await page.getByRole('checkbox', { name: '聊天沉淀' }).click();
  await expect(page.getByText('当前筛选下没有匹配的记忆。')).toBeVisible();
  await page.getByRole('checkbox', { name: '旧对话带入' }).click();
  await page.getByRole('checkbox', { name: '聊天沉淀' }).click();

  // Two hand-written agreements: one still ahead, one whose day has passed.
  for (const body of ['明天一起去看海', '2024年1月2日一起去看海']) {
    await page.getByRole('button', { name: '+ 补充纠正' }).click();
    await expect(page.getByText('新增手写记忆 / 纠正')).toBeVisible();
    await page.getByTestId('memory-form-body').fill(body);
    await page.getByTestId('memory-form-save').click();
    // Only the body was typed; the saved row carries the label 约定 in front. Waiting for it also
    // makes sure the first memory is saved before the form is opened again.
    await expect(page.getByText(`约定：${body}`)).toBeVisible();
  }
  await expect(page.getByText('共 4 条记忆')).toBeVisible();
  // Matches by substring, so it keeps finding the row after the edit below, whose new text begins
  // with the same words.
  const ahead = rows(page).filter({ hasText: '约定：明天一起去看海' });
  await expect(ahead.getByText('· 待兑现')).toBeVisible();
  await expect(rows(page).filter({ hasText: '2024年1月2日' }).getByText('· 已过期')).toBeVisible();
  await expect(ahead.getByText('手写纠正 · 重要 4 · 调起 0 次')).toBeVisible();

  // Three of the four: both agreements and the rain they shared. The iced coffee preference is the
  // one left for 关于你.
  await page.getByRole('radio', { name: '双方关系' }).click();
  await expect(rows(page)).toHaveCount(3);
  await page.getByRole('radio', { name: '关于你' }).click();
  await expect(rows(page)).toHaveText([/喜欢冰美式/]);
  await page.getByRole('radio', { name: '全部主语' }).click();
  // The padded query matches the two agreements only. The field is emptied afterwards so that the
  // counts cover all rows again.
  await page.getByTestId('memory-search').fill('  看海 ');
  await expect(rows(page)).toHaveCount(2);
  await page.getByTestId('memory-search').fill('');

  // Edited in place: the same row, a new text and status, the count unchanged.
  await ahead.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByText('编辑这条纠正记忆')).toBeVisible();
  await expect(page.getByTestId('memory-form-body')).toHaveValue('明天一起去看海');
  await page.getByTestId('memory-form-body').fill('明天一起去看海，不去了');
  await page.getByTestId('memory-form-save').click();
  const cancelled = rows(page).filter({ hasText: '约定：明天一起去看海，不去了' });
  // Adding 不去了 to the text is enough to move the status from 待兑现 to 已取消.
  await expect(cancelled.getByText('· 已取消')).toBeVisible();
  await expect(page.getByText('共 4 条记忆')).toBeVisible();

  await rows(page).filter({ hasText: '2024年1月2日' }).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('共 3 条记忆')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(tile(page, '记忆库').getByText('3 条')).toBeVisible();

  await page.reload();
  await openProfile(page, '雾岛');
  await expect(tile(page, '记忆库').getByText('3 条')).toBeVisible();
  await tile(page, '记忆库').click();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).filter({ hasText: '不去了' }).getByText('· 已取消')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await tile(page, '聊天记录').click();
  await page.getByTestId('search-input').fill('sea');
  await expect(page.getByText('找到 2 条')).toBeVisible();
  // Checked last, so it covers everything since the seeding, the reload included.
  expect(errors).toEqual([]);
});

test('growth: bond steps clamp and set the stage, a manual habit, a rollback, all kept after a reload', async ({
  page,
}) => {
  await startWithOwnCharacter(page);
  await openProfile(page, '雾岛');
  await tile(page, '成长档案').click();
  await expect(page.getByRole('heading', { name: '雾岛 · 成长档案' })).toBeVisible();
  await expect(page.getByText('温度 97 / 100')).toBeVisible();
  await page.getByRole('button', { name: '+5' }).click();
  // 97 + 5 would be 102; the score stops at 100, and a second step leaves it there.
  await expect(page.getByText('温度 100 / 100')).toBeVisible();
  await page.getByRole('button', { name: '+5' }).click();
  await expect(page.getByText('温度 100 / 100')).toBeVisible();
  await page.getByRole('button', { name: '-5' }).click();
  // 95 shows that the step counts from the capped 100. Had the excess been kept, 107 - 5 would
  // read 102.
  await expect(page.getByText('温度 95 / 100')).toBeVisible();
  await expect(page.getByText('羁绊阶段 · 心照不宣')).toBeVisible();
  // Two steps from 95 to 85. The button has to be enabled again before each click, so no step is
  // sent while the one before is still being handled.
  for (let i = 0; i < 2; i += 1) {
    await expect(page.getByRole('button', { name: '-5' })).toBeEnabled();
    await page.getByRole('button', { name: '-5' }).click();
  }
  await expect(page.getByText('温度 85 / 100')).toBeVisible();
  await page.getByRole('button', { name: '-5' }).click();
  await expect(page.getByText('温度 80 / 100')).toBeVisible();
  // 80 lies below 85, the lower bound of 心照不宣 in the starter test's table, so the stage drops by
  // one.
  await expect(page.getByText('羁绊阶段 · 并肩偏爱')).toBeVisible();

  await page.getByLabel('手动补充他熟悉你的习惯').fill('  睡前总要说晚安  ');
  await page.getByRole('button', { name: '保存微调' }).click();
  await expect(page.getByText('成长档案已更新。')).toBeVisible();
  await expect(page.getByText('睡前总要说晚安', { exact: true })).toBeVisible();
  await expect(page.getByLabel('手动补充他熟悉你的习惯')).toHaveValue('');
  // Removes the habit from the seed, which leaves only the one just added; the profile's count of
  // 1 after the reload rests on this.
  await page.getByRole('button', { name: '移除习惯：喜欢冰美式' }).click();
  await expect(page.getByText('已移除这条习惯印象。')).toBeVisible();
  await expect(page.getByText('喜欢冰美式', { exact: true })).toHaveCount(0);

  // Built from the seeded snapshot: its time, stage, score of 30 and mood.
  await expect(page.getByText('2026-01-05 23:30 · 渐渐亲近（30）· 有点拘谨')).toBeVisible();
  // Playwright refuses to click when a locator matches several elements, so this also needs
  // exactly one snapshot on the page.
  await page.getByRole('button', { name: '回退到此' }).click();
  await expect(page.getByText('已回退到该历史成长状态。')).toBeVisible();
  await expect(page.getByText('温度 30 / 100')).toBeVisible();
  await expect(page.getByLabel('当前情绪底色')).toHaveValue('有点拘谨');
  await expect(page.getByText('回退前状态（原因为恢复到 2026-01-05）')).toBeVisible();
  // The snapshot that was restored leaves the list, and the state from before the rollback takes
  // its place. That keeps one entry, so the same button can be clicked again.
  await expect(page.getByText('第一次一起看海')).toHaveCount(0);
  // The snapshot held no habits, so the rollback clears the added one as well.
  await expect(page.getByText('还没有积累出明显习惯，多聊几轮就会慢慢长出来。')).toBeVisible();
  // Rolling back the rollback brings the state from before it.
  await page.getByRole('button', { name: '回退到此' }).click();
  await expect(page.getByText('温度 80 / 100')).toBeVisible();
  await expect(page.getByText('睡前总要说晚安', { exact: true })).toBeVisible();

  await page.reload();
  await openProfile(page, '雾岛');
  await expect(page.getByText('80 / 100')).toBeVisible();
  await expect(tile(page, '成长档案').getByText('1 习惯')).toBeVisible();
  await tile(page, '成长档案').click();
  await expect(page.getByText('羁绊阶段 · 并肩偏爱')).toBeVisible();
  // Still one after two rollbacks, as each uses up a snapshot and stores another.
  await expect(page.getByTestId('evolution-snapshot')).toHaveCount(1);
});

test('on a starter: a step replaces its own stage word, and deleting a seeded memory lowers the profile’s count', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openProfile(page, '陆叙');
  // Read from the page instead of being fixed here, so the test does not depend on the starter's
  // exact score: "60 / 100" gives 60. It does need a score of at most 95, since a step stops at
  // 100.
  const score = Number((await page.getByText(/^\d+ \/ 100$/).textContent())!.split(' ')[0]);
  await tile(page, '成长档案').click();
  await page.getByRole('button', { name: '+5' }).click();
  await expect(page.getByText(`温度 ${score + 5} / 100`)).toBeVisible();
  const next = score + 5;
  // Each bound belongs to the higher stage: a score of 60 becomes 65 and already reads 并肩偏爱, while
  // 64 would read 默契熟络.
  const stage =
    next >= 85 ? '心照不宣' : next >= 65 ? '并肩偏爱' : next >= 45 ? '默契熟络' : next >= 25 ? '渐渐亲近' : '初识';
  await expect(page.getByText(`羁绊阶段 · ${stage}`)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // The starting count is taken from the tile, and everything later is relative to it, so more or
  // fewer seeded memories do not break the test.
  const count = Number((await tile(page, '记忆库').getByText(/ 条$/).textContent())!.split(' ')[0]);
  await tile(page, '记忆库').click();
  await expect(rows(page)).toHaveCount(count);
  await expect(
    rows(page)
      .first()
      .getByText(/^世界观 · 重要/),
  ).toBeVisible();
  // A seeded world memory can be deleted but not edited, unlike those from chats and imports,
  // which offer no delete either.
  await expect(rows(page).first().getByRole('button', { name: '编辑' })).toHaveCount(0);
  await rows(page).first().getByRole('button', { name: '删除' }).click();
  await expect(page.getByText(`共 ${count - 1} 条记忆`)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(tile(page, '记忆库').getByText(`${count - 1} 条`)).toBeVisible();
  await page.reload();
  await openProfile(page, '陆叙');
  await expect(tile(page, '记忆库').getByText(`${count - 1} 条`)).toBeVisible();
  // The profile words the stage with 羁绊 in front, where the growth screen uses 羁绊阶段.
  await expect(page.getByText(`羁绊 · ${stage}`)).toBeVisible();
});

test('documents: a new one with its kind, detail and rows, copied, refused copy, deleted, kept after a reload', async ({
  page,
  context,
}) => {
  // Needed for the readText call below, which checks what really reached the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openProfile(page, '林知微');
  await expect(tile(page, '作品文档').getByText('1 篇')).toBeVisible();
  await tile(page, '作品文档').click();
  await expect(page.getByRole('heading', { name: '林知微 · 文档空间' })).toBeVisible();
  await expect(page.getByTestId('document-row')).toHaveCount(1);

  await page.getByRole('button', { name: '新建文档' }).click();
  await expect(page.getByRole('heading', { name: '新建文档' })).toBeVisible();
  // Saving an empty form must report the missing fields and keep the form open, since the next
  // steps fill it in.
  await page.getByTestId('document-save').click();
  await expect(page.getByText('标题和正文都要填一下。')).toBeVisible();
  // Title and body are treated differently: the spaces around the title are dropped, while the
  // blank line and the indent in the body have to survive.
  await page.getByLabel('标题').fill('  雨夜随笔 ');
  await page.getByRole('radio', { name: '书信' }).click();
  await page.getByLabel('正文').fill('第一行\n\n    第二行  第三行');
  await page.getByTestId('document-save').click();
  await expect(page.getByText('文档已保存。')).toBeVisible();
  await expect(page.getByRole('heading', { name: '雨夜随笔' })).toBeVisible();
  // The day in UTC, not in the local zone, so the page has to date the document the same way.
  const today = new Date().toISOString().slice(0, 10);
  await expect(page.getByText(`书信 · ${today}`)).toBeVisible();

  await page.getByRole('button', { name: '复制或导出' }).click();
  await expect(page.getByText('已复制到剪贴板。')).toBeVisible();
  // An exact comparison: the title as a Markdown heading, a blank line, then the body with its
  // spacing unchanged.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('# 雨夜随笔\n\n第一行\n\n    第二行  第三行');
  // Makes both ways of copying fail: the clipboard write rejects and execCommand reports false.
  // The replacement lasts until the page is reloaded, so no copy can succeed between here and
  // then.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
    document.execCommand = () => false;
  });
  await page.getByRole('button', { name: '复制或导出' }).click();
  await expect(page.getByText('未能调用系统分享。')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  // Resolved at each use, so it stands for whichever document is on top of the list; the one just
  // saved is expected there.
  const first = page.getByTestId('document-row').first();
  await expect(page.getByTestId('document-row')).toHaveCount(2);
  await expect(first).toContainText('雨夜随笔');
  await expect(first).toContainText('书信');
  // Playwright normalises whitespace in this check, so it covers the words and their order, not
  // the spacing.
  await expect(first).toContainText('第一行 第二行 第三行');
  await expect(first).toContainText(`更新于 ${today}`);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(tile(page, '作品文档').getByText('2 篇')).toBeVisible();
  await tile(page, '作品文档').click();

  // A confirmation opened on one document does not follow to another.
  await first.click();
  await page.getByRole('button', { name: '删除这篇文档' }).click();
  await expect(page.getByText('确定要删除这篇文档吗？删除后无法找回。')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // The other document has to show the plain delete button again, though the confirmation on the
  // first was left unanswered.
  await page.getByTestId('document-row').nth(1).click();
  await expect(page.getByRole('button', { name: '删除这篇文档' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('document-row').first().click();
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑文档' })).toBeVisible();
  // Compared exactly, so this shows that the title was stored without its surrounding spaces.
  await expect(page.getByLabel('标题')).toHaveValue('雨夜随笔');
  await page.getByLabel('标题').fill('雨夜随笔（改）');
  await page.getByTestId('document-save').click();
  await expect(page.getByRole('heading', { name: '雨夜随笔（改）' })).toBeVisible();
  await page.getByRole('button', { name: '删除这篇文档' }).click();
  // Deleting takes two clicks; the first only brings up the confirmation.
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByText('文档已删除。')).toBeVisible();
  await expect(page.getByTestId('document-row')).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(tile(page, '作品文档').getByText('1 篇')).toBeVisible();

  await page.reload();
  await openProfile(page, '林知微');
  await tile(page, '作品文档').click();
  await expect(page.getByTestId('document-row')).toHaveCount(1);
  // Matches by substring, so it rules out both the first title and the edited one.
  await expect(page.getByText('雨夜随笔')).toHaveCount(0);
});
