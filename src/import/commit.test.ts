// Due times are read in local time: pinned so that 明天 of a 13:05 UTC turn is 29 June.
process.env.TZ = 'Asia/Shanghai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type SqliteStore, type Store } from '../storage';
import { hash } from '../domain';
import { nodeRoot, type NodeRoot } from '../storage/testing/nodeStore';
import {
  character as storedCharacter,
  message as storedMessage,
  session as storedSession,
} from '../domain/testing/records';
import { BATCH_DUPLICATE, MESSAGES_DUPLICATE, commitImport, turnKey, type CommitImportInput } from './commit';
import { parseDeepSeekZip } from './deepseekExport';
import { parsePastedChat } from './pastedChat';
import { linearSession, minute, type Said } from './testing/exportFixture';
import { exportZip } from './testing/exportZip';
import type { AnalyzedMemory, ImportAnalysis, ImportPreview, ImportTarget } from './types';
import { failingStore } from '../storage/testing/failingStore';

/**
 * Characters, sessions and batches take this time as createdAt, while imported messages keep the
 * times of the export.
 */
const NOW = '2026-01-02T03:04:05.000Z';
let root: NodeRoot;
let store: SqliteStore;
// Each test gets an empty store, which the exact row counts below depend on.
beforeEach(async () => {
  root = nodeRoot();
  store = await root.openStore();
});
afterEach(async () => root.remove());

const newTarget = (name = '阿离'): ImportTarget => ({
  mode: 'new',
  name,
  background: '',
  personality: '',
  avatarUri: null,
});
const append = (characterId: string): ImportTarget => ({ mode: 'append', characterId });

/**
 * The words and their order matter: the first and third turns feed the 称呼 and 偏好 memories of the
 * rules, and the analysis tests anchor to turns 2 and 3 by index.
 */
const older: Said[] = [
  ['USER', '以后叫我小满吧'],
  ['ASSISTANT', '好呀，小满，晚安呢'],
  ['USER', '我喜欢看海'],
  ['ASSISTANT', '嗯，明天陪你看海呢'],
];
/**
 * Three equal user turns exercise the occurrence number of the dedupe key, and the last two, side
 * by side, cause the preview's same-role warning.
 */
const newer: Said[] = [
  ['USER', '嗯'],
  ['ASSISTANT', '怎么啦'],
  ['USER', '嗯'],
  ['USER', '嗯'],
];

/**
 * Sessions given later get a later time, and the preview lists the newest first, so "old" before
 * "new" here comes out as "new" before "old".
 */
async function zipPreview(...sessions: [string, Said[]][]): Promise<ImportPreview> {
  const files = sessions.map(([id, said], i) => linearSession(id, `会话${id}`, said, minute(100 + i)));
  return parseDeepSeekZip(exportZip(files), 'deepseek_data.zip');
}

/**
 * By default every session goes to a new character; over is spread last, so a test can replace any
 * field, the store included.
 */
const commit = (preview: ImportPreview, over: Partial<CommitImportInput> = {}) =>
  commitImport({
    store,
    preview,
    selectedSessionIds: preview.sessions.map((s) => s.id),
    now: NOW,
    target: newTarget(),
    ...over,
  });

/**
 * Adds up the rows of every character, so comparing two results shows an extra row under any of
 * them.
 */
async function counts() {
  const characters = await store.listCharacters();
  let messages = 0;
  let sessions = 0;
  let memories = 0;
  for (const c of characters) {
    messages += (await store.listMessagesByCharacter(c.id)).length;
    sessions += (await store.listSessions(c.id)).length;
    memories += (await store.listMemories(c.id)).length;
  }
  return { characters: characters.length, sessions, messages, memories };
}

