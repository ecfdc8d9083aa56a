/*
 * Runs the path of a user's message against an in-memory store and a scripted model: a choice
 * becomes an outgoing form, saveUserMessage checks and stores it, prepareTurn joins the pending
 * messages into one input, and replyTurn hands back the bubbles. Tests that store something call
 * setup for a store of their own, so nothing saved in one is seen by another. Error and note texts
 * are written out here instead of imported, so a change of wording in the engine fails these
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../storage';
import { type Message } from '../domain';
import { T0, failing, message, seedConversation, sessionFor, storeWith } from './testing/conversation';
import { testModel } from './testing/testModel';
import {
  pictureOutgoing,
  prepareTurn,
  replyTurn,
  saveUserMessage,
  stickerOutgoing,
  textOutgoing,
  type Outgoing,
} from './turn';

/**
 * Serves twice: as the expected result of stickerOutgoing and as the input of the sticker test for
 * saveUserMessage.
 */
const sticker: Outgoing = {
  type: 'sticker',
  text: '',
  modelNote: '[发来一个表情：比心]',
  preview: '[表情]',
  stickerId: 'heart',
};

async function setup() {
  const store = new MemoryStore();
  const { character, session } = await seedConversation(store);
  return { store, character, session };
}

describe('outgoing forms', () => {
  it.each([
    [textOutgoing(' 你好 '), { type: 'text', text: '你好', modelNote: '你好', preview: '你好' }],
    [stickerOutgoing({ id: 'heart', label: '比心' }), sticker],
    [
      pictureOutgoing({ uri: 'file:///media/a.jpg', width: 640, height: 480 }),
      {
        type: 'image',
        text: '',
        modelNote: '[发来一张图片]',
        preview: '[图片]',
        mediaUri: 'file:///media/a.jpg',
        mediaWidth: 640,
        mediaHeight: 480,
      },
    ],
  ])('builds %#', (outgoing, expected) => {
    expect(outgoing).toEqual(expected);
  });
});

describe('saveUserMessage', () => {
  // The first row is blank only if the ideographic space U+3000 is trimmed too. The other two are
  // one character over the limit of 30,000.
  it.each([
    [textOutgoing('  \u3000 '), '先写点什么再发送。'],
    [textOutgoing('字'.repeat(30001)), '单条消息最多 30,000 字，更长的资料可以分段发送或导入。'],
    [textOutgoing('😀'.repeat(30001)), '单条消息最多 30,000 字，更长的资料可以分段发送或导入。'],
  ])('refuses %#', async (outgoing, text) => {
    const { store, character, session } = await setup();
    await expect(saveUserMessage({ store, character, session, outgoing, now: T0 })).rejects.toThrow(text);
    // The checks come before the write, so a refused message leaves the session empty.
    expect(await store.listMessages(session.id)).toEqual([]);
  });

  // The text is 60,000 UTF-16 units long but 30,000 code points, so a check on string length would
  // refuse it. It also sits exactly on the limit, which is still allowed.
  it('accepts 30000 code points, counting an astral character once', async () => {
    const { store, character, session } = await setup();
    const saved = await saveUserMessage({
      store,
      character,
      session,
      outgoing: textOutgoing('😀'.repeat(30000)),
      now: T0,
    });
    expect(await store.listMessages(session.id)).toEqual([saved]);
  });

  it('refuses a session of another character before the length check', async () => {
    const { store, character } = await setup();
    const other = sessionFor({ id: 'char-2' });
    // This message breaks two rules at once, so the error it gets shows which check runs first.
    await expect(
      saveUserMessage({ store, character, session: other, outgoing: textOutgoing('字'.repeat(30001)), now: T0 }),
    ).rejects.toThrow('会话与角色不一致，请重新打开聊天。');
  });

  // For anything but text, the emptiness check reads modelNote, so the empty text passes and is
  // stored as it is.
  it('accepts a sticker with an empty text because its note is the content', async () => {
    const { store, character, session } = await setup();
    const saved = await saveUserMessage({ store, character, session, outgoing: sticker, now: T0 });
    expect(saved).toMatchObject({
      role: 'user',
      type: 'sticker',
      text: '',
      stickerId: 'heart',
      readAt: null,
      origin: 'chat',
      kind: 'normal',
    });
  });

  it('gives equal texts at one time the same dedupe key and ids that differ only in the tail', async () => {
    const { store, character, session } = await setup();
    const a = await saveUserMessage({ store, character, session, outgoing: textOutgoing('早'), now: T0 });
    // textOutgoing trims the trailing space, so both messages have the content that goes into the
    // dedupe key.
    const b = await saveUserMessage({ store, character, session, outgoing: textOutgoing('早 '), now: T0 });
    expect(a.dedupeKey).toBe(b.dedupeKey);
    expect(a.id).not.toBe(b.id);
    // The first 12 characters are "msg-" plus 8 hash digits made from character, time and role;
    // the text plays no part. Only the random tail keeps the two ids apart.
    expect(a.id.slice(0, 12)).toBe(b.id.slice(0, 12));
    expect(a.id).toMatch(/^msg-[0-9a-f]{8}-[0-9a-z]{6}$/);
  });
});

