import { expect, test } from '@playwright/test';
import { collectErrors, finishOnboardingInDemo, openStarterChat } from './support/app';

test.use({ locale: 'zh-CN' });

test('a text gets its unread mark, the typing line, then reply bubbles one after another, kept after a reload', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '陆叙');
  await expect(page.getByTestId('chat-empty')).toBeVisible();

  await page.getByTestId('composer-input').fill('你好，今天有点累');
  await page.getByTestId('composer-send').click();
  const mine = page.getByTestId('bubble-user');
  await expect(mine).toHaveText('你好，今天有点累');
  await expect(page.getByTestId('unread-mark')).toBeVisible();
  await expect(page.getByText('对方正在输入…')).toBeVisible();
  await expect(page.getByTestId('unread-mark')).toHaveCount(0);
  const replies = page.getByTestId('bubble-assistant');
  await expect(replies.first()).toBeVisible({ timeout: 15_000 });
  const firstCount = await replies.count();
  await expect(page.getByText('对方正在输入…')).toHaveCount(0, { timeout: 20_000 });
  const total = await replies.count();
  expect(total).toBeGreaterThanOrEqual(firstCount);
  const texts = await replies.allTextContents();

  await page.reload();
  await page.getByRole('button', { name: '打开与陆叙的对话' }).click();
  await expect(page.getByTestId('bubble-user')).toHaveText('你好，今天有点累');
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
  await expect(page.getByTestId('composer-input')).toHaveValue('😀🌙');
  await expect(page.getByTestId('emoji-panel')).toBeVisible();
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('bubble-user')).toHaveText('😀🌙');

  await page.getByTestId('composer-input').fill('');
  await page.getByTestId('toggle-emoji').click();
  await page.getByTestId('tab-sticker').click();
  await page.getByTestId('sticker-laugh').click();
  await expect(page.getByRole('img', { name: '大笑' })).toBeVisible();
});
