// One chat session as a screen shows it, kept in plain TypeScript: the messages held and the
// paging cursor, the documents of the cards, the runtime's state and events, the screen's own
// error, the scroll bookkeeping with the latest button and its unseen count, and the keyboard's
// height. A screen binds it with subscribe/getSnapshot and keeps only what is drawn around it
// (input, panels, dialogs).
import {
  pictureOutgoing,
  realClock,
  stickerOutgoing,
  textOutgoing,
  type ChatContext,
  type ChatRuntime,
  type EngineStore,
  type Outgoing,
  type PictureChoice,
  type RuntimeClock,
  type RuntimeEvent,
  type RuntimeState,
  type StickerChoice,
} from '../../engine';
import type { Model } from '../../model';
import type { KeyboardSource } from '../../platform';
import { type Store } from '../../storage';
import { errorText, type Character, type Document, type Message, type Session } from '../../domain';
import { appendMessage, documentsById, markRead, mergeFirstPage, prependOlder, replaceMessage } from './chatList';
import {
  CHAT_PAGE_SIZE,
  FIRST_PAGE_SCROLLS_MS,
  LONG_THINKING_MS,
  PIN_RECHECK_MS,
  freshScrollBook,
  handleScroll,
  type ScrollBook,
  type ScrollMetrics,
} from './chatScroll';

/** How long after the keyboard shows or hides the list near its end is pinned again. */
export const KEYBOARD_PIN_MS = 40;
export const FIRST_PAGE_FAILED_TEXT = '读取对话失败。';
export const SEND_FAILED_TEXT = '发送失败，请再试一次。';
export const REGENERATE_FAILED_TEXT = '重新生成失败，请再试一次。';

export type ChatViewStore = EngineStore & Pick<Store, 'getSession' | 'listMessagesPage' | 'listDocuments'>;

export interface ChatViewSnapshot {
  /** Oldest first. */
  messages: Message[];
  documents: ReadonlyMap<string, Document>;
  session: Session | null;
  hasMore: boolean;
  loading: boolean;
  loadingOlder: boolean;
  runtimeState: RuntimeState;
  longThinking: boolean;
  localError: string | null;
  /** The screen's own error, else the runtime's. */
  shownError: string | null;
  showLatest: boolean;
  unseenCount: number;
  /** Height of the on-screen keyboard while it is shown, else 0. */
  keyboardHeight: number;
}

/** What changes while the view lives; a change of model or character resumes again. */
export interface ChatViewInputs {
  model: Model;
  character: Character;
  onToast(text: string): void;
  /** The keyboard came up or changed its size (an open panel gives way to it). */
  onKeyboardShow?(): void;
}

export interface ChatViewOptions extends ChatViewInputs {
  runtime: ChatRuntime;
  store: ChatViewStore;
  sessionId: string;
  clock?: RuntimeClock;
  /** Resolves on the next display frame; the clock's 16 ms where there is no display. */
  nextFrame?: () => Promise<void>;
  /** Followed while the view is open; none where there is no on-screen keyboard. */
  keyboard?: KeyboardSource;
}

/** The drawn list, as far as the view moves it. */
export interface ChatScroller {
  scrollToEnd(animated: boolean): void;
}

export interface ChatView {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ChatViewSnapshot;
  /** Subscribes to the runtime and reads the first page; again after close. */
  open(): void;
  /** Unsubscribes and cancels every timed scroll; reads in flight are dropped when they end. */
  close(): void;
  update(inputs: ChatViewInputs): void;
  attachScroller(scroller: ChatScroller | null): void;
  loadOlder(): Promise<void>;
  loadDocuments(): Promise<void>;
  /** Hands one Outgoing to the runtime; fails with its failure, kept as the screen's error. */
  send(outgoing: Outgoing): Promise<void>;
  /** A trimmed, non-empty text; false when it was not sent. */
  sendText(text: string): Promise<boolean>;
  sendSticker(sticker: StickerChoice): Promise<void>;
  sendPicture(picture: PictureChoice): Promise<void>;
  /** True when regenerated; false when refused or failed (the reason is the screen's error). */
  regenerate(messageId: string, instruction: string): Promise<boolean>;
  /** A failure of the screen's own, such as the photo picker's. */
  fail(text: string): void;
  scrolled(metrics: ScrollMetrics): void;
  /** The user began to scroll the list by hand. */
  dragStarted(): void;
  /** The list was laid out or its content height changed. */
  contentChanged(): void;
  /** The latest button. */
  pressLatest(): void;
  /** After a panel opens or the input takes the focus: pins after ms when the view is near the end. */
  pinSoon(ms: number): void;
  dismissKeyboard(): void;
}

function frameOf(clock: RuntimeClock): () => Promise<void> {
  if (typeof requestAnimationFrame === 'function')
    return () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return () => clock.sleep(16);
}

