import { expect, test } from '@playwright/test';
import { finishOnboardingInDemo, openStarterChat } from './support/app';
import { seedDatabase } from './support/seed';

test.use({ locale: 'zh-CN' });

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a character whose stored record cannot be read is left out with a warning, at ${size.width} × ${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await finishOnboardingInDemo(page);
    await seedDatabase(page, { rawDocs: [{ table: 'characters', id: 'starter-01-luxu', doc: '{"name":"陆栩"' }] });
    await openStarterChat(page, '赫利俄斯');
    const warning = page.getByText('本机数据库文件内容已经损坏，有些记录读不出来。');
    await expect(warning).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`unreadable-${size.width}.png`) });
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '朋友' }).click();
    await expect(page.getByRole('button', { name: '查看 赫利俄斯 资料' })).toBeVisible();
    await expect(page.getByRole('button', { name: '查看 陆叙 资料' })).toHaveCount(0);
  });
}