describe('commitImport', () => {
  it('writes a new character with import sessions, original times, memories, the batch and the active keys', async () => {
    const preview = await zipPreview(['old', older], ['new', newer]);
    const result = await commit(preview);
    const c = result.character;
    expect(c).toMatchObject({
      name: '阿离',
      tagline: '现代都市 · 从旧对话接回',
      avatarUri: 'preset:tide',
      createdAt: NOW,
    });
    expect(c.evolution.statusMessage).toBe('刚从过往的记忆里重逢。');
    expect(await store.getCharacter(c.id)).toEqual(c);

    const sessions = await store.listSessions(c.id);
    // newest conversation first, as the preview has them
    expect(sessions.map((s) => s.title)).toEqual(['会话new', '会话old']);
    // Both sessions share one batch id, through which the batch record is found further down.
    expect(sessions[0]).toMatchObject({
      kind: 'import',
      roomType: 'direct',
      createdAt: NOW,
      importBatchId: expect.stringMatching(/^batch-[0-9a-f]{8}$/),
    });
    // skipped: the THINK fragment of each of the three replies
    expect(result).toMatchObject({
      sessionId: sessions[0].id,
      importedCount: 8,
      skippedCount: 3,
      greetingAdded: false,
      duplicate: false,
    });

    // The session has four messages; a page of 3 returns the latest three, still oldest first, and
    // reports that more exist.
    const page = await store.listMessagesPage(sessions[1].id, { limit: 3 });
    expect(page.hasMore).toBe(true);
    expect(page.messages.map((m) => [m.role, m.text, m.createdAt])).toEqual([
      ['assistant', '好呀，小满，晚安呢', minute(2)],
      ['user', '我喜欢看海', minute(3)],
      ['assistant', '嗯，明天陪你看海呢', minute(4)],
    ]);
    const first = (await store.listMessages(sessions[0].id))[0];
    // The dedupe key is built from the export's session id, the role, the words and the occurrence
    // number, not from any stored id, so a later import can build it again.
    expect(first).toMatchObject({
      origin: 'import',
      kind: 'normal',
      batchId: sessions[0].importBatchId,
      dedupeKey: turnKey('new', 'user', '嗯', 1),
    });
    // The character id is part of the hash, so the same turn imported for two characters gets two
    // message ids.
    expect(first.id).toBe(`msg-${hash(`${c.id}|${first.dedupeKey}`)}`);
    expect(first.readAt).toBeUndefined();

    const memories = await store.listMemories(c.id);
    expect(memories.map((m) => m.text)).toEqual([
      '称呼：叫你「小满」',
      '偏好：看海',
      expect.stringMatching(/^表达：说话偏短/),
    ]);
    expect(memories.every((m) => m.kind === 'import' && m.batchId === sessions[0].importBatchId)).toBe(true);
    expect(result.memoryCount).toBe(3);

    const batch = await store.getBatch(sessions[0].importBatchId!);
    // The batch repeats the counts of the result and names the session that was opened, not every
    // session it wrote.
    expect(batch).toEqual({
      id: sessions[0].importBatchId,
      characterId: c.id,
      sessionId: sessions[0].id,
      source: 'zip',
      sourceLabel: 'deepseek_data.zip',
      fingerprint: preview.fingerprint,
      createdAt: NOW,
      importedCount: 8,
      skippedCount: 3,
      memoryCount: 3,
      greetingAdded: false,
      notes: preview.warnings,
    });
    expect(await store.getMeta('activeCharacterId')).toBe(c.id);
    expect(await store.getMeta(`activeSessionId:${c.id}`)).toBe(sessions[0].id);
  });

  it('recognises the same preview again and writes nothing new', async () => {
    const preview = await zipPreview(['old', older], ['new', newer]);
    const first = await commit(preview);
    const before = await counts();
    // The first import made the character and this one appends to it. The match still holds,
    // because a batch is identified by character, fingerprint and selected sessions, not by the
    // target mode.
    const again = await commit(preview, { target: append(first.character.id) });
    // All 8 turns count as skipped here, without the three THINK fragments that a real import
    // adds.
    expect(again).toMatchObject({
      sessionId: first.sessionId,
      importedCount: 0,
      skippedCount: 8,
      memoryCount: 0,
      duplicate: true,
      notes: [BATCH_DUPLICATE],
    });
    expect(await counts()).toEqual(before);
  });

  it('brings in only what is new: an added session, then a grown conversation', async () => {
    const both = await zipPreview(['old', older], ['new', newer]);
    // The same preview with a smaller selection is a different batch, so the next commit goes on
    // to compare single messages.
    const first = await commit(both, { selectedSessionIds: ['old'] });
    const target = append(first.character.id);
    const added = await commit(both, { target });
    // known: the four turns of "old"; skipped fragments: three THINKs
    expect(added).toMatchObject({ importedCount: 4, skippedCount: 7, duplicate: false });
    // "old" brings nothing new, so the session to open is the one that does.
    expect((await store.getSession(added.sessionId))!.title).toBe('会话new');

    const grown = await zipPreview(['old', [...older, ['USER', '今天看到海了'], ['ASSISTANT', '真好呀']]]);
    const more = await commit(grown, { target });
    // Skipped are the four known turns and the THINK fragments of three replies, 4 + 3 = 7.
    expect(more).toMatchObject({ importedCount: 2, skippedCount: 7 });
    // The new turns get a session of their own; the earlier "old" session is not extended.
    expect((await store.listMessages(more.sessionId)).map((m) => m.text)).toEqual(['今天看到海了', '真好呀']);
    // One session each for "old", "new" and the grown part: the already known "old" left no empty
    // session behind in the second import.
    expect(await store.listSessions(first.character.id)).toHaveLength(3);

    const known = await commit(await zipPreview(['old', older]), { target });
    // This preview is no repeated batch, yet all its turns are stored, hence the other note. The
    // result points to the session that already holds them.
    expect(known).toMatchObject({
      duplicate: true,
      importedCount: 0,
      skippedCount: 4,
      sessionId: first.sessionId,
      notes: [MESSAGES_DUPLICATE],
    });
  });

  it('opens the first session that brought new messages when the first selected is all known', async () => {
    const both = await zipPreview(['old', older], ['new', newer]);
    // Guards the setup: were "new" not listed first, the case of a fully known first session would
    // not be tested.
    expect(both.sessions[0].id).toBe('new');
    const first = await commit(both, { selectedSessionIds: ['new'] });
    const result = await commit(both, { target: append(first.character.id) });
    expect((await store.getSession(result.sessionId))!.title).toBe('会话old');
    // The batch must name the opened session too, not the first selected one.
    expect((await store.getBatch((await store.getSession(result.sessionId))!.importBatchId!))!.sessionId).toBe(
      result.sessionId,
    );
  });

  it('counts repeated words by occurrence, with case, full-width marks and white space folded', async () => {
    // The full-width ！ folds to "!" and capitals to small letters, so the first two replies are
    // one text with occurrences 1 and 2. A run of blanks shrinks to one but does not vanish, so
    // "hi !" is a different text and starts again at 1.
    const preview = parsePastedChat('用户：嗯\n角色：Hi！\n用户：嗯\n角色：hi!\n用户：嗯\n角色：HI  ！\n角色：hi ！');
    const result = await commit(preview);
    const sid = preview.sessions[0].id;
    const keys = (await store.listMessages(result.sessionId)).map((m) => m.dedupeKey);
    expect(keys).toEqual([
      turnKey(sid, 'user', '嗯', 1),
      turnKey(sid, 'assistant', 'hi!', 1),
      turnKey(sid, 'user', '嗯', 2),
      turnKey(sid, 'assistant', 'hi!', 2),
      turnKey(sid, 'user', '嗯', 3),
      turnKey(sid, 'assistant', 'hi !', 1),
      turnKey(sid, 'assistant', 'hi !', 2),
    ]);
    // Distinct keys are what let all seven turns be stored although their words repeat.
    expect(new Set(keys).size).toBe(7);
  });

  it('makes a second character for a second new import, and a new character needs a name', async () => {
    const preview = parsePastedChat('用户：在吗\n角色：在');
    // Known messages are looked up per character, so importing the same preview twice as new gives
    // two full characters and no duplicate.
    await commit(preview);
    await commit(preview);
    expect((await store.listCharacters()).length).toBe(2);
    await expect(commit(preview, { target: newTarget('  ') })).rejects.toThrow('给新角色起个名字。');
    await expect(commit(preview, { selectedSessionIds: ['nope'] })).rejects.toThrow('至少选择一个要带回的会话。');
    await expect(commit(preview, { target: append('char-gone') })).rejects.toThrow(
      '目标角色已不存在，请返回重新选择。',
    );
    // The three rejected calls left no character behind.
    expect((await counts()).characters).toBe(2);
  });

  describe('when a write fails', () => {
    // Only the commit gets the failing wrapper; the checks read the real store beneath it.
    const failing = (inner: Store, method: keyof Store) => failingStore(inner, method);

    // The active keys written through setMeta belong to the same all-or-nothing write as the rows:
    // if they fail, the character and its messages must be gone too.
    it.each<keyof Store>(['saveSession', 'saveMessages', 'saveMemories', 'saveBatch', 'setMeta'])(
      'leaves nothing after a failing %s, and a retry makes one character',
      async (method) => {
        const preview = await zipPreview(['old', older], ['new', newer]);
        await expect(commit(preview, { store: failing(store, method) })).rejects.toThrow('磁盘已满');
        expect(await counts()).toEqual({ characters: 0, sessions: 0, messages: 0, memories: 0 });
        expect(await store.getMeta('activeCharacterId')).toBeNull();
        // The retry goes to the real store with the same preview; leftovers of the failed try
        // would show as a second character or a lower imported count.
        const result = await commit(preview);
        expect(await counts()).toMatchObject({ characters: 1, messages: result.importedCount });
        expect(result.importedCount).toBe(8);
      },
    );
  });

  describe('with an analysis', () => {
    // The defaults anchor correctly: turn 2 of "old" is 我喜欢看海, which contains the quote 看海. Each
    // case below changes just what it needs.
    const analysed = (over: Partial<AnalyzedMemory>): AnalyzedMemory => ({
      label: '偏好',
      summary: '喜欢看海',
      text: '偏好：喜欢看海',
      sourceQuote: '看海',
      sourceSessionId: 'old',
      sourceTurnIndex: 2,
      tags: [],
      subject: 'user',
      layer: 'semantic',
      importance: 3,
      confidence: 1,
      factKey: '偏好:看海',
      ...over,
    });
    // The ok flag decides whether the persona and memories are used at all; the notes are passed
    // on either way.
    const analysis = (memories: AnalyzedMemory[], ok = true): ImportAnalysis => ({
      ok,
      persona: { name: '星河', background: '海边长大', personality: '' },
      memories,
      blocks: 1,
      failedBlocks: 0,
      failureReasons: [],
      filteredTurns: 0,
      requests: 2,
      rejected: 0,
      modelLabel: 'demo',
      notes: ['分析说明'],
    });

    it('anchors memories to their turns, skips and counts the unanchored, and uses the persona', async () => {
      const preview = await zipPreview(['old', older], ['new', newer]);
      // The second entry names turn 0, which lacks the quote, and is dropped although turn 2 holds
      // those words. The third names no session and is found by its quote alone. The sixth has no
      // quote and is dropped. The last repeats the label and text of the first, so of seven
      // entries five are anchored and two are counted in the note.
      const memories = [
        analysed({ tags: ['地点'], topic: '海' }),
        analysed({ sourceTurnIndex: 0 }),
        analysed({
          sourceSessionId: '',
          sourceQuote: '怎么啦',
          label: '经历',
          text: '经历：问怎么啦',
          factKey: '经历:x',
        }),
        analysed({ label: '约定', text: '约定：下次看海', sourceQuote: '陪你看海', sourceTurnIndex: 3 }),
        analysed({
          label: '约定',
          text: '约定：明天看海',
          sourceQuote: '明天陪你看海',
          sourceTurnIndex: 3,
          sourceDate: '2025-06-28T13:05:00+00:00',
        }),
        analysed({ sourceQuote: '' }),
        analysed({ summary: '再说一次' }),
      ];
      // The empty name is allowed here because the persona of an analysis that is ok supplies one.
      const result = await commit(preview, { target: newTarget(''), analysis: analysis(memories) });
      expect(result.character).toMatchObject({ name: '星河', background: '海边长大' });
      // five anchored, two of them one record, and the style memory: what was stored is counted
      expect(result.memoryCount).toBe(5);
      expect(result.notes).toEqual([
        ...preview.warnings,
        '分析说明',
        '另有 2 条记忆因原话引用未能回指到消息而被跳过。',
      ]);
      expect(preview.warnings).toEqual(['会话「会话new」有连续同角色的消息，已按原顺序保留。']);
      const stored = await store.listMemories(result.character.id);
      // Text serves as the key because the two 偏好 entries have been merged into one record by now.
      const byText = new Map(stored.map((m) => [m.text, m]));
      const oldMessages = await store.listMessages(
        (await store.listSessions(result.character.id)).find((s) => s.title === '会话old')!.id,
      );
      // two analysed memories with one label and body share one record; the later one wins
      expect(byText.get('偏好：喜欢看海')).toMatchObject({
        summary: '再说一次',
        sourceMessageIds: [oldMessages[2].id],
        kind: 'import',
        recallCount: 0,
      });
      // The later entry replaces the earlier one whole: its tags are empty, so 地点 is not carried
      // over.
      expect(byText.get('偏好：喜欢看海')!.tags).toBeUndefined();
      expect(byText.get('经历：问怎么啦')!.sourceMessageIds).toHaveLength(1);
      // 下次 names no day, so the promise is open but has no due time.
      expect(byText.get('约定：下次看海')).toMatchObject({ status: '待兑现', dueAt: null });
      // The source date is 21:05 on 28 June local time, so 明天 is the 29th, due at the end of that
      // local day, which is 15:59:59.999 UTC.
      expect(byText.get('约定：明天看海')!.dueAt).toBe('2025-06-29T15:59:59.999Z');
      // no rule memories next to an analysis that is ok; the style memory still comes
      expect(stored.map((m) => m.label).sort()).toEqual(['约定', '约定', '偏好', '经历', '表达'].sort());
      // The batch counts stored records, so the merged pair counts once and the style memory is
      // included.
      expect(
        (await store.getBatch((await store.listSessions(result.character.id))[0].importBatchId!))!.memoryCount,
      ).toBe(stored.length);
    });

    it('falls back to the rules when the analysis is not ok, keeping its notes', async () => {
      const preview = await zipPreview(['old', older]);
      // A failed analysis lends no name either, so an empty target name is refused although the
      // persona has one.
      await expect(commit(preview, { target: newTarget(''), analysis: analysis([], false) })).rejects.toThrow(
        '给新角色起个名字。',
      );
      // The one analysed memory could be anchored, yet it is ignored: the labels below are those
      // of the rules.
      const result = await commit(preview, { analysis: analysis([analysed({})], false) });
      expect(result.notes).toEqual(['分析说明']);
      expect((await store.listMemories(result.character.id)).map((m) => m.label)).toEqual(['称呼', '偏好', '表达']);
    });
  });

  describe('with 32-bit ids that collide', () => {
    it('re-keys a dedupe key held by different words, and recognises the re-keyed turn later', async () => {
      await store.saveCharacter(storedCharacter('c1'));
      await store.saveSession(storedSession('chat-1', 'c1'));
      const preview = parsePastedChat('用户：你好\n角色：你好呀');
      const sid = preview.sessions[0].id;
      // Sets up the collision: this row holds the key of the first pasted turn but other words, so
      // matching by key alone would wrongly take the turn as known.
      await store.saveMessages([
        storedMessage('m-other', 'chat-1', 'c1', { text: '别的话', dedupeKey: turnKey(sid, 'user', '你好', 1) }),
      ]);
      const result = await commit(preview, { target: append('c1') });
      expect(result.importedCount).toBe(2);
      const keys = (await store.listMessages(result.sessionId)).map((m) => m.dedupeKey);
      // The last argument is the re-key number: only the turn whose key was taken gets 1, the
      // reply keeps its plain key.
      expect(keys).toEqual([turnKey(sid, 'user', '你好', 1, 1), turnKey(sid, 'assistant', '你好呀', 1)]);
      // The changed fingerprint and the extra selected id keep this from being recognised as the
      // same batch, so the messages themselves have to be matched, among them the re-keyed one.
      const again = await commit(preview, {
        target: append('c1'),
        selectedSessionIds: [sid, 'x'],
        preview: { ...preview, fingerprint: 'other' },
      });
      expect(again).toMatchObject({ duplicate: true, notes: [MESSAGES_DUPLICATE] });
    });

    it('re-keys message ids held by another character and session ids held by another batch', async () => {
      await store.saveCharacter(storedCharacter('c1'));
      await store.saveCharacter(storedCharacter('c2'));
      const preview = parsePastedChat('用户：以后叫我小满吧\n角色：好\n用户：嗯\n角色：嗯嗯');
      const sid = preview.sessions[0].id;
      // These three ids repeat the way commitImport derives its own. They must stay in step with
      // it, or nothing collides and the test no longer covers re-keying.
      const batchId = `batch-${hash(JSON.stringify(['c1', preview.fingerprint, [sid]]))}`;
      const sessionId = `sess-${hash(`c1|${batchId}|${sid}`)}`;
      const takenId = `msg-${hash(`c1|${turnKey(sid, 'user', '以后叫我小满吧', 1)}`)}`;
      await store.saveSession(storedSession(sessionId, 'c2', { title: '别人的' }));
      // The taken message id belongs to another character, so looking through the messages of c1
      // cannot reveal the clash beforehand.
      await store.saveMessages([storedMessage(takenId, sessionId, 'c2', { text: '别人的话' })]);
      const result = await commit(preview, { target: append('c1') });
      expect(result.importedCount).toBe(4);
      expect(result.sessionId).not.toBe(sessionId);
      // The foreign session keeps its owner and title; the import moves to another id and does not
      // overwrite it.
      expect(await store.getSession(sessionId)).toMatchObject({ characterId: 'c2', title: '别人的' });
      // found only after the write, the re-keyed message lands after the others of its session
      const mine = await store.listMessages(result.sessionId);
      expect(mine.map((m) => m.text)).toEqual(['好', '嗯', '嗯嗯', '以后叫我小满吧']);
      expect(mine[3].id).not.toBe(takenId);
      const call = (await store.listMemories('c1')).find((m) => m.label === '称呼')!;
      // The memory has to follow its message to the new id, otherwise it would point at the other
      // character's message.
      expect(call.sourceMessageIds).toEqual([mine[3].id]);
      // The batch keeps its own id, and its count includes the message written late under a new
      // id.
      expect((await store.getBatch(batchId))!.importedCount).toBe(4);
    });
  });

  // Shared by all cases below; those that need broken messages spread it into a new object, so it
  // stays valid for the others.
  const good = linearSession('a', 'a', older);
  // The last case holds a valid session next to the broken entry: one unreadable conversation file
  // rejects the whole import, not just that conversation.
  it.each<[string, Uint8Array]>([
    ['a truncated file', exportZip([good]).subarray(0, 200)],
    ['lying sizes', exportZip([good], { entry: { declaredSize: 7 } })],
    ['a bad local signature', exportZip([good], { entry: { localSignature: 0x04034b00 } })],
    ['a directory out of bounds', exportZip([good], { zip: { end: { directoryOffset: 123_456_789 } } })],
    [
      'a parent cycle',
      exportZip([
        {
          ...good,
          messages: [
            { id: 1, parent_id: 2, role: 'USER' },
            { id: 2, parent_id: 1, role: 'USER' },
          ],
        },
      ]),
    ],
    ['a missing parent', exportZip([{ ...good, messages: [{ id: 1, parent_id: 9, role: 'USER' }] }])],
    ['version 2', exportZip([good], { manifest: { export_format_version: 2 } })],
    ['no manifest', exportZip([good], { manifest: null })],
    ['a non-JSON entry', exportZip([good], { extra: [{ name: 'chat_sessions/zz.json', data: '{"id":' }] })],
  ])('writes nothing for %s', async (_, bytes) => {
    // The error may come from parsing or from the commit; what counts is that the chain rejects
    // and the store stays empty.
    await expect(parseDeepSeekZip(bytes, 'x.zip').then((p) => commit(p))).rejects.toThrow();
    expect(await counts()).toEqual({ characters: 0, sessions: 0, messages: 0, memories: 0 });
    expect(await store.getMeta('activeCharacterId')).toBeNull();
  });
});
