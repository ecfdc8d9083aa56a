/*
 * Checks at phone size that messages, forms and long texts end up where the user can see them.
 * Most tests collect page errors from before the first navigation and require that list to be
 * empty at the end. The settings test also runs a local fake model provider, which it closes
 * itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { startFakeProvider } from '../src/model/testing/fakeProvider';
import { collectErrors, finishOnboardingInDemo } from './support/app';

test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

async function openStarterProfile(page: Page, name: string): Promise<void> {
  // This loads the app and completes onboarding, so it belongs at the start of a test, after the
  // error collector is attached.
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: `查看 ${name} 资料` }).click();
}

test('a memory edited from the foot of a long library opens its form in view', async ({ page }) => {
  const errors = collectErrors(page);
  await openStarterProfile(page, '沈砚辞');
  await page.getByText('记忆库').click();
  await page.getByRole('button', { name: '+ 补充纠正' }).click();
  await page.getByTestId('memory-form-body').fill('周末一起去看海');
  await page.getByTestId('memory-form-save').click();
  // The hand-written memory is the last row, far below the fold.
  const edit = page.getByRole('button', { name: '编辑', exact: true });
  await edit.scrollIntoViewIfNeeded();
  await edit.click();
  // Being visible is not enough here: toBeInViewport fails for an element that is rendered but
  // scrolled off screen.
  await expect(page.getByText('编辑这条纠正记忆')).toBeInViewport();
  await expect(page.getByTestId('memory-form-body')).toHaveValue('周末一起去看海');
  expect(errors).toEqual([]);
});

test('the editor shows its refusals and notes where the user is looking', async ({ page }) => {
  const errors = collectErrors(page);
  await openStarterProfile(page, '陆叙');
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await page.getByRole('button', { name: '从历史聊天归纳建议' }).click();
  await expect(page.getByText('当前角色对话还太少，不足以归纳出稳定人设。')).toBeInViewport();

  // Two steps back, out of the editor and then out of the profile, make the tabs reachable again.
  await page.goBack();
  await page.goBack();
  await page.getByRole('tab', { name: '陪伴' }).click();
  await page.getByRole('button', { name: '添加朋友' }).click();
  await page.getByRole('button', { name: '从零手写角色' }).click();
  // Saving the untouched form provokes the refusal about the missing avatar.
  await page.getByRole('button', { name: '保存角色' }).click();
  await expect(
    page.getByText('请先为角色选择一个头像（点第一个从相册上传，或在右侧选现有预设）。').first(),
  ).toBeInViewport();
  expect(errors).toEqual([]);
});

test('settings: a model list read from below and the clear-data confirmation both show in view', async ({ page }) => {
  const errors = collectErrors(page);
  // The page calls this server from another origin, so the browser needs CORS headers to let it
  // read the replies.
  const fake = await startFakeProvider({ cors: true });
  try {
    // Four copies of one reply are supplied for the model list. Each names two models, hence the 2
    // in the message expected below.
    fake.pushFor(
      'GET /v1/models',
      ...Array.from({ length: 4 }, () => ({ json: { data: [{ id: 'm-a' }, { id: 'm-b' }] } })),
    );
    await page.goto('/');
    await finishOnboardingInDemo(page);
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByText('模型与联网设置').click();
    await page.getByRole('radio', { name: '连接真实大模型' }).click();
    await page.getByText('服务商').click();
    await page.getByRole('radio', { name: '自己填写', exact: true }).click();
    await page.getByLabel(/接口根地址/).fill(fake.baseUrl);
    await page.getByLabel('API Key').fill('sk-qa');
    const refresh = page.getByRole('button', { name: '刷新列表' });
    // Scrolled so that the top of the screen is out of sight.
    await page.getByRole('button', { name: '保存模型' }).scrollIntoViewIfNeeded();
    await refresh.click();
    await expect(page.getByText('已读取 2 个可用模型。')).toBeInViewport();

    await page.getByRole('button', { name: '清空本机所有角色与聊天记录' }).click();
    // A ratio of 1 demands the whole button on screen, where the default accepts any visible part.
    await expect(page.getByRole('button', { name: '确认彻底清空' })).toBeInViewport({ ratio: 1 });
    expect(errors).toEqual([]);
  } finally {
    // Closing in finally stops the server even when an expectation above has thrown.
    await fake.close();
  }
});

test('the demo pill’s dot stands out from the pill in every theme', async ({ page }) => {
  await page.goto('/');
  await finishOnboardingInDemo(page);
  const pill = page.getByRole('button', { name: '体验模式 · 去接模型' });
  // Colours are compared before the theme entry is clicked, so the first pass reads the starting
  // theme and the next three read what each click left. The pill is on the companions tab, which
  // is why each pass returns there.
  for (let i = 0; i < 4; i++) {
    const [dot, fill] = await pill.evaluate((el) => [
      getComputedStyle(el.firstElementChild!).backgroundColor,
      getComputedStyle(el).backgroundColor,
    ]);
    expect(dot).not.toBe(fill);
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByText('外观主题').click();
    await page.getByRole('tab', { name: '陪伴' }).click();
  }
});

/**
 * 17 letters five times over make 85 with no space or hyphen, so a line can break only if the
 * styles allow breaks inside a word.
 */
