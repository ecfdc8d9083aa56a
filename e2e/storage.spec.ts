/*
 * Damages a stored character and checks how the app copes when it is opened again. Both tests
 * finish onboarding first, because `seedDatabase` needs a database that already exists; it changes
 * the rows while the app is closed and then reopens it.
 */
import { expect, test } from '@playwright/test';
import { finishOnboardingInDemo, openStarterChat } from './support/app';
import { seedDatabase } from './support/seed';

test.use({ locale: 'zh-CN' });

// The size is part of the title, as Playwright refuses two tests of the same name in a file.
for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a character whose stored record cannot be read is left out with a warning, at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await finishOnboardingInDemo(page);
    // The JSON lacks its closing brace, so the row exists but cannot be parsed.
    await seedDatabase(page, { rawDocs: [{ table: 'characters', id: 'starter-01-luxu', doc: '{"name":"陆栩"' }] });
    await openStarterChat(page, '赫利俄斯');
    const warning = page.getByText('本机数据库文件内容已经损坏，有些记录读不出来。');
    await expect(warning).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`unreadable-${size.width}.png`) });
    // Two steps back, since the chat was opened through the profile.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '朋友' }).click();
    await expect(page.getByRole('button', { name: '查看 赫利俄斯 资料' })).toBeVisible();
    await expect(page.getByRole('button', { name: '查看 陆叙 资料' })).toHaveCount(0);
  });
}

test('the warning offers the backup of an earlier day, and restoring it brings the record back', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await finishOnboardingInDemo(page);
  const yesterday = new Date(Date.now() - 86_400_000);
  // Months count from zero, so March is 2 and becomes "03".
  const digits = `${yesterday.getFullYear()}${String(yesterday.getMonth() + 1).padStart(2, '0')}${String(yesterday.getDate()).padStart(2, '0')}`;
  // The backup is written before the damage, so it holds the intact record.
  await seedDatabase(page, {
    backupBefore: `velmora-${digits}.db`,
    rawDocs: [{ table: 'characters', id: 'starter-01-luxu', doc: '{"name":"陆栩"' }],
  });
  const note = page.getByTestId('storage-note');
  await expect(note.getByText('的本机快照已原样保留，可以从它恢复。', { exact: false })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('restore-offered.png') });
  await page.getByRole('button', { name: '从这份快照恢复' }).click();
  await expect(note).toHaveCount(0);
  await expect(page.getByText('的本机快照恢复数据。', { exact: false })).toBeVisible();
  await page.getByRole('tab', { name: '朋友' }).click();
  await expect(page.getByRole('button', { name: '查看 陆叙 资料' })).toBeVisible();
  // Shows that the restored data lasts.
  await page.reload();
  await page.getByRole('tab', { name: '朋友' }).click();
  await expect(page.getByRole('button', { name: '查看 陆叙 资料' })).toBeVisible();
  await expect(page.getByTestId('storage-note')).toHaveCount(0);
});
