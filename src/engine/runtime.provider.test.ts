// A whole turn through the real chat-completions client, against a local provider, on a SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempRoot } from '../../test/tempRoot';
import { createDeepSeekModel } from '../model';
import { chatAnswer, startFakeProvider } from '../model/testing/fakeProvider';
import type { FakeProvider } from '../model/testing/fakeProvider';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { SqliteStore } from '../storage';
import { createChatRuntime } from './runtime';
import type { ChatContext, ChatRuntime } from './runtime';
import { seedConversation } from './testing/conversation';
import { memory } from './testing/memoryFixtures';
import { textOutgoing } from './turn';

/**
 * Root directory handed to the platform below; it lasts for the whole test file and is removed at
 * the end.
 */
const tmp = tempRoot();
let fake: FakeProvider;

// The provider has to be listening before the test starts, because its base URL goes into the
// model.
beforeAll(async () => {
  fake = await startFakeProvider();
  installPlatform(createNodePlatform({ root: tmp.root }));
});
// The provider is shut down first, and the directory goes last.
afterAll(async () => {
  await fake.close();
  tmp.remove();
});

/**
 * Resolves at the first idle state that follows a busy one, then unsubscribes. It must be called
 * before send, or the busy event could pass unseen and the promise would never settle.
 */
function untilIdle(runtime: ChatRuntime, sessionId: string): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    const stop = runtime.subscribe(sessionId, (event) => {
      if (event.type !== 'state') return;
      // The event serves only as a signal; whether the session is busy is read from the runtime.
      const { busy } = runtime.stateOf(sessionId);
      // An idle event that arrives before any work began leaves started false and is ignored.
      if (busy) started = true;
      else if (started) {
        stop();
        resolve();
      }
    });
  });
}

describe('a chat turn end to end', () => {
  it('judges, writes a document through a tool call, replies in bubbles and stores it all', async () => {
    const store = new SqliteStore();
    await store.init();
    const { character, session } = await seedConversation(store);
    const tea = memory('偏好', '用户爱喝乌龙茶', { id: 'mem-tea', topic: '茶', summary: '用户｜爱喝乌龙茶' });
    await store.saveMemories([tea]);

    // Answers are queued in the order the turn asks for them: the judge's JSON, a tool call
    // without text, then the final reply. One request more or fewer in the turn would shift every
    // later answer.
    fake.push(
      chatAnswer(
        JSON.stringify({
          selectedIds: ['#mem-tea'],
          memoryProposals: [
            {
              category: '约定',
              subject: 'shared',
              topic: '',
              content: '用户与角色约定周六一起去茶馆。',
              summary: '双方｜周六去茶馆',
              sourceQuote: '周六一起去茶馆',
              importance: 4,
              targetId: null,
            },
          ],
          evolutionUpdate: { bondDelta: 2, moodTone: '期待', reason: '约好了见面' },
        }),
      ),
      chatAnswer(null, {
        toolCalls: [
          {
            id: 'call-1',
            name: 'write_document',
            arguments: { title: '周六茶馆计划', kind: 'plan', content: '下午两点出发。' },
          },
        ],
      }),
      chatAnswer('好呀，周六见\n⟂\n计划我写好了'),
    );

    const model = createDeepSeekModel({ apiKey: 'sk-test', baseUrl: fake.baseUrl, model: 'deepseek-chat' });
    // Waits of 10 ms and no gap between bubbles keep the test short, since it runs on real time.
    const runtime = createChatRuntime({ debounceMs: 10, maxWaitMs: 10, segmentGapMs: 0 });
    const context: ChatContext = { store, model, character, session };
    const announced: string[] = [];
    runtime.subscribeAll((m) => announced.push(m.text));
    const idle = untilIdle(runtime, session.id);
    // send hands back the stored user message, not the reply, so the turn's end is awaited
    // separately. Its id is needed below to check the sources.
    const sent = await runtime.send(context, textOutgoing('周六一起去茶馆吧，帮我写个方案'));
    await idle;

    expect(runtime.stateOf(session.id)).toEqual({ busy: false, phase: 'idle', error: null });
    // The requests mirror the queue above: judging, the round offering tools, and the round that
    // carries the tool's result.
    const [judgeCall, toolRound, finalRound] = fake.requests.map((r) => r.json);
    expect(judgeCall.temperature).toBe(0);
    expect(judgeCall.messages[1].content).toContain('【B · 选正文、定位置、落库与成长感知】');
    expect(judgeCall.messages[1].content).toContain('#mem-tea');
    expect(toolRound.tools.map((t: { function: { name: string } }) => t.function.name)).toContain('write_document');
    // The tool's result must be the last message and name call-1, which ties it to the call it
    // answers.
    expect(finalRound.messages.at(-1)).toMatchObject({ role: 'tool', tool_call_id: 'call-1' });

    const messages = await store.listMessages(session.id);
    expect(messages.map((m) => [m.role, m.text])).toEqual([
      ['user', '周六一起去茶馆吧，帮我写个方案'],
      ['assistant', '好呀，周六见'],
      ['assistant', '计划我写好了'],
    ]);
    // The listener gets the two bubbles but not the user's own message.
    expect(announced).toEqual(['好呀，周六见', '计划我写好了']);
    expect(messages[0].readAt).toBeTruthy();
    // The tool use is recorded on the first bubble, while the document is linked from the last
    // one, as checked further down.
    expect(messages[1].toolUses).toEqual([{ tool: 'write_document', summary: '已写成文档《周六茶馆计划》' }]);

    const [doc] = await store.listDocuments(character.id);
    expect(doc).toMatchObject({
      title: '周六茶馆计划',
      kind: 'plan',
      content: '下午两点出发。',
      sourceMessageId: sent.id,
      sessionId: session.id,
    });
    expect(messages[2].documentId).toBe(doc!.id);

    const memories = await store.listMemories(character.id);
    // The judge picked this memory by its id with a leading #, and being picked is what counts as
    // a recall.
    expect(memories.find((m) => m.id === 'mem-tea')).toMatchObject({ recallCount: 1 });
    // The proposal's category becomes the label, and the user's message, not the reply, is its
    // source.
    expect(memories.find((m) => m.id !== 'mem-tea')).toMatchObject({
      label: '约定',
      kind: 'chat',
      sourceMessageIds: [sent.id],
    });

    const saved = (await store.getCharacter(character.id))!;
    // The bond starts at 20 and the judge's change of 2 makes 22; the history entry keeps the
    // score from before the change.
    expect(saved.evolution).toMatchObject({ bondScore: 22, moodTone: '期待' });
    expect(saved.evolution.history[0]).toMatchObject({ bondScore: 20, reason: '约好了见面' });
    // One timestamp serves the whole turn: the memory's last use, the session's update and the
    // first bubble's creation all carry it.
    const turnTime = memories.find((m) => m.id === 'mem-tea')!.lastUsedAt!;
    expect((await store.getSession(session.id))!.updatedAt).toBe(turnTime);
    expect(messages[1].createdAt).toBe(turnTime);
  });
});
