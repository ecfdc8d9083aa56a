// The back button on the web: one stack of handlers, most recent first, fed by the Escape key
// and by the browser's Back. One extra history entry (the guard) sits on top of the page's
// own; Back pops it and asks the handlers. When one takes the press the guard goes back on,
// so the next Back is asked again; when none does, Back goes through: the page goes one more
// step back in history, leaving the app as the browser's Back would have without us.
import type { BackButton, BackHandler } from '../types';

const GUARD = 'kivo.back';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}

/** Runs the handlers, most recent first, until one takes the press. */
function dispatch(handlers: readonly BackHandler[]): boolean {
  for (const handler of [...handlers]) if (handler()) return true;
  return false;
}

export function createWebBackButton(win: Window = window): BackButton {
  const handlers: BackHandler[] = [];
  let guarded = isGuard(win.history.state);
  let leaving = false;

  const pushGuard = () => {
    if (guarded) return;
    win.history.pushState({ [GUARD]: true }, '');
    guarded = true;
  };

  // Chromium skips, on Back, entries a page pushed before the user touched it, so the guard
  // goes on at the first touch or key press.
  const nav = win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } };
  if (nav.userActivation?.hasBeenActive) pushGuard();
  else {
    const onFirstInput = () => {
      win.removeEventListener('pointerdown', onFirstInput, true);
      win.removeEventListener('keydown', onFirstInput, true);
      pushGuard();
    };
    win.addEventListener('pointerdown', onFirstInput, true);
    win.addEventListener('keydown', onFirstInput, true);
  }

  win.addEventListener('popstate', (event) => {
    if (isGuard(event.state)) {
      // Forward onto the guard again.
      guarded = true;
      return;
    }
    guarded = false;
    if (leaving) {
      leaving = false;
      return;
    }
    if (dispatch(handlers)) pushGuard();
    else {
      leaving = true;
      win.history.back();
    }
  });

  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (dispatch(handlers)) event.preventDefault();
  });

  return {
    add(handler) {
      handlers.unshift(handler);
      return () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
}
