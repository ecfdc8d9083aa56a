/*
 * Runs the search controller against an in-memory store holding one session and one message.
 * Because each read has exactly one row to find, a count of 1 or 0 tells whether that read
 * arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../storage';
import { createSearchController } from './controller';

const at = '2026-03-01T08:00:00.000Z';

async function storeWithOne() {
  const store = new MemoryStore();
  await store.saveSession({
    id: 's1',
    characterId: 'c1',
    title: '第一段对话',
    kind: 'chat',
    roomType: 'direct',
    createdAt: at,
    updatedAt: at,
  });
  await store.saveMessages([
    {
      id: 'm1',
      characterId: 'c1',
      sessionId: 's1',
      role: 'user',
      text: '看海',
      origin: 'chat',
      kind: 'normal',
      createdAt: at,
      type: 'text',
    },
  ]);
  return store;
}

const settled = (c: ReturnType<typeof createSearchController>) =>
  vi.waitFor(() => expect(c.getSnapshot().loading).toBe(false));

describe('the search controller', () => {
  // The second column names the store method made to reject, or null for none. The other read must
  // still deliver, and loading must end in all three cases.
  it.each([
    ['both reads', null, 1, 1],
    ['a failed session list', 'listSessions', 1, 0],
    ['a failed message read', 'listMessagesByCharacter', 0, 1],
  ] as const)('after %s it stops loading with what was read', async (_name, failing, messages, sessions) => {
    const store = await storeWithOne();
    if (failing) vi.spyOn(store, failing).mockRejectedValue(new Error('disk'));
    const c = createSearchController(store, 'c1');
    c.start();
    await settled(c);
    expect(c.getSnapshot().messages).toHaveLength(messages);
    expect(c.getSnapshot().sessions).toHaveLength(sessions);
  });

  it('changes nothing once stopped', async () => {
    const c = createSearchController(await storeWithOne(), 'c1');
    const seen = vi.fn();
    c.subscribe(seen);
    // Starts and stops in the same tick, before either read can deliver. The one notification
    // expected below is the loading state set synchronously by start; the later results must not
    // add another.
    c.start()();
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot()).toMatchObject({ loading: true, messages: [] });
  });
});
