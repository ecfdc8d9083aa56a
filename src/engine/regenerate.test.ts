/*
 * Checks that one reply of the character can be generated again and written over in place. The
 * helper fills an in-memory store with a conversation and one memory, runs the regeneration
 * against a scripted model, and hands back the store, the updated message and the first request
 * the model received. The tests then compare that request and the stored data with what was there
 * before. The words spoken for the user and the setting that turns the feature on are tested
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../storage';
import type { Message } from '../domain';
import { loadRegenEnabled, saveRegenEnabled } from '../storage';
import { regenerateMessage, userSpeechText } from './regenerate';
import { message, seedConversation } from './testing/conversation';
import { memory } from './testing/memoryFixtures';
import { testModel, type ReplyScript } from './testing/testModel';

async function regenerate(
  messages: Message[],
  targetId: string,
  reply: ReplyScript = () => '换个说法',
  oneTimePrompt?: string,
) {
  const store = new MemoryStore();
  const { character, session } = await seedConversation(store);
  await store.saveMessages(messages);
  // Gives recall something to find, so a test can see it reach the request while its recall count
  // stays unset.
  const recalled = memory('偏好', '用户爱看海', { id: 'mem-sea' });
  await store.saveMemories([recalled]);
  const model = testModel({ reply });
  const updated = await regenerateMessage({
    store,
    model,
    character,
    session,
    targetMessageId: targetId,
    ...(oneTimePrompt !== undefined ? { oneTimePrompt } : {}),
    now: '2026-03-02T10:00:00.000Z',
  });
  return { store, model, updated, request: model.replies[0], character };
}

// With no user message the speech is a request to carry on, pictures and stickers become
// placeholders on separate lines, and blank texts alone give '嗯。'.
describe('userSpeechText', () => {
  it.each([
    [[message('assistant', '嗨')], '请再自然地打声招呼或接续刚才的氛围说一句话。'],
    [
      [message('user', '', { type: 'image' }), message('user', '', { type: 'sticker' })],
      '[发来一张图片]\n[发来一个表情]',
    ],
    [[message('user', ''), message('user', '  ')], '嗯。'],
  ])('%# gives %j', (before, speech) => {
    expect(userSpeechText(before).speech).toBe(speech);
  });
});

describe('regenerateMessage', () => {
  const history = [message('user', '早'), message('assistant', '早呀')];
  const run = [message('user', '今天好累'), message('user', '想去看海')];
  // The middle bubble carries a tool use and a document id, so the test can tell whether extra
  // fields survive the rewrite.
  const bubbles = [
    message('assistant', '辛苦了'),
    message('assistant', '去哪片海？', {
      toolUses: [{ tool: 'web_search', query: 'q', summary: 's' }],
      documentId: 'doc-1',
    }),
    message('assistant', '我陪你'),
  ];

  it('speaks the user run before the reply, leaves earlier bubbles out and writes over the text only', async () => {
    const { request, updated, store, character } = await regenerate(
      [...history, ...run, ...bubbles],
      bubbles[1].id,
      () => '一\n⟂\n二\n⟂\n三',
      ' 温柔点 ',
    );
    expect(request.userText).toBe('今天好累\n想去看海');
    // The user's run is missing here because it is already in userText, and the bubble before the
    // target is left out as well.
    expect(request.recentMessages.map((m) => m.text)).toEqual(['早', '早呀']);
    expect(request.regenerateOriginalText).toBe('去哪片海？');
    expect(request.oneTimeInstruction).toBe('温柔点');
    expect(request.memories.map((m) => m.id)).toEqual(['mem-sea']);
    expect(request.images).toBeUndefined();
    expect(request.tools!.map((t) => t.function.name)).toEqual(['web_search']);
    expect(request.toolRunner!.writeDocument).toBeUndefined();
    // The separator lines are gone and the three parts share one message; toolUses and documentId
    // stay as they were.
    expect(updated).toEqual({ ...bubbles[1], text: '一\n二\n三' });
    // Index 5 is the target's old place: two history messages, two of the run and one earlier
    // bubble come before it.
    expect((await store.listMessages('sess-1'))[5]).toEqual(updated);
    expect((await store.listMemories('char-1'))[0].recallCount).toBeUndefined();
    expect(await store.getCharacter('char-1')).toEqual(character);
  });

  // With the separator removed no text remains, which must raise an error instead of emptying the
  // stored message.
  it('fails a reply of a lone separator', async () => {
    await expect(regenerate([...run, ...bubbles], bubbles[0].id, () => '⟂')).rejects.toThrow(
      '模型没有返回新内容，请再试一次。',
    );
  });

  it.each([
    ['a user message', () => run[0].id, '只能对对方发来的回复重新生成。'],
    ['a sticker', () => 'msg-sticker', '当前只支持重新生成文字消息。'],
    ['an unknown id', () => 'msg-none', '找不到要重新生成的那句话。'],
  ])('refuses %s', async (_name, target, text) => {
    // Sent by the assistant, so the refusal can only come from its type and not from its sender.
    const sticker = message('assistant', '', { id: 'msg-sticker', type: 'sticker' });
    await expect(regenerate([...run, sticker], target())).rejects.toThrow(text);
  });
});

describe('regeneration switch', () => {
  it('is off on a fresh install and on after saving it on', async () => {
    const store = new MemoryStore();
    expect(await loadRegenEnabled(store)).toBe(false);
    await saveRegenEnabled(store, true);
    expect(await loadRegenEnabled(store)).toBe(true);
    await saveRegenEnabled(store, false);
    // Switching off stores '0' and does not remove the entry.
    expect(await store.getMeta('ui.regenerateEnabled')).toBe('0');
  });
});
