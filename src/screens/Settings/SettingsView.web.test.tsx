/*
 * Mounts the whole settings view in a real browser page and drives it by its aria labels, with
 * callbacks replaced by mocks. Before each test a stub platform collects back-button handlers and
 * a new root is mounted; props builds a complete set of defaults that a test patches, and show
 * renders it under fixed theme and language providers. The model card tests watch which key and
 * address leave the screen and when; the last group follows the clear-data confirmation.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installPlatform, type Platform } from '../../platform';
import { DEFAULT_MODEL_SETTINGS, DEFAULT_SEARCH_SETTINGS, providerById } from '../../model';
import { LanguageProvider, ThemeProvider } from '../../ui';
import { SettingsView, type SettingsViewProps } from './SettingsView';
import { MODEL_LIST_WAIT_MS } from './rules';
import { mountRoot, unmountRoot } from '../../../test/webRoot';
import { deferred } from '../../../test/deferred';

let host: HTMLDivElement;
let root: Root;
/**
 * Newest first, so index 0 is the handler registered last.
 */
let backHandlers: (() => boolean)[];

beforeEach(() => {
  // Starts empty, so no handler from an earlier test can be called by mistake. The platform has to
  // be installed before a test opens the confirmation, which registers with it.
  backHandlers = [];
  installPlatform({
    backButton: {
      add: (h: () => boolean) => {
        backHandlers.unshift(h);
        // Removes by identity, like a real unsubscribe, so closing the confirmation empties the
        // list again.
        return () => (backHandlers = backHandlers.filter((x) => x !== h));
      },
    },
  } as unknown as Platform);
  ({ host, root } = mountRoot());
});
afterEach(() => {
  unmountRoot({ host, root });
});

/**
 * Lets a test name just the fields it cares about within each group. The back callback is left out
 * of the parameter below, being a function with no fields to patch.
 */
type PropsPatch = { [K in keyof SettingsViewProps]?: Partial<SettingsViewProps[K]> };

function props(patch: Omit<PropsPatch, 'onBack'> = {}): SettingsViewProps {
  // Patches are spread last in their group and so win over the defaults. Mocks are made anew per
  // call, which keeps call counts separate between tests.
  return {
    model: {
      settings: DEFAULT_MODEL_SETTINGS,
      apiKey: '',
      secureStorageAvailable: true,
      onSave: vi.fn(async () => {}),
      onTest: vi.fn(async () => 'ok'),
      onListModels: vi.fn(async () => ['m1']),
      onLoadKey: vi.fn(async () => ''),
      ...patch.model,
    },
    search: { settings: DEFAULT_SEARCH_SETTINGS, onSave: vi.fn(async () => {}), ...patch.search },
    switches: {
      telemetryEnabled: true,
      regenEnabled: false,
      onToggleTelemetry: vi.fn(),
      onToggleRegen: vi.fn(),
      ...patch.switches,
    },
    dataSafety: { storageNote: '本机存储说明', onClearData: vi.fn(async () => {}), ...patch.dataSafety },
    onBack: vi.fn(),
  };
}

async function show(p: SettingsViewProps) {
  // The async act lets effects and promises that are already settled finish before the test goes
  // on. Language is fixed to Chinese, which is why labels and texts are looked up in it.
  await act(async () =>
    root.render(
      <ThemeProvider mode="mist" onChangeMode={() => {}}>
        <LanguageProvider language="zh" onChangeLanguage={() => {}}>
          <SettingsView {...p} />
        </LanguageProvider>
      </ThemeProvider>,
    ),
  );
}

/**
 * Searches the whole document, not just the host, so elements mounted elsewhere in the page are
 * found too. The first match wins, and a missing label throws with its name instead of failing
 * later on undefined.
 */
const byLabel = (label: string | RegExp) => {
  const found = [...document.querySelectorAll<HTMLElement>('[aria-label]')].find((el) => {
    const value = el.getAttribute('aria-label') ?? '';
    return typeof label === 'string' ? value === label : label.test(value);
  });
  if (!found) throw new Error(`no element labelled ${label}`);
  return found;
};
const press = (label: string | RegExp) => act(async () => byLabel(label).click());
const inputs = () => [...host.querySelectorAll('input')].map((el) => el.value);
const deepseek = {
  ...DEFAULT_MODEL_SETTINGS,
  mode: 'real' as const,
  baseUrl: providerById('deepseek')!.baseUrl,
  model: 'deepseek-flash',
};

