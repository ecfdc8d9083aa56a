/*
 * Drives the chat runtime through whole sessions on an in-memory store with scripted models, and
 * checks what it announces, when, and what it stores. A driver sends messages, moves its clock and
 * records events with the time they came, which is why waits can be asserted to the millisecond.
 * Most cases go through the chat helper, which builds a fresh store, model and driver, so no state
 * leaks from one test to the next. A turn runs from a send, through a wait for further sends, to
 * read, reply, bubbles and idle. The later groups cover failures, resuming after a restart and
 * rewording a bubble.
 */
import { describe, expect, it } from 'vitest';
import { createMockModel } from '../model';
import { MemoryStore } from '../storage';
import type { Message } from '../domain';
import { TURN_FAILED_TEXT, createChatRuntime, type RuntimeEvent } from './runtime';
import { createChatDriver } from './testing/chatDriver';
import { failing, message, seedConversation, storeWith } from './testing/conversation';
import { testModel, type JudgeScript, type ReplyScript } from './testing/testModel';
import type { EngineStore } from './storeCalls';

/**
 * With overrides, only the driver sees the changed store; the returned store is the plain one
 * underneath, so a test can still write to it or inspect it.
 */
async function chat(
  options: { reply?: ReplyScript; judge?: JudgeScript; stored?: Message[]; overrides?: Partial<EngineStore> } = {},
) {
  const store = new MemoryStore();
  const { character, session } = await seedConversation(store);
  await store.saveMessages(options.stored ?? []);
  // The default reply contains one separator and therefore becomes two bubbles.
  const model = testModel({
    reply: options.reply ?? (() => '嗯嗯\n⟂\n我在听'),
    ...(options.judge ? { judge: options.judge } : {}),
  });
  const driver = createChatDriver({
    store: options.overrides ? storeWith(store, options.overrides) : store,
    model,
    character,
    session,
  });
  return { store, model, driver, character, session };
}

/**
 * Narrows the event type along with the filter, so that fields such as readAt or text can be read
 * without a check.
 */
const ofType = <T extends RuntimeEvent['type']>(events: Array<{ at: number; event: RuntimeEvent }>, type: T) =>
  events.filter((e) => e.event.type === type) as Array<{ at: number; event: Extract<RuntimeEvent, { type: T }> }>;

describe('one send', () => {
  it('announces message, state, read, the bubbles with a typing pause, then idle', async () => {
    const { driver, store } = await chat();
    await driver.send('你好').idle();
    // The first message event is the user's own, announced before the session turns busy; the two
    // after read are the bubbles.
    expect(driver.types()).toEqual(['message', 'state', 'read', 'message', 'message', 'state']);
    const bubbles = ofType(driver.events, 'message').slice(1);
    expect(bubbles.map((b) => b.event.message.text)).toEqual(['嗯嗯', '我在听']);
    // The full 800 ms is the wait for further sends; the scripted reply itself takes no time on
    // this clock.
    expect(bubbles[0].at).toBe(800);
    // The pause is 900 ms plus 25 ms per character of the bubble just shown: two characters give
    // 950. It is not the coming bubble that counts, as that one has three.
    expect(bubbles[1].at - bubbles[0].at).toBe(900 + 25 * 2);
    expect(driver.state()).toEqual({ busy: false, phase: 'idle', error: null });
    const stored = await store.listMessages('sess-1');
    expect(stored.map((m) => m.text)).toEqual(['你好', '嗯嗯', '我在听']);
    // The stored mark and the announced one must be the same value, so that the screen and the
    // store agree.
    expect(stored[0].readAt).toBe(ofType(driver.events, 'read')[0].event.readAt);
  });

  it('caps the typing pause at 900 + 1200 ms', async () => {
    // 48 characters at 25 ms come to 1200, the top of the variable part. The second bubble has one
    // character, so the length can only come from the first.
    const { driver } = await chat({ reply: () => `${'长'.repeat(48)}\n⟂\n短` });
    await driver.send('你好').idle();
    const [, first, second] = ofType(driver.events, 'message');
    expect(second!.at - first!.at).toBe(2100);
  });

  it('reports search phases between read and the first bubble', async () => {
    const { driver } = await chat({
      reply: async (request) => {
        // The model reports its phase through the request's callback, and each report becomes a
        // state event.
        request.onPhase?.('searching');
        request.onPhase?.('thinking');
        return '查到了';
      },
    });
    const phases: string[] = [];
    // The event carries no phase that this test relies on, so the state is read at the moment of
    // each event.
    driver.runtime.subscribe('sess-1', (event) => {
      if (event.type === 'state') phases.push(driver.state().phase);
    });
    await driver.send('今天天气').idle();
    expect(driver.types()).toEqual(['message', 'state', 'read', 'state', 'state', 'message', 'state']);
    // The first thinking belongs to the start of the turn, the second to the model's own report
    // after the search.
    expect(phases).toEqual(['thinking', 'searching', 'thinking', 'idle']);
  });
});

