/*
 * Mounts ChatView in a real browser page over an in-memory store and checks paging, the empty
 * card, picture size and label, and what happens to a text that could not be saved. Each case
 * fills the store first, then calls show, then waits with until, because the view loads its
 * messages asynchronously. The host and root are shared variables renewed around each case, while
 * the platform is installed once for all of them.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createChatRuntime, type ChatRuntime } from '../../engine';
import { createMockModel } from '../../model';
import { installPlatform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import { MemoryStore } from '../../storage';
import { defaultEvolution, type Message, type Session } from '../../domain';
import { FIXTURE_AT, ownCharacter } from '../testing/ownCharacter';
import { LanguageProvider, ThemeProvider, type Language } from '../../ui';
import { ChatView } from './index';
import { mountRoot, unmountRoot } from '../../../test/webRoot';

/**
 * The blank tagline and the empty string given to defaultEvolution leave the empty card without a
 * line from the character, so its fallback can be tested.
 */
const character = ownCharacter({ id: 'char-0000c0de', tagline: '', evolution: defaultEvolution(FIXTURE_AT, '') });
const profile = { name: '小满', gender: '女' as const, signature: '', avatarUri: 'preset:ink', wxId: '' };

function session(id: string): Session {
  return {
    id,
    characterId: character.id,
    title: '第一段对话',
    kind: 'chat',
    roomType: 'direct',
    createdAt: FIXTURE_AT,
    updatedAt: FIXTURE_AT,
  };
}

/**
 * Builds the i-th message of a session: even numbers are from the user, odd ones from the
 * assistant, each a minute after the one before, so time order equals number order. The origin is
 * 'import', which lets the failing store below tell these rows from ones sent in the chat. The
 * patch comes last and can replace any field.
 */
function message(sessionId: string, i: number, patch: Partial<Message> = {}): Message {
  return {
    id: `msg-${sessionId}-${i}`,
    characterId: character.id,
    sessionId,
    role: i % 2 === 0 ? 'user' : 'assistant',
    text: `第${i}条`,
    origin: 'import',
    kind: 'normal',
    createdAt: new Date(Date.parse(FIXTURE_AT) + i * 60_000).toISOString(),
    ...patch,
  };
}

let host: HTMLDivElement;
let root: Root;
// The time in the root name gives each run a storage place of its own.
beforeAll(() => installPlatform(createWebPlatform({ root: `chat-screen-${Date.now()}` })));
beforeEach(() => {
  // The fixed 420 × 800 box gives the view a real size to lay out in, which the picture
  // measurement relies on.
  ({ host, root } = mountRoot('position:fixed;inset:0;display:flex;flex-direction:column;width:420px;height:800px;'));
});
afterEach(() => {
  unmountRoot({ host, root });
});

/**
 * Draws the chat for one session. A second call in the same case renders into the same root, so
 * the mounted view receives a new source instead of starting afresh. The initial metrics let
 * SafeAreaProvider draw its children at once, without waiting for a measurement.
 */
async function show(
  store: MemoryStore,
  sessionId: string,
  options: { language?: Language; runtime?: ChatRuntime } = {},
): Promise<void> {
  await act(async () => {
    root.render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 420, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ThemeProvider mode="mist" onChangeMode={() => {}}>
          <LanguageProvider language={options.language ?? 'zh'} onChangeLanguage={() => {}}>
            <ChatView
              source={{
                store,
                sessionId,
                model: createMockModel(),
                runtime: options.runtime ?? createChatRuntime(),
              }}
              character={character}
              profile={profile}
              app={{ storageError: null, regenEnabled: false }}
              open={{
                back: () => {},
                search: () => {},
                characterProfile: () => {},
                memory: () => {},
                evolution: () => {},
                documents: () => {},
                document: () => {},
              }}
              on={{ updateCharacter: async () => {}, toast: () => {} }}
            />
          </LanguageProvider>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
  });
}

const bubbles = () => host.querySelectorAll('[data-testid^="bubble-"]').length;

