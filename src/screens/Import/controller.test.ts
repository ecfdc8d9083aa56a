// The import screen's controller over the real pipeline: ZIP bytes from the export fixtures,
// commits into a SQLite file, and the real analysis driving a model whose answers the test releases.
process.env.TZ = 'Asia/Shanghai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompleteReply, CompleteRequest, Model } from '../../model';
import type { SqliteStore } from '../../storage';
import { nodeRoot, type NodeRoot } from '../../storage/testing/nodeStore';
import { byteSource, type ByteSource, type ImportResult, type PickedFile } from '../../import';
import { linearSession, minute, type Said } from '../../import/testing/exportFixture';
import { exportZip } from '../../import/testing/exportZip';
import { createImportController, type ImportController, type ImportControllerDeps } from './controller';

/**
 * Set afresh before each test. open fills controller, and its onDone pushes into done, so the
 * length of done tells how many imports were committed.
 */
let root: NodeRoot;
let store: SqliteStore;
let done: ImportResult[];
let controller: ImportController | null;

// controller goes back to null so that the clean-up of a test which never calls open does not
// dispose the one before it a second time.
beforeEach(async () => {
  root = nodeRoot();
  store = await root.openStore();
  done = [];
  controller = null;
});
// Dispose comes first, so a run left open by a test is aborted before its store is removed. Real
// timers are restored here and not in the test, so a failed assertion cannot leave the fake ones
// on for the next.
afterEach(async () => {
  controller?.dispose();
  vi.useRealTimers();
  await root.remove();
});

/**
 * Two turns from each side, in order. The replies below quote the first as T1 and the second as
 * T2, so changing a line here means changing its quote too.
 */
const said: Said[] = [
  ['USER', '我最喜欢喝乌龙茶，不加糖。'],
  ['ASSISTANT', '你好呀，我叫林夏，在杭州读研。'],
  ['USER', '周六下午四点去看海吧，说好了。'],
  ['ASSISTANT', '好，周六见，不见不散。'],
];
/**
 * The title matters beyond display: it becomes the new character's default name. Different ids let
 * a test tell which file the preview came from.
 */
const zipBytes = (title = '海边的约定', id = 'conv-1') =>
  exportZip([linearSession(id, title, said, minute(50))], { wrap: 'deepseek_data' });

/** A source over the bytes that counts its closes and, when gated, holds every read until opened. */
function gatedSource(bytes: Uint8Array, gated = false) {
  const inner = byteSource(bytes);
  let open: () => void = () => {};
  // The promise runs its function at once, so open already holds the real resolve when gatedSource
  // returns. Ungated, the gate is resolved from the start and reads go straight through.
  const gate = gated ? new Promise<void>((resolve) => (open = resolve)) : Promise.resolve();
  const source: ByteSource & { closed: number } = {
    size: bytes.length,
    closed: 0,
    // All reads wait on the same gate. Opening it once releases the waiting ones and lets later
    // ones pass.
    async read(offset, length) {
      await gate;
      return inner.read(offset, length);
    },
    // Only counts, so a test can tell a source closed once from one left open or closed twice.
    async close() {
      source.closed += 1;
    },
  };
  return { source, open: () => open() };
}

/** A model whose complete calls wait until the test answers them, oldest first. */
function heldModel() {
  // Calls stay in the list after they are answered, so indexes run on over several analyses: a
  // first run uses 0 and 1, the next one 2 and 3.
  const calls: { prompt: string; signal?: AbortSignal; answer(raw: string): void }[] = [];
  const model: Model = {
    id: 'deepseek',
    label: 'held',
    modelName: 'deepseek-flash',
    demo: false,
    // Present because Model requires it. The tests do their work through complete.
    reply: async () => ({ text: '', modelLabel: 'held' }) as never,
    // The promise settles only through answer and does not listen to the signal. A cancelled run
    // must therefore end without help from the model, which the cancel test relies on.
    complete: (request: CompleteRequest) =>
      new Promise<CompleteReply>((resolve) => {
        calls.push({
          prompt: request.prompt,
          signal: request.signal,
          answer: (raw) => resolve({ raw, modelLabel: 'held', finishReason: 'stop' }),
        });
      }),
  };
  return { model, calls };
}

/**
 * sourceQuote is a piece of the first line of said, word for word, and sourceTurn names that line.
 */
