/*
 * Drives createWebKeyboard with a fake window, so that keyboard heights follow from numbers the
 * test sets instead of a real on-screen keyboard. setup() subscribes at once, which attaches the
 * viewport listeners; each move() then changes the viewport and fires an event, and heard collects
 * what the subscriber is told.
 */
import { describe, expect, it } from 'vitest';
import { createWebKeyboard } from './keyboard';

// A window of our own whose visual viewport the test moves, the layout viewport staying 844 high.
class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
  scale = 1;
  move(patch: Partial<Pick<FakeViewport, 'height' | 'offsetTop' | 'scale'>>, type = 'resize') {
    // The values change before the event goes out, because the listener measures during dispatch.
    Object.assign(this, patch);
    this.dispatchEvent(new Event(type));
  }
}

function setup() {
  const viewport = new FakeViewport();
  const input = document.createElement('textarea');
  // An element takes focus only while it is in the document, which the dismiss test relies on.
  document.body.append(input);
  const win = Object.assign(new EventTarget(), {
    innerHeight: 844,
    document: { documentElement: { clientHeight: 844 }, activeElement: input as Element | null },
    visualViewport: viewport,
  });
  const keyboard = createWebKeyboard(win as unknown as Window);
  const heard: number[] = [];
  const stop = keyboard.subscribe((h) => heard.push(h));
  return { viewport, keyboard, heard, stop, input, win };
}

describe('web keyboard', () => {
  it('follows the visual viewport: shows, changes size, hides, and says each height once', () => {
    const { viewport, keyboard, heard } = setup();
    expect(keyboard.height()).toBe(0);
    viewport.move({ height: 544 });
    viewport.move({ height: 544 });
    viewport.move({ height: 504 });
    // Scrolled up by the browser: what lies under the visual viewport is the keyboard.
    viewport.move({ height: 504, offsetTop: 40 }, 'scroll');
    viewport.move({ height: 844, offsetTop: 0 });
    // 844 - 544 = 300, and the repeated move is not reported. Then 844 - 504 = 340, less the
    // offset of 40 is 300, and the full height gives 0.
    expect(heard).toEqual([300, 340, 300, 0]);
    expect(keyboard.height()).toBe(0);
  });

  it.each([
    ['a visual viewport taller than the layout one', { height: 900 }, 0],
    ['a fractional size', { height: 543.6 }, 300],
  ])('%s', (_, patch, height) => {
    const { viewport, keyboard } = setup();
    // 844 - 900 is negative and becomes 0; 844 - 543.6 = 300.4 rounds to 300.
    viewport.move(patch);
    expect(keyboard.height()).toBe(height);
  });

  it('takes no pinch zoom for a keyboard, and stops listening with its last listener', () => {
    const { viewport, heard, stop } = setup();
    // Without the scale check this would be heard as 844 - 422 - 100 = 322. While zoomed, the last
    // height stands, here 0.
    viewport.move({ height: 422, offsetTop: 100, scale: 2 });
    expect(heard).toEqual([]);
    viewport.move({ height: 844, offsetTop: 0, scale: 1 });
    stop();
    viewport.move({ height: 544 });
    expect(heard).toEqual([]);
  });

  it('dismisses by letting go of the focused input', () => {
    const { keyboard, input } = setup();
    input.focus();
    expect(document.activeElement).toBe(input);
    keyboard.dismiss();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});
