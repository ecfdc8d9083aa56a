/*
 * Uses the app as a phone would, with an emulated touch screen of 390 × 844, and checks gestures,
 * accessibility roles, the size of touch targets and the Space key. Shared helpers do the
 * measuring, mostly by evaluating code inside the page, while the tests walk from screen to screen
 * and call them at each stop. The walks depend on their order: a Back or a closed panel is often
 * there only to reach the screen with the next button. Settings and choices are made by tap unless
 * the keyboard is what is being tested.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { finishOnboardingInDemo, openStarterChat, png } from './support/app';

// An emulated phone driven by touch alone.
test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

/** A one-finger drag from one point to another, as a phone's touch screen reports it. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Twelve moves make a drag instead of a jump. From x 350 to x 40 each move covers about 25.8 px:
  // the first lands near 324.2 and the last exactly on 40.
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame at 60 Hz, so the moves arrive spread out like those of a real finger.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // The list names the fingers still on the screen, so it is empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Sideways both ways across a band, and once more from the very edge, as a swipe-back would. */
async function swipeAcross(cdp: CDPSession, y: number) {
  await swipe(cdp, { x: 350, y }, { x: 40, y });
  await swipe(cdp, { x: 40, y }, { x: 350, y });
  // Starts 12 px from the left edge of the 390 px screen, where a browser's own back gesture would
  // begin.
  await swipe(cdp, { x: 12, y }, { x: 370, y });
  await swipe(cdp, { x: 270, y }, { x: 20, y });
}

/** Counts popstate events from here on: a browser swipe navigation shows up as one. */
async function countPops(page: Page): Promise<() => Promise<number>> {
  // The counter lives on the window and each call sets it back to 0. A further call also adds a
  // listener, so one event may then count more than once; the tests only compare with 0, where
  // that makes no difference.
  await page.evaluate(() => {
    const w = window as unknown as { pops: number };
    w.pops = 0;
    window.addEventListener('popstate', () => (w.pops += 1));
  });
  // A reloaded document has lost the counter and reads as -1, so a reload fails the comparison
  // with 0 instead of passing as "no events".
  return () => page.evaluate(() => (window as unknown as { pops?: number }).pops ?? -1);
}

/** Every scroller on the page, with its overflow and overscroll on each axis; text inputs aside. */
function scrollers(page: Page) {
  // Goes by computed style, so an element counts as a scroller even when its content fits. If a
  // style sets only one axis to auto, CSS computes a visible other axis to auto as well, and then
  // both are reported.
  return page.evaluate(() =>
    [...document.querySelectorAll('#root *')]
      .filter((el) => !(el instanceof HTMLTextAreaElement) && !(el instanceof HTMLInputElement))
      .map((el) => getComputedStyle(el))
      .filter((s) => /auto|scroll/.test(s.overflowX) || /auto|scroll/.test(s.overflowY))
      .map((s) => ({
        x: /auto|scroll/.test(s.overflowX) ? s.overscrollBehaviorX : 'n/a',
        y: /auto|scroll/.test(s.overflowY) ? s.overscrollBehaviorY : 'n/a',
      })),
  );
}

/** How far the nearest ancestor that scrolls down has scrolled. */
function pageScrollTop(el: Element): number {
  // Runs inside the page through evaluate, so it may use browser globals but nothing from the
  // module around it. It starts at the parent, so an element that scrolls by itself is not its own
  // answer.
  for (let node = el.parentElement; node; node = node.parentElement)
    if (getComputedStyle(node).overflowY === 'auto') return node.scrollTop;
  // No scrolling ancestor gives -1, which differs from a scroller resting at 0.
  return -1;
}

/**
 * The expected number is a lower bound. Without it a screen where no scroller was found would
 * pass, as the loop below would have nothing to check.
 */
