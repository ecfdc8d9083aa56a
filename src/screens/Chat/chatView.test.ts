/*
 * Runs the chat view against an in-memory store, a scripted model and a fake clock, with a runtime
 * in between. setup seeds the conversation and records toasts, scrolls and keyboard callbacks in
 * arrays; opened then opens the view and lets its first-page timers run out. Messages sent through
 * the driver reach the view as runtime events, while the view's own methods cover sending, paging
 * and scrolling. Timed effects depend on the fake clock, so where a test advances it decides which
 * state a snapshot shows.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../storage';
import { type Message } from '../../domain';
import { createChatView, type ChatViewStore } from './chatView';
import { createChatDriver, type FakeClock } from '../../engine/testing/chatDriver';
import { failing, message, seedConversation, storeWith } from '../../engine/testing/conversation';
import { testModel, type ReplyScript } from '../../engine/testing/testModel';
import { createKeyboardDouble } from '../../platform/node';

const VIEW = 600;

async function setup(
  options: { stored?: Message[]; reply?: ReplyScript; overrides?: (base: MemoryStore) => Partial<ChatViewStore> } = {},
) {
  const base = new MemoryStore();
  const { character, session } = await seedConversation(base);
  // Seeding goes to the base store before the overrides are laid over it, so a test can make
  // saveMessages fail and still have its history.
  await base.saveMessages(options.stored ?? []);
  const store = (options.overrides ? storeWith(base, options.overrides(base)) : base) as ChatViewStore;
  const model = testModel({ reply: options.reply ?? (() => '嗯嗯\n⟂\n我在听') });
  const driver = createChatDriver({ store, model, character, session });
  const toasts: string[] = [];
  const keyboard = createKeyboardDouble();
  const keyboardShows: number[] = [];
  const view = createChatView({
    runtime: driver.runtime,
    store,
    sessionId: session.id,
    model,
    character,
    clock: driver.clock,
    onToast: (text) => toasts.push(text),
    keyboard,
    onKeyboardShow: () => keyboardShows.push(keyboard.height()),
  });
  const scrolls: boolean[] = [];
  view.attachScroller({ scrollToEnd: (animated) => scrolls.push(animated) });
  return { store, view, driver, clock: driver.clock, toasts, scrolls, character, session, keyboard, keyboardShows };
}

const history = (n: number) => Array.from({ length: n }, (_, i) => message(i % 2 ? 'assistant' : 'user', `第${i}条`));

/** Content of one row per message, 50 px each; offsets measured from the top. */
const metrics = (count: number, offset: number) => ({ contentHeight: count * 50, viewHeight: VIEW, offset });

async function opened(s: Awaited<ReturnType<typeof setup>>, clock: FakeClock) {
  s.view.open();
  // 400 ms passes the last first-page scroll at 380 ms, so scrolls recorded later come from the
  // test's own steps.
  await clock.advance(400);
}