describe('waiting for more sends', () => {
  it('answers three sends 300 ms apart in one turn, 1600 ms after the first', async () => {
    const { driver, model } = await chat();
    // The sends fall at 0, 300 and 600 ms. The last one plus 800 would be 1400, so the wait is not
    // restarted by a send; 1600 fits two full waits of 800.
    await driver.send('一').advance(300).send('二').advance(300).send('三').idle();
    expect(model.replies).toHaveLength(1);
    expect(model.replies[0].userText).toBe('一\n二\n三');
    // A single read event covers all three messages.
    expect(ofType(driver.events, 'read').map((e) => e.at)).toEqual([1600]);
  });

  it('never waits longer than 2000 ms while sends keep coming, and answers the rest in a further turn', async () => {
    const { driver, model } = await chat({ reply: () => '好' });
    // Sends fall at 0, 500, 1000 and so on up to 4500 ms, so there is always a newer one to wait
    // for.
    for (let i = 0; i < 10; i += 1) driver.send(`第${i}条`).advance(500);
    await driver.idle();
    expect(ofType(driver.events, 'read')[0].at).toBe(2000);
    // the send at 2000 ms comes after the wait ended, so a further turn answers it
    expect(model.replies[0].userText.split('\n')).toEqual(['第0条', '第1条', '第2条', '第3条']);
    // Flattened over all turns, the ten messages appear once each and in order, so none is lost or
    // answered twice where one turn ends and the next begins.
    expect(model.replies.flatMap((r) => r.userText.split('\n'))).toEqual(
      Array.from({ length: 10 }, (_, i) => `第${i}条`),
    );
  });

  it('answers a send made during a turn in a second turn after 250 ms', async () => {
    // Replaced once the first reply is asked for; until it is called, that reply stays pending and
    // holds the turn open.
    let release: () => void = () => {};
    const { driver, model } = await chat({
      reply: (_request, index) =>
        index === 0 ? new Promise<string>((resolve) => (release = () => resolve('先回你'))) : '再回你',
    });
    // At 800 ms the wait is over and the first reply is under way, so the next send arrives too
    // late to join it.
    await driver.send('一').advance(800);
    await driver.send('二');
    release();
    await driver.idle();
    expect(model.replies.map((r) => r.userText)).toEqual(['一', '二']);
    const types = driver.types();
    const firstBubble = driver.events.findIndex((e) => e.event.type === 'message' && e.event.message.text === '先回你');
    // Counted from the first bubble, so the message event of the second send, which came earlier,
    // is not in the list.
    expect(types.slice(firstBubble)).toEqual(['message', 'state', 'read', 'message', 'state']);
    const reads = ofType(driver.events, 'read');
    const bubble = ofType(driver.events, 'message').find((e) => e.event.message.text === '先回你')!;
    // The follow-up waits 250 ms after the last bubble, not the 800 ms of a fresh send.
    expect(reads[1].at - bubble.at).toBe(250);
  });
});

