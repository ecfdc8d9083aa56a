// The character's search, memory, growth and documents screens drawn in a real browser over a
// MemoryStore: the failures and guards that a journey through the app cannot provoke.
import { act, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../storage';
import { type Character, type Document, type Message, type Session } from '../domain';
import { LanguageProvider, ThemeProvider } from '../ui';
import { DocumentsScreen } from './Documents';
import { EvolutionScreen } from './Evolution';
import { MemoryScreen } from './Memory';
import { SearchScreen } from './Search';
import { FIXTURE_AT, ownCharacter } from './testing/ownCharacter';
import { mountRoot, pressLabel, unmountRoot } from '../../test/webRoot';
import { testApp, WithApp, type TestApp } from './testing/testApp';

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  ({ host, root } = mountRoot());
});
afterEach(() => unmountRoot({ host, root }));

const own = ownCharacter();
const text = () => host.textContent ?? '';
/**
 * The label goes into a CSS selector unescaped, so it must not contain a double quote.
 */
const byLabel = (label: string) => host.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const press = (label: string) => pressLabel(host, label);
/**
 * The zero-delay timer lets promise callbacks already queued run first, and act flushes the state
 * updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Draws into the one root of the test. A second call with the same component in the same place
 * keeps that component's state unless its key differs.
 */
async function draw(screen: ReactNode, app: TestApp = testApp({ characters: [own] })) {
  await act(async () =>
    root.render(
      <ThemeProvider mode="mist" onChangeMode={() => {}}>
        <LanguageProvider language="zh" onChangeLanguage={() => {}}>
          <WithApp app={app}>{screen}</WithApp>
        </LanguageProvider>
      </ThemeProvider>,
    ),
  );
  // Effects that read the store finish after the first render; without this wait the assertions
  // could see the screen before its data.
  await settle();
}

/**
 * Types as a user would, as far as React can tell. React tracks the value set through the element
 * itself and ignores an input event that brings no change, so the value is written with the
 * prototype's own setter, which bypasses that tracking. Taking the prototype from the element
 * serves both inputs and text areas. A label that matches nothing throws here, since null has no
 * prototype to read.
 */