async function expectContained(page: Page, expected: number) {
  const found = await scrollers(page);
  expect(found.length).toBeGreaterThanOrEqual(expected);
  // "contain" stops a drag that reaches the end of a scroller from moving on to the scroller or
  // page around it. An axis that does not scroll is marked n/a and needs no such rule.
  for (const axes of found) expect([axes.x, axes.y].every((v) => v === 'contain' || v === 'n/a')).toBe(true);
  // The root elements are checked separately, as the scan above looks only below #root. They need
  // "none", which also turns off the browser's own overscroll effects.
  const root = await page.evaluate(() =>
    [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehavior),
  );
  expect(root).toEqual(['none', 'none']);
}

test('sideways swipes over the avatar row, a form and a chat keep the screen and what was typed', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  // Raw touch events go through the DevTools protocol, so this test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // Counting begins after the guide, so its own navigation is left out.
  const pops = await countPops(page);

  // The character editor: its avatar row scrolls sideways inside a page that scrolls down.
  await page.getByRole('tab', { name: '朋友' }).tap();
  await page.getByRole('button', { name: '添加朋友' }).tap();
  await page.getByRole('button', { name: '从零手写角色' }).tap();
  const name = page.getByPlaceholder('例如：沈砚辞 / 顾衡');
  await name.tap();
  await page.keyboard.type('小雨');
  const tile = (await page.getByTestId('avatar-preset-moon').boundingBox())!;
  // The middle of a tile lies inside the row whatever padding surrounds it. The box is measured
  // just before the swipes, while the form has not been scrolled yet.
  const rowY = tile.y + tile.height / 2;
  await swipeAcross(cdp, rowY);
  await expect(name).toHaveValue('小雨');
  await expectContained(page, 2);
  // A downward drag over the row still scrolls the form.
  await swipe(cdp, { x: 200, y: rowY }, { x: 200, y: rowY - 200 });
  // The finger travels 200 px, but part of that can pass before scrolling begins, so more than 100
  // is enough. Polling allows for movement that continues after the finger lifts.
  await expect.poll(() => page.getByTestId('avatar-preset-moon').evaluate(pageScrollTop)).toBeGreaterThan(100);
  expect(await pops()).toBe(0);

  // The browser's Back still goes back, one screen at a time.
  await page.goBack();
  await expect(page.getByRole('button', { name: '从零手写角色' })).toBeVisible();
  // One Back returns to the ways of adding a friend, and Escape closes those, so that the friends
  // list can be used again.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: '添加朋友' })).toBeVisible();

  // The memory form.
  await page.getByRole('button', { name: '查看 陆叙 资料' }).tap();
  await page.getByRole('button', { name: '记忆库', exact: true }).tap();
  await page.getByRole('button', { name: '+ 补充纠正' }).tap();
  const body = page.getByTestId('memory-form-body');
  await body.tap();
  await page.keyboard.type('不要叫我亲');
  // The deliberate Back above was a popstate too, so counting starts over from 0.
  const before = await countPops(page);
  const box = (await body.boundingBox())!;
  await swipeAcross(cdp, box.y + box.height / 2);
  // A second band 60 px above the text box, so the swipes do not begin on the input alone.
  await swipeAcross(cdp, box.y - 60);
  await expect(body).toHaveValue('不要叫我亲');
  await expectContained(page, 2);
  expect(await before()).toBe(0);

  // A chat, with a draft in the composer.
  await page.goBack();
  await page.goBack();
  await openStarterChat(page, '林知微');
  const input = page.getByTestId('composer-input');
  await input.tap();
  await page.keyboard.type('在吗');
  await page.getByRole('button', { name: '发送' }).tap();
  // The sent message must be in the list before the draft is typed, so that the draft alone is at
  // stake during the swipes.
  await expect(page.getByTestId('bubble-user')).toHaveText('在吗');
  await input.tap();
  await page.keyboard.type('还没发出去');
  // The two Backs above raised the counter, so it is reset here.
  const inChat = await countPops(page);
  const list = (await page.getByTestId('message-list').boundingBox())!;
  await swipeAcross(cdp, list.y + list.height / 2);
  // A downward pull of 360 px near the top of the list, the movement that triggers pull-to-refresh
  // in a browser. A reload would lose the draft and the counter.
  await swipe(cdp, { x: 60, y: list.y + 40 }, { x: 60, y: list.y + 400 });
  await expect(input).toHaveValue('还没发出去');
  await expectContained(page, 1);
  expect(await inChat()).toBe(0);
});

