/*
 * Drives the worldbook studio from source text to stored character without a screen, against a
 * real store and a model that talks to a scripted provider. Store, provider and model are opened
 * once and shared, so stored characters pile up from test to test and only the request log is
 * emptied in between. Each test builds its own studio, calls its actions as the cards would, and
 * then reads state, log, store or recorded results. Requests are counted as closely as drafts,
 * since several rules are about what must not be sent or written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createModel, createMockModel, type Model } from '../../model';
import { startFakeProvider, streamAnswer, type FakeProvider } from '../../model/testing/fakeProvider';
import type { SqliteStore } from '../../storage';
import { nodeRoot, type NodeRoot } from '../../storage/testing/nodeStore';
import type { ByteSource, PickedFile } from '../../import';
import { createStudio, type StudioDeps } from './controller';
import type { WorldbookResult } from '../shared/appContext';
import { SAMPLE_WORLDBOOK } from './rules';
import { failingStore } from '../../storage/testing/failingStore';

let root: NodeRoot;
let store: SqliteStore;
let fake: FakeProvider;
let model: Model;

beforeAll(async () => {
  root = nodeRoot();
  store = await root.openStore();
  fake = await startFakeProvider();
  // A model in real mode whose address is the fake provider's, so requests travel the normal
  // client path and land in fake.requests.
  model = createModel(
    { mode: 'real', baseUrl: fake.baseUrl, model: 'deepseek-flash', windowOverride: null },
    'sk-test',
  );
});
afterAll(async () => {
  await fake.close();
  await root.remove();
});
// Emptied in place, because the provider keeps adding to this same array. Tests read requests[0]
// and exact lengths, which leftovers would upset.
beforeEach(() => {
  fake.requests.length = 0;
});

/** A studio with its pickers scripted and every onDone recorded. */
function studioWith(over: Partial<StudioDeps> = {}) {
  const done: WorldbookResult[] = [];
  const studio = createStudio({
    store,
    model,
    onDone: (r) => void done.push(r),
    pickTextFile: async () => null,
    pickPhoto: async () => null,
    // Returns the Chinese form, which is why the expected messages below are Chinese.
    t: (zh) => zh,
    ...over,
  });
  return { studio, done };
}

/** A picked file over bytes, counting its closes. */
function fileOf(bytes: Uint8Array | string, readFails = false) {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  // An object rather than a number, so the caller sees closes that happen after this function has
  // returned.
  const closes = { count: 0 };
  const source: ByteSource = {
    size: data.length,
    read: async (offset, length) => {
      if (readFails) throw new Error('读不到这个文件');
      // slice stops at the end of the data, so a read reaching past it gets fewer bytes instead of
      // an error.
      return data.slice(offset, offset + length);
    },
    close: async () => void closes.count++,
  };
  const file: PickedFile = { name: 'lore.txt', source };
  return { file, closes };
}

/**
 * Sends the whole value as one piece of streamed JSON.
 */
const reply = (value: unknown) => streamAnswer([JSON.stringify(value)]);

