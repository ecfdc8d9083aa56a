import { expect, test } from '@playwright/test';

// The interface follows the browser's language; these tests read the Chinese texts.
test.use({ locale: 'zh-CN' });

test('the app loads into the welcome guide without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.getByText('Kivo').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '开始配置' })).toBeVisible();
  expect(errors).toEqual([]);
});