describe('after the reply', () => {
  // Three things happen after one reply: the model's own notice, a failed memory save and a bond
  // change. The failed save yields a notice and does not keep the bond change from going through.
  it('announces the notice, the memory notice and the bond change in this order before idle', async () => {
    const seen: string[] = [];
    const { driver, character } = await chat({
      reply: () => ({ text: '好', modelLabel: 'm', notice: '这个模型看不了图片' }),
      judge: () =>
        JSON.stringify({
          evolutionUpdate: { bondDelta: 1 },
          memoryProposals: [
            {
              category: '偏好',
              subject: 'user',
              content: '用户爱喝茶。',
              summary: '用户｜爱喝茶',
              sourceQuote: '我爱喝茶',
            },
          ],
        }),
      overrides: { saveMemories: failing() },
    });
    driver.runtime.subscribeEvolution((id) => seen.push(id));
    await driver.send('我爱喝茶').idle();
    // Looks only at the tail, since the earlier events are those of an ordinary turn.
    expect(driver.types().slice(-4)).toEqual(['notice', 'notice', 'evolution', 'state']);
    expect(ofType(driver.events, 'notice').map((e) => e.event.text)).toEqual([
      '这个模型看不了图片',
      '已收到回复，这轮的新记忆没有保存。',
    ]);
    // Evolution listeners are given the character's id, not the session's.
    expect(seen).toEqual([character.id]);
  });

  it('hands every saved bubble to subscribeAll listeners', async () => {
    const { driver } = await chat();
    const all: string[] = [];
    driver.runtime.subscribeAll((m) => all.push(m.text));
    await driver.send('你好').idle();
    // The user's message is missing here by design of the expectation: this channel carries
    // bubbles, while the session's own events also carry what was sent.
    expect(all).toEqual(['嗯嗯', '我在听']);
  });

  it('saves no bubble for a character deleted during the turn', async () => {
    const store = new MemoryStore();
    // Built by hand instead of through chat, because the reply script needs the store and the
    // character to delete it midway.
    const { character, session } = await seedConversation(store);
    const model = testModel({
      reply: async () => {
        await store.deleteCharacter(character.id);
        return '一\n⟂\n二';
      },
    });
    const driver = createChatDriver({ store, model, character, session });
    await driver.send('你好').idle();
    // Two bubbles were due when the character vanished. Neither they nor the session may come
    // back, as writing them would leave messages without an owner.
    expect(await store.listMessages(session.id)).toEqual([]);
    expect(await store.getSession(session.id)).toBeNull();
  });
});

describe('failures', () => {
  it('shows the error when idle and answers the old message with the next one, clearing it', async () => {
    const { driver, model } = await chat({
      // Only the first call fails, so the next send can succeed with the same model.
      reply: (_request, index) => (index === 0 ? Promise.reject(new Error('模型这边太久没返回了。')) : '好'),
    });
    await driver.send('一').idle();
    expect(driver.state()).toEqual({ busy: false, phase: 'idle', error: '模型这边太久没返回了。' });
    // A failed turn shows up in the state's error field and not as a notice.
    expect(driver.types().filter((t) => t === 'notice')).toEqual([]);
    await driver.send('二');
    // The error is cleared by the send itself, before the new turn has produced anything.
    expect(driver.state().error).toBeNull();
    await driver.idle();
    // The first message was never answered, so it is taken up again together with the second and
    // loses nothing through the failure.
    expect(model.replies.map((r) => r.userText)).toEqual(['一', '一\n二']);
  });

  // Neither value offers an error message to show. The string boom is not shown either, because it
  // was thrown without being an Error.
  it.each([
    ['an error with no text', new Error('')],
    ['a thrown value that is not an error', 'boom'],
  ])('shows the fixed failure text for %s', async (_, thrown) => {
    const { driver } = await chat({ reply: () => Promise.reject(thrown) });
    await driver.send('一').idle();
    expect(driver.state().error).toBe(TURN_FAILED_TEXT);
  });

  // Calls the runtime directly, so that the promise returned by send can be checked for its
  // rejection.
  it('fails a send whose message is refused, and starts nothing', async () => {
    const { driver } = await chat();
    await expect(
      driver.runtime.send(driver.context, { type: 'text', text: ' ', modelNote: ' ', preview: '' }),
    ).rejects.toThrow('先写点什么再发送。');
    // No message event and no state event: the refusal comes before anything is announced or a
    // turn is started.
    expect(driver.events).toEqual([]);
    expect(driver.state().busy).toBe(false);
  });

  // No store or session exists here, so the state of an unknown id has to come from a default.
  it('gives a session never used the idle state', () => {
    expect(createChatRuntime().stateOf('sess-none')).toEqual({ busy: false, phase: 'idle', error: null });
  });
});

