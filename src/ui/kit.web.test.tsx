/*
 * Renders the kit's components in a real browser and checks what the user gets: computed colours,
 * measured boxes, roles and states for assistive technology, and the callbacks that presses
 * trigger. Each test mounts into a fresh host and root. Most go through show, which wraps the node
 * in the theme and language providers, then look elements up by label or test id and compare their
 * styles with the palette. Calling show again within a test updates the same root, so later steps
 * see the new props in place of the old ones.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installPlatform, type Platform } from '../platform';
import { Avatar } from './Avatar';
import { AvatarPicker } from './AvatarPicker';
import { Banner } from './Banner';
import { BondBadge, WorldviewBadge } from './badges';
import { Button, Chip, ChoiceGroup, IconButton } from './buttons';
import { Field } from './Field';
import { Icon } from './Icon';
import { LanguageProvider } from './LanguageContext';
import type { Language } from './language';
import { paletteFor, type ThemeMode } from './palettes';
import { STICKER_PICTURES } from './pictures';
import { ProgressBar } from './ProgressBar';
import { Screen } from './Screen';
import { TabBar } from './TabBar';
import { KitGallery } from './testing/KitGallery';
import { ThemeProvider, useTheme } from './ThemeContext';
import { TopBar } from './TopBar';
import { mountRoot, unmountRoot } from '../../test/webRoot';

/**
 * Replaced before each test; the lookup helpers below read the current host whenever they are
 * called.
 */
let host: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  // Set before mounting, since measured boxes and screenshots depend on the width.
  await page.viewport(390, 844);
  ({ host, root } = mountRoot());
});
afterEach(() => {
  unmountRoot({ host, root });
});

/**
 * The awaited act lets effects and state updates settle before the test looks at the page. The
 * default onMode does nothing, so the mode stays as given unless a test renders another.
 */
async function show(node: ReactNode, mode: ThemeMode = 'mist', lang: Language = 'zh', onMode = () => {}) {
  await act(async () => {
    root.render(
      <ThemeProvider mode={mode} onChangeMode={onMode}>
        <LanguageProvider language={lang} onChangeLanguage={() => {}}>
          {node}
        </LanguageProvider>
      </ThemeProvider>,
    );
  });
}

/** The browser's computed form of a palette colour, for comparing with computed styles. */
function rgb(colour: string): string {
  // Computed colours come back in one notation, so '#111317' turns into 'rgb(17, 19, 23)'. The
  // probe has to be in the document, because a detached element has no computed colour.
  const probe = document.createElement('div');
  probe.style.color = colour;
  document.body.appendChild(probe);
  const out = getComputedStyle(probe).color;
  probe.remove();
  return out;
}

/**
 * Returns the first match only, so a test that renders two elements with one label needs another
 * way to find the second.
 */
const byLabel = (label: string) => host.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A missing element makes getComputedStyle throw, which fails the test at the lookup; textOf
 * instead turns it into empty text.
 */
const style = (el: Element | null) => getComputedStyle(el!);
const textOf = (el: Element | null) => el?.textContent ?? '';

const MODES: ThemeMode[] = ['mist', 'warm', 'gallery', 'dark'];

