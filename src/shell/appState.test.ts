/*
 * Checks the toast's timing on a real app store under fake timers, then how mode and API key
 * together decide whether the model counts as a demo. Each toast case builds its own store, so no
 * toast carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isModelDemo } from '../screens/shared/appContext';
import { createAppStore, initialAppState, TOAST_MS } from './appState';

describe('the toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shown twice with the same text still goes 3000 ms after it first appeared', () => {
    const app = createAppStore(initialAppState('zh'));
    app.showToast('已保存');
    vi.advanceTimersByTime(2000);
    app.showToast('已保存');
    // 2000 ms have passed, so this advances the remaining 1000. Had the repeated text restarted
    // the timer, the toast would still be showing.
    vi.advanceTimersByTime(TOAST_MS - 2000);
    expect(app.get().toast).toBe('');
  });

  it('a new text replaces the old one and gets its own 3000 ms', () => {
    const app = createAppStore(initialAppState('zh'));
    app.showToast('第一条');
    vi.advanceTimersByTime(2000);
    app.showToast('第二条');
    // At 4000 ms in total the first text's timer would have fired; the second has had only 2000 of
    // its 3000.
    vi.advanceTimersByTime(2000);
    expect(app.get().toast).toBe('第二条');
    vi.advanceTimersByTime(1000);
    expect(app.get().toast).toBe('');
  });
});

describe('isModelDemo', () => {
  const settings = (mode: 'demo' | 'real') => ({ ...initialAppState('zh').settings, mode });
  // Only real mode with a non-empty key is not a demo.
  it.each([
    ['demo', 'sk', true],
    ['real', '', true],
    ['real', 'sk', false],
  ] as const)('mode %s with key %j -> %s', (mode, apiKey, demo) => {
    expect(isModelDemo({ settings: settings(mode), apiKey })).toBe(demo);
  });
});