describe('reading the session', () => {
  it('reads back only to the last answered message once per run, then only what came after the last scan', async () => {
    // long old messages, so that the reply's own history read stays short
    const stored = Array.from({ length: 1000 }, (_, i) =>
      message(i % 2 ? 'assistant' : 'user', `旧${i}`.padEnd(2000, '话')),
    );
    // sent while the last reply was being written, and never followed up
    stored.splice(999, 0, message('user', '回复时才到', { readAt: null }));
    const store = new MemoryStore();
    const { character, session } = await seedConversation(store);
    await store.saveMessages(stored);
    let fullReads = 0;
    let read = 0;
    // Wraps the two read calls to count them: how often the whole history was fetched, and how
    // many messages came in through pages.
    const counting = storeWith(store, {
      listMessages: (id) => {
        fullReads += 1;
        return store.listMessages(id);
      },
      listMessagesPage: async (id, options) => {
        const page = await store.listMessagesPage(id, options);
        read += page.messages.length;
        return page;
      },
    });
    const model = testModel({ reply: () => '好' });
    const driver = createChatDriver({ store: counting, model, character, session });
    await driver.send('一').idle().send('二').idle();
    expect(fullReads).toBe(0);
    // The first turn picks up the overlooked message with the new one; the second sees only what
    // was sent since.
    expect(model.replies.map((r) => r.userText)).toEqual(['回复时才到\n一', '二']);
    // The sum over both turns stays under the 1001 stored messages, which a scan of the whole
    // history could not achieve.
    expect(read).toBeLessThan(stored.length);
  });
});

describe('with the demo model', () => {
  it('answers in bubbles stored in order and announced one after another, and a later run resumes the rest', async () => {
    const store = new MemoryStore();
    const { character, session } = await seedConversation(store);
    const first = createChatDriver({ store, model: createMockModel(), character, session });
    await first.send('你好').idle();
    const stored = await store.listMessages(session.id);
    const bubbles = ofType(first.events, 'message').slice(1);
    // At least two bubbles are needed, or the comparison of their times below would have nothing
    // to compare.
    expect(bubbles.length).toBeGreaterThanOrEqual(2);
    // The announced messages equal the stored ones in full, not just in text, with the user's
    // message left out.
    expect(bubbles.map((b) => b.event.message)).toEqual(stored.slice(1));
    expect(bubbles[1].at).toBeGreaterThan(bubbles[0].at);

    // the app stopped right after saving the next message
    await first.send('还在吗');
    // A new driver on the same store acts as the app after a restart: it knows nothing but what
    // was saved.
    const later = createChatDriver({ store, model: createMockModel(), character, session });
    await later.resume().idle();
    const after = await store.listMessages(session.id);
    // Everything added since is the user's message followed by assistant bubbles alone, however
    // many the demo model makes.
    expect(after.slice(stored.length).map((m) => m.role)).toEqual([
      'user',
      ...Array(after.length - stored.length - 1).fill('assistant'),
    ]);
    // Rules out the empty case: with no bubbles the list above would shrink to the user's message
    // and still match.
    expect(after.length).toBeGreaterThan(stored.length + 1);
  });
});