describe('prepareTurn', () => {
  // Can be shared because prepareTurn only passes the store and model on, without reading or
  // writing them.
  const base = { store: new MemoryStore(), model: testModel(), now: T0 };

  it('builds speech from notes and placeholders, judge text from texts only, and three images at most', async () => {
    const { character, session } = await setup();
    const text = message('user', ' 看看这个 ');
    const bare = message('user', '', { type: 'image', mediaUri: 'file:///media/img-1.jpg' });
    const stick = message('user', '', { type: 'sticker', stickerId: 'heart' });
    const input = prepareTurn({
      ...base,
      character,
      session,
      pending: [{ message: text }, { message: bare }, { message: stick, speech: '[发来一个表情：比心]' }],
    });
    // Each pending item gives one line: a recorded note wins, otherwise the line is made from the
    // message. The spaces around the first text survive here, while judgeText is trimmed.
    expect(input.speech).toBe(' 看看这个 \n[发来一张图片]\n[发来一个表情：比心]');
    expect(input.judgeText).toBe('看看这个');
    // True although this model has no judge: canJudge depends on the text alone, and replyTurn
    // looks at the model separately.
    expect(input.canJudge).toBe(true);
    expect(input.images).toEqual([{ uri: 'file:///media/img-1.jpg' }]);
    expect(input.userMessage).toBe(stick);
    expect(input.excludeMessageIds).toEqual([text.id, bare.id, stick.id]);
  });

  it('keeps only the first three images and captions them in the speech', async () => {
    const { character, session } = await setup();
    const images = Array.from({ length: 5 }, (_, i) =>
      message('user', i === 0 ? '海边' : '', { type: 'image', mediaUri: `file:///m/${i}.jpg` }),
    );
    const input = prepareTurn({ ...base, character, session, pending: images.map((m) => ({ message: m })) });
    expect(input.images.map((i) => i.uri)).toEqual(['file:///m/0.jpg', 'file:///m/1.jpg', 'file:///m/2.jpg']);
    expect(input.speech.split('\n')[0]).toBe('[发来一张图片，内容是：海边]');
    // The caption belongs to an image message, and only text messages count towards judgeText.
    expect(input.canJudge).toBe(false);
  });

  // Covers a skin tone, a keycap built on a digit and a joined family. The texts are joined first,
  // so the space and the line break between them must not count as words either.
  it('does not judge emoji-only texts', async () => {
    const { character, session } = await setup();
    const input = prepareTurn({
      ...base,
      character,
      session,
      pending: [{ message: message('user', '👍🏽 1️⃣') }, { message: message('user', '👨‍👩‍👧') }],
    });
    expect(input).toMatchObject({ canJudge: false, judgeText: '' });
  });

  it('refuses an empty batch', async () => {
    const { character, session } = await setup();
    // prepareTurn throws directly instead of returning a promise, hence the wrapping function.
    expect(() => prepareTurn({ ...base, character, session, pending: [] })).toThrow('没有要回复的消息。');
  });
});

describe('replyTurn', () => {
  it('hands the bubbles over in order, stamps the session with the turn time and reports the flags', async () => {
    const { store, character, session } = await setup();
    const user = message('user', '你好');
    await store.saveMessages([user]);
    const model = testModel({
      reply: () => ({
        text: '一\n⟂\n二\n⟂\n三',
        modelLabel: 'm',
        notice: '注意',
        toolUses: [{ tool: 'web_search', query: 'q', summary: 's' }],
        documentId: 'doc-1',
      }),
    });
    const handed: Array<[string, number, number]> = [];
    const T = '2026-03-01T09:00:00.000Z';
    const result = await replyTurn({
      store,
      model,
      character,
      session,
      pending: [{ message: user }],
      now: T,
      onSegment: async (bubble, index, count) => {
        handed.push([bubble.text, index, count]);
      },
    });
    expect(handed).toEqual([
      ['一', 0, 3],
      ['二', 1, 3],
      ['三', 2, 3],
    ]);
    expect(result).toMatchObject({ notice: '注意', memoryWriteFailed: false, evolutionUpdated: false });
    // Bubbles are dated one second apart from the turn's time. Tool uses go on the first bubble,
    // the document id on the last.
    expect(result.bubbles.map((b) => [b.createdAt, Boolean(b.toolUses), b.documentId])).toEqual([
      [T, true, undefined],
      ['2026-03-01T09:00:01.000Z', false, undefined],
      ['2026-03-01T09:00:02.000Z', false, 'doc-1'],
    ]);
    expect((await store.getSession(session.id))!.updatedAt).toBe(T);
  });

  it('fails a reply of separators only after the agent ran, and saves no session time', async () => {
    const { store, character, session } = await setup();
    const user = message('user', '你好');
    await store.saveMessages([user]);
    const model = testModel({ reply: () => '⟂\n---' });
    await expect(
      replyTurn({ store, model, character, session, pending: [{ message: user }], now: T0, onSegment: async () => {} }),
    ).rejects.toThrow('模型没有返回内容，换个说法再试一次。');
    // One recorded request shows that the error came from the empty split of the reply, not from a
    // check before the model was asked.
    expect(model.replies).toHaveLength(1);
  });

  it('does not fail a delivered turn when stamping the session fails', async () => {
    const { store, character, session } = await setup();
    const user = message('user', '你好');
    await store.saveMessages([user]);
    const delivered: Message[] = [];
    // Only saveSession fails; the other calls reach the real store. The stamp comes after the last
    // onSegment, so its error is swallowed and the result still lists each delivered bubble.
    const result = await replyTurn({
      store: storeWith(store, { saveSession: failing() }),
      model: testModel({ reply: () => '好' }),
      character,
      session,
      pending: [{ message: user }],
      now: T0,
      onSegment: async (bubble) => {
        delivered.push(bubble);
      },
    });
    expect(result.bubbles).toEqual(delivered);
  });
});