const LONG_WORD = 'Featherstonehaugh'.repeat(5);

/** Every text of the card lies inside the card, and the card inside the screen. */
async function expectTextsInside(page: Page, card: ReturnType<Page['getByTestId']>) {
  await expect(card).toBeInViewport({ ratio: 1 });
  // Both rectangles are measured in one call and relative to the viewport, so scrolling cannot
  // skew them. Touching an edge counts as inside: with the card's right edge at 370, a text ending
  // at 370 passes and one ending at 371 is returned. Returning the text itself makes a failure
  // name the culprit.
  const outside = await card.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('div[dir="auto"]')]
      .filter((text) => {
        const r = text.getBoundingClientRect();
        return r.left < box.left || r.right > box.right || r.top < box.top || r.bottom > box.bottom;
      })
      .map((text) => text.textContent);
  });
  expect(outside).toEqual([]);
}

test('a long unbroken name wraps inside the profile card and the chat’s empty card', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await finishOnboardingInDemo(page);
  await page.getByRole('button', { name: '添加朋友' }).click();
  await page.getByRole('button', { name: '从零手写角色' }).click();
  // An avatar has to be chosen, because saving without one is refused and the chat would not open.
  await page
    .getByLabel(/选择预设头像/)
    .first()
    .click();
  await page.getByLabel(/名字/).fill(LONG_WORD);
  await page.getByRole('button', { name: '保存角色' }).click();
  await expect(page.getByTestId('composer-input')).toBeVisible();
  // Seeing the name first ensures that the card is filled before its texts are measured, as a card
  // without matching elements would give an empty list too.
  await expect(page.getByTestId('chat-empty').getByText(LONG_WORD)).toBeVisible();
  await expectTextsInside(page, page.getByTestId('chat-empty'));
  await page.goBack();
  await page.getByRole('tab', { name: '朋友' }).click();
  await page.getByRole('button', { name: `查看 ${LONG_WORD} 资料` }).click();
  await expect(page.getByRole('heading', { name: LONG_WORD })).toBeInViewport({ ratio: 1 });
  expect(errors).toEqual([]);
});

test('a growth habit without break points wraps and keeps its remove glyph reachable', async ({ page }) => {
  const errors = collectErrors(page);
  await openStarterProfile(page, '陆叙');
  await page.getByText('成长档案').click();
  const link = `https://example.com/${LONG_WORD}`;
  await page.getByLabel('手动补充他熟悉你的习惯').fill(link);
  await page.getByRole('button', { name: '保存微调' }).click();
  // The button's name includes the habit text, which singles out the row just added.
  const remove = page.getByRole('button', { name: `移除习惯：${link}` });
  // Scrolling brings the row onto the screen, so the ratio check then tells whether the long text
  // has pushed part of the button out of view.
  await remove.scrollIntoViewIfNeeded();
  await expect(remove).toBeInViewport({ ratio: 1 });
  await remove.click();
  await expect(page.getByText('已移除这条习惯印象。')).toBeVisible();
  expect(errors).toEqual([]);
});
