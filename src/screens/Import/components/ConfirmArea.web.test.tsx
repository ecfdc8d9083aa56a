// The analysis progress drawn in a real browser, in the settings card: its bar must stand out
// from what lies under it.
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LanguageProvider, SurfaceCard, ThemeProvider, type ThemeMode } from '../../../ui';
import { mountRoot, unmountRoot } from '../../../../test/webRoot';
import type { ImportController, ImportView } from '../controller';
import { ConfirmArea } from './ConfirmArea';

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  ({ host, root } = mountRoot());
});
afterEach(() => unmountRoot({ host, root }));

const running = {
  state: {
    selected: ['a'],
    analysing: true,
    progress: { phase: 'chunks', processed: 0, failed: 0, requests: 1 },
    elapsed: 0,
  },
  derived: { useModel: true, validAnalysis: null, busy: false },
} as unknown as ImportView;

/** The colour under an element: its own, else the nearest ancestor's that is not transparent. */
function shownBackground(el: Element | null): string {
  for (; el; el = el.parentElement) {
    const colour = getComputedStyle(el).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
  }
  return '';
}

it.each<ThemeMode>(['mist', 'dark'])(
  'shows the empty bar of a starting analysis against its box (%s)',
  async (mode) => {
    await act(async () =>
      root.render(
        <ThemeProvider mode={mode} onChangeMode={() => {}}>
          <LanguageProvider language="zh" onChangeLanguage={() => {}}>
            <SurfaceCard>
              <ConfirmArea view={running} controller={{ cancelAnalysis: () => {} } as unknown as ImportController} />
            </SurfaceCard>
          </LanguageProvider>
        </ThemeProvider>,
      ),
    );
    const bar = host.querySelector('[role="progressbar"]');
    expect(bar?.getAttribute('aria-valuenow')).toBe('0');
    expect(getComputedStyle(bar!).backgroundColor).not.toBe(shownBackground(bar!.parentElement));
  },
);
