/*
 * Drives the whole guide in a real page: it mounts the view with mocked callbacks, clicks through
 * it by its Chinese labels and checks what the callbacks received or what the page says. A
 * platform stub has to be installed before each mount, and the lazily loaded steps are fetched
 * before the first render so that no test waits for them. The provider tests settle key reads by
 * hand to fix their order. The rest cover saving in demo mode, the contact note and the blank
 * nickname.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installPlatform, type Platform } from '../../platform';
import { DEFAULT_MODEL_SETTINGS, providerById, type ModelSettings } from '../../model';
import { DEFAULT_USER_PROFILE } from '../../domain';
import { LanguageProvider, ThemeProvider } from '../../ui';
import { loadLaterSteps, OnboardingView, type OnboardingViewProps } from './OnboardingView';
import { mountRoot, unmountRoot } from '../../../test/webRoot';
import { deferred } from '../../../test/deferred';

/**
 * Filled anew before each test and unmounted after it, so no guide state carries over. The module
 * that holds the later steps does stay loaded between tests.
 */
let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // Only the back-button stack is reached here (the contact note registers on it).
  installPlatform({ backButton: { add: () => () => {} } } as unknown as Platform);
  ({ host, root } = mountRoot());
});
afterEach(() => {
  unmountRoot({ host, root });
});

/**
 * Every group is optional and may be partial, so a test names only the fields it is about.
 * onFinish is left out because props always supplies its own mock.
 */
type PropsPatch = { [K in Exclude<keyof OnboardingViewProps, 'onFinish'>]?: Partial<OnboardingViewProps[K]> };

/**
 * The patch is spread last in each group and wins over the defaults. The merge is one level deep:
 * a patched settings or profile replaces the whole object, which is why tests spread the default
 * into theirs.
 */
function props(patch: PropsPatch = {}): OnboardingViewProps {
  return {
    identity: {
      profile: { ...DEFAULT_USER_PROFILE, wxId: '12345678' },
      onSave: vi.fn(async () => {}),
      ...patch.identity,
    },
    connection: {
      settings: DEFAULT_MODEL_SETTINGS,
      apiKey: '',
      onSave: vi.fn(async () => {}),
      onTest: vi.fn(async () => 'ok'),
      onLoadKey: vi.fn(async () => ''),
      ...patch.connection,
    },
    regen: { enabled: false, onToggle: vi.fn(), ...patch.regen },
    contactReminder: { shown: false, onDismiss: vi.fn(), ...patch.contactReminder },
    onFinish: vi.fn(),
  };
}

async function show(p: OnboardingViewProps) {
  // The steps after the welcome come in their own chunk: here they are there from the start.
  await loadLaterSteps();
  // The async act lets effects and already settled promises finish before the test goes on.
  await act(async () =>
    root.render(
      <ThemeProvider mode="mist" onChangeMode={() => {}}>
        <LanguageProvider language="zh" onChangeLanguage={() => {}}>
          <OnboardingView {...p} />
        </LanguageProvider>
      </ThemeProvider>,
    ),
  );
}

/**
 * Searches the whole document and not just the host, since the contact note can be drawn outside
 * it. The label must match exactly and the first match wins; a missing one throws with its name,
 * which tells more than a failed click on null.
 */