describe('compiling', () => {
  // The studio holds the real model, yet the log stays empty: the first run stops at the blank
  // text, and the second passes true and leaves the model out.
  it('asks for text first, and the local rules make the sample into four cards', async () => {
    const { studio } = studioWith();
    await studio.runCompile(false);
    expect(studio.get().message).toBe('先粘贴世界观/人设/剧本原文，或从上方导入文本文件。');
    studio.takeSample();
    await studio.runCompile(true);
    const { draft, message, compiling } = studio.get();
    expect({ message, compiling }).toEqual({ message: null, compiling: false });
    expect(draft?.sourceMode).toBe('local');
    expect(draft?.entries).toHaveLength(4);
    expect(fake.requests).toHaveLength(0);
  });

  it('hands the name, era and signal to the model and shows its cards', async () => {
    // The answer disagrees with the user's input on purpose: another name and the era 'modern'.
    // The draft must show the typed name, trimmed of its spaces, and 'fantasy'. The one entry
    // accounts for the 1 in the note.
    fake.push(
      reply({
        character: { name: '模型名', era: 'modern' },
        entries: [{ category: '设定', subject: 'world', text: '江湖规矩。', importance: 2 }],
      }),
    );
    const { studio } = studioWith();
    studio.setRawText(SAMPLE_WORLDBOOK);
    studio.setPreferredName('  沈砚之 ');
    studio.setEra('fantasy');
    await studio.runCompile(false);
    const draft = studio.get().draft!;
    expect(draft).toMatchObject({
      name: '沈砚之',
      sourceMode: 'model',
      notes: ['已由模型提炼角色卡与 1 条世界观记忆。'],
    });
    expect(draft.worldview.era).toBe('fantasy');
    expect(fake.requests[0].json.messages.at(-1).content).toContain('用户指定或偏好的角色名为：沈砚之。');
  });

  it('the demo model compiles by the local rules without a request', async () => {
    const { studio } = studioWith({ model: createMockModel() });
    studio.takeSample();
    await studio.runCompile(false);
    expect(studio.get().draft?.sourceMode).toBe('local');
    expect(fake.requests).toHaveLength(0);
  });

  it('cancel aborts the request and shows the local draft with the failure note first', async () => {
    // The provider accepts the request but sends no headers, so the compile stays pending until
    // something aborts it.
    fake.push({ stall: 'headers' });
    const { studio } = studioWith();
    studio.takeSample();
    const running = studio.runCompile(false);
    // Waits until the request has arrived; cancelling earlier could leave no connection whose
    // abort could be checked.
    await expect.poll(() => fake.requests.length).toBe(1);
    expect(studio.get().compiling).toBe(true);
    await studio.runCompile(false); // the main button takes no presses meanwhile
    studio.cancelCompile();
    await running;
    // The server notices the closed connection on its own time, so this is awaited before
    // abortedByClient is read.
    await fake.requests[0].closed;
    expect(fake.requests[0].abortedByClient).toBe(true);
    expect(fake.requests).toHaveLength(1);
    expect(studio.get().draft?.notes).toEqual([
      '模型调用失败，已先用本地规则完成世界观拆解。',
      '已通过本地规则拆出 4 条世界观设定，可在下方勾选调整。',
    ]);
  });

  it('leaving the studio aborts a running compile and nothing lands after', async () => {
    fake.push({ stall: 'headers' });
    const { studio } = studioWith();
    studio.takeSample();
    const running = studio.runCompile(false);
    await expect.poll(() => fake.requests.length).toBe(1);
    studio.dispose();
    await running;
    await fake.requests[0].closed;
    expect(fake.requests[0].abortedByClient).toBe(true);
    // An aborted compile otherwise falls back to a local draft, as in the cancel test. Here the
    // closed studio ignores it.
    expect(studio.get().draft).toBeNull();
  });

  it('editing the text removes the draft and keeps the avatar', async () => {
    const { studio } = studioWith();
    studio.takeSample();
    await studio.runCompile(true);
    studio.choosePreset('preset:moon');
    // A single added newline is enough: the studio does not compare the texts, it drops the draft
    // on each change.
    studio.setRawText(SAMPLE_WORLDBOOK + '\n');
    expect(studio.get()).toMatchObject({ draft: null, avatar: 'preset:moon' });
  });
});

describe('loading a text file', () => {
  it('takes the text without its byte-order mark and removes the draft', async () => {
    // TextEncoder writes the leading mark as real bytes, so the file starts with them and the
    // decoding has to strip them.
    const { file, closes } = fileOf('\uFEFF角色名：沈暮舟\n背景：退隐太医。');
    const { studio } = studioWith({ pickTextFile: async () => file });
    // A draft is compiled first; without one, the null expected at the end would prove nothing.
    studio.takeSample();
    await studio.runCompile(true);
    await studio.loadTextFile();
    expect(studio.get()).toMatchObject({ rawText: '角色名：沈暮舟\n背景：退隐太医。', draft: null, message: null });
    expect(closes.count).toBe(1);
  });

  // Two ways to fail, one after a complete read and one during it. The close count of 1 shows that
  // the file is released exactly once in both.
  it.each([
    ['a whitespace-only file', fileOf(' \n\t '), '选中的文件是空的，换一个文本文件试试。'],
    ['a failing read', fileOf('abc', true), '读不到这个文件'],
  ])('%s shows its message, keeps the text and closes the file', async (_, { file, closes }, message) => {
    const { studio } = studioWith({ pickTextFile: async () => file });
    studio.setRawText('原来的文字');
    await studio.loadTextFile();
    expect(studio.get()).toMatchObject({ rawText: '原来的文字', message });
    expect(closes.count).toBe(1);
  });

  it('a picker failure without a text gets the fallback', async () => {
    // The error carries an empty message, so there is nothing of its own to show and the studio's
    // fallback text appears.
    const { studio } = studioWith({ pickTextFile: () => Promise.reject(new Error('')) });
    await studio.loadTextFile();
    expect(studio.get().message).toBe('读取设定文件失败。');
  });
});

