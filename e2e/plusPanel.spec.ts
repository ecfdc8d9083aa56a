/*
 * Drives one chat at phone size through the plus panel, going out to two of its entries and back
 * once in between.
 */
import { expect, test } from '@playwright/test';
import { finishOnboardingInDemo, openStarterChat } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

test('plus panel opens the memory library and comes back with the panel closed', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '陆叙');
  await page.getByTestId('toggle-plus').click();
  await expect(page.getByTestId('plus-panel')).toBeVisible();
  await page.getByTestId('plus-panel').getByText('记忆库').click();
  await expect(page.getByText('陆叙的记忆库')).toBeVisible();
  await page.getByLabel('返回').first().click();
  // Waiting for the panel to be gone matters, because the next click is on a toggle and would
  // close a panel still open.
  await expect(page.getByTestId('plus-panel')).toHaveCount(0);
  await page.getByTestId('toggle-plus').click();
  await page.getByTestId('plus-panel').getByText('作品文档').click();
  await expect(page.getByText('陆叙 · 文档空间')).toBeVisible();
});
