/*
 * Checks that chat overlays fully cover what lies behind them when nothing is blurred, in four
 * theme modes. beforeEach mounts a new 390 by 844 root, draw renders a node into it inside the
 * theme and language providers, and the alpha helpers turn computed background colours into one
 * opacity that must be 1. afterEach unmounts that root and restores spies, so no test inherits the
 * faked CSS.supports.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, ThemeProvider, paletteFor, type ThemeMode } from '../../../ui';
import { mountRoot, unmountRoot } from '../../../../test/webRoot';
import { ChatFrost } from './ChatFrost';
import { MenuSheet, RegenerateDialog } from './Overlays';

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  ({ host, root } = mountRoot('position:fixed;inset:0;width:390px;height:844px;'));
});
afterEach(() => {
  unmountRoot({ host, root });
  vi.restoreAllMocks();
});

/**
 * A colour with four parts gives its own alpha, one with three counts as 1, and text the pattern
 * can't match gives 0, so a background in another notation fails the test instead of passing as
 * opaque.
 */
const alphaOf = (el: Element): number => {
  const m = getComputedStyle(el).backgroundColor.match(/rgba?\(([^)]+)\)/);
  const parts = m ? m[1].split(',').map((p) => Number(p.trim())) : [];
  return parts.length === 4 ? parts[3] : parts.length === 3 ? 1 : 0;
};

/** The opacity of a stack of layers: each background composed over the ones under it. */
const stackedAlpha = (els: Element[]): number => 1 - els.reduce((see, el) => see * (1 - alphaOf(el)), 1);

/**
 * Awaiting the async act lets React finish the render and its effects before a test reads computed
 * styles.
 */
async function draw(mode: ThemeMode, node: React.ReactNode): Promise<void> {
  await act(async () => {
    root.render(
      <ThemeProvider mode={mode} onChangeMode={() => {}}>
        <LanguageProvider language="zh" onChangeLanguage={() => {}}>
          {node}
        </LanguageProvider>
      </ThemeProvider>,
    );
  });
}

const noop = () => {};
const MODES: ThemeMode[] = ['mist', 'warm', 'gallery', 'dark'];

describe('chat overlays where no blur is drawn behind them', () => {
  it.each(MODES)('the menu sheet and the regenerate dialog are opaque in the %s theme', async (mode) => {
    await draw(
      mode,
      <>
        <MenuSheet
          name="陆叙"
          onClose={noop}
          onProfile={noop}
          onEvolution={noop}
          onDocuments={noop}
          onMemory={noop}
          onSearch={noop}
          onWallpaper={noop}
        />
        <RegenerateDialog
          target={{
            id: 'm',
            characterId: 'c',
            sessionId: 's',
            role: 'assistant',
            text: '你好',
            origin: 'chat',
            kind: 'normal',
            createdAt: '2026-01-01T00:00:00.000Z',
          }}
          prompt=""
          onChangePrompt={noop}
          onClose={noop}
          onSubmit={noop}
        />
      </>,
    );
    // Looked up from document, not host, so an overlay rendered outside the host is found too.
    for (const id of ['chat-menu', 'regenerate-dialog']) {
      expect(alphaOf(document.querySelector(`[data-testid="${id}"]`)!)).toBe(1);
    }
  });

  it.each(MODES)('a tinted frost gets an opaque ground without backdrop blur in the %s theme', async (mode) => {
    // Must come before draw, so that a support query made while rendering gets false.
    vi.spyOn(CSS, 'supports').mockReturnValue(false);
    await draw(
      mode,
      <div style={{ position: 'relative', width: 200, height: 100 }}>
        <ChatFrost tint={paletteFor(mode).glassStrong} />
      </div>,
    );
    // The frost and its inner divs count as layers over the same area. Alphas 0.8 and 0.5 would
    // give 1 - 0.2 * 0.5 = 0.9, so one layer with alpha 1 is what brings the result to 1.
    const frost = host.querySelector('[data-testid="chat-frost"]')!;
    expect(stackedAlpha([frost, ...frost.querySelectorAll('div')])).toBe(1);
  });
});
