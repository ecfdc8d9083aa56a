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

test('a name of 100 characters keeps the empty composer on one line, the name cut with an ellipsis', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '查看 林知微 资料' }).click();
  for (const name of ['星河'.repeat(50), 'Wm'.repeat(50)]) {
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await page.getByLabel(/^名字/).fill(name);
    await page.getByRole('button', { name: '保存角色' }).click();
    await page.getByRole('button', { name: '发消息' }).click();
    const input = page.getByTestId('composer-input');
    await expect(input).toHaveAttribute('placeholder', /^和 .+… 说点什么…$/);
    const shown = (await input.getAttribute('placeholder'))!.slice(2, -' 说点什么…'.length - 1);
    expect(name.startsWith(shown)).toBe(true);
    expect(shown.length).toBeGreaterThan(3);
    // One line: the input keeps its resting height and its text needs no more room than it has.
    const box = await input.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      scroll: el.scrollHeight,
      client: el.clientHeight,
    }));
    expect(box.height).toBe(40);
    expect(box.scroll).toBeLessThanOrEqual(box.client);
    await page.screenshot({ path: `/tmp/composer-long-name-${name.slice(0, 2)}.png` });
    await page.getByTestId('topbar-back').click();
  }
});