/**
 * What a screen reader is told: no button claims to be selected, every radio and check box sits
 * in a named group with its state, every tab in a tab list, and dialogs and bars carry a name.
 */
async function expectReadableChoices(page: Page) {
  // Faults are gathered as texts rather than stopping at the first, so one failure lists what is
  // wrong on the screen. The scan covers only what is in the document at that moment, so call it
  // again after each change of screen.
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    // A label made of spaces counts as no name, and so does a null element. The results of
    // closest() can therefore be passed in directly when no group was found.
    const named = (el: Element | null) => !!el && (el.getAttribute('aria-label') ?? '').trim() !== '';
    const describe = (el: Element) => `${el.getAttribute('role')} ${el.getAttribute('aria-label') ?? el.textContent}`;
    for (const el of document.querySelectorAll('button[aria-selected], [role="button"][aria-selected]'))
      found.push(`selected on a button: ${describe(el)}`);
    for (const el of document.querySelectorAll('[aria-pressed]'))
      if (el.getAttribute('role') !== 'button') found.push(`pressed off a button: ${describe(el)}`);
    for (const el of document.querySelectorAll('[role="radio"]')) {
      // Only an explicit true or false passes: a missing attribute is a fault, and so is "mixed".
      if (!['true', 'false'].includes(el.getAttribute('aria-checked') ?? '')) found.push(`no state: ${describe(el)}`);
      if (!named(el.closest('[role="radiogroup"]'))) found.push(`no named radio group: ${describe(el)}`);
    }
    for (const el of document.querySelectorAll('[role="checkbox"]')) {
      if (!['true', 'false'].includes(el.getAttribute('aria-checked') ?? '')) found.push(`no state: ${describe(el)}`);
      // A check box needs a group where a radio needs a radiogroup, as several boxes may be on at
      // once.
      if (!named(el.closest('[role="group"]'))) found.push(`no named group: ${describe(el)}`);
    }
    for (const el of document.querySelectorAll('[role="tab"]'))
      if (!el.closest('[role="tablist"]')) found.push(`tab outside a tab list: ${describe(el)}`);
    // A dialog or bar may take its name from another element; for that only the presence of
    // aria-labelledby is checked.
    for (const el of document.querySelectorAll('[role="dialog"], [role="progressbar"]'))
      if (!named(el) && !el.getAttribute('aria-labelledby')) found.push(`unnamed: ${describe(el)}`);
    return found;
  });
  expect(faults).toEqual([]);
}