describe('resume', () => {
  it('answers what an earlier run left unanswered after 800 ms, once', async () => {
    const stored = [message('user', '一'), message('assistant', '好'), message('user', '还在吗', { readAt: null })];
    const { driver, model } = await chat({ stored });
    // Stops one millisecond short, which shows that a resumed message waits the same 800 ms as a
    // fresh send.
    await driver.resume().advance(799);
    expect(model.replies).toHaveLength(0);
    await driver.advance(1).idle();
    expect(model.replies.map((r) => r.userText)).toEqual(['还在吗']);
    await driver.resume().idle();
    // A second resume finds nothing left to answer and asks the model for nothing.
    expect(model.replies).toHaveLength(1);
  });

  it('answers all chat user messages of a session without replies in one turn, never imported ones', async () => {
    const stored = [message('user', '旧的', { origin: 'import' }), message('user', '一'), message('user', '二')];
    const { driver, model } = await chat({ stored });
    await driver.resume().idle();
    // With no assistant message in the session, both chat messages count as unanswered; the
    // imported one is skipped although it stands first.
    expect(model.replies.map((r) => r.userText)).toEqual(['一\n二']);
  });

  it('answers a message that came during a turn which the app never followed up', async () => {
    // The unread message stands before the reply but was not part of it. Going by position alone
    // would miss it, so the null readAt decides.
    const stored = [message('user', '一'), message('user', '二', { readAt: null }), message('assistant', '好')];
    const { driver, model } = await chat({ stored });
    await driver.resume().idle();
    expect(model.replies.map((r) => r.userText)).toEqual(['二']);
  });

  it('does nothing while a loop runs, and does not count as resumed then', async () => {
    const { driver, model, store } = await chat();
    // The resume falls at 100 ms, inside the wait for further sends, and must not start a second
    // loop for the session.
    await driver.send('一').advance(100).resume().idle();
    expect(model.replies).toHaveLength(1);
    // Saved straight into the store, past the runtime, so only a working resume can discover it.
    // If the ignored call had counted, this one would do nothing.
    await store.saveMessages([message('user', '后来的', { readAt: null })]);
    await driver.resume().idle();
    expect(model.replies.map((r) => r.userText)).toEqual(['一', '后来的']);
  });
});

describe('regenerate', () => {
  it('refuses while the loop runs and leaves the state as it was', async () => {
    const { driver } = await chat({ stored: [message('assistant', '旧回复', { id: 'msg-old' })] });
    // Still within the 800 ms wait: the session already counts as busy, though no reply has been
    // requested.
    await driver.send('一').advance(100);
    const before = driver.state();
    await expect(driver.runtime.regenerate(driver.context, 'msg-old')).rejects.toThrow(
      '还在回复上一轮内容，稍等片刻再重新生成。',
    );
    // Compares identity, not content, so the refusal may not even replace the state with an equal
    // object.
    expect(driver.state()).toBe(before);
    // Lets the pending turn finish before the test ends.
    await driver.idle();
  });

  it('announces the update, and answers a send made meanwhile right after', async () => {
    let release: () => void = () => {};
    const { driver, model } = await chat({
      stored: [message('user', '在吗'), message('assistant', '在', { id: 'msg-old' })],
      // The original text is set on a request only when rewording, which lets the script hold that
      // call open and answer the ordinary turn at once.
      reply: (request) =>
        request.regenerateOriginalText !== undefined
          ? new Promise<string>((resolve) => (release = () => resolve('我在呢')))
          : '好',
    });
    const all: string[] = [];
    driver.runtime.subscribeAll((m) => all.push(m.text));
    const regenerating = driver.runtime.regenerate(driver.context, 'msg-old', '热情点');
    // Checked without awaiting first, so the session must turn busy in the call itself; otherwise
    // a send could slip in and start a loop beside it.
    expect(driver.state().busy).toBe(true);
    await driver.send('还有件事');
    // 2000 ms is as long as a wait for sends may last, yet the model has still seen only the
    // rewording request.
    await driver.advance(2000);
    expect(model.replies).toHaveLength(1);
    release();
    const updated = await regenerating;
    expect(updated).toMatchObject({ id: 'msg-old', text: '我在呢' });
    await driver.idle();
    expect(ofType(driver.events, 'update').map((e) => e.event.message.text)).toEqual(['我在呢']);
    // The rewording is asked with the user's words before the target, the later turn with the
    // message that had to wait.
    expect(model.replies.map((r) => r.userText)).toEqual(['在吗', '还有件事']);
    // Listeners across sessions receive the reworded bubble as well as new ones.
    expect(all).toEqual(['我在呢', '好']);
  });

  it('stores a failed regeneration as the error and passes it on', async () => {
    const { driver } = await chat({ stored: [message('user', '一')] });
    await expect(driver.runtime.regenerate(driver.context, 'msg-none')).rejects.toThrow('找不到要重新生成的那句话。');
    // The caller gets the rejection and the session keeps the same text as its error; busy is
    // released, so the next send is not blocked.
    expect(driver.state()).toEqual({ busy: false, phase: 'idle', error: '找不到要重新生成的那句话。' });
  });
});