async function type(label: string, value: string) {
  const input = byLabel(label) as HTMLInputElement | HTMLTextAreaElement;
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
  await act(async () => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function storeWith(messages: Message[] = [], sessions: Session[] = []): Promise<MemoryStore> {
  const store = new MemoryStore();
  await store.saveCharacter(own);
  for (const s of sessions) await store.saveSession(s);
  await store.saveMessages(messages);
  return store;
}

const message: Message = {
  id: 'm1',
  characterId: own.id,
  sessionId: 's1',
  role: 'assistant',
  text: '明天去看海',
  origin: 'chat',
  kind: 'normal',
  createdAt: FIXTURE_AT,
  type: 'text',
};
const session: Session = {
  id: 's1',
  characterId: own.id,
  title: '第一段对话',
  kind: 'chat',
  roomType: 'direct',
  createdAt: FIXTURE_AT,
  updatedAt: FIXTURE_AT,
};

describe('message search', () => {
  it('a failed session list still lists the messages, titled 对话', async () => {
    const store = await storeWith([message], [session]);
    // The session is stored with the title 第一段对话, so the generic title asserted below can only
    // come from the failed list.
    vi.spyOn(store, 'listSessions').mockRejectedValue(new Error('disk'));
    await draw(<SearchScreen characterId={own.id} />, testApp({ store, characters: [own] }));
    expect(text()).toContain('共收录 1 条本地消息');
    await type('搜索聊天记录', '看海');
    expect(text()).toContain('星野 · 对话');
  });

  it('a failed message read shows 0 messages and no error', async () => {
    const store = await storeWith([message], [session]);
    // One message is in the store, so a count of 0 shows the failed read and not an empty history.
    vi.spyOn(store, 'listMessagesByCharacter').mockRejectedValue(new Error('disk'));
    await draw(<SearchScreen characterId={own.id} />, testApp({ store, characters: [own] }));
    expect(text()).toContain('共收录 0 条本地消息');
  });
});

describe('memory library', () => {
  it('a failed load shows its message; a blank body is refused and the form stays', async () => {
    const store = await storeWith();
    // The error's empty message leaves nothing of its own to show, so the text asserted is the
    // screen's fallback. Only the first read fails.
    const read = vi.spyOn(store, 'listMemories').mockRejectedValueOnce(new Error(''));
    const onChanged = vi.fn();
    await draw(
      <MemoryScreen characterId={own.id} />,
      testApp({ store, characters: [own] }, { refreshRows: onChanged }),
    );
    expect(text()).toContain('读取记忆失败。');
    read.mockRestore();
    await press('+ 补充纠正');
    expect(text()).not.toContain('读取记忆失败。');
    // An ideographic space between plain ones: the field is not empty, but trimming leaves
    // nothing.
    await type('记忆内容', ' \u3000 ');
    await press('保存记忆');
    expect(text()).toContain('写点内容再保存。');
    expect(text()).toContain('新增手写记忆 / 纠正');
    // Nothing was saved, so the rows outside this screen have no reason to refresh; the valid save
    // below brings the count to exactly one.
    expect(onChanged).not.toHaveBeenCalled();
    await type('记忆内容', '叫我阿澈');
    await press('称呼');
    await press('保存记忆');
    await settle();
    expect(onChanged).toHaveBeenCalledTimes(1);
    const [saved] = await store.listMemories(own.id);
    // The chosen label serves three times: as the label, as the fact key and as the prefix of the
    // stored text, so 叫我阿澈 becomes 称呼：叫我阿澈.
    expect(saved).toMatchObject({
      kind: 'user',
      label: '称呼',
      text: '称呼：叫我阿澈',
      factKey: '称呼',
      subject: 'user',
      importance: 4,
    });
  });
});

describe('growth', () => {
  it('every control waits while a save runs', async () => {
    // A past entry is added because the control 回退到此 needs a history to go back to. The spread
    // leaves the shared character unchanged.
    const withHistory: Character = {
      ...own,
      evolution: {
        ...own.evolution,
        history: [
          {
            id: 'evo-1',
            at: FIXTURE_AT,
            reason: '初见',
            bondStage: '初识',
            bondScore: 20,
            moodTone: '拘谨',
            statusMessage: '',
            learnedHabits: [],
            speechDrift: [],
          },
        ],
      },
    };
    // The mocked save stays pending until finish is called: the promise puts its own resolve into
    // this variable, which holds the screen in its saving state for as long as the assertions
    // need.
    let finish = () => {};
    const onSaveCharacter = vi.fn((_character: Character) => new Promise<void>((resolve) => (finish = resolve)));
    await draw(
      <EvolutionScreen characterId={withHistory.id} />,
      testApp({ characters: [withHistory] }, { saveCharacterRecord: onSaveCharacter }),
    );
    await press('+5');
    const controls = ['+5', '-5', '保存微调', '回退到此', '移除习惯：睡前说晚安'];
    for (const label of controls) expect(byLabel(label), label).not.toBeNull();
    for (const label of controls) expect(byLabel(label)?.getAttribute('aria-disabled'), label).toBe('true');
    // A second tap during the save must not start another one; the call count on the next line
    // stays at 1.
    await press('+5');
    expect(onSaveCharacter).toHaveBeenCalledTimes(1);
    // The stage travels with the score in the same saved record, so the two cannot disagree after
    // a reload.
    expect(onSaveCharacter.mock.calls[0][0].evolution).toMatchObject({ bondScore: 47, bondStage: '默契熟络' });
    // Resolving inside act lets the screen process the end of the save before the controls are
    // read again.
    await act(async () => finish());
    for (const label of controls) expect(byLabel(label)?.getAttribute('aria-disabled'), label).not.toBe('true');
  });
});

describe('documents', () => {
  // The body is built from the title, so the text on the page tells which document is open.
  const doc = (id: string, title: string, updatedAt: string): Document => ({
    id,
    characterId: own.id,
    title,
    kind: 'note',
    content: `${title}的正文`,
    createdAt: updatedAt,
    updatedAt,
  });

  it('opens on the given document; a deleted one shows the list; a confirmation does not follow to another document', async () => {
    const store = await storeWith();
    await store.saveDocument(doc('doc-a', '甲', '2026-03-02T00:00:00.000Z'));
    await store.saveDocument(doc('doc-b', '乙', '2026-03-01T00:00:00.000Z'));
    const app = testApp({ store, characters: [own] });
    await draw(<DocumentsScreen characterId={own.id} initialDocumentId="doc-gone" />, app);
    expect(text()).toContain('星野 · 文档空间');
    // The new key forces a fresh mount. Without it React would keep the instance drawn for
    // doc-gone, along with its state.
    await draw(<DocumentsScreen key="again" characterId={own.id} initialDocumentId="doc-b" />, app);
    expect(text()).toContain('乙的正文');
    // This only asks. The question is left unanswered on 乙, so that opening 甲 can show whether it
    // lingers.
    await press('删除这篇文档');
    expect(text()).toContain('确定要删除这篇文档吗？删除后无法找回。');
    await press('返回');
    await press('打开文档 甲');
    expect(text()).toContain('甲的正文');
    expect(text()).not.toContain('确定要删除这篇文档吗');
  });
});