/**
 * Polls every 25 ms, inside act so that React applies pending updates between checks. The
 * condition is tested before the time limit, so one that has just become true still passes.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 25));
    });
  }
}

describe('ChatScreen', () => {
  it('reads a long session a page of 60 at a time, oldest pages on demand', async () => {
    const store = new MemoryStore();
    await store.saveCharacter(character);
    await store.saveSession(session('s-long'));
    // Numbers run from 0 to 129, so the newest page of 60 holds 70 to 129 and 69 is the first one
    // left out. The next page brings the count to 120, and the last adds the remaining 10.
    await store.saveMessages(Array.from({ length: 130 }, (_, i) => message('s-long', i)));
    await show(store, 's-long');
    await until(() => bubbles() === 60);
    expect(host.textContent).toContain('第129条');
    expect(host.textContent).not.toContain('第69条');

    // Looked up again on each use, because the button is gone once the oldest message is loaded.
    const older = () => host.querySelector<HTMLElement>('[data-testid="load-older"]');
    older()!.click();
    await until(() => bubbles() === 120);
    older()!.click();
    await until(() => bubbles() === 130);
    expect(host.textContent).toContain('第0条');
    expect(older()).toBeNull();
  });

  it('shows the empty card with its fallback line, and draws pictures of unknown size in the 168 × 126 box', async () => {
    const store = new MemoryStore();
    await store.saveCharacter(character);
    await store.saveSession(session('s-empty'));
    await show(store, 's-empty');
    await until(() => host.textContent?.includes('已准备好陪你聊聊') ?? false);
    expect(host.textContent).toContain('说第一句话吧');

    await store.saveSession(session('s-pic'));
    // A width of 0 makes the size unknown even though a height of 300 is given, so the fixed box
    // must be used.
    await store.saveMessages([
      message('s-pic', 1, {
        type: 'image',
        mediaUri: 'file:///documents/media/img-1-aaaaa.jpg',
        mediaWidth: 0,
        mediaHeight: 300,
      }),
    ]);
    await show(store, 's-pic');
    await until(() => host.querySelector('[data-testid="chat-picture"]') !== null);
    const box = host.querySelector<HTMLElement>('[data-testid="chat-picture"] > div')!.getBoundingClientRect();
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([168, 126]);
  });

  it.each([
    ['zh', '查看图片'],
    ['en', 'View picture'],
  ] as const)('reads a picture to screen readers in %s', async (language, label) => {
    const store = new MemoryStore();
    await store.saveCharacter(character);
    await store.saveSession(session('s-label'));
    await store.saveMessages([
      message('s-label', 1, { type: 'image', mediaUri: 'file:///documents/media/img-1-bbbbb.jpg' }),
    ]);
    await show(store, 's-label', { language });
    await until(() => host.querySelector('[data-testid="chat-picture"]') !== null);
    expect(host.querySelector('[data-testid="chat-picture"]')!.getAttribute('aria-label')).toBe(label);
  });

  it('puts a text that failed to send back into the input only when the input is still empty', async () => {
    const store = new MemoryStore();
    await store.saveCharacter(character);
    await store.saveSession(session('s-fail'));
    await store.saveMessages([message('s-fail', 1)]);
    let fail = () => {};
    // Kept and bound before the method is replaced, so that the replacement can still store other
    // rows without calling itself.
    const saveMessages = store.saveMessages.bind(store);
    store.saveMessages = async (rows) => {
      if (rows.some((m) => m.origin === 'chat')) {
        // Holds the save open until the test calls fail, which leaves time to type while the
        // message is still on its way.
        await new Promise<void>((resolve) => (fail = resolve));
        throw new Error('写不进去');
      }
      return saveMessages(rows);
    };
    await show(store, 's-fail');
    await until(() => bubbles() === 1);
    const input = () => host.querySelector<HTMLTextAreaElement>('[data-testid="composer-input"]')!;
    const send = async (text: string) => {
      await userEvent.fill(input(), text);
      await until(() => host.querySelector('[data-testid="composer-send"]') !== null);
      host.querySelector<HTMLElement>('[data-testid="composer-send"]')!.click();
      // The input empties while the save is still held, so an empty field means the text was
      // taken, not that it was stored.
      await until(() => input().value === '');
    };

    await send('第一句');
    // Typed before the failure, so the restored text would have overwritten it; the new words must
    // win.
    await userEvent.fill(input(), '又写了一句');
    await act(async () => fail());
    await until(() => host.textContent?.includes('写不进去') ?? false);
    expect(input().value).toBe('又写了一句');

    // This time nothing is typed while the save is held, so the failed text has an empty input to
    // return to.
    await send('第二句');
    await act(async () => fail());
    await until(() => input().value === '第二句');
  });
});
