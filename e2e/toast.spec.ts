/*
 * Drives the demo app at phone size to check that a toast is laid over the page without pushing it
 * about. One helper measures a fixed band before, during and after the toast, while the second
 * test measures during and after only. Both also require that the toast lets taps through and is
 * gone from the DOM within five seconds.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { finishOnboardingInDemo, openStarterChat, png } from './support/app';

test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

const boxOf = async (locator: Locator) => {
  // boundingBox() gives null for an element that is not visible, so the locator must already be on
  // screen. Rounding lets a bottom of 699.6 and a top of 700 count as touching, not overlapping.
  const box = (await locator.boundingBox())!;
  return { top: Math.round(box.y), bottom: Math.round(box.y + box.height) };
};

/** Before, while and after the toast shows, the band stays put; the toast lies wholly above it. */
async function expectFloatingAbove(page: Page, band: Locator, show: () => Promise<void>) {
  const before = await boxOf(band);
  // show() must return only once its toast is up, as the measurements below have to fall within
  // the toast's short life.
  await show();
  const toast = page.getByTestId('toast');
  await expect(toast).toBeVisible();
  expect(await boxOf(band)).toEqual(before);
  const shown = await boxOf(toast);
  expect(shown.bottom).toBeLessThanOrEqual(before.top);
  expect(await toast.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await expect(toast).toHaveCount(0, { timeout: 5_000 });
  expect(await boxOf(band)).toEqual(before);
}

test('a toast on the chat floats above the composer and never moves it', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await openStarterChat(page, '赫利俄斯');
  await expectFloatingAbove(page, page.getByTestId('composer-area'), async () => {
    await page.getByTestId('chat-open-menu').click();
    // Start listening before the click that opens the chooser, and await it only afterwards:
    // awaiting here would block the click it depends on.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('menu-wallpaper').click();
    await (await chooser).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: png(90, 160) });
    await expect(page.getByText('聊天背景已换好。')).toBeVisible();
  });
});

test('a toast on the tabs floats above the tab bar and never moves the screen over it', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '查看 林知微 资料' }).click();
  await page.getByRole('button', { name: '删除角色' }).click();
  await page.getByRole('button', { name: '确认删除' }).click();
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('已删除该角色');
  // The tab's screen and the tab bar under it, while the toast shows and once it has gone.
  const layout = () =>
    page.getByRole('tablist').evaluate((bar) => {
      const screen = bar.parentElement!.firstElementChild!.getBoundingClientRect();
      const tabs = bar.getBoundingClientRect();
      return { screenBottom: Math.round(screen.bottom), tabsTop: Math.round(tabs.top) };
    });
  // Measured while the toast is still up; the same numbers must come back after it has left.
  const during = await layout();
  expect((await boxOf(toast)).bottom).toBeLessThanOrEqual(during.tabsTop);
  expect(await toast.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await expect(toast).toHaveCount(0, { timeout: 5_000 });
  expect(await layout()).toEqual(during);
});
