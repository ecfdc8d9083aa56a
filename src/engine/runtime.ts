// The chat runtime: per session, a reply loop that waits a moment after a send so quick messages get one
// answer, answers every user message no turn has answered yet, and paces the reply bubbles. It keeps
// nothing stored of its own: the stored messages are the truth about what has been answered.
import type { Model, ReplyPhase } from '../model';
import { errorText, trimWhitespace, type Character, type Message, type Session } from '../domain';
import { regenerateMessage } from './regenerate';
import { pagesBack } from './sessionPages';
import type { EngineStore } from './storeCalls';
import { replyTurn, saveUserMessage, type Outgoing, type PendingItem } from './turn';
import { conversationExists } from './turnWrites';

export const FOLLOW_UP_DEBOUNCE_MS = 250;
const SCAN_PAGE = 60;
const BASELINE_PAGE = 60;
export const BUBBLE_EXTRA_PER_UNIT_MS = 25;
export const BUBBLE_EXTRA_MAX_MS = 1200;
export const TURN_FAILED_TEXT = '回复失败了，稍后再试。';
export const MEMORY_NOT_SAVED_TEXT = '已收到回复，这轮的新记忆没有保存。';
export const REGENERATE_BUSY_TEXT = '还在回复上一轮内容，稍等片刻再重新生成。';

export type RuntimePhase = 'idle' | ReplyPhase;

export interface RuntimeState {
  busy: boolean;
  phase: RuntimePhase;
  error: string | null;
}

export type RuntimeEvent =
  | { type: 'state' }
  | { type: 'message'; message: Message }
  | { type: 'read'; readAt: string }
  | { type: 'notice'; text: string }
  | { type: 'evolution' }
  | { type: 'update'; message: Message };

export interface ChatContext {
  store: EngineStore;
  model: Model;
  character: Character;
  session: Session;
}

/** Time in milliseconds and sleeping; tests pass a fake one. */
export interface RuntimeClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface ChatRuntimeOptions {
  debounceMs?: number;
  maxWaitMs?: number;
  segmentGapMs?: number;
  /** The time text of read marks and turns. */
  now?: () => string;
  clock?: RuntimeClock;
}

export interface ChatRuntime {
  stateOf(sessionId: string): RuntimeState;
  subscribe(sessionId: string, listener: (event: RuntimeEvent) => void): () => void;
  subscribeAll(listener: (message: Message) => void): () => void;
  subscribeEvolution(listener: (characterId: string) => void): () => void;
  send(context: ChatContext, outgoing: Outgoing): Promise<Message>;
  regenerate(context: ChatContext, messageId: string, instruction?: string): Promise<Message>;
  resume(context: ChatContext): Promise<void>;
}

export interface SessionRuntime {
  state: RuntimeState;
  version: number;
  listeners: Set<(event: RuntimeEvent) => void>;
  working: 'loop' | 'regenerate' | null;
  speech: Map<string, string>;
  consumed: Set<string>;
  baselined: boolean;
  baselining: Promise<void> | null;
  resumed: boolean;
  context: ChatContext | null;
  /** The newest message of the last scan, so the next one reads only what came after it. */
  frontier: string | null;
  /** Unanswered messages found up to the frontier. */
  backlog: Message[];
}

const IDLE: RuntimeState = { busy: false, phase: 'idle', error: null };

export const realClock: RuntimeClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

// A failure without a text of its own still has to say that the reply failed.
const messageOf = (error: unknown): string => errorText(error, TURN_FAILED_TEXT);

// A listener that throws must not stop a turn half-way through its bubbles.
function callEach<T>(listeners: Iterable<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch {
      // the listener's own fault; the others still hear of it
    }
  }
}

