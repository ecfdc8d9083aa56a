/*
 * Exercises the character profile in the browser: its contents, its links to the chat, deletion
 * and a change of avatar. Each test starts from a new page, finishes the demo onboarding, and
 * reaches a profile through the friends tab with the shared helper. Where persistence matters, the
 * page is reloaded and the same state is looked up again.
 */
import { expect, test, type Page } from '@playwright/test';
import { finishOnboardingInDemo as finishGuide } from './support/app';

async function finishOnboardingInDemo(page: Page) {
  // The wait on the empty companions text means that tests begin with no chat under way. The
  // deletion test looks for the same text again to recognise that tab.
  await finishGuide(page, '阿澈');
  await expect(page.getByText('还没有正在聊天的伙伴')).toBeVisible();
}

// The interface follows the browser's language; these tests read the Chinese texts.
test.use({ locale: 'zh-CN' });

async function openProfile(page: Page, name: string) {
  // Selecting the tab first lets this work from another tab too, as after a reload. It returns
  // once the profile heading is visible, so callers can query the profile straight away.
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: `查看 ${name} 资料` }).click();
  await expect(page.getByRole('heading', { name: '角色档案' })).toBeVisible();
}

test('a starter’s profile from the friends tab shows who they are and opens their chat', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openProfile(page, '陆叙');

  await expect(page.getByRole('heading', { name: '陆叙' })).toBeVisible();
  await expect(page.getByText(/^羁绊 · .+/)).toBeVisible();
  await expect(page.getByText(/^\d+ \/ 100$/)).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  for (const [title, value] of [
    ['记忆库', / 条$/],
    ['成长档案', / 习惯$/],
    ['作品文档', / 篇$/],
    ['聊天记录', / 段$/],
  ] as const) {
    // The exact name is the title without its count, so the count is looked up as text inside the
    // tile. A value such as "3 条" fits its pattern, which needs the space and the unit at the end.
    const tile = page.getByRole('button', { name: title, exact: true });
    await expect(tile).toBeVisible();
    await expect(tile.getByText(value)).toBeVisible();
  }
  await expect(page.getByText('世界观与背景')).toBeVisible();
  await expect(page.getByText('性格与说话方式')).toBeVisible();

  await page.getByRole('button', { name: '发消息' }).click();
  // The profile has to be gone before Escape is pressed. Otherwise the heading check after it
  // could pass on the old profile without any return having happened.
  await expect(page.getByRole('heading', { name: '角色档案' })).toHaveCount(0);

  // Back from the chat returns to the same profile.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: '角色档案' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '陆叙' })).toBeVisible();
});

test('deleting a character asks first: cancel keeps it, confirm removes it and shows the companions tab', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openProfile(page, '林知微');

  await page.getByRole('button', { name: '删除角色' }).click();
  await expect(page.getByText('确定删除「林知微」吗？他的聊天、记忆与文档会一起清空，无法恢复。')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  // This pattern matches the question but not the confirm button, whose label begins 确认 rather
  // than 确定.
  await expect(page.getByText(/^确定删除/)).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '查看 林知微 资料' })).toBeVisible();

  await page.getByRole('button', { name: '查看 林知微 资料' }).click();
  await page.getByRole('button', { name: '删除角色' }).click();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByText('已删除该角色')).toBeVisible();
  await expect(page.getByText('还没有正在聊天的伙伴')).toBeVisible();

  // Gone for good: not on the friends tab, nor after a reload.
  await page.getByRole('tab', { name: '朋友' }).click();
  // Finding another starter first proves that the list has been drawn. A count of zero would also
  // pass on a list still loading.
  await expect(page.getByRole('button', { name: '查看 陆叙 资料' })).toBeVisible();
  await expect(page.getByRole('button', { name: '查看 林知微 资料' })).toHaveCount(0);
  await page.reload();
  await page.getByRole('tab', { name: '朋友' }).click();
  await expect(page.getByRole('button', { name: '查看 陆叙 资料' })).toBeVisible();
  await expect(page.getByRole('button', { name: '查看 林知微 资料' })).toHaveCount(0);
});

test('Escape leaves the profile even with the confirmation open, and a new visit starts it closed', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openProfile(page, '谢云澜');
  await page.getByRole('button', { name: '删除角色' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '查看 谢云澜 资料' })).toBeVisible();
  await page.getByRole('button', { name: '查看 谢云澜 资料' }).click();
  // The delete button shows that the profile is back on screen, so the missing question below is
  // not just a page yet to render.
  await expect(page.getByRole('button', { name: '删除角色' })).toBeVisible();
  await expect(page.getByText(/^确定删除/)).toHaveCount(0);
});

test('a picked photo becomes the avatar and stays after a reload', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openProfile(page, '赫利俄斯');
  const avatar = page.getByRole('button', { name: '更换头像' });
  const before = await avatar.locator('img').getAttribute('src');

  // The wait is set up before the click and left unawaited, since a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await avatar.click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
  await expect(avatar.locator('img')).toHaveAttribute('src', /^blob:/);

  await page.reload();
  await openProfile(page, '赫利俄斯');
  // A blob URL dies with the document that made it, so after the reload this one must have been
  // created anew from kept data.
  await expect(page.getByRole('button', { name: '更换头像' }).locator('img')).toHaveAttribute('src', /^blob:/);
  // Had the starter begun with a blob URL, the earlier check could have passed before the new
  // photo was applied.
  expect(before).not.toMatch(/^blob:/);
});

/** A 2×2 opaque PNG. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
