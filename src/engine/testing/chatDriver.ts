// A small driver for the chat runtime in tests: a fake clock and a chain of steps that read like a script,
// for example `await chat.send('你好').advance(800)`.
import type { Model } from '../../model';
import type { Character, Message, Session } from '../../domain';
import {
  createChatRuntime,
  type ChatContext,
  type ChatRuntime,
  type ChatRuntimeOptions,
  type RuntimeClock,
  type RuntimeEvent,
  type RuntimeState,
} from '../runtime';
import type { EngineStore } from '../storeCalls';
import { textOutgoing, type Outgoing } from '../turn';

export interface FakeClock extends RuntimeClock {
  /** Runs every sleep that ends within `ms`, in time order, letting the code between them run. */
  advance(ms: number): Promise<void>;
  /** Milliseconds since the clock was made. */
  elapsed(): number;
}

// Lets pending promise chains (store calls included) run before time moves on.
async function flush(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export function createFakeClock(start = Date.parse('2026-03-01T08:00:00.000Z')): FakeClock {
  let time = start;
  let order = 0;
  const sleepers: Array<{ at: number; order: number; wake: () => void }> = [];
  return {
    now: () => time,
    elapsed: () => time - start,
    sleep: (ms) =>
      new Promise<void>((wake) => {
        sleepers.push({ at: time + Math.max(0, ms), order: order++, wake });
      }),
    async advance(ms) {
      const target = time + ms;
      await flush();
      for (;;) {
        sleepers.sort((a, b) => a.at - b.at || a.order - b.order);
        const next = sleepers[0];
        if (!next || next.at > target) break;
        sleepers.shift();
        time = next.at;
        next.wake();
        await flush();
      }
      time = target;
      await flush();
    },
  };
}

export interface TimedEvent {
  /** Milliseconds on the fake clock when the event came. */
  at: number;
  event: RuntimeEvent;
}

export interface ChatDriver extends PromiseLike<void> {
  runtime: ChatRuntime;
  clock: FakeClock;
  context: ChatContext;
  events: TimedEvent[];
  /** Messages returned by the sends, in order. */
  sent: Message[];
  send(message: string | Outgoing): ChatDriver;
  advance(ms: number): ChatDriver;
  resume(): ChatDriver;
  /** Advances in small steps until the session is idle with nothing left to wait for. */
  idle(limitMs?: number): ChatDriver;
  state(): RuntimeState;
  /** Event types in order, for example ["message", "state", "read"]. */
  types(): string[];
}

export function createChatDriver(setup: {
  store: EngineStore;
  model: Model;
  character: Character;
  session: Session;
  options?: Omit<ChatRuntimeOptions, 'clock'>;
  clock?: FakeClock;
}): ChatDriver {
  const clock = setup.clock ?? createFakeClock();
  const runtime = createChatRuntime({ ...setup.options, clock });
  const context: ChatContext = {
    store: setup.store,
    model: setup.model,
    character: setup.character,
    session: setup.session,
  };
  const events: TimedEvent[] = [];
  const sent: Message[] = [];
  runtime.subscribe(setup.session.id, (event) => events.push({ at: clock.elapsed(), event }));
  let tail: Promise<void> = Promise.resolve();
  const step = (work: () => Promise<unknown>): ChatDriver => {
    tail = tail.then(async () => {
      await work();
    });
    return driver;
  };
  const driver: ChatDriver = {
    runtime,
    clock,
    context,
    events,
    sent,
    send: (message) =>
      step(async () => {
        sent.push(await runtime.send(context, typeof message === 'string' ? textOutgoing(message) : message));
      }),
    advance: (ms) => step(() => clock.advance(ms)),
    resume: () => step(() => runtime.resume(context)),
    idle: (limitMs = 60_000) =>
      step(async () => {
        for (let waited = 0; waited < limitMs; waited += 50) {
          await clock.advance(50);
          if (!runtime.stateOf(setup.session.id).busy) return;
        }
        throw new Error(`still busy after ${limitMs} ms`);
      }),
    state: () => runtime.stateOf(setup.session.id),
    types: () => events.map((entry) => entry.event.type),
    then: (onFulfilled, onRejected) => tail.then(onFulfilled, onRejected),
  };
  return driver;
}
