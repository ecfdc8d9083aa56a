/*
 * Walks through the frame of the app: start-up, the onboarding guide, the tabs, Back and Escape,
 * and a second browser tab beside the first. Tests about the guide click through it step by step,
 * while the others pass it with `finishOnboardingInDemo`. Two tests hold back a part of start-up
 * with a promise and release it later, so that a state which would pass quickly can be looked at
 * and used. These two also collect page errors from before the first load to the end, reload
 * included.
 */
import { expect, test } from '@playwright/test';
import { collectErrors, finishOnboardingInDemo } from './support/app';

// The interface follows the browser's language; these tests read the Chinese texts.
test.use({ locale: 'zh-CN' });

/**
 * The names as they stand in the labels of the profile buttons; a starter renamed in the app has
 * to be renamed here.
 */
const STARTER_NAMES = ['陆叙', '赫利俄斯', '林知微', '谢云澜', '沈砚辞'];

test('a first start goes from the boot badge through onboarding to the companions tab, and a reload keeps it', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // Hold start-up's first look at the device's storage back a moment (on the first load only),
  // so the boot badge stays up long enough to be seen.
  await page.addInitScript(() => {
    // An init script runs again on every load. The mark in sessionStorage outlives a reload of the
    // same tab, so the later load is not held; otherwise it would wait for a release that nobody
    // sends.
    if (sessionStorage.getItem('held')) return;
    sessionStorage.setItem('held', '1');
    const getDirectory = StorageManager.prototype.getDirectory;
    // The resolver is hung on `window` because the test runs outside the page and can reach it
    // only through `page.evaluate`.
    const held = new Promise<void>((resolve) => ((window as { releaseStart?: () => void }).releaseStart = resolve));
    // An ordinary function, since the native method must be called on the StorageManager it was
    // asked of. Calls made after the release pass straight through, as the promise stays resolved.
    StorageManager.prototype.getDirectory = function (this: StorageManager) {
      return held.then(() => getDirectory.call(this));
    };
  });
  await page.goto('/');
  await expect(page.getByText('KIVO · VELMORA')).toBeVisible();
  await expect(page.getByText('Kivo', { exact: true })).toBeVisible();
  // While storage is held the app cannot know whether onboarding was done, so the guide must not
  // show yet.
  await expect(page.getByRole('button', { name: '开始配置' })).toHaveCount(0);
  await page.evaluate(() => (window as { releaseStart?: () => void }).releaseStart?.());
  await expect(page.getByText('总有人，')).toBeVisible();

  await page.getByRole('button', { name: '开始配置' }).click();
  await page.getByLabel('你的称呼').fill('小满');
  // The night theme chosen here is what the later "Switch to Light" button stands for: the button
  // names the theme it would change to.
  await page.getByRole('radio', { name: '深夜星幕' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '完成配置' }).click();
  await expect(page.getByText('留个联系方式，方便随时找我')).toBeVisible();
  await page.getByRole('button', { name: '记下了' }).click();
  // The language changes inside the guide, so from the next click on the labels are English.
  await page.getByRole('button', { name: '切换语言为英文' }).click();
  await page.getByRole('button', { name: 'Go to Companion' }).click();

  await expect(page.getByText('No active companions yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Switch to Light' })).toBeVisible();

  // Name, theme, language and the finished guide must now all come from storage, as the running
  // page is gone.
  await page.reload();
  await expect(page.getByText('No active companions yet')).toBeVisible();
  await expect(page.getByText('Someone here')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Switch to Light' })).toBeVisible();

  await page.getByRole('tab', { name: 'Me' }).click();
  await expect(page.getByText('小满')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a first start shows the guide while the database is still being set up, and keeps what is chosen on it', async ({
  page,
}) => {
  const errors = collectErrors(page);
  // The promise runs its function at once, so the variable is set before anyone calls it; the `!`
  // tells TypeScript, which cannot see that.
  let releaseEngine!: () => void;
  const engineHeld = new Promise<void>((resolve) => (releaseEngine = resolve));
  // Set up before the page is opened, so the first request for the database engine is already
  // caught. Each .wasm request waits for the same promise, and after the release they go through
  // without delay.
  await page.route('**/*.wasm', async (route) => {
    await engineHeld;
    await route.continue();
  });
  await page.goto('/');
  await page.getByRole('button', { name: '开始配置' }).click();
  await page.getByLabel('你的称呼').fill('早到');
  await page.getByRole('radio', { name: '深夜星幕' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  // Released in the middle of the guide: name and theme were chosen with no database to keep them,
  // the remaining steps run while it may still be opening.
  releaseEngine();
  await page.getByRole('button', { name: '完成配置' }).click();
  await page.getByRole('button', { name: '记下了' }).click();
  await page.getByRole('button', { name: '进入「陪伴」主页' }).click();
  await expect(page.getByText('还没有正在聊天的伙伴')).toBeVisible();
  await expect(page.getByRole('button', { name: '切到浅色' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: '切到浅色' })).toBeVisible();
  await page.getByRole('tab', { name: '我' }).click();
  await expect(page.getByText('早到')).toBeVisible();
  // The tab's Chinese name shows that the language has not changed over the reload either.
  await expect(page.getByRole('tab', { name: '朋友' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the friends tab lists the five starters and the me tab shows the profile saved in onboarding', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page, '阿澈');
  await expect(page.getByText('还没有正在聊天的伙伴')).toBeVisible();

  await page.getByRole('tab', { name: '朋友' }).click();
  for (const name of STARTER_NAMES) await expect(page.getByRole('button', { name: `查看 ${name} 资料` })).toBeVisible();
  await expect(page.getByText('CURATED · 精选预设伙伴（开启对话后出现在「陪伴」）')).toBeVisible();

  await page.getByRole('tab', { name: '我' }).click();
  await expect(page.getByText('阿澈')).toBeVisible();
  // The number differs from one profile to another, so only its form is checked: eight digits and
  // nothing after them.
  await expect(page.getByText(/^ID · \d{8}$/)).toBeVisible();
  await expect(page.getByText('体验模式（未接真实 Key）')).toBeVisible();

  await page.reload();
  await page.getByRole('tab', { name: '我' }).click();
  await expect(page.getByText('阿澈')).toBeVisible();
});

test('Back and Escape close the contact reminder before anything else', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '开始配置' }).click();
  // The name is left empty on purpose; the guide goes on without one.
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '完成配置' }).click();
  await expect(page.getByText('留个联系方式，方便随时找我')).toBeVisible();
  // A screen reader hears the reminder by its title.
  await expect(page.getByRole('dialog', { name: '留个联系方式，方便随时找我' })).toBeVisible();

  // Back must use up its step on the reminder alone, leaving the last page of the guide on screen
  // behind it.
  await page.goBack();
  await expect(page.getByText('留个联系方式，方便随时找我')).toHaveCount(0);
  await expect(page.getByText('这个小角落，')).toBeVisible();

  // Once dismissed it opens again only from the contact link.
  await page.getByRole('button', { name: /作者 QQ/ }).click();
  await expect(page.getByText('留个联系方式，方便随时找我')).toBeVisible();
  // Escape has to do for the reopened reminder what Back did for the first one.
  await page.keyboard.press('Escape');
  await expect(page.getByText('留个联系方式，方便随时找我')).toHaveCount(0);
  await expect(page.getByText('这个小角落，')).toBeVisible();
});