describe('the model card', () => {
  it('keeps only the key read of the latest provider choice', async () => {
    // Stays pending until resolved by hand, while the custom choice's read settles at once, so the
    // older request is made to answer last.
    const deepseekRead = deferred<string>();
    const onLoadKey = vi.fn((id: string) => (id === 'deepseek' ? deepseekRead.promise : Promise.resolve('sk-custom')));
    await show(props({ model: { onLoadKey, onListModels: vi.fn(async () => []) } }));
    await press('连接真实大模型');
    await press(/^服务商 /);
    await press('DeepSeek');
    await press(/^服务商 /);
    await press('自己填写');
    // The late answer arrives when the custom choice is already showing; taking it would put one
    // provider's key beside another's address.
    await act(async () => deepseekRead.resolve('sk-deepseek'));
    expect(inputs()).toContain('sk-custom');
    expect(inputs()).not.toContain('sk-deepseek');
    expect(host.textContent).toContain('已切到自定义地址。');
  });

  it('fetches the model list once typing pauses, with the key as it then stands', async () => {
    const onListModels = vi.fn(async () => ['deepseek-chat', 'deepseek-reasoner']);
    await show(props({ model: { settings: deepseek, onListModels } }));
    // One edit: a loaded machine can pause between typed keys longer than the wait.
    await userEvent.fill(byLabel('API Key'), 'sk-abc');
    // The request goes out only after the typing pause, so the check polls instead of asserting at
    // once.
    await vi.waitFor(() => expect(onListModels).toHaveBeenCalledTimes(1));
    expect(onListModels).toHaveBeenCalledWith(
      expect.objectContaining({ mode: 'real', baseUrl: deepseek.baseUrl }),
      'sk-abc',
    );
    // The draft model was not offered, so the first fetched one takes its place.
    await vi.waitFor(() => expect(byLabel('deepseek-chat').getAttribute('aria-checked')).toBe('true'));
  });

  it.each(['https://', 'http://api.example.com/v1'])(
    'sends nothing for the custom address %j, and refuses to save it',
    async (url) => {
      // Real mode, a key and a non-blank address are all present, which leaves the address itself
      // as the only reason to hold the request back.
      const p = props({ model: { settings: { ...deepseek, baseUrl: url }, apiKey: 'sk-1' } });
      await show(p);
      // Past the pause after which a fetch would have gone out.
      await new Promise((r) => setTimeout(r, MODEL_LIST_WAIT_MS + 100));
      // Checked before any press, so this covers the automatic fetch alone; the same check below
      // covers the manual refresh.
      expect(p.model.onListModels).not.toHaveBeenCalled();
      await press('保存模型');
      await press('测试连接');
      await act(async () => byLabel('刷新列表').click());
      expect(p.model.onSave).not.toHaveBeenCalled();
      expect(p.model.onTest).not.toHaveBeenCalled();
      expect(p.model.onListModels).not.toHaveBeenCalled();
    },
  );

  it('saves with the key only once it was edited, and an untouched one as null', async () => {
    const p = props({ model: { settings: deepseek, apiKey: 'sk-stored', onListModels: vi.fn(async () => []) } });
    await show(p);
    await press('保存模型');
    // Null means the stored key is kept: the field shows one, but nobody typed in it.
    expect(p.model.onSave).toHaveBeenLastCalledWith(expect.objectContaining({ baseUrl: deepseek.baseUrl }), null);
    await userEvent.clear(byLabel('API Key'));
    await press('保存模型');
    // Clearing counts as an edit, so the empty string is handed over, distinct from null.
    expect(p.model.onSave).toHaveBeenLastCalledWith(expect.anything(), '');
    expect(host.textContent).toContain('模型设置已保存。');
  });

  it('shows the session-only note where keys cannot be kept securely', async () => {
    await show(props({ model: { settings: deepseek, secureStorageAvailable: false } }));
    expect(host.textContent).toContain('当前环境未提供系统级钥匙串加密，仅在浏览会话内临时记住。');
  });
});

describe('clearing all data', () => {
  it('asks first; the back button only closes the question', async () => {
    const p = props();
    await show(p);
    await press('清空本机所有角色与聊天记录');
    expect(host.textContent).toContain('确认操作吗');
    // Calls the handler directly, as the platform would on a back press.
    await act(async () => void backHandlers[0]());
    expect(host.textContent).not.toContain('确认操作吗');
    expect(p.onBack).not.toHaveBeenCalled();
    await press('清空本机所有角色与聊天记录');
    await press('确认彻底清空');
    // Exactly one call also shows that the first, dismissed question cleared nothing.
    expect(p.dataSafety.onClearData).toHaveBeenCalledTimes(1);
  });
});
