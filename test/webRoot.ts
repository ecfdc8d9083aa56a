// A fresh full-window element with a React root, for browser-mode tests that draw screens.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface WebRoot {
  host: HTMLDivElement;
  root: Root;
}

export function mountRoot(style = 'position:fixed;inset:0;display:flex;flex-direction:column;'): WebRoot {
  const host = document.createElement('div');
  host.style.cssText = style;
  document.body.appendChild(host);
  return { host, root: createRoot(host) };
}

export function unmountRoot({ host, root }: WebRoot): void {
  act(() => root.unmount());
  host.remove();
}

/** Clicks the element inside host with that accessible label; fails the test when there is none. */
export async function pressLabel(host: HTMLElement, label: string): Promise<void> {
  const target = host.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!target) throw new Error(`nothing labelled ${label}`);
  await act(async () => target.click());
}