test('choices read as radios, check boxes and toggles in named groups across the guide and the setup screens', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '开始配置' }).tap();
  const styles = page.getByRole('radiogroup', { name: '界面风格' });
  await styles.getByRole('radio', { name: '深夜星幕' }).tap();
  await expect(styles.getByRole('radio', { name: '深夜星幕' })).toBeChecked();
  // Exactly one checked radio shows that the new choice also cleared the former one.
  await expect(styles.getByRole('radio', { checked: true })).toHaveCount(1);
  await expectReadableChoices(page);
  await page.getByRole('button', { name: '下一步' }).tap();
  const modes = page.getByRole('radiogroup', { name: '聊天方式' });
  await expect(modes.getByRole('radio', { name: '体验模式' })).toBeChecked();
  await modes.getByRole('radio', { name: '连接真实大模型' }).tap();
  await expect(modes.getByRole('radio', { name: '体验模式' })).not.toBeChecked();
  await expect(page.getByRole('radiogroup', { name: '服务商' }).getByRole('radio').first()).toBeVisible();
  await expectReadableChoices(page);
  // Back to demo mode, so the guide can be finished without an API key.
  await modes.getByRole('radio', { name: '体验模式' }).tap();
  await page.getByRole('button', { name: '完成配置' }).tap();
  await page.getByRole('button', { name: '记下了' }).tap();
  await page.getByRole('button', { name: '进入「陪伴」主页' }).tap();

  // The loop ends on 我, the tab with the profile and settings buttons used next.
  for (const tab of ['陪伴', '朋友', '我']) {
    await page.getByRole('tab', { name: tab }).tap();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expectReadableChoices(page);
  }

  await page.getByRole('button', { name: '编辑个人资料' }).tap();
  const gender = page.getByRole('radiogroup', { name: '性别' });
  // Picked by position, so the test does not depend on the label of the last option.
  await gender.getByRole('radio').last().tap();
  await expect(gender.getByRole('radio').last()).toBeChecked();
  await expectReadableChoices(page);
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: '模型与联网设置' }).tap();
  await expect(page.getByRole('radiogroup', { name: '语言' }).getByRole('radio', { name: '简体中文' })).toBeChecked();
  await expect(page.getByRole('radiogroup', { name: '外观主题' }).getByRole('radio', { checked: true })).toHaveCount(1);
  // Switched only to bring up the fields for a real model, so that they are part of the scan.
  await page.getByRole('radiogroup', { name: '对话模型' }).getByRole('radio', { name: '连接真实大模型' }).tap();
  await expectReadableChoices(page);
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('tab', { name: '朋友' }).tap();
  await page.getByRole('button', { name: '添加朋友' }).tap();
  await expectReadableChoices(page);
  await page.getByRole('button', { name: '从零手写角色' }).tap();
  const avatars = page.getByRole('radiogroup', { name: '预设头像' });
  await expect(avatars.getByRole('radio')).toHaveCount(7);
  await avatars.getByRole('radio', { name: '选择预设头像 林霁' }).tap();
  await expect(avatars.getByRole('radio', { name: '选择预设头像 林霁' })).toBeChecked();
  await expect(avatars.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(page.getByRole('radiogroup', { name: '所处时代' }).getByRole('radio', { checked: true })).toHaveCount(1);
  await expectReadableChoices(page);
  // Returns to the ways of adding a friend, where the import and the workshop are entered from.
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: '从旧对话接回来' }).tap();
  await expect(page.getByRole('radiogroup', { name: '导入来源' }).getByRole('radio', { checked: true })).toHaveCount(1);
  await expectReadableChoices(page);
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '世界观与剧本工坊' }).tap();
  await expect(page.getByRole('radiogroup', { name: '时空时代' }).getByRole('radio', { checked: true })).toHaveCount(1);
  await expectReadableChoices(page);
});