describe('chat view: pages', () => {
  it('reads the newest page, then older pages one read at a time, up to the first message', async () => {
    const s = await setup({ stored: history(130) });
    await opened(s, s.clock);
    let snap = s.view.getSnapshot();
    expect(snap.loading).toBe(false);
    // Texts count from 0, so the newest 60 of 130 are 70 to 129; the next pages bring 10 to 69 and
    // then 0 to 9.
    expect(snap.messages.map((m) => m.text).slice(0, 1)).toEqual(['第70条']);
    expect(snap.messages).toHaveLength(60);
    expect(snap.hasMore).toBe(true);
    // the first page scrolls the list to its end at 0, 60, 180 and 380 ms
    expect(s.scrolls).toHaveLength(4);

    // The first call sets olderInFlight before it awaits its read, so the second returns at once
    // and one page is added: 60 + 60 = 120.
    await Promise.all([s.view.loadOlder(), s.view.loadOlder()]);
    expect(s.view.getSnapshot().messages).toHaveLength(120);
    await s.view.loadOlder();
    snap = s.view.getSnapshot();
    expect(snap.messages).toHaveLength(130);
    expect(snap.messages[0].text).toBe('第0条');
    expect(snap.hasMore).toBe(false);
    await s.view.loadOlder();
    // With hasMore false, loadOlder returns before it sets anything, so even the snapshot object
    // is the same one.
    expect(s.view.getSnapshot()).toBe(snap);
  });

  it('keeps a message that an event brought in while the first page was read, once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const s = await setup({
      stored: history(3),
      overrides: (base) => ({
        // Only the view's first page waits: the reply turn reads pages of its own.
        listMessagesPage: async (...args) => {
          // The gate holds back the read itself, so the page fetched after release can already
          // contain the new message; the merge by id then keeps one copy of it.
          if (calls++ === 0) await gate;
          return base.listMessagesPage(...args);
        },
      }),
    });
    // Not followed by a clock advance: open subscribes to the runtime before it starts reading, so
    // the message sent next arrives while the view still waits for its page.
    s.view.open();
    await s.driver.send('新来的');
    release();
    await s.clock.advance(400);
    const texts = s.view.getSnapshot().messages.map((m) => m.text);
    expect(texts).toEqual(['第0条', '第1条', '第2条', '新来的']);
  });

  it.each([
    ['a failed first page', () => ({ listMessagesPage: failing('磁盘坏了') }), '磁盘坏了'],
    ['a failure with no text', () => ({ getSession: failing('') }), '读取对话失败。'],
  ] as const)('shows %s as its error and ends loading', async (_, overrides, text) => {
    const s = await setup({ stored: history(3), overrides });
    await opened(s, s.clock);
    const snap = s.view.getSnapshot();
    // The session and the page are read together, and one failure rejects both, so session stays
    // null even when its own read succeeded.
    expect(snap).toMatchObject({ loading: false, localError: text, shownError: text, session: null });
  });
});

describe('chat view: runtime events', () => {
  it('appends the user message and the reply bubbles, marks them read and follows the end', async () => {
    const s = await setup({ stored: history(4) });
    await opened(s, s.clock);
    // Emptied in place, because the attached scroller keeps pushing into this same array.
    s.scrolls.length = 0;
    const sent = s.view.sendText('你好');
    await s.clock.advance(50);
    expect(await sent).toBe(true);
    const mine = s.view.getSnapshot().messages.at(-1)!;
    expect(mine.text).toBe('你好');
    expect(mine.readAt).toBeFalsy();
    expect(s.scrolls.length).toBeGreaterThan(0);
    await s.driver.idle();
    const snap = s.view.getSnapshot();
    expect(snap.messages.slice(-3).map((m) => m.text)).toEqual(['你好', '嗯嗯', '我在听']);
    expect(snap.messages.at(-3)!.readAt).toBeTruthy();
    expect(snap.runtimeState.busy).toBe(false);
    expect(snap.unseenCount).toBe(0);
  });

  it('counts reply bubbles that arrive while the user is scrolled away, and clears them back at the end', async () => {
    const s = await setup({ stored: history(40) });
    await opened(s, s.clock);
    // 40 rows of 50 px make 2000, so the end lies at offset 1400. Reporting that offset arms the
    // book; without it, the first later event would record its offset and leave the button alone.
    const bottom = 40 * 50 - VIEW;
    s.view.scrolled(metrics(40, bottom));
    s.view.dragStarted();
    s.view.scrolled(metrics(40, bottom - 15));
    s.view.scrolled(metrics(40, bottom - 300));
    expect(s.view.getSnapshot().showLatest).toBe(true);
    // a message of the user's own pins the list again, so the user scrolls away once more
    await s.driver.send('在吗');
    // Sending set stickToBottom again, and the next offset, 1100, equals the last one recorded, so
    // handleScroll would see no upward move. dragStarted clears the flag; otherwise the replies
    // would pin the list instead of being counted.
    s.view.dragStarted();
    s.view.scrolled(metrics(41, bottom - 300));
    await s.driver.idle();
    expect(s.view.getSnapshot()).toMatchObject({ showLatest: true, unseenCount: 2 });
    // 43 rows are the 40 stored, the user's message and two reply bubbles. 10 px from the end is
    // inside the 120 px zone, which clears the count.
    s.view.scrolled(metrics(43, 43 * 50 - VIEW - 10));
    expect(s.view.getSnapshot()).toMatchObject({ showLatest: false, unseenCount: 0 });
  });

  it('sets the long-thinking flag after 15 s of one busy spell and drops it when idle', async () => {
    // The closure may name s before setup has returned it, because the reply runs later, once a
    // text is sent.
    const s = await setup({ reply: async () => (await s.clock.sleep(20_000), '想好了') });
    await opened(s, s.clock);
    void s.view.sendText('难题');
    // The two advances add up to 14,900 and then 15,100 ms, one on each side of the 15,000 ms
    // limit, while the 20 s reply keeps the runtime busy.
    await s.clock.advance(14_900);
    expect(s.view.getSnapshot()).toMatchObject({ longThinking: false, runtimeState: { busy: true } });
    await s.clock.advance(200);
    expect(s.view.getSnapshot()).toMatchObject({ longThinking: true, runtimeState: { busy: true } });
    await s.driver.idle();
    expect(s.view.getSnapshot().longThinking).toBe(false);
  });

  it('keeps the send failure as its error and reports the text as not sent', async () => {
    const s = await setup({ overrides: () => ({ saveMessages: failing('写不进去') }) });
    await opened(s, s.clock);
    // send stores the error and throws it again; sendText turns that into false, so the caller
    // learns of the failure without a rejection.
    expect(await s.view.sendText('你好')).toBe(false);
    expect(s.view.getSnapshot().shownError).toBe('写不进去');
  });

  it('changes nothing after close', async () => {
    const s = await setup({ stored: history(2) });
    await opened(s, s.clock);
    const before = s.view.getSnapshot();
    s.view.close();
    await s.driver.send('关了以后');
    await s.driver.idle();
    // Compared by identity: close has unsubscribed, so the runtime's later events do not replace
    // the array.
    expect(s.view.getSnapshot().messages).toBe(before.messages);
  });
});