describe('creating', () => {
  // The name is still valid at the first press, so only the avatar is reported. Choosing a preset
  // clears both copies of that text, and a name of three spaces then counts as missing.
  it('needs an avatar, then a name, and writes nothing before', async () => {
    const { studio, done } = studioWith();
    studio.takeSample();
    await studio.runCompile(true);
    await studio.createCharacter();
    const avatarText = '请先为角色选择一个头像（点第一个从相册上传，或在右侧选现有预设）。';
    expect(studio.get()).toMatchObject({ avatarError: avatarText, message: avatarText });
    studio.choosePreset('preset:ink');
    expect(studio.get()).toMatchObject({ avatarError: null, message: null });
    studio.editField('name', '   ');
    await studio.createCharacter();
    expect(studio.get()).toMatchObject({ avatarError: null, message: '先填写角色名再创建。' });
    expect(done).toHaveLength(0);
  });

  it('stores the character with its selected cards and hands over the session id', async () => {
    const { studio, done } = studioWith();
    studio.takeSample();
    await studio.runCompile(true);
    studio.choosePreset('preset:ink');
    // The sample gives four cards, all selected at first; switching one off leaves the 3 expected
    // in the result and in the store.
    studio.toggleEntry(studio.get().draft!.entries[0].id);
    await studio.createCharacter();
    expect(done).toHaveLength(1);
    const { character, sessionId, memoryCount } = done[0];
    expect(memoryCount).toBe(3);
    expect(await store.getCharacter(character.id)).toMatchObject({ name: '沈暮舟', avatarUri: 'preset:ink' });
    expect((await store.listSessions(character.id)).map((s) => s.id)).toEqual([sessionId]);
    expect(await store.listMemories(character.id)).toHaveLength(3);
    expect(studio.get().creating).toBe(false);
  });

  // onDone returns a promise the test finishes by hand, which holds the first creation open after
  // its write.
  it('a second press while App takes over creates nothing more', async () => {
    let calls = 0;
    let finish: () => void = () => {};
    const { studio } = studioWith({
      onDone: () => {
        calls++;
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    studio.takeSample();
    await studio.runCompile(true);
    studio.choosePreset('preset:ink');
    const first = studio.createCharacter();
    await expect.poll(() => calls).toBe(1);
    // Counted after the first character was written, and as a number taken now, because earlier
    // tests left characters in the shared store.
    const stored = (await store.listCharacters()).length;
    await studio.createCharacter();
    expect(studio.get().creating).toBe(true);
    finish();
    await first;
    expect(calls).toBe(1);
    expect((await store.listCharacters()).length).toBe(stored);
  });

  it('a failing write shows the store error and keeps the draft', async () => {
    // Wraps the shared store so that saveCharacter fails; the other tests keep using the plain
    // one.
    const failing = failingStore(store, 'saveCharacter') as SqliteStore;
    const { studio, done } = studioWith({ store: failing });
    studio.takeSample();
    await studio.runCompile(true);
    studio.choosePreset('preset:ink');
    const before = studio.get().draft;
    await studio.createCharacter();
    expect(studio.get()).toMatchObject({ message: '磁盘已满', creating: false, draft: before });
    expect(done).toHaveLength(0);
  });
});