test('a character’s screens: memory filters and form, document kind, bond bars, emoji tabs and the menu', async ({
  page,
}) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await page.getByRole('tab', { name: '朋友' }).tap();
  await page.getByRole('button', { name: '查看 陆叙 资料' }).tap();
  await expect(page.getByRole('progressbar', { name: '羁绊' })).toBeVisible();
  await expectReadableChoices(page);

  await page.getByRole('button', { name: '记忆库', exact: true }).tap();
  // Several sources may be on at once; one subject and one time span.
  const sources = page.getByRole('group', { name: '按来源筛选' });
  // The total is read once and then compared with the number of checked boxes, so it holds only if
  // each source starts switched on, however many there are.
  await expect(sources.getByRole('checkbox', { checked: true })).toHaveCount(
    await sources.getByRole('checkbox').count(),
  );
  await sources.getByRole('checkbox', { name: '聊天沉淀' }).tap();
  await expect(sources.getByRole('checkbox', { name: '聊天沉淀' })).not.toBeChecked();
  await expect(page.getByRole('radiogroup', { name: '按主语筛选' }).getByRole('radio', { checked: true })).toHaveCount(
    1,
  );
  await expect(page.getByRole('radiogroup', { name: '按时间筛选' }).getByRole('radio', { checked: true })).toHaveCount(
    1,
  );
  await page.getByRole('button', { name: '+ 补充纠正' }).tap();
  // The exact match matters: 主语 is also part of 按主语筛选, the name of a filter group on the memory
  // screen, and a loose match could find both.
  for (const group of ['记忆类别', '主语', '重要度'])
    await expect(
      page.getByRole('radiogroup', { name: group, exact: true }).getByRole('radio', { checked: true }),
    ).toHaveCount(1);
  await expectReadableChoices(page);
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: '成长档案', exact: true }).tap();
  await expect(page.getByRole('progressbar', { name: '羁绊温度' })).toBeVisible();
  await expectReadableChoices(page);
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: '作品文档', exact: true }).tap();
  await page.getByRole('button', { name: '新建文档' }).tap();
  await expect(page.getByRole('radiogroup', { name: '文档类型' }).getByRole('radio', { checked: true })).toHaveCount(1);
  await expectReadableChoices(page);
  // Two steps back: out of the new document, then out of the document list to the profile with its
  // message button.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('button', { name: '发消息' }).tap();
  await page.getByTestId('toggle-emoji').tap();
  // Tab lists are told apart by content: the one holding a 贴图 tab belongs to the emoji panel, not
  // to the app's main tabs.
  const tabs = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '贴图' }) });
  await expect(tabs.getByRole('tab', { name: '表情' })).toHaveAttribute('aria-selected', 'true');
  await tabs.getByRole('tab', { name: '贴图' }).tap();
  await expect(tabs.getByRole('tab', { name: '贴图' })).toHaveAttribute('aria-selected', 'true');
  await expectReadableChoices(page);
  // The panel is closed again before the menu is opened, so the next scan sees the menu without
  // it.
  await page.getByTestId('toggle-emoji').tap();
  await page.getByTestId('chat-open-menu').tap();
  await expect(page.getByRole('dialog', { name: '聊天菜单' })).toBeVisible();
  await expectReadableChoices(page);
});

/** The pressable's own box must take a fingertip: 44 × 44 at least. */
async function expectFingerSized(locator: ReturnType<Page['locator']>) {
  // The box is null for an element that is not visible, so the control has to be on screen before
  // this is called.
  const box = (await locator.boundingBox())!;
  // Soft expectations record a failure and let the test go on, so one run reports width and height
  // of each control that is too small.
  expect.soft(box.width, 'width').toBeGreaterThanOrEqual(44);
  expect.soft(box.height, 'height').toBeGreaterThanOrEqual(44);
}

/** A picture of the screen, for comparing looks across a change (LOOK_DIR names a folder). */
async function keepLook(page: Page, name: string) {
  // Does nothing unless LOOK_DIR is set. Animations and the caret are held still, so that two
  // pictures of the same look do not differ by chance.
  const dir = process.env.LOOK_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled', caret: 'hide' });
}