describe('chat view: keyboard', () => {
  it('follows the keyboard showing, changing size and hiding, and pins the list near its end 40 ms after', async () => {
    const s = await setup({ stored: history(40) });
    await opened(s, s.clock);
    s.view.scrolled(metrics(40, 40 * 50 - VIEW));
    for (const [height, shows] of [
      [300, [300]],
      [340, [300, 340]],
      [0, [300, 340]],
    ] as const) {
      s.scrolls.length = 0;
      if (height > 0) s.keyboard.show(height);
      else s.keyboard.hide();
      expect(s.view.getSnapshot().keyboardHeight).toBe(height);
      expect(s.keyboardShows).toEqual(shows);
      // The pin starts at 40 ms and then waits one frame before it scrolls. With 16 ms frames that
      // is 56 ms, between the checks at 39 and 79 ms. The recheck scroll left over from the
      // previous height comes 80 ms after the second frame, at 152 ms, which falls behind the next
      // round's empty check at 118 ms.
      await s.clock.advance(39);
      expect(s.scrolls).toEqual([]);
      await s.clock.advance(40);
      expect(s.scrolls.length).toBeGreaterThan(0);
    }
  });

  it('leaves a list scrolled away from its end where it is', async () => {
    const s = await setup({ stored: history(40) });
    await opened(s, s.clock);
    const bottom = 40 * 50 - VIEW;
    s.view.scrolled(metrics(40, bottom));
    s.view.dragStarted();
    s.view.scrolled(metrics(40, bottom - 400));
    s.scrolls.length = 0;
    // 400 px from the end nearBottom is false, so pinSoon sets no timer, but onKeyboardShow still
    // runs because it does not depend on the scroll position.
    s.keyboard.show(300);
    await s.clock.advance(500);
    expect(s.scrolls).toEqual([]);
    expect(s.keyboardShows).toEqual([300]);
  });

  it('dismisses the keyboard, takes its height when opened, and stops following it once closed', async () => {
    const s = await setup({ stored: history(2) });
    // Shown before the view subscribes, so open has to read the height itself. That path does not
    // call onKeyboardShow, which is why keyboardShows is still empty at the end.
    s.keyboard.show(280);
    await opened(s, s.clock);
    expect(s.view.getSnapshot().keyboardHeight).toBe(280);
    s.view.dismissKeyboard();
    expect(s.keyboard.dismissals).toBe(1);
    expect(s.view.getSnapshot().keyboardHeight).toBe(0);
    s.view.close();
    s.keyboard.show(300);
    expect(s.view.getSnapshot().keyboardHeight).toBe(0);
    expect(s.keyboardShows).toEqual([]);
  });
});
