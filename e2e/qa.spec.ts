import { expect, test, type Page } from '@playwright/test';
import { collectErrors, finishOnboardingInDemo } from './support/app';

test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });

async function openStarterProfile(page: Page, name: string): Promise<void> {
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

  await page.goBack();
  await page.goBack();
  await page.getByRole('tab', { name: '陪伴' }).click();
  await page.getByRole('button', { name: '添加朋友' }).click();
  await page.getByRole('button', { name: '从零手写角色' }).click();
  await page.getByRole('button', { name: '保存角色' }).click();
  await expect(page.getByText('请先为角色选择一个头像（点第一个从相册上传，或在右侧选现有预设）。').first()).toBeInViewport();
  expect(errors).toEqual([]);
});