test('small controls take a fingertip: habit ✕, a memory’s 删除, emoji tabs, 显示明文, 全不选, the switches', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '开始配置' }).tap();
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.getByRole('radio', { name: '连接真实大模型' }).tap();
  const showKey = page.getByRole('button', { name: '显示明文' });
  await keepLook(page, 'show-key');
  // Measured before the tap, because the tap renames the button to 隐藏 Key and this locator then
  // finds nothing.
  await expectFingerSized(showKey);
  await showKey.tap();
  await expect(page.getByRole('button', { name: '隐藏 Key' })).toBeVisible();
  await page.getByRole('radio', { name: '体验模式' }).tap();
  await page.getByRole('button', { name: '完成配置' }).tap();
  await page.getByRole('button', { name: '记下了' }).tap();
  await page.getByRole('button', { name: '进入「陪伴」主页' }).tap();

  // Settings: each switch, and its row's title toggles it too.
  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByRole('button', { name: '模型与联网设置' }).tap();
  // The index only numbers the pictures; the title finds both the switch and its row.
  for (const [i, title] of ['免费联网搜索工具', '单条回复重新生成', '匿名版本健康诊断'].entries()) {
    const control = page.getByRole('switch', { name: title });
    // The pressable that holds the switch and its title.
    const row = control.locator(`xpath=ancestor::*[.//text()[.="${title}"]][1]`);
    // The XPath climbs from the switch to the nearest ancestor that contains the title text, as
    // [1] on the ancestor axis counts from the inside out. The size is checked on that row, not on
    // the small switch.
    await row.scrollIntoViewIfNeeded();
    await keepLook(page, `switch-${i}`);
    await expectFingerSized(row);
    // The title's tap must flip the switch and the switch's own tap must flip it back, say off,
    // on, off. A tap handled by both row and switch would cancel itself out and show no change.
    // The setting ends as it began.
    const before = await control.isChecked();
    await row.getByText(title, { exact: true }).tap();
    await expect.soft(control).toBeChecked({ checked: !before });
    await control.tap();
    await expect.soft(control).toBeChecked({ checked: before });
  }
  await page.getByRole('button', { name: '返回' }).tap();

  // A hand-written memory's 删除, and the habit ✕.
  await page.getByRole('tab', { name: '朋友' }).tap();
  await page.getByRole('button', { name: '查看 陆叙 资料' }).tap();
  await page.getByRole('button', { name: '记忆库', exact: true }).tap();
  await page.getByRole('button', { name: '+ 补充纠正' }).tap();
  await page.getByTestId('memory-form-body').fill('不要叫我亲');
  await page.getByTestId('memory-form-save').tap();
  // Filtered by the text just saved, so other memories in the list do not match. The locator is
  // evaluated anew on each use, which lets the count below drop to 0 after the deletion.
  const row = page.getByTestId('memory-row').filter({ hasText: '不要叫我亲' });
  await keepLook(page, 'memory-row');
  await expectFingerSized(row.getByRole('button', { name: '删除' }));
  await expectFingerSized(row.getByRole('button', { name: '编辑' }));
  await row.getByRole('button', { name: '删除' }).tap();
  await expect(row).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '成长档案', exact: true }).tap();
  // A habit is added first, as its remove button carries the habit's text in its name.
  await page.getByLabel('手动补充他熟悉你的习惯').fill('睡前总要说晚安');
  await page.getByRole('button', { name: '保存微调' }).tap();
  const remove = page.getByRole('button', { name: '移除习惯：睡前总要说晚安' });
  await keepLook(page, 'habits');
  await expectFingerSized(remove);
  await remove.tap();
  await expect(page.getByText('已移除这条习惯印象。')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();

  // The emoji panel's tabs.
  await page.getByRole('button', { name: '发消息' }).tap();
  await page.getByTestId('toggle-emoji').tap();
  for (const name of ['表情', '贴图']) await expectFingerSized(page.getByRole('tab', { name }));
  await keepLook(page, 'emoji-tabs');
  await page.getByRole('tab', { name: '贴图' }).tap();
  await expect(page.getByRole('tab', { name: '贴图' })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('toggle-emoji').tap();
  // The first Back leaves the chat for the profile, the second leaves the profile for the friends
  // list with its add button.
  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByRole('button', { name: '返回' }).tap();

  // The import's select-none link.
  await page.getByRole('button', { name: '添加朋友' }).tap();
  await page.getByRole('button', { name: '从旧对话接回来' }).tap();
  await page.getByRole('radio', { name: '直接粘贴聊天文本' }).tap();
  await page.getByLabel('粘贴聊天记录').fill('用户：还记得那家面馆吗\n角色：记得，老板总多给一勺辣油。');
  await page.getByRole('button', { name: '识别对话内容' }).tap();
  const none = page.getByRole('button', { name: '全不选' });
  // Brought into view first, so that the picture shows the link.
  await none.scrollIntoViewIfNeeded();
  await keepLook(page, 'select-none');
  await expectFingerSized(none);
  await none.tap();
  // With nothing selected the same link offers 全选, whose shorter label makes a narrower box, so
  // its size is checked too.
  await expectFingerSized(page.getByRole('button', { name: '全选' }));
});

