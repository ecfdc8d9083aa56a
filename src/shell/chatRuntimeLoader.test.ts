/*
 * Follows one load of the chat runtime from waiting callbacks to late ones. The loader is shared
 * by the whole module, so the callbacks must be registered before the first load for the waiting
 * path to run.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatRuntime } from '../engine';
import { loadChatRuntime, withChatRuntime } from './chatRuntimeLoader';

describe('the on-demand chat runtime', () => {
  it("hands the app's one runtime to those waiting, before the load's own callers, and at once after it", async () => {
    const order: string[] = [];
    const waiter = vi.fn(() => order.push('waiter'));
    const gaveUp = vi.fn();
    withChatRuntime(waiter);
    // Called off at once, before the load starts, so this callback must never run.
    withChatRuntime(gaveUp)();
    const runtime = await loadChatRuntime().then((r) => (order.push('caller'), r));
    expect(runtime).toBe(chatRuntime);
    expect(waiter).toHaveBeenCalledWith(chatRuntime);
    expect(order).toEqual(['waiter', 'caller']);
    expect(gaveUp).not.toHaveBeenCalled();
    const late = vi.fn();
    withChatRuntime(late);
    // No await precedes this check: once loaded, the runtime is handed over synchronously.
    expect(late).toHaveBeenCalledWith(chatRuntime);
    expect(await loadChatRuntime()).toBe(chatRuntime);
  });
});