export function createChatRuntime(options: ChatRuntimeOptions = {}): ChatRuntime {
  const clock = options.clock ?? realClock;
  const debounceMs = options.debounceMs ?? 800;
  const longestWait = Math.max(options.maxWaitMs ?? 2000, debounceMs);
  const followUpMs = Math.min(FOLLOW_UP_DEBOUNCE_MS, debounceMs);
  const segmentGapMs = options.segmentGapMs ?? 900;
  const nowText = options.now ?? (() => new Date(clock.now()).toISOString());
  const sessions = new Map<string, SessionRuntime>();
  const messageListeners = new Set<(message: Message) => void>();
  const characterListeners = new Set<(characterId: string) => void>();

  const recordOf = (sessionId: string): SessionRuntime => {
    let record = sessions.get(sessionId);
    if (!record) {
      record = {
        state: IDLE,
        version: 0,
        listeners: new Set(),
        working: null,
        speech: new Map(),
        consumed: new Set(),
        baselined: false,
        baselining: null,
        resumed: false,
        context: null,
        frontier: null,
        backlog: [],
      };
      sessions.set(sessionId, record);
    }
    return record;
  };
  const emit = (record: SessionRuntime, event: RuntimeEvent) => callEach(record.listeners, event);
  const setState = (record: SessionRuntime, change: Partial<RuntimeState>, announce = true) => {
    record.state = { ...record.state, ...change };
    if (announce) emit(record, { type: 'state' });
  };

  // Sleeps while sends keep coming, never longer than the longest wait in all.
  async function waitForQuiet(record: SessionRuntime, length: number): Promise<void> {
    const start = clock.now();
    for (;;) {
      const version = record.version;
      const left = longestWait - (clock.now() - start);
      await clock.sleep(Math.max(0, Math.min(length, left)));
      if (record.version === version) return;
      if (clock.now() - start >= longestWait) return;
    }
  }

  const isOpen = (record: SessionRuntime, message: Message): boolean =>
    message.origin === 'chat' && message.role === 'user' && !record.consumed.has(message.id);

  const remember = (record: SessionRuntime, messages: readonly Message[], open: Message[]) => {
    record.frontier = messages.length > 0 ? messages[messages.length - 1].id : null;
    record.backlog = open;
  };

  // User messages a reply already follows count as answered, unless the loop never marked them read. The loop
  // marks every unread message read before it answers, so an unread one can only follow the last answered
  // one: the read goes back from the newest message past the last reply to the first read (or imported)
  // user message, not through the whole session.
  async function readTail(context: ChatContext): Promise<Message[]> {
    const tail: Message[] = [];
    let replied = false;
    for await (const page of pagesBack(context.store, context.session.id, BASELINE_PAGE)) {
      for (const message of page) {
        tail.push(message);
        if (message.role === 'assistant') replied = true;
        else if (replied && (message.readAt || message.origin !== 'chat')) return tail.reverse();
      }
    }
    return tail.reverse();
  }

  function baseline(record: SessionRuntime, context: ChatContext): Promise<void> {
    if (record.baselined) return Promise.resolve();
    if (!record.baselining) {
      record.baselining = readTail(context)
        .then((messages) => {
          let lastReply = messages.length - 1;
          while (lastReply >= 0 && messages[lastReply].role !== 'assistant') lastReply -= 1;
          for (const message of messages.slice(0, Math.max(0, lastReply))) {
            if (message.role === 'user' && message.readAt) record.consumed.add(message.id);
          }
          remember(
            record,
            messages,
            messages.filter((message) => isOpen(record, message)),
          );
          record.baselined = true;
        })
        .finally(() => {
          record.baselining = null;
        });
    }
    return record.baselining;
  }

  // Messages are only ever added at the end of a session, so after the baseline's one full read each scan
  // pages back from the newest message to the frontier of the last scan.
  async function unanswered(record: SessionRuntime, context: ChatContext): Promise<PendingItem[]> {
    const fresh: Message[] = [];
    let found = record.frontier === null;
    scan: for await (const page of pagesBack(context.store, context.session.id, SCAN_PAGE)) {
      for (const message of page) {
        if (message.id === record.frontier) {
          found = true;
          break scan;
        }
        fresh.push(message);
      }
    }
    fresh.reverse();
    if (found) {
      const open = [...record.backlog, ...fresh].filter((message) => isOpen(record, message));
      if (fresh.length > 0) remember(record, fresh, open);
      else record.backlog = open;
    } else {
      // the frontier is gone (all data was cleared): what is stored now is all there is
      remember(
        record,
        fresh,
        fresh.filter((message) => isOpen(record, message)),
      );
    }
    return record.backlog.map((message) => {
      const speech = record.speech.get(message.id);
      return speech !== undefined ? { message, speech } : { message };
    });
  }

  async function runTurn(record: SessionRuntime, context: ChatContext, pending: PendingItem[]) {
    const { store } = context;
    const character = (await store.getCharacter(context.character.id)) ?? context.character;
    return replyTurn({
      store,
      model: context.model,
      character,
      session: context.session,
      pending,
      now: nowText(),
      onPhase: (phase) => {
        if (phase !== record.state.phase) setState(record, { phase });
      },
      onSegment: async (bubble, index, count) => {
        // A character deleted or cleared away meanwhile gets no orphan bubbles.
        if (!(await conversationExists(store, bubble.characterId, bubble.sessionId))) return;
        await store.saveMessages([bubble]);
        emit(record, { type: 'message', message: bubble });
        callEach(messageListeners, bubble);
        if (index < count - 1) {
          await clock.sleep(
            segmentGapMs + Math.min(BUBBLE_EXTRA_MAX_MS, BUBBLE_EXTRA_PER_UNIT_MS * bubble.text.length),
          );
        }
      },
    });
  }

  async function runLoop(record: SessionRuntime): Promise<void> {
    setState(record, { busy: true, phase: 'thinking', error: null });
    let length = debounceMs;
    try {
      for (;;) {
        await waitForQuiet(record, length);
        const context = record.context!;
        const noted = record.version;
        let pending: PendingItem[];
        try {
          pending = await unanswered(record, context);
        } catch {
          return;
        }
        if (pending.length === 0) {
          if (record.version === noted) return;
          length = followUpMs;
          continue;
        }
        const readAt = nowText();
        try {
          await context.store.markSessionMessagesRead(context.session.id, readAt);
        } catch {
          // the read marks are cosmetic; the turn still runs
        }
        emit(record, { type: 'read', readAt });
        let result: Awaited<ReturnType<typeof runTurn>>;
        try {
          result = await runTurn(record, context, pending);
        } catch (error) {
          record.state = { ...record.state, error: messageOf(error) };
          return;
        }
        for (const item of pending) record.consumed.add(item.message.id);
        if (result.notice) emit(record, { type: 'notice', text: result.notice });
        if (result.memoryWriteFailed) emit(record, { type: 'notice', text: MEMORY_NOT_SAVED_TEXT });
        if (result.evolutionUpdated) {
          emit(record, { type: 'evolution' });
          callEach(characterListeners, context.character.id);
        }
        if (record.version === noted) return;
        length = followUpMs;
        setState(record, { phase: 'thinking' });
      }
    } finally {
      record.working = null;
      setState(record, { busy: false, phase: 'idle' });
    }
  }

  function kick(record: SessionRuntime): void {
    if (record.working || !record.context) return;
    record.working = 'loop';
    void runLoop(record);
  }

  return {
    stateOf: (sessionId) => sessions.get(sessionId)?.state ?? IDLE,

    subscribe(sessionId, listener) {
      const record = recordOf(sessionId);
      record.listeners.add(listener);
      return () => {
        record.listeners.delete(listener);
      };
    },

    subscribeAll(listener) {
      messageListeners.add(listener);
      return () => {
        messageListeners.delete(listener);
      };
    },

    subscribeEvolution(listener) {
      characterListeners.add(listener);
      return () => {
        characterListeners.delete(listener);
      };
    },

    async send(context, outgoing) {
      const record = recordOf(context.session.id);
      await baseline(record, context);
      const message = await saveUserMessage({ ...context, outgoing, now: nowText() });
      if (trimWhitespace(outgoing.modelNote ?? '') !== '') record.speech.set(message.id, outgoing.modelNote);
      record.context = context;
      record.version += 1;
      record.state = { ...record.state, error: null };
      emit(record, { type: 'message', message });
      kick(record);
      return message;
    },

    async regenerate(context, messageId, instruction) {
      const record = recordOf(context.session.id);
      if (record.working || record.state.busy) throw new Error(REGENERATE_BUSY_TEXT);
      record.working = 'regenerate';
      record.context = context;
      setState(record, { busy: true, phase: 'thinking', error: null });
      const noted = record.version;
      try {
        const updated = await regenerateMessage({
          ...context,
          targetMessageId: messageId,
          ...(instruction !== undefined ? { oneTimePrompt: instruction } : {}),
          now: nowText(),
          onPhase: (phase) => {
            if (phase !== record.state.phase) setState(record, { phase });
          },
        });
        emit(record, { type: 'update', message: updated });
        callEach(messageListeners, updated);
        return updated;
      } catch (error) {
        record.state = { ...record.state, error: messageOf(error) };
        throw error;
      } finally {
        record.working = null;
        setState(record, { busy: false, phase: 'idle' });
        if (record.version !== noted) kick(record);
      }
    },

    async resume(context) {
      const record = recordOf(context.session.id);
      if (record.working || record.resumed) return;
      record.resumed = true;
      record.context = context;
      try {
        await baseline(record, context);
        const pending = await unanswered(record, context);
        if (pending.length > 0) kick(record);
      } catch (error) {
        record.resumed = false;
        throw error;
      }
    },
  };
}

/** The app's one runtime, with the default timings. */
export const chatRuntime: ChatRuntime = createChatRuntime();