test('Back leaves the contact screen for the me tab', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page, '千羽');
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '联系与反馈' }).click();
  await expect(page.getByText('联系与交流群')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('重温新手引导')).toBeVisible();
  // Opened a second time because Escape has just closed it; Back must lead to the same place.
  await page.getByRole('button', { name: '联系与反馈' }).click();
  await page.goBack();
  await expect(page.getByText('重温新手引导')).toBeVisible();
});

test('a second tab runs on the in-memory store and leaves the first tab’s data alone', async ({ page, context }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page, '第一页');
  await expect(page.getByText('还没有正在聊天的伙伴')).toBeVisible();

  // A page of the same context shares the first one's storage, which is what makes the two compete
  // for the database. A new context would get storage of its own.
  const second = await context.newPage();
  await second.goto('/');
  // Its store is a fresh one in memory: no guide over it, and a note on every screen says why.
  const note = second.getByTestId('storage-note');
  await expect(note).toContainText('另一个浏览器标签页');
  // Checked after the note is visible, so that a page still loading cannot pass for one without
  // the guide.
  await expect(second.getByRole('button', { name: '开始配置' })).toHaveCount(0);
  await second.getByRole('tab', { name: '我' }).click();
  await expect(second.getByText('第一页')).toHaveCount(0);
  await second.getByRole('tab', { name: '朋友' }).click();
  await second.getByRole('button', { name: '查看 陆叙 资料' }).click();
  await second.getByRole('button', { name: '发消息' }).click();
  await expect(note).toBeVisible();
  // Exactly one match: the chat screen must not repeat the note in a second place.
  await expect(second.getByText(/临时内存/)).toHaveCount(1);
  await second.close();

  await page.getByRole('tab', { name: '我' }).click();
  await expect(page.getByText('第一页')).toBeVisible();
  // The first tab must still have its data in storage, not only in the page that was open all
  // along.
  await page.reload();
  await page.getByRole('tab', { name: '我' }).click();
  await expect(page.getByText('第一页')).toBeVisible();
});

test('a reply in a starter’s first chat brings it to the companions tab with the newest bubble as preview', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page, '小满');
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: '查看 谢云澜 资料' }).click();
  await page.getByRole('button', { name: '发消息' }).click();
  await page.getByTestId('composer-input').fill('今晚月色很好');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('bubble-assistant').first()).toBeVisible({ timeout: 15_000 });
  // A reply may come in several bubbles, so the first one is not enough. The last can be read only
  // once the typing note is gone.
  await expect(page.getByText('对方正在输入…')).toHaveCount(0, { timeout: 25_000 });
  // `allTextContents` does not wait for anything, hence the waits above. Without any bubble this
  // gives an empty string, which the next check catches.
  const last = (await page.getByTestId('bubble-assistant').allTextContents()).at(-1) ?? '';
  expect(last).not.toBe('');

  // Back goes the way it came: the profile, then the friends tab.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '发消息' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('tab', { name: '朋友', selected: true })).toBeVisible();

  await page.getByRole('tab', { name: '陪伴' }).click();
  const row = page.getByRole('button', { name: '打开与谢云澜的对话' });
  await expect(row).toBeVisible();
  // Only the first eight characters are compared, as the row may cut a long bubble short.
  await expect(row).toContainText(last.slice(0, 8));
  await expect(page.getByRole('button', { name: '查看 谢云澜 的档案' })).toBeVisible();
  // A starter nobody has written to stays off the companions tab.
  await expect(page.getByRole('button', { name: '打开与陆叙的对话' })).toHaveCount(0);
});
