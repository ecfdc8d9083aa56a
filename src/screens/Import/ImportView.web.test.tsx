// The import screen drawn in a real browser: an export picked through the file dialog, the capped
// list, the target chips, the era guess and the model path's offers.
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createWebPlatform, startWebSqliteWorker } from '../../platform/web';
import { crc32 } from '../../platform/web/crc32';
import { restoreFileDialog, userPicks } from '../../platform/web/testing/fileDialog';
import type { Model } from '../../model';
import { MemoryStore } from '../../storage';
import { type Character } from '../../domain';
import { exportFiles, linearSession, minute } from '../../import/testing/exportFixture';
import { buildZipWith } from '../../import/testing/zipCore';
import { LanguageProvider, ThemeProvider } from '../../ui';
import { mountRoot, pressLabel, unmountRoot } from '../../../test/webRoot';
import { ownCharacter } from '../testing/ownCharacter';
import { ImportView } from './ImportView';

/**
 * A random name gives each run a folder of its own, so files left by an aborted run cannot affect
 * the next one.
 */
const folder = `test-import-screen-${crypto.randomUUID()}`;
/**
 * One worker serves all tests here; it is handed to the platform and ended by the cleanup below.
 */
const worker = startWebSqliteWorker(folder);
beforeAll(() => installPlatform(createWebPlatform({ root: folder, worker })));
// The worker ends first, because the browser refuses to remove a folder while files in it are
// still held open.
afterAll(async () => {
  await worker.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

let host: HTMLDivElement;
let root: Root;
// Each test draws into a fresh root. The parentheses are needed: a statement that begins with a
// brace would be read as a block, not as an assignment.
beforeEach(() => {
  ({ host, root } = mountRoot());
});
afterEach(() => {
  restoreFileDialog();
  unmountRoot({ host, root });
});

const text = () => host.textContent ?? '';
const byLabel = (label: string) => host.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const press = (label: string) => pressLabel(host, label);
/**
 * Looks up to 400 times with 10 ms between, so it gives up after roughly four seconds. Waiting
 * inside act lets React apply the updates that arrive meanwhile, and the closing expect turns a
 * timeout into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await act(async () => new Promise((r) => setTimeout(r, 10)));
  expect(check()).toBe(true);
};
/**
 * React keeps track of the value set through the element's own property and ignores an input event
 * that brings no change. Calling the prototype's setter goes round that tracking, so the event
 * counts as typing. It has to bubble, as React listens at the root.
 */
async function type(label: string, value: string) {
  const input = byLabel(label) as HTMLTextAreaElement;
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
  await act(async () => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** An export of n conversations, stored without compression, with their CRC-32. */
function exportFile(n: number, name: string): File {
  // Each conversation has two full rounds and a start time of its own.
  const sessions = Array.from({ length: n }, (_, i) =>
    linearSession(
      `c${i}`,
      `会话 ${i}`,
      [
        ['USER', '你好'],
        ['ASSISTANT', '你好呀'],
        ['USER', '在吗'],
        ['ASSISTANT', '在的'],
      ],
      minute(i),
    ),
  );
  // Entries use method 0, stored as they are, so the compressor is a stub; the checksum is the
  // real one.
  const bytes = buildZipWith(
    { deflateRaw: () => new Uint8Array(0), crc32 },
    exportFiles(sessions, { entry: { method: 0 } }),
  );
  return new File([bytes as BlobPart], name, { type: 'application/zip' });
}

/**
 * Marked as no demo and able to complete, which is what lets the screen offer the deep read. The
 * replies are empty shells: the test looks at the offer and the estimate and does not start a
 * read.
 */
const analysingModel: Model = {
  id: 'deepseek',
  label: 'm',
  modelName: 'deepseek-flash',
  demo: false,
  reply: async () => ({}) as never,
  complete: async () => ({ raw: '{}', modelLabel: 'm' }),
};

/**
 * By default there are no characters and no model, the barest form of the screen. Each call gets
 * an empty store.
 */
async function show(characters: Character[] = [], model?: Model) {
  await act(async () =>
    root.render(
      <ThemeProvider mode="mist" onChangeMode={() => {}}>
        <LanguageProvider language="zh" onChangeLanguage={() => {}}>
          <ImportView
            data={{ store: new MemoryStore(), characters, model }}
            on={{ cancel: () => {}, done: () => {} }}
          />
        </LanguageProvider>
      </ThemeProvider>,
    ),
  );
}

/**
 * The file has to be lined up before the press that opens the dialog. Reading the ZIP takes time,
 * so the helper returns once the conversation card is there.
 */
async function pick(file: File) {
  userPicks(file);
  await press('选择导出 ZIP');
  await until(() => text().includes('选要带回来的对话'));
}

describe('import screen', () => {
  // The cap limits what is drawn, not what is selected: 75 conversations give 60 rows and a note
  // about the other 15, while the counter covers all 75.
  it('lists 60 of 75 conversations, all selected, and the link flips between all and none', async () => {
    await show();
    await pick(exportFile(75, 'wechat_2023.zip'));
    expect(host.querySelectorAll('[role="checkbox"]')).toHaveLength(60);
    expect(text()).toContain('选要带回来的对话（75/75）');
    expect(text()).toContain('其余 15 个会话已默认纳入全选切换。');
    // The file name mentions wechat, and the chip for real chats is expected to be checked without
    // a press.
    expect(byLabel('真人聊天（微信等真实记录）')?.getAttribute('aria-checked')).toBe('true');
    await press('全不选');
    expect(text()).toContain('选要带回来的对话（0/75）');
    // The sixty rows are not simply the first sixty by number: 会话 3 is not drawn, while 会话 70 can
    // be pressed.
    expect(byLabel('会话 3')).toBeNull();
    await press('会话 70');
    expect(text()).toContain('（1/75）');
    await press('全选');
    expect(text()).toContain('（75/75）');
    // Without characters there is nothing to add to; the local mode is the only one.
    expect(byLabel('并入已有角色')).toBeNull();
    expect(byLabel('模型深读整理记忆（推荐）')).toBeNull();
    expect(text()).toContain('当前为「仅导入原文」');
    // No switch below to point at: the deep read needs a real model first.
    expect(text()).toContain('请先在设置里接上真实模型');
    expect(text()).not.toContain('在下方切换');
  });

  // Starts from the modern setting for the plain chat, then expects the guess to change as soon as
  // the background is typed.
  it('follows a fantasy background in the era guess, and offers the first character as target', async () => {
    const first = ownCharacter({ id: 'char-first', name: '星野' });
    await show([first, ownCharacter({ id: 'char-second', name: '阿离' })]);
    await pick(exportFile(1, 'deepseek_data.zip'));
    expect(text()).toContain('时代世界观（自动判断：现代都市）');
    await type('背景设定', '魔法学院里的法师，守护神殿的契约，召唤精灵。');
    expect(text()).toContain('时代世界观（自动判断：奇幻神域 / 魔法世界）');
    // The counter includes punctuation: the three parts have 9, 8 and 5 characters, 22 in all.
    expect(text()).toContain('背景设定（22/20000）');
    await press('并入已有角色');
    // Switching to an existing character picks the first of the list by itself, so there is a
    // target without a further press.
    expect(byLabel('星野')?.getAttribute('aria-checked')).toBe('true');
    expect(byLabel('阿离')?.getAttribute('aria-checked')).toBe('false');
  });

  it('opens in the model mode with an estimate when the model can analyse', async () => {
    await show([], analysingModel);
    await pick(exportFile(2, 'deepseek_data.zip'));
    // The estimate may come after the conversation list, so it is waited for and not expected at
    // once.
    await until(() => text().includes('预计拆成 1 块深读'));
    expect(byLabel('模型深读整理记忆（推荐）')?.getAttribute('aria-checked')).toBe('true');
    expect(text()).not.toContain('当前为「仅导入原文」');
    expect(byLabel('开始模型深读（生成人设与记忆预览）')).not.toBeNull();
    // With nothing selected the estimate goes away, but the start button stays in place, disabled.
    await press('全不选');
    await until(() => !text().includes('预计拆成'));
    expect(byLabel('开始模型深读（生成人设与记忆预览）')?.getAttribute('aria-disabled')).toBe('true');
    await press('仅导入原文（零等待不消耗额度）');
    // The hint depends on the model: with one present it points to the switch below, whereas the
    // first test, without a model, expects a pointer to the settings.
    expect(text()).toContain('请在下方切换「模型深读整理记忆」');
  });
});
