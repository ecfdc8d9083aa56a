/*
 * Checks how the message input looks and where it sits at phone size: its focus border, its
 * placeholder with a very long name, and its place above an on-screen keyboard. Styles and
 * positions are measured inside the page and compared as plain objects. The keyboard is simulated
 * by replacing the visual viewport before the app loads, after which a test sets its height and
 * waits for the layout to follow.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { finishOnboardingInDemo, openStarterChat } from './support/app';

test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

/**
 * Reads the style once, without retrying. Any outline style of none gives the same result whatever
 * its width, and the top border's colour speaks for the whole border.
 */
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
  // The accent is taken from the send button instead of being written as a colour, so the test
  // follows a change of theme.
  const accent = await page.getByTestId('composer-send').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await lookOf(input)).toEqual({ outline: 'none', border: accent });
  expect(resting.border).not.toBe(accent);
  // Moving the focus elsewhere must bring the resting colour back even though the typed text is
  // still in the input.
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
  // Both names are 100 characters, one in Chinese and one in wide Latin letters, so the cut is
  // tried with different glyph widths.
  for (const name of ['星河'.repeat(50), 'Wm'.repeat(50)]) {
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await page.getByLabel(/^名字/).fill(name);
    await page.getByRole('button', { name: '保存角色' }).click();
    await page.getByRole('button', { name: '发消息' }).click();
    const input = page.getByTestId('composer-input');
    await expect(input).toHaveAttribute('placeholder', /^和 .+… 说点什么…$/);
    // Drops the two leading characters, the six of the ending and the ellipsis before it: 和 星河星…
    // 说点什么… gives 星河星. What is left must be the start of the name.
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
    // Back to the profile, where the next round expects the edit button.
    await page.getByTestId('topbar-back').click();
  }
});

test.describe('on a phone with its on-screen keyboard', () => {
  test.use({ isMobile: true, hasTouch: true });

  // The keyboard as a phone browser reports it: the visual viewport shrinks, the layout one stays.
  test.beforeEach(async ({ page }) => {
    // An init script runs in each new document before the page's own scripts, so the app finds
    // this viewport from its first read.
    await page.addInitScript(() => {
      let keyboard = 0;
      const viewport = new EventTarget();
      const layout = () => document.documentElement.clientHeight;
      // Getters work the height out at each read: with 844 px of layout and a keyboard of 300 it
      // is 544.
      Object.defineProperties(viewport, {
        width: { get: () => document.documentElement.clientWidth },
        height: { get: () => layout() - keyboard },
        offsetTop: { get: () => 0 },
        offsetLeft: { get: () => 0 },
        pageTop: { get: () => 0 },
        pageLeft: { get: () => 0 },
        scale: { get: () => 1 },
      });
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
      Object.assign(window, {
        setKeyboard(height: number) {
          // The height is stored before the event goes out, because listeners run during the
          // dispatch and read it there.
          keyboard = height;
          viewport.dispatchEvent(new Event('resize'));
        },
      });
    });
  });

  // The height is passed as an argument since the function runs in the page and cannot see the
  // test's variables.
  const setKeyboard = (page: Page, height: number) =>
    page.evaluate((h) => (window as unknown as { setKeyboard(h: number): void }).setKeyboard(h), height);

  /** Bottom of the composer's input, and whether the last bubble lies whole inside the list above it. */
  const layoutOf = (page: Page) =>
    page.evaluate(() => {
      const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const bubbles = document.querySelectorAll('[data-testid^="bubble-"]');
      // Needs at least one bubble, so call it after a message has been sent.
      const last = bubbles[bubbles.length - 1].getBoundingClientRect();
      const list = box('message-list');
      const input = box('composer-input');
      return {
        inputBottom: Math.round(input.bottom),
        lastInView: last.top >= list.top - 1 && last.bottom <= list.bottom + 1 && list.bottom <= input.top,
      };
    });

  test('the keyboard closes the open panel, lifts the composer above itself and keeps the last message in view', async ({
    page,
  }) => {
    await page.goto('/');
    await finishOnboardingInDemo(page);
    await openStarterChat(page, '林知微');
    const input = page.getByTestId('composer-input');
    // Thirty lines overflow the list, so the last bubble stays in view just if the list scrolls as
    // it shrinks.
    await input.fill(Array.from({ length: 30 }, (_, i) => `第${i + 1}行`).join('\n'));
    await page.getByTestId('composer-send').tap();
    await expect(page.getByTestId('bubble-assistant').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('对方正在输入…')).toHaveCount(0, { timeout: 20_000 });
    // Resting, the input sits 8 px (the row's padding) above the bottom of the screen.
    const rest = 844 - 8;
    await expect.poll(() => layoutOf(page)).toEqual({ inputBottom: rest, lastInView: true });

    await page.getByTestId('toggle-emoji').tap();
    await expect(page.getByTestId('emoji-panel')).toBeVisible();
    // No toggle is pressed: the resize alone must close the panel. The input's bottom goes from
    // 836 to 536.
    await setKeyboard(page, 300);
    await expect(page.getByTestId('emoji-panel')).toHaveCount(0);
    await expect.poll(() => layoutOf(page)).toEqual({ inputBottom: rest - 300, lastInView: true });

    // A keyboard that grows while open is followed as well, to 496.
    await setKeyboard(page, 340);
    await expect.poll(() => layoutOf(page)).toEqual({ inputBottom: rest - 340, lastInView: true });

    await setKeyboard(page, 0);
    await expect.poll(() => layoutOf(page)).toEqual({ inputBottom: rest, lastInView: true });
  });
});