const memoryReply = JSON.stringify({
  memories: [
    {
      category: '偏好',
      text: '用户喜欢喝不加糖的乌龙茶。',
      sourceQuote: '最喜欢喝乌龙茶',
      sourceTurn: 'T1',
      importance: 4,
    },
  ],
});
/**
 * The answer to the second call of a run. The quoted name stands in the second line of said, hence
 * T2.
 */
const personaReply = JSON.stringify({
  persona: {
    name: '林夏',
    nameSourceTurn: 'T2',
    nameQuote: '我叫林夏',
    background: '在杭州读研的学生。',
    personality: '开朗，爱约人看海。',
  },
});

/**
 * Without a model the controller starts in local memory mode, and with one in model mode.
 * characters is empty, and the avatar picker acts like one that was closed without a choice, so
 * tests use pickPreset.
 */
function open(model?: Model, pickFile?: ImportControllerDeps['pickFile']) {
  controller = createImportController({
    store,
    characters: [],
    model,
    pickFile,
    onDone: (result) => done.push(result),
    pickAvatar: async () => null,
  });
  return controller;
}

/**
 * Looks up to 200 times with 5 ms between, about one second in all. The final expect makes a
 * condition that never came true fail here, not at a later line that depended on it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('import controller: files and paste', () => {
  // Three confirms in a row: the first stops at the missing avatar, the second at a name of spaces
  // only, and the third commits.
  it('reads a wrapped export, asks for an avatar first, then commits a new character once', async () => {
    const c = open();
    const { source } = gatedSource(zipBytes());
    await c.handleZip(source, 'deepseek_data.zip');
    const { state, derived } = c.getSnapshot();
    expect(state).toMatchObject({
      fileName: 'deepseek_data.zip',
      reading: false,
      selected: ['conv-1'],
      sourceKind: 'roleplay',
      memoryMode: 'local',
    });
    expect(state.probe).toMatchObject({ reliable: true, sessionFiles: 1 });
    // The source is closed by the time handleZip resolves, well before anything is committed.
    expect(source.closed).toBe(1);
    expect(derived.name).toBe('海边的约定');

    await c.confirm();
    expect(c.getSnapshot().state.avatarError?.[0]).toMatch(/^请先为新角色选择一个头像/);
    // The same message is set in both places, so the avatar picker and the screen can each show
    // it. The empty store below shows that the refusal came before any write.
    expect(c.getSnapshot().state.error).toEqual(c.getSnapshot().state.avatarError);
    expect(await store.listCharacters()).toHaveLength(0);

    c.pickPreset('preset:moon');
    // Two spaces count as no name. The later ' 林夏 ' is stored as '林夏', so the ends are trimmed on
    // commit.
    c.setEntry('name', '  ');
    await c.confirm();
    expect(c.getSnapshot().state.error?.[0]).toBe('先给新角色起个名字。');

    c.setEntry('name', ' 林夏 ');
    await c.confirm();
    expect(done).toHaveLength(1);
    expect(done[0]).toMatchObject({
      importedCount: 4,
      duplicate: false,
      character: { name: '林夏', avatarUri: 'preset:moon' },
    });
    expect(await store.listMessagesByCharacter(done[0].character.id)).toHaveLength(4);
    expect(c.getSnapshot().derived.busy).toBe(false);
  });

  // Both reads are held at their gates, which lets the test finish them in the opposite order to
  // their start.
  it('lets only the latest of two overlapping reads set the preview and end the busy state', async () => {
    const c = open();
    const first = gatedSource(zipBytes('第一个文件', 'conv-a'), true);
    const second = gatedSource(zipBytes('第二个文件', 'conv-b'), true);
    const one = c.handleZip(first.source, 'a.zip');
    const two = c.handleZip(second.source, 'b.zip');
    second.open();
    await two;
    expect(c.getSnapshot().state.preview?.sessions[0].title).toBe('第二个文件');
    // The older read finishes last. File name and preview must stay those of b.zip.
    first.open();
    await one;
    expect(c.getSnapshot().state).toMatchObject({ fileName: 'b.zip', reading: false });
    expect(c.getSnapshot().state.preview?.sessions[0].title).toBe('第二个文件');
    // A read that lost still closes its source, exactly once.
    expect([first.source.closed, second.source.closed]).toEqual([1, 1]);

    // An earlier read still running keeps the screen busy after the later one failed fast.
    const slow = gatedSource(zipBytes(), true);
    const running = c.handleZip(slow.source, 'slow.zip');
    // Three bytes are no ZIP, so this read ends at once with no preview.
    await c.handleZip(byteSource(new Uint8Array([1, 2, 3])), 'broken.zip');
    // reading is already false although slow.zip still waits at its gate: the latest read alone
    // decides it. When the older one finishes, its good preview is dropped as well.
    expect(c.getSnapshot().state).toMatchObject({ reading: false, preview: null, fileName: 'broken.zip' });
    slow.open();
    await running;
    expect(c.getSnapshot().state.preview).toBeNull();
  });

  it('is busy from the moment a file is chosen, while its copy is made, and a cancelled pick changes nothing', async () => {
    let copied: () => void = () => {};
    const copy = new Promise<void>((resolve) => (copied = resolve));
    // The first two picks take one entry each and return null, like a closed picker. With the list
    // empty, the third goes on to report a file and wait for its copy.
    const picks: (() => Promise<PickedFile | null>)[] = [async () => null, async () => null];
    const c = open(undefined, async ({ onChosen }) => {
      if (picks.length > 0) return picks.shift()!();
      onChosen?.('deepseek_data.zip');
      await copy;
      return { name: 'deepseek_data.zip', source: byteSource(zipBytes()) };
    });
    await c.pickZipFile(false);
    expect(c.getSnapshot().state).toMatchObject({ reading: false, fileName: null, error: null });
    await c.pickZipFile(true);
    const picking = c.pickZipFile(false);
    // onChosen alone must set reading and the file name. The copy is still pending here, so no
    // source exists yet to read from.
    await until(() => c.getSnapshot().state.reading);
    expect(c.getSnapshot().state).toMatchObject({ fileName: 'deepseek_data.zip', preview: null });
    copied();
    await picking;
    expect(c.getSnapshot().state).toMatchObject({ reading: false, selected: ['conv-1'] });
  });

  it('keeps the earlier preview when a paste has no labels, and takes a labelled one', () => {
    const c = open();
    c.setPasteText('昨晚的记录\n用户：在吗\n角色：在的\n今天下雨了\n用户：晚安\n角色：晚安呀');
    c.parsePaste();
    const first = c.getSnapshot().state.preview;
    expect(first?.sessions[0].messageCount).toBe(4);
    expect(first?.warnings[0]).toMatch(/^第 1 行没有标注说话方/);
    expect(c.getSnapshot().state.sourceKind).toBe('roleplay');

    c.setPasteText('只是一段没有说话人的文字');
    c.parsePaste();
    expect(c.getSnapshot().state.error?.[0]).toMatch(/^没有识别出带说话方的发言/);
    // toBe compares identity: the failed paste must leave the very same preview object in place,
    // not an equal one built again.
    expect(c.getSnapshot().state.preview).toBe(first);
  });
});

describe('import controller: analysis', () => {
  // Returns once the preview is set. The estimate can arrive later, so tests that need it wait
  // with until.
  async function withPreview(model: Model) {
    const c = open(model);
    await c.handleZip(byteSource(zipBytes()), 'deepseek_data.zip');
    return c;
  }

  // One run makes two model calls, first for the memories and then for the persona, and each is
  // answered only after it has shown up in calls.
  it('fills unset entries from a persona when the state is still the one it started in', async () => {
    const { model, calls } = heldModel();
    const c = await withPreview(model);
    expect(c.getSnapshot().state.memoryMode).toBe('model');
    await until(() => c.getSnapshot().state.estimate !== null);
    expect(c.getSnapshot().state.estimate?.blocks).toBe(1);

    // Typed before the run, so it must survive. The persona then fills name and background, which
    // are still null, and leaves this one alone.
    c.setEntry('personality', '我自己写的性格');
    // With the model in use and no valid analysis, confirm runs the analysis and stores nothing,
    // as the empty done list shows afterwards. The second confirm, with the analysis there,
    // commits.
    const run = c.confirm();
    await until(() => calls.length === 1);
    expect(c.getSnapshot().state).toMatchObject({ analysing: true, elapsed: 0 });
    expect(c.getSnapshot().state.progress).toMatchObject({ phase: 'chunks', requests: 1 });
    calls[0].answer(memoryReply);
    await until(() => calls.length === 2);
    calls[1].answer(personaReply);
    await run;

    const { state, derived } = c.getSnapshot();
    expect(state).toMatchObject({ analysing: false, progress: null });
    expect(state.entries).toEqual({ name: '林夏', background: '在杭州读研的学生。', personality: '我自己写的性格' });
    expect(derived.validAnalysis?.memories).toHaveLength(1);
    expect(done).toHaveLength(0);

    // A change of target hides the analysis; going back shows it again.
    c.setTargetMode('append');
    // Only hidden, not thrown away: going back to new needs no further model call. Had the last
    // confirm made one, nobody would answer it and the test would hang.
    expect(c.getSnapshot().derived.validAnalysis).toBeNull();
    c.setTargetMode('new');
    c.pickPreset('preset:tide');
    await c.confirm();
    expect(done[0]).toMatchObject({
      memoryCount: expect.any(Number),
      character: { name: '林夏', background: '在杭州读研的学生。' },
    });
    expect(done[0].memoryCount).toBeGreaterThan(0);
  });

  it('never gives a persona to a selection or file that changed while it ran', async () => {
    const { model, calls } = heldModel();
    const c = await withPreview(model);
    const run = c.runAnalyzeOnly();
    await until(() => calls.length === 1);
    // Unticks the only conversation while the first call is held, so the selection at the end of
    // the run differs from the one at its start.
    c.toggleSession('conv-1');
    calls[0].answer(memoryReply);
    await until(() => calls.length === 2);
    calls[1].answer(personaReply);
    await run;
    // null means never filled. An empty string would mean that something had been written into the
    // field.
    expect(c.getSnapshot().state.entries).toEqual({ name: null, background: null, personality: null });
    expect(c.getSnapshot().derived.validAnalysis).toBeNull();
    // Back in the state of its start, the held result shows (its persona read through, not filled in).
    c.toggleSession('conv-1');
    expect(c.getSnapshot().derived.validAnalysis).not.toBeNull();
    expect(c.getSnapshot().derived.name).toBe('林夏');
    // Shown but not stored: derived.name reads the persona through the analysis, while the entry
    // stays null. A later change of file can therefore give a new name, as the last lines check.
    expect(c.getSnapshot().state.entries.name).toBeNull();

    // A new file during the run: the late result lands under the old key and fills nothing.
    const again = c.runAnalyzeOnly();
    await until(() => calls.length === 3);
    // The new file arrives while the first call of the second run is held. That run goes on to its
    // persona call, so both must still be answered before again resolves.
    await c.handleZip(byteSource(zipBytes('另一个文件', 'conv-9')), 'other.zip');
    calls[2].answer(memoryReply);
    await until(() => calls.length === 4);
    calls[3].answer(personaReply);
    await again;
    expect(c.getSnapshot().derived.validAnalysis).toBeNull();
    // The name falls back to the new file's title, not to the persona of the old one.
    expect(c.getSnapshot().derived.name).toBe('另一个文件');
  });

  it('cancels on the button and on leaving the screen, and counts whole seconds meanwhile', async () => {
    // Only the interval functions and Date are faked. setTimeout and promises stay real, so
    // reading the ZIP can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { model, calls } = heldModel();
    const c = await withPreview(model);
    const run = c.runAnalyzeOnly();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // 2100 ms is two full seconds and a bit, and elapsed shows 2, not 2.1.
    vi.advanceTimersByTime(2100);
    expect(c.getSnapshot().state.elapsed).toBe(2);
    c.cancelAnalysis();
    // The held call was never answered, so the run resolves to null by the cancel alone. The
    // message below is a pair like other errors, here with the same text twice.
    expect(await run).toBeNull();
    expect(c.getSnapshot().state).toMatchObject({ analysing: false, error: ['已取消模型整理。', '已取消模型整理。'] });
    expect(calls[0].signal?.aborted).toBe(true);

    c.runAnalyzeOnly();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // Leaving the screen must abort too, without a press on the button. The run is not awaited,
    // because the test looks only at the signal its call was given.
    c.dispose();
    expect(calls[1].signal?.aborted).toBe(true);
  });
});
