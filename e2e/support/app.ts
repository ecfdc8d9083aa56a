import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** Console errors and uncaught exceptions of the page, for a final check. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** Through onboarding in demo mode, landing on the companions tab. */
export async function finishOnboardingInDemo(
  page: Page,
  nickname = '小满',
  options: { regenerate?: boolean } = {},
): Promise<void> {
  await page.getByRole('button', { name: '开始配置' }).click();
  await page.getByLabel('你的称呼').fill(nickname);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('选择聊天方式')).toBeVisible();
  await page.getByRole('button', { name: '完成配置' }).click();
  await expect(page.getByText('留个联系方式，方便随时找我')).toBeVisible();
  await page.getByRole('button', { name: '记下了' }).click();
  if (options.regenerate) await page.getByLabel('单条回复重新生成').check();
  await page.getByRole('button', { name: '进入「陪伴」主页' }).click();
}

/** From the friends tab, a starter's profile, then its chat. */
export async function openStarterChat(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: `查看 ${name} 资料` }).click();
  await page.getByRole('button', { name: '发消息' }).click();
  await expect(page.getByTestId('composer-input')).toBeVisible();
}

/** The element is inside the viewport and nothing lies over its middle. */
export async function expectUncovered(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await expect(locator).toBeInViewport({ ratio: 1 });
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return top !== null && (el === top || el.contains(top));
      }),
    )
    .toBe(true);
}

/** To the guide's connection step with the real mode chosen. */
export async function openConnectionStep(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始配置' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('radio', { name: '连接真实大模型' }).click();
}

/** A PNG picture of the given size, with a pattern so that it is not one flat colour. */
export function png(width: number, height: number): Buffer {
  const img = new PNG({ width, height });
  for (let i = 0; i < img.data.length; i += 4) {
    img.data[i] = 200;
    img.data[i + 1] = (i / 4) % 255;
    img.data[i + 2] = 120;
    img.data[i + 3] = 255;
  }
  return PNG.sync.write(img);
}
