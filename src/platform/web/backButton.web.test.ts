/*
 * Drives the web back button with a fake window that only records what is asked of its history.
 * The helpers play the browser: one clears the state and fires popstate as if Back had popped the
 * guard, the other sends Escape and reports whether it was taken. Counting pushes and backs then
 * shows whether the guard went on again or Back was let through.
 */
import { describe, expect, it } from 'vitest';
import { createWebBackButton } from './backButton';

// A window of our own: the test page's real history belongs to the test runner.
class FakeWindow extends EventTarget {
  backs = 0;
  history = {
    state: null as unknown,
    pushes: 0,
    pushState(state: unknown) {
      this.state = state;
      this.pushes++;
    },
    // Counts only; no popstate follows, unlike in a browser.
    back: () => {
      this.backs++;
    },
  };
  /**
   * Already active, so the guard goes on during creation unless a test changes this first.
   */
  navigator = { userActivation: { hasBeenActive: true } };
}

function setup() {
  const win = new FakeWindow();
  const back = createWebBackButton(win as unknown as Window);
  const pressBack = () => {
    win.history.state = null;
    win.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  };
  const pressEscape = () => {
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    win.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { win, back, pressBack, pressEscape };
}

describe('web back button', () => {
  it('asks the most recent handler first and falls through to older ones', () => {
    const { back, pressEscape } = setup();
    const calls: string[] = [];
    back.add(() => (calls.push('route'), true));
    const removeDialog = back.add(() => (calls.push('dialog'), true));
    back.add(() => (calls.push('declines'), false));
    expect(pressEscape()).toBe(true);
    expect(calls).toEqual(['declines', 'dialog']);
    removeDialog();
    pressEscape();
    expect(calls).toEqual(['declines', 'dialog', 'declines', 'route']);
  });

  it('keeps one guard entry so the browser Back reaches the handlers, and lets Back through when none takes it', () => {
    const { win, back, pressBack, pressEscape } = setup();
    expect(win.history.pushes).toBe(1);
    const remove = back.add(() => true);
    pressBack();
    // One push at creation, one after the handler took the press and the popped guard had to go
    // back.
    expect(win.history.pushes).toBe(2);
    expect(win.backs).toBe(0);

    remove();
    expect(pressEscape()).toBe(false);
    pressBack();
    expect(win.backs).toBe(1);
    expect(win.history.pushes).toBe(2);
  });

  it('waits for the first user input before pushing the guard', () => {
    const win = new FakeWindow();
    win.navigator.userActivation.hasBeenActive = false;
    createWebBackButton(win as unknown as Window);
    expect(win.history.pushes).toBe(0);
    win.dispatchEvent(new Event('pointerdown'));
    // The second press finds the listener already removed.
    win.dispatchEvent(new Event('pointerdown'));
    expect(win.history.pushes).toBe(1);
  });
});
