import { expect, test, type Locator } from '@playwright/test';
import { finishOnboardingInDemo, openStarterChat } from './support/app';

test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

const lookOf = (input: Locator) =>
  input.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      outline: s.outlineStyle === 'none' ? 'none' : `${s.outlineStyle} ${s.outlineWidth}`,
      border: s.borderTopColor,
    };
  });

test('the focused composer marks its focus with an accent border, not the browser ring', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '林知微');
  const input = page.getByTestId('composer-input');
  const resting = await lookOf(input);
  await input.click();
  await page.keyboard.type('在');
  const accent = await page.getByTestId('composer-send').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await lookOf(input)).toEqual({ outline: 'none', border: accent });
  expect(resting.border).not.toBe(accent);
  await page.getByTestId('chat-open-menu').focus();
  expect((await lookOf(input)).border).toBe(resting.border);
});