const byLabel = (label: string) => {
  const found = [...document.querySelectorAll<HTMLElement>('[aria-label]')].find(
    (el) => el.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no element labelled ${label}`);
  return found;
};
/**
 * Waits in act, so a handler that awaits a resolved mock, such as a save followed by a step
 * change, has taken effect when this returns.
 */
const press = (label: string) => act(async () => byLabel(label).click());
const inputs = () => [...host.querySelectorAll('input')].map((el) => el.value);

/**
 * Goes through the real identity save: the second press calls identity.onSave, and only its
 * resolving brings up the connection step. A patch that makes it reject would leave the test on
 * step 1.
 */
async function toConnection(p: OnboardingViewProps) {
  await show(p);
  await press('开始配置');
  await press('下一步');
}

describe('the connection step', () => {
  it('keeps only the key read of the latest provider choice', async () => {
    // Stays pending until the test resolves it, which puts the first provider's answer after the
    // second's.
    const zhipuRead = deferred<string>();
    const onLoadKey = vi.fn((id: string) => (id === 'zhipu' ? zhipuRead.promise : Promise.resolve('sk-deepseek')));
    await toConnection(props({ connection: { onLoadKey } }));
    await press('连接真实大模型');
    await press('智谱开放平台');
    await press('DeepSeek');
    // The late answer carries read number 1 while the counter stands at 2, so it must change
    // nothing.
    await act(async () => zhipuRead.resolve('zhipu-key'));
    expect(inputs()).toContain('sk-deepseek');
    expect(inputs()).not.toContain('zhipu-key');
    // The model has to come from the same preset as the key, as both are written in one update.
    expect(inputs()).toContain(providerById('deepseek')!.models[0]);
  });

  // With an empty saved address and no provider pressed, the finish check has to refuse. The step
  // shows its reason and the save mock stays untouched.
  it('does not save a custom choice without an address and says why', async () => {
    const p = props({
      connection: {
        settings: { ...DEFAULT_MODEL_SETTINGS, baseUrl: '' } as ModelSettings,
        apiKey: 'sk-typed',
        onLoadKey: async () => 'sk-typed',
      },
    });
    await toConnection(p);
    await press('连接真实大模型');
    await press('完成配置');
    expect(p.connection.onSave).not.toHaveBeenCalled();
    expect(host.textContent).toContain('请先填写接口根地址');
  });

  // The stored key sits in the form but was never edited, so the save must get null and not that
  // key.
  it('in demo mode saves with no key when the field was never typed in', async () => {
    const p = props({ connection: { apiKey: 'sk-stored' } });
    await toConnection(p);
    await press('完成配置');
    expect(p.connection.onSave).toHaveBeenCalledWith(expect.objectContaining({ mode: 'demo' }), null);
  });
});

describe('the last step', () => {
  it('opens the contact note once and reports its first dismissal', async () => {
    const p = props();
    await toConnection(p);
    await press('完成配置');
    expect(host.ownerDocument.body.textContent).toContain('留个联系方式，方便随时找我');
    await press('记下了');
    // The mock leaves shown at false after the dismissal, so this also proves that the note closes
    // without help from the owner.
    expect(p.contactReminder.onDismiss).toHaveBeenCalledTimes(1);
    // The note fades out before it leaves the page.
    await vi.waitFor(() => expect(document.body.textContent).not.toContain('留个联系方式，方便随时找我'));
  });

  // The text of the ready step is checked first. Without that, the missing note could just mean
  // the last step was never reached.
  it('does not open the note by itself once it was dismissed before', async () => {
    const p = props({ contactReminder: { shown: true } });
    await toConnection(p);
    await press('完成配置');
    expect(host.textContent).toContain('这个小角落');
    expect(host.ownerDocument.body.textContent).not.toContain('留个联系方式，方便随时找我');
    await press('去「朋友」里挑一位聊聊');
    expect(p.onFinish).toHaveBeenCalledWith('contacts');
  });

  // Three spaces pass the input as typed and are trimmed only on save, where the empty result
  // gives way to the old name. The wxId shows that the other profile fields are carried along.
  it('a blank nickname keeps the profile’s name', async () => {
    const p = props({ identity: { profile: { ...DEFAULT_USER_PROFILE, name: '阿澈', wxId: '1' } } });
    await show(p);
    await press('开始配置');
    await userEvent.clear(byLabel('你的称呼'));
    await userEvent.type(byLabel('你的称呼'), '   ');
    await press('下一步');
    expect(p.identity.onSave).toHaveBeenCalledWith(expect.objectContaining({ name: '阿澈', wxId: '1' }));
  });
});