export function createChatView(options: ChatViewOptions): ChatView {
  const { runtime, store, sessionId } = options;
  const clock = options.clock ?? realClock;
  const nextFrame = options.nextFrame ?? frameOf(clock);
  let inputs: ChatViewInputs = {
    model: options.model,
    character: options.character,
    onToast: options.onToast,
    onKeyboardShow: options.onKeyboardShow,
  };
  const listeners = new Set<() => void>();
  let snapshot: ChatViewSnapshot = {
    messages: [],
    documents: new Map(),
    session: null,
    hasMore: false,
    loading: true,
    loadingOlder: false,
    runtimeState: runtime.stateOf(sessionId),
    longThinking: false,
    localError: null,
    shownError: null,
    showLatest: false,
    unseenCount: 0,
    keyboardHeight: 0,
  };
  let beforeSeq: number | undefined;
  let book: ScrollBook = freshScrollBook();
  let scroller: ChatScroller | null = null;
  // Bumped by close: timers and reads started before it change nothing afterwards.
  let generation = 0;
  let opened = false;
  let firstRead = 0;
  let unsubscribe: (() => void) | null = null;
  let stopKeyboard: (() => void) | null = null;
  let firstPageScrolls: Array<() => void> = [];
  let cancelLongThinking: (() => void) | null = null;

  const set = (patch: Partial<ChatViewSnapshot>) => {
    const next = { ...snapshot, ...patch };
    next.shownError = next.localError ?? next.runtimeState.error ?? null;
    const changed = (Object.keys(next) as Array<keyof ChatViewSnapshot>).some((k) => next[k] !== snapshot[k]);
    if (!changed) return;
    const before = snapshot.shownError;
    snapshot = next;
    for (const listener of [...listeners]) listener();
    if (next.shownError && next.shownError !== before && book.nearBottom) pinToBottom(false);
  };

  const later = (ms: number, fn: () => void): (() => void) => {
    const gen = generation;
    let live = true;
    void clock.sleep(ms).then(() => {
      if (live && gen === generation) fn();
    });
    return () => {
      live = false;
    };
  };

  const contextOf = (): ChatContext | null =>
    snapshot.session ? { store, model: inputs.model, character: inputs.character, session: snapshot.session } : null;

  const resume = () => {
    const context = contextOf();
    if (!context) return;
    try {
      void Promise.resolve(runtime.resume(context)).catch(() => undefined);
    } catch {
      // ignored: the next send answers what is left
    }
  };

  const scrollToLatest = (animated: boolean) => {
    scroller?.scrollToEnd(animated);
    set({ showLatest: false, unseenCount: 0 });
  };

  const following = () => book.nearBottom || book.stickToBottom;

  function pinToBottom(animated: boolean): void {
    if (!following()) return;
    const gen = generation;
    void (async () => {
      await nextFrame();
      if (gen !== generation) return;
      scrollToLatest(animated);
      await nextFrame();
      if (gen !== generation) return;
      scrollToLatest(false);
      later(PIN_RECHECK_MS, () => {
        if (following()) scrollToLatest(false);
      });
    })();
  }

  function pinSoon(ms: number): void {
    if (book.nearBottom) later(ms, () => pinToBottom(false));
  }

  // Shown or resized: the keyboard takes the panel's place. Shown or hidden: the list near its
  // end follows the composer once the screen has settled.
  function followKeyboard(height: number): void {
    set({ keyboardHeight: height });
    if (height > 0) inputs.onKeyboardShow?.();
    pinSoon(KEYBOARD_PIN_MS);
  }

  const stick = () => {
    book = { ...book, nearBottom: true, stickToBottom: true };
  };

  const followState = () => {
    const state = runtime.stateOf(sessionId);
    const wasBusy = snapshot.runtimeState.busy;
    if (state.busy && (!wasBusy || !cancelLongThinking)) {
      cancelLongThinking?.();
      cancelLongThinking = later(LONG_THINKING_MS, () => set({ longThinking: true }));
    } else if (!state.busy) {
      cancelLongThinking?.();
      cancelLongThinking = null;
    }
    set({ runtimeState: state, ...(state.busy ? {} : { longThinking: false }) });
  };

  const loadDocuments = async () => {
    const gen = generation;
    try {
      const docs = await store.listDocuments(inputs.character.id);
      if (gen === generation) set({ documents: documentsById(docs) });
    } catch {
      // the cards stay as they were
    }
  };

  const onEvent = (event: RuntimeEvent) => {
    switch (event.type) {
      case 'state':
        followState();
        break;
      case 'read':
        set({ messages: markRead(snapshot.messages, event.readAt) });
        break;
      case 'notice':
        inputs.onToast(event.text);
        break;
      case 'update':
        set({ messages: replaceMessage(snapshot.messages, event.message) });
        break;
      case 'message': {
        const message = event.message;
        if (message.documentId) void loadDocuments();
        set({ messages: appendMessage(snapshot.messages, message) });
        if (message.role === 'user') {
          stick();
          pinToBottom(false);
        } else if (following()) {
          pinToBottom(false);
        } else {
          set({ unseenCount: snapshot.unseenCount + 1, showLatest: true });
        }
        break;
      }
      default:
        break;
    }
  };

  const cancelFirstPageScrolls = () => {
    for (const cancel of firstPageScrolls) cancel();
    firstPageScrolls = [];
  };

  const loadFirstPage = async () => {
    const run = ++firstRead;
    const gen = generation;
    const live = () => run === firstRead && gen === generation;
    cancelFirstPageScrolls();
    set({ loading: true });
    try {
      const [found, page] = await Promise.all([
        store.getSession(sessionId),
        store.listMessagesPage(sessionId, { limit: CHAT_PAGE_SIZE }),
      ]);
      if (!live()) return;
      beforeSeq = page.nextBeforeSeq;
      set({
        session: found,
        hasMore: page.hasMore,
        messages: mergeFirstPage(snapshot.messages, page.messages, sessionId),
      });
      void loadDocuments();
      resume();
    } catch (err) {
      if (live()) set({ localError: errorText(err, FIRST_PAGE_FAILED_TEXT) });
    } finally {
      if (live()) {
        set({ loading: false });
        book = freshScrollBook();
        firstPageScrolls = FIRST_PAGE_SCROLLS_MS.map((ms) =>
          later(ms, () => {
            if (book.stickToBottom) scrollToLatest(false);
          }),
        );
      }
    }
  };

  let olderInFlight = false;
  const loadOlder = async () => {
    const seq = beforeSeq;
    if (!snapshot.hasMore || olderInFlight || typeof seq !== 'number') return;
    const gen = generation;
    olderInFlight = true;
    set({ loadingOlder: true });
    try {
      const page = await store.listMessagesPage(sessionId, { limit: CHAT_PAGE_SIZE, beforeSeq: seq });
      if (gen !== generation) return;
      beforeSeq = page.nextBeforeSeq;
      set({ hasMore: page.hasMore, messages: prependOlder(snapshot.messages, page.messages) });
    } catch {
      // a later scroll or tap tries again
    } finally {
      olderInFlight = false;
      if (gen === generation) set({ loadingOlder: false });
    }
  };

  const send = async (outgoing: Outgoing) => {
    const context = contextOf();
    if (!context) return;
    set({ localError: null });
    try {
      await runtime.send(context, outgoing);
    } catch (err) {
      set({ localError: errorText(err, SEND_FAILED_TEXT) });
      throw err;
    }
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    open() {
      if (opened) return;
      opened = true;
      unsubscribe = runtime.subscribe(sessionId, onEvent);
      const keyboard = options.keyboard;
      if (keyboard) {
        stopKeyboard = keyboard.subscribe(followKeyboard);
        set({ keyboardHeight: keyboard.height() });
      }
      followState();
      void loadFirstPage();
    },
    close() {
      if (!opened) return;
      opened = false;
      generation += 1;
      unsubscribe?.();
      unsubscribe = null;
      stopKeyboard?.();
      stopKeyboard = null;
      cancelFirstPageScrolls();
      cancelLongThinking = null;
      olderInFlight = false;
      if (snapshot.longThinking || snapshot.loadingOlder) set({ longThinking: false, loadingOlder: false });
    },
    update(next) {
      const changed = next.model !== inputs.model || next.character !== inputs.character;
      inputs = next;
      if (changed && opened) resume();
    },
    attachScroller(next) {
      scroller = next;
    },
    loadOlder,
    loadDocuments,
    send,
    async sendText(text) {
      if (!text || !contextOf()) return false;
      stick();
      try {
        await send(textOutgoing(text));
        return true;
      } catch {
        return false;
      }
    },
    async sendSticker(sticker) {
      stick();
      await send(stickerOutgoing(sticker)).catch(() => undefined);
    },
    async sendPicture(picture) {
      stick();
      await send(pictureOutgoing(picture)).catch(() => undefined);
    },
    async regenerate(messageId, instruction) {
      const context = contextOf();
      if (!context) return false;
      set({ localError: null });
      const gen = generation;
      try {
        await runtime.regenerate(context, messageId, instruction);
        return gen === generation;
      } catch (err) {
        if (gen === generation) set({ localError: errorText(err, REGENERATE_FAILED_TEXT) });
        return false;
      }
    },
    fail(text) {
      set({ localError: text });
    },
    scrolled(metrics) {
      if (snapshot.loading) return;
      const r = handleScroll(book, metrics);
      book = r.book;
      set({
        ...(r.showLatest !== undefined ? { showLatest: r.showLatest } : {}),
        ...(r.clearUnseen ? { unseenCount: 0 } : {}),
      });
      if (r.loadOlder) void loadOlder();
    },
    dragStarted() {
      book = { ...book, stickToBottom: false, scrollArmed: true };
    },
    contentChanged() {
      if (!snapshot.loading && following()) scrollToLatest(false);
    },
    pressLatest() {
      stick();
      pinToBottom(false);
    },
    pinSoon,
    dismissKeyboard() {
      options.keyboard?.dismiss();
    },
  };
}