/** Space on the focused element; the nearest scroller must not move for it. */
async function pressSpaceInPlace(page: Page, locator: ReturnType<Page['locator']>) {
  // The element itself, as a press may rename it (a language choice does).
  const el = (await locator.elementHandle())!;
  // Focused without a tap, so that the key press alone can change the choice.
  await el.focus();
  // Read after focusing, since focus may itself scroll the element into view. The comparison then
  // covers only what the key press does.
  const before = await el.evaluate(pageScrollTop);
  await page.keyboard.press('Space');
  // Space scrolls the page by default when the focused element does not handle it, so an unchanged
  // position shows that this default was held back.
  expect(await el.evaluate(pageScrollTop)).toBe(before);
}

test('Space chooses a focused radio and toggles a focused check box without scrolling', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '开始配置' }).tap();
  const night = page.getByRole('radiogroup', { name: '界面风格' }).getByRole('radio', { name: '深夜星幕' });
  await pressSpaceInPlace(page, night);
  await expect(night).toBeChecked();
  await page.getByRole('button', { name: '下一步' }).tap();
  const real = page.getByRole('radiogroup', { name: '聊天方式' }).getByRole('radio', { name: '连接真实大模型' });
  await pressSpaceInPlace(page, real);
  await expect(real).toBeChecked();
  // Demo mode again, as the guide is about to be finished with no key entered.
  await page.getByRole('radio', { name: '体验模式' }).tap();
  await page.getByRole('button', { name: '完成配置' }).tap();
  await page.getByRole('button', { name: '记下了' }).tap();
  await page.getByRole('button', { name: '进入「陪伴」主页' }).tap();

  await page.getByRole('tab', { name: '我' }).tap();
  await page.getByRole('button', { name: '模型与联网设置' }).tap();
  const english = page.getByRole('radiogroup', { name: '语言' }).getByRole('radio', { name: 'English' });
  await english.scrollIntoViewIfNeeded();
  // Choosing English renames the group from 语言 to Language, so the check below looks it up again
  // under its new name.
  await pressSpaceInPlace(page, english);
  await expect(
    page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: 'English' }),
  ).toBeChecked();
  // Enter is tried on the way back. The language must be Chinese again, because the steps that
  // follow look for Chinese labels.
  await page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: '简体中文' }).press('Enter');
  await expect(page.getByRole('radiogroup', { name: '语言' }).getByRole('radio', { name: '简体中文' })).toBeChecked();
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('tab', { name: '朋友' }).tap();
  await page.getByRole('button', { name: '查看 陆叙 资料' }).tap();
  await page.getByRole('button', { name: '记忆库', exact: true }).tap();
  const chat = page.getByRole('group', { name: '按来源筛选' }).getByRole('checkbox', { name: '聊天沉淀' });
  // Pressed twice: the box starts checked, the first Space clears it and the second sets it again.
  await pressSpaceInPlace(page, chat);
  await expect(chat).not.toBeChecked();
  await pressSpaceInPlace(page, chat);
  await expect(chat).toBeChecked();
});

test('the regenerate dialog and the picture preview are named for a screen reader', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page, '小满', { regenerate: true });
  await openStarterChat(page, '谢云澜');
  await page.getByTestId('composer-input').fill('在吗');
  await page.getByTestId('composer-send').tap();
  // The reply is waited for before its regenerate link is used, with up to 20 seconds in place of
  // the shorter default.
  await expect(page.getByText('对方正在输入…')).toHaveCount(0, { timeout: 20_000 });
  await page.getByTestId('regenerate-link').first().tap();
  await expect(page.getByRole('dialog', { name: '重新生成这句话' })).toBeVisible();
  await expectReadableChoices(page);
  // An exact match keeps longer button names that contain 取消 out. The dialog must be closed before
  // the composer can be used.
  await page.getByRole('button', { name: '取消', exact: true }).tap();

  await page.getByTestId('toggle-plus').tap();
  // The wait starts before the tap, as the chooser event fires only once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('plus-photo').tap();
  // The picture is made in memory and passed as name, type and bytes, so no file on disk is
  // needed.
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png(40, 60) });
  await page.getByTestId('chat-picture').tap();
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
  await expectReadableChoices(page);
  await page.getByRole('button', { name: '关闭图片' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
