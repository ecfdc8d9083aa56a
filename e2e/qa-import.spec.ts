/*
 * Creates a character with a very long name through the worldbook workshop, then pastes an old
 * chat and picks that character as the one to merge into. The chip for the name must stay within
 * the card's width and still be selectable.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, finishOnboardingInDemo } from './support/app';

test.use({ locale: 'zh-CN' });

async function openChooser(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '添加朋友' }).click();
}

test('on a phone a character with a long name stays inside the import card as a target', async ({ page }) => {
  const errors = collectErrors(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await finishOnboardingInDemo(page);
  // The name has 27 + 20 + 34 = 81 characters: two long Latin runs around Chinese characters,
  // between which a line may break.
  const long = 'Alexandria-Konstantinopolis' + '长'.repeat(20) + 'Supercalifragilisticexpialidocious';
  await openChooser(page);
  await page.getByRole('button', { name: '世界观与剧本工坊' }).click();
  await page.getByTestId('worldbook-sample').click();
  await page.getByTestId('worldbook-compile').click();
  await page.getByLabel('角色名字').fill(long);
  await page.getByTestId('avatar-preset-moon').click();
  await page.getByTestId('worldbook-create').click();
  await expect(page.getByTestId('composer-input')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await openChooser(page);
  await page.getByRole('button', { name: '从旧对话接回来' }).click();
  await page.getByRole('radio', { name: '直接粘贴聊天文本' }).click();
  await page.getByLabel('粘贴聊天记录').fill('用户：你好\n角色：你好呀');
  await page.getByRole('button', { name: '识别对话内容' }).click();
  await page.getByRole('radio', { name: '并入已有角色' }).click();
  const chip = page.getByRole('radio', { name: long });
  const card = page.getByText('整理与接回方式');
  // The boxes are read once, without retrying, and boundingBox gives null for an element that is
  // not visible. One pixel of slack absorbs rounding: with the card at x = 16, a chip at 15.4
  // passes and one at 14.9 fails.
  const [c, k] = [(await chip.boundingBox())!, (await card.boundingBox())!];
  expect(c.x).toBeGreaterThanOrEqual(k.x - 1);
  expect(c.x + c.width).toBeLessThanOrEqual(k.x + k.width + 1);
  await chip.click();
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  expect(errors).toEqual([]);
});