describe('the kit in every theme and language', () => {
  // Four modes by two languages make eight cases, each with its own name in the report.
  it.each(MODES.flatMap((mode) => (['zh', 'en'] as const).map((lang) => [mode, lang] as const)))(
    '%s / %s',
    async (mode, lang) => {
      await show(<KitGallery />, mode, lang);
      // Text is measured and drawn with fallback fonts until loading ends, which would spoil the
      // screenshots.
      await document.fonts.ready;
      const palette = paletteFor(mode);
      const en = lang === 'en';
      expect(byLabel(en ? 'Back' : '返回')).not.toBeNull();
      // Compares the whole list, so the order of the tabs is fixed along with their names.
      expect([...host.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('aria-label'))).toEqual(
        en ? ['Companion', 'Friends', 'Me'] : ['陪伴', '朋友', '我'],
      );
      expect(style(byLabel(en ? 'Start chatting' : '开始聊天')).backgroundColor).toBe(rgb(palette.accent));
      expect(style(byLabel(en ? 'Demo mode' : '体验模式')).backgroundColor).toBe(rgb(palette.frostedBg));
      expect(host.textContent).toContain(en ? 'Fantasy' : '神域/奇幻');
      expect(host.textContent).toContain(en ? 'Day 12' : '第 12 天');
      // Expects the gallery's outermost element directly under the host; a provider that added a
      // wrapper element would break this lookup.
      const screen = host.firstElementChild as HTMLElement;
      expect(style(screen).backgroundColor).toBe(rgb(palette.bg));
      expect([...host.querySelectorAll('img')].some((img) => img.src.includes(`bg-${mode}`))).toBe(true);
      expect(document.fonts.check('21px Ionicons')).toBe(true);
      // One language is enough for the pictures: two per theme, the top and the scrolled end. They
      // are saved for looking at and not compared with anything here.
      if (lang === 'zh') {
        await page.screenshot({ path: `../../test-results/kit-shots/${mode}.png` });
        const scroll = byTestId('kit-scroll')!;
        // Scrolling by the full height is clamped by the browser to the last position, so the
        // second picture shows the end.
        scroll.scrollTop = scroll.scrollHeight;
        await page.screenshot({ path: `../../test-results/kit-shots/${mode}-end.png` });
      }
    },
  );

  it('button colours: gallery primary is white on black, frosted is blue glass in dark and solid brown in warm', async () => {
    await show(<Button label="go" onPress={() => {}} />, 'gallery');
    expect(style(byLabel('go')).backgroundColor).toBe(rgb('#111317'));
    // Without an icon the label is the button's first div, so this reads the label's colour.
    expect(style(byLabel('go')!.querySelector('div[dir], div')).color).toBe(rgb('#ffffff'));
    await show(<Button label="go" kind="frosted" onPress={() => {}} />, 'dark');
    expect(style(byLabel('go')).backgroundColor).toBe(rgb('rgba(118, 148, 255, 0.16)'));
    await show(<Button label="go" kind="frosted" onPress={() => {}} />, 'warm');
    expect(style(byLabel('go')).backgroundColor).toBe(rgb('#27221d'));
    await show(<Button label="go" kind="ghost" onPress={() => {}} />, 'mist');
    // A ghost button's 'transparent' fill computes to black with zero alpha.
    expect(style(byLabel('go')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    // Unlike primary and danger, this kind has an outline, drawn one pixel wide in the palette's
    // line colour.
    expect(style(byLabel('go')).borderTopColor).toBe(rgb(paletteFor('mist').line));
    expect(style(byLabel('go')!.firstElementChild).color).toBe(rgb(paletteFor('mist').accentInk));
  });
});

describe('icons', () => {
  it('draws glyphs in the Ionicons font, really loaded', async () => {
    await show(<Icon name="heart" size={30} color="#ff0000" />);
    const glyph = host.querySelector('div, span') as HTMLElement;
    // Waits for the font at this size; otherwise the check below could run before the file has
    // arrived.
    await document.fonts.load('30px Ionicons');
    expect(style(glyph).fontFamily).toContain('Ionicons');
    // The code point lies in Unicode's private use area, so it shows as a heart only through the
    // icon font.
    expect(glyph.textContent).toBe(String.fromCodePoint(62314));
    expect(document.fonts.check('30px Ionicons')).toBe(true);
  });
});

describe('sizes', () => {
  it('an icon button takes 36 in the layout and answers touches 8 further on every side', async () => {
    const onPress = vi.fn();
    await show(
      <View style={{ flexDirection: 'row', alignSelf: 'flex-start', padding: 20 }} testID="slot">
        <IconButton name="close" label="关闭" onPress={onPress} />
      </View>,
    );
    const slot = byTestId('slot')!.getBoundingClientRect();
    const button = byLabel('关闭')!.getBoundingClientRect();
    // The slot has 20 of padding on both sides, hence the 40. What remains is 36 because the
    // button's negative margin of 8 cancels its padding.
    expect([slot.width - 40, slot.height - 40]).toEqual([36, 36]);
    // The pressable itself is larger than its place in the layout: 36 plus 8 on either side.
    expect([button.width, button.height]).toEqual([52, 52]);
    // One pixel below the top edge is inside the padding, 7 above the visible circle, and must
    // still press.
    await userEvent.click(byLabel('关闭')!, { position: { x: 26, y: 1 }, force: true });
    expect(onPress).toHaveBeenCalledTimes(1);
    await userEvent.click(byLabel('关闭')!);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('bars and buttons keep their heights', async () => {
    await show(
      <View>
        <TopBar title="t" />
        <Button label="b" onPress={() => {}} />
        <TabBar active="me" onChange={() => {}} />
      </View>,
    );
    // The measured box sits two levels above the heading, so wrapping the title in one more
    // element would make this measure a different box.
    expect(
      host.querySelector('[role="heading"]')!.parentElement!.parentElement!.getBoundingClientRect().height,
    ).toBeGreaterThanOrEqual(54);
    expect(byLabel('b')!.getBoundingClientRect().height).toBeGreaterThanOrEqual(45);
    // Exact, unlike the two minimum heights above it.
    expect(host.querySelector('[role="tablist"]')!.getBoundingClientRect().height).toBe(60);
  });
});

describe('Button', () => {
  it('a loading button shows only the spinner, ignores presses and keeps full opacity', async () => {
    const onPress = vi.fn();
    await show(<Button label="保存" loading onPress={onPress} />);
    // The spinner takes the place of the visible text, so the button keeps its name only through
    // aria-label.
    const button = byLabel('保存')!;
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(button.textContent).toBe('');
    // Forced, because the button is disabled while loading and the click has to be sent anyway.
    await userEvent.click(button, { force: true });
    expect(onPress).not.toHaveBeenCalled();
    // Only disabled dims. A loading button is blocked too, but stays at full strength.
    expect(style(button).opacity).toBe('1');
  });

  it('a disabled button is dimmed and ignores presses; an enabled one calls onPress', async () => {
    const onPress = vi.fn();
    await show(<Button label="保存" disabled onPress={onPress} />);
    await userEvent.click(byLabel('保存')!, { force: true });
    expect(onPress).not.toHaveBeenCalled();
    expect(style(byLabel('保存')).opacity).toBe('0.45');
    // The same mock is passed on, so one call in total also confirms that the disabled button
    // added none.
    await show(<Button label="保存" onPress={onPress} testID="save" />);
    await userEvent.click(byTestId('save')!);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TabBar', () => {
  it('marks only the active tab and reports every press, the active one too', async () => {
    const onChange = vi.fn();
    // The active prop stays 'contacts' for the whole test; the bar reports presses and leaves the
    // switch to its owner.
    await show(<TabBar active="contacts" onChange={onChange} />);
    const tabs = [...host.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    const accent = rgb(paletteFor('mist').accent);
    // The first child of a tab is its marker, transparent unless the tab is active.
    const markers = tabs.map((tab) => style(tab.firstElementChild).backgroundColor);
    expect(markers).toEqual(['rgba(0, 0, 0, 0)', accent, 'rgba(0, 0, 0, 0)']);
    await userEvent.click(tabs[1]);
    await userEvent.click(tabs[2]);
    expect(onChange.mock.calls).toEqual([['contacts'], ['me']]);
  });

  it('an active value that is no tab marks none', async () => {
    // A screen that belongs to no tab can pass its own name without lighting up a wrong one.
    await show(<TabBar active="chat" onChange={() => {}} />);
    expect(
      [...host.querySelectorAll('[role="tab"]')].every((tab) => tab.getAttribute('aria-selected') === 'false'),
    ).toBe(true);
  });
});

describe('Avatar', () => {
  // The fill follows the id: 'me' sums to 109 + 101 = 210, and 210 modulo 6 is 0, the first
  // colour; 'preview' sums to 770, remainder 2, the third. Size 44 gives 18.48 and so 18px. A
  // blank name takes the app's first letter, and the emoji stays whole because it is read as a
  // code point.
  it.each([
    ['me', '我', 44, rgb('#5c7cff'), '我', '18px'],
    ['preview', '  ', 50, rgb('#38a3a5'), 'K', '21px'],
    ['x', '😊 hi', 44, rgb('#5c7cff'), '😊', '18px'],
  ])('id %s name %j draws a disc', async (id, name, size, colour, letter, fontSize) => {
    // The uri names no known preset, which leaves the drawn disc as the only choice.
    await show(<Avatar id={id} name={name} size={size} uri="preset:nope" />);
    // The label is the name exactly as given, so the blank one is found by its two spaces.
    const disc = host.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
    expect(style(disc).backgroundColor).toBe(colour);
    expect(disc.textContent).toBe(letter);
    expect(style(disc.firstElementChild).fontSize).toBe(fontSize);
    expect(host.querySelector('img')).toBeNull();
  });

  it('a known preset shows its picture whatever the name', async () => {
    // The name '谁' must not appear as a letter when the preset resolves to a picture.
    await show(<Avatar id="a" name="谁" uri="preset:ember" />);
    expect(host.querySelector('img')?.src).toContain('male-02');
  });

  it('a URI outside the app media folder draws the fallback', async () => {
    // A web address is not loaded, so a stored record cannot make the avatar fetch from the
    // network.
    await show(<Avatar id="me" name="我" uri="https://example.com/a.png" />);
    expect(host.querySelector('img')).toBeNull();
    expect(textOf(host)).toBe('我');
  });
});

describe('pictures from the media folder', () => {
  const documentsUri = 'file:///documents/';
  // Stands in for the disk: a test adds an entry to create a file, and reading an absent key
  // fails.
  let files: Map<string, Uint8Array>;

  beforeEach(async () => {
    // Real picture bytes, since the browser has to decode them before the image counts as loaded.
    const bytes = new Uint8Array(await (await fetch(STICKER_PICTURES.heart.uri)).arrayBuffer());
    files = new Map([[`${documentsUri}media/img-1-abcde.png`, bytes]]);
    // Only the two members these tests need are supplied, so a component that used another part of
    // the platform would fail here.
    installPlatform({
      fs: {
        documentsUri,
        async readBytes(uri: string) {
          const found = files.get(uri);
          if (!found) throw new Error('missing');
          return found;
        },
      },
    } as unknown as Platform);
  });

  it('draws a media file from an object URL and revokes it on unmount', async () => {
    await show(<Avatar id="me" name="我" size={60} uri={`${documentsUri}media/img-1-abcde.png`} />);
    await vi.waitFor(() => expect(host.querySelector('img')?.src).toMatch(/^blob:/));
    // Kept before unmounting, because the element that holds the address is gone afterwards.
    const url = host.querySelector('img')!.src;
    expect((await fetch(url)).ok).toBe(true);
    act(() => root.unmount());
    // An object URL pins its bytes in memory until it is revoked; a failing fetch shows that the
    // component released it.
    await expect(fetch(url)).rejects.toThrow();
    // The old root has ended, so afterEach is given a live one on the same host.
    root = createRoot(host);
  });

  it('a missing media file draws the fallback', async () => {
    await show(<Avatar id="me" name="我" uri={`${documentsUri}media/gone.png`} />);
    // The letter may be there from the start, so there is no change to wait for. The pause gives a
    // late picture time to appear and fail the test.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.querySelector('img')).toBeNull();
    expect(textOf(host)).toBe('我');
  });

  it('a media file that is no picture draws the fallback once its load fails', async () => {
    // Reading succeeds here despite the content, so the failure comes later, from the image
    // element, and takes a different path from a missing file.
    files.set(`${documentsUri}media/img-2-bad.png`, new TextEncoder().encode('not a picture'));
    await show(<Avatar id="me" name="我" uri={`${documentsUri}media/img-2-bad.png`} />);
    await vi.waitFor(() => expect(textOf(host)).toBe('我'));
    expect(host.querySelector('img')).toBeNull();
  });

  it('the avatar picker shows a chosen photo in the album tile and rings no preset', async () => {
    await show(
      <AvatarPicker
        value={`${documentsUri}media/img-1-abcde.png`}
        onPickPhoto={() => {}}
        onPickPreset={() => {}}
        error="x"
      />,
    );
    // The tile has to wait for the object URL as an avatar does.
    await vi.waitFor(() => expect(byTestId('avatar-album')!.querySelector('img')?.src).toMatch(/^blob:/));
    expect(style(byTestId('avatar-album')).borderTopColor).toBe(rgb(paletteFor('mist').accent));
    // A photo and a preset exclude each other, so with a photo as the value no preset may read as
    // checked.
    expect(host.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
  });
});

describe('AvatarPicker', () => {
  it('rings the chosen preset, shows the glyph in the album tile and calls back with the reference', async () => {
    const onPickPreset = vi.fn();
    const onPickPhoto = vi.fn();
    await show(
      <AvatarPicker value="preset:ember" onPickPreset={onPickPreset} onPickPhoto={onPickPhoto} />,
      'mist',
      'en',
    );
    const ember = byTestId('avatar-preset-ember')!;
    // The presets announce themselves as radio buttons, so the chosen one carries aria-checked and
    // the set has a label of its own.
    expect(ember.getAttribute('role')).toBe('radio');
    expect(ember.getAttribute('aria-checked')).toBe('true');
    expect(ember.closest('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Preset avatars');
    expect(style(ember).borderTopColor).toBe(rgb(paletteFor('mist').accent));
    expect(byTestId('avatar-album')!.querySelector('img')).toBeNull();
    expect(byLabel('Choose from album')).not.toBeNull();
    // The sentence is in English but this preset's name stays as it is.
    expect(byLabel('Select preset avatar 桃桃')).not.toBeNull();
    // Pressing another preset does not move the ring, because value still comes from the caller.
    await userEvent.click(byTestId('avatar-preset-snow')!);
    await userEvent.click(byTestId('avatar-album')!);
    expect(onPickPreset).toHaveBeenCalledWith('preset:snow');
    expect(onPickPhoto).toHaveBeenCalledTimes(1);
    // Cuts off the 14 characters of 'avatar-preset-', leaving the names in the order they stand on
    // the page.
    const order = [...host.querySelectorAll('[data-testid^="avatar-preset-"]')].map((el) =>
      el.getAttribute('data-testid')!.slice(14),
    );
    expect(order).toEqual(['tide', 'ember', 'moon', 'leaf', 'ink', 'snow', 'yanci']);
  });

  it('a blank required value shows the hint; an error replaces it and outlines the album tile in danger', async () => {
    const palette = paletteFor('mist');
    await show(<AvatarPicker value="" required onPickPreset={() => {}} onPickPhoto={() => {}} />);
    // Parents of the hint begin with the same text, so only an element without children is
    // accepted; its colour is the hint's own.
    const hint = [...host.querySelectorAll('div')].find(
      (el) => el.textContent?.startsWith('必选：') && el.children.length === 0,
    )!;
    expect(style(hint).color).toBe(rgb(palette.warnInk));
    await show(
      <AvatarPicker value="" required error="请先为角色选择一个头像" onPickPreset={() => {}} onPickPhoto={() => {}} />,
    );
    expect(host.textContent).not.toContain('必选：');
    expect(host.textContent).toContain('请先为角色选择一个头像');
    // The border turns to danger on the album tile, which keeps the error visible beside the text.
    expect(style(byTestId('avatar-album')).borderTopColor).toBe(rgb(palette.danger));
  });

  it('an unknown preset name is not taken for a photo', async () => {
    // Preset names are matched with their case, so 'Tide' is unknown. It must not count as a photo
    // either, or the album tile would look chosen.
    await show(<AvatarPicker value="preset:Tide" onPickPreset={() => {}} onPickPhoto={() => {}} />);
    expect(style(byTestId('avatar-album')).backgroundColor).toBe(rgb(paletteFor('mist').surfaceSoft));
    expect(host.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
  });
});

describe('small parts', () => {
  // 1.3 becomes 130 and is cut to 100, -0.2 becomes -20 and is raised to 0, and 0.456 gives 45.6,
  // rounded to 46.
  it.each([
    [1.3, '100%'],
    [-0.2, '0%'],
    [0.456, '46%'],
  ])('ProgressBar %d fills %s', async (value, width) => {
    await show(<ProgressBar value={value} />);
    // Reads the inline style, since the computed width would be in pixels.
    expect(byTestId('progress-fill')!.style.width).toBe(width);
  });

  it.each([
    ['zh', '独立世界'],
    ['en', 'Custom World'],
  ] as const)('WorldviewBadge of a custom era without a label in %s', async (lang, text) => {
    // An empty label falls back to the era's name; the next render shows that a real label wins
    // even over a known era.
    await show(<WorldviewBadge era="custom" label="" />, 'mist', lang);
    expect(host.textContent).toBe(text);
    await show(<WorldviewBadge era="modern" label="青崖书院" />, 'mist', lang);
    expect(host.textContent).toBe('青崖书院');
  });

  it('BondBadge reads the day count', async () => {
    await show(<BondBadge days={3} />, 'mist', 'en');
    expect(host.textContent).toContain('Day 3');
  });

  it('Banner of kind "notice" looks like info', async () => {
    const palette = paletteFor('dark');
    // A kind by this name must not fall into an alarming colour; it gets the soft surface fill.
    await show(<Banner kind="notice" text="hi" />, 'dark');
    expect(style(host.firstElementChild).backgroundColor).toBe(rgb(palette.surfaceSoft));
  });

  it('Field shows an error in danger in place of the hint, and passes input settings through', async () => {
    const palette = paletteFor('mist');
    const onChangeText = vi.fn();
    // Hint and error are given together to show which one wins.
    await show(<Field label="名字" hint="提示" error="出错了" maxLength={5} onChangeText={onChangeText} />);
    const input = host.querySelector('input')!;
    expect(input.maxLength).toBe(5);
    expect(host.textContent).not.toContain('提示');
    const error = [...host.querySelectorAll('div')].find((el) => el.textContent === '出错了')!;
    expect(style(error).color).toBe(rgb(palette.danger));
    expect(style(input).borderTopColor).toBe(rgb(palette.danger));
    await userEvent.type(input, 'ab');
    // Typing reports after each key, so only the last call carries the full text.
    expect(onChangeText).toHaveBeenLastCalledWith('ab');
  });

  it('Chip shows its selected state and leaves it to the screen', async () => {
    const onPress = vi.fn();
    await show(<Chip label="现代" selected onPress={onPress} />);
    const chip = byLabel('现代')!;
    // With no ChoiceGroup around it the chip is a toggle button, and its state is in aria-pressed
    // instead of aria-checked.
    expect(chip.getAttribute('role')).toBe('button');
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(chip.hasAttribute('aria-selected')).toBe(false);
    expect(style(chip).backgroundColor).toBe(rgb(paletteFor('mist').accentSoft));
    await userEvent.click(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'radiogroup', 'radio'],
    [true, 'group', 'checkbox'],
  ])('chips in a ChoiceGroup (multiple %s) read as %s of %s with their state', async (multiple, group, role) => {
    await show(
      <ChoiceGroup label="时代" multiple={multiple}>
        <Chip label="现代" selected onPress={() => {}} />
        <Chip label="古风" onPress={() => {}} />
      </ChoiceGroup>,
    );
    // The box's role depends on multiple too: 'radiogroup' promises a single choice, so several
    // choices use the plain 'group'.
    const box = host.querySelector(`[role="${group}"]`)!;
    expect(box.getAttribute('aria-label')).toBe('时代');
    const chips = [...box.querySelectorAll(`[role="${role}"]`)];
    expect(chips.map((c) => [c.getAttribute('aria-label'), c.getAttribute('aria-checked')])).toEqual([
      ['现代', 'true'],
      ['古风', 'false'],
    ]);
    // Leftover toggle attributes would announce a second, conflicting state on a radio or check
    // box.
    expect(box.querySelectorAll('[aria-pressed], [aria-selected]')).toHaveLength(0);
  });

  it('TopBar without onBack has no back button', async () => {
    await show(<TopBar title="设置" />);
    expect(byLabel('返回')).toBeNull();
    // Compares the complete text, so a stray glyph from a back button would show up here.
    expect(host.textContent).toBe('设置');
  });
});

describe('contexts', () => {
  // Exposes the theme context as text, and a click calls toggleTheme, so the context can be tested
  // without a kit component.
  function Probe() {
    const { mode, palette, toggleTheme } = useTheme();
    return (
      <button onClick={toggleTheme} data-testid="probe">
        {mode}:{palette.bg}
      </button>
    );
  }

  it('outside any provider: mist, and toggling does nothing', async () => {
    // Rendered directly and not through show, which would add the providers this test has to do
    // without.
    await act(async () => root.render(<Probe />));
    expect(textOf(byTestId('probe'))).toBe(`mist:${paletteFor('mist').bg}`);
    await userEvent.click(byTestId('probe')!);
    expect(textOf(byTestId('probe'))).toBe(`mist:${paletteFor('mist').bg}`);
  });

  it('a provider handed an unknown mode reports it with the mist palette, and toggles to dark', async () => {
    const onMode = vi.fn();
    // The cast lets in a value the type forbids. The mode is passed on as 'light' while its
    // colours come from mist.
    await show(<Probe />, 'light' as ThemeMode, 'zh', onMode);
    expect(textOf(byTestId('probe'))).toBe(`light:${paletteFor('mist').bg}`);
    await userEvent.click(byTestId('probe')!);
    // The provider only asks for the change; the mode moves when the owner passes a new one.
    expect(onMode).toHaveBeenCalledWith('dark');
  });

  it('a screen changes its fill and picture with the theme', async () => {
    await show(<Screen />, 'dark');
    expect(host.querySelector('img')?.src).toContain('bg-dark');
    // Same root as before, so this is an update: the screen has to follow the new theme without
    // being mounted again.
    await show(<Screen />, 'warm');
    expect(host.querySelector('img')?.src).toContain('bg-warm');
    expect(style(host.firstElementChild).backgroundColor).toBe(rgb(paletteFor('warm').bg));
  });
});
