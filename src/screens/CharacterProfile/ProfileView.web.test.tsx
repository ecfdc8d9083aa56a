/*
 * Draws the profile in a real browser page and checks its texts, its links, the avatar change and
 * the deletion. A test hands show() a patch over ready-made props, presses elements by their label
 * and then looks at the page or at the mocks. The web platform is installed once, on a storage
 * folder of its own, because the avatar cases really copy a picture through it. Host and root are
 * made anew for each test and read by the helpers at call time, so the helpers work only once
 * beforeEach has run.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installPlatform } from '../../platform';
import { createWebPlatform, startWebSqliteWorker } from '../../platform/web';
import { defaultWorldviewFor, starterCharacters, type Character } from '../../domain';
import { LanguageProvider, ThemeProvider, type Language } from '../../ui';
import {
  CharacterProfileView,
  type CharacterProfileViewProps,
  type ProfileChanges,
  type ProfileCounts,
  type ProfileLinks,
} from './ProfileView';
import { FIXTURE_AT, ownCharacter } from '../testing/ownCharacter';
import { mountRoot, pressLabel, unmountRoot } from '../../../test/webRoot';
import { restoreFileDialog, userPicks } from '../../platform/web/testing/fileDialog';

/**
 * The random part keeps this run's data apart from others in the same browser storage and lets the
 * cleanup remove exactly this folder.
 */
const folder = `test-profile-${crypto.randomUUID()}`;
const worker = startWebSqliteWorker(folder);
/**
 * Gets the same folder as the worker, and has to be installed before a test picks a photo.
 */
const web = createWebPlatform({ root: folder, worker });
installPlatform(web);

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ host, root } = mountRoot());
});
afterEach(() => {
  // userPicks changes how the file dialog answers, so it is put back before the next test.
  restoreFileDialog();
  unmountRoot({ host, root });
});
afterAll(async () => {
  // The worker stops first, since files it still holds open could block the removal of the folder.
  await worker.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

const at = FIXTURE_AT;
/**
 * Shared by the tests, which spread it into new objects and never change it in place.
 */
const own = ownCharacter();

/**
 * The mapped type asks for a mock per link, so a link added to ProfileLinks does not compile until
 * it is listed here. Fresh mocks on each call keep counts from carrying over between renders.
 */
function links(): { [K in keyof ProfileLinks]: Mock<() => void> } {
  return {
    back: vi.fn(),
    edit: vi.fn(),
    memory: vi.fn(),
    evolution: vi.fn(),
    documents: vi.fn(),
    chat: vi.fn(),
    search: vi.fn(),
  };
}

interface ShowPatch {
  character?: Character;
  counts?: ProfileCounts;
  changes?: Partial<ProfileChanges>;
}

async function show(patch: ShowPatch = {}, lang: Language = 'zh'): Promise<CharacterProfileViewProps> {
  // A character or counts in the patch replaces the default whole, while changes are laid over the
  // no-op defaults one by one, so a test can name only the write it watches.
  const full: CharacterProfileViewProps = {
    character: patch.character ?? own,
    counts: patch.counts ?? { memories: 7, documents: 3, sessions: 2 },
    open: links(),
    changes: { updateCharacter: async () => {}, deleteCharacter: async () => {}, ...patch.changes },
  };
  // act applies the render and its effects before the test goes on. A second show() in one test
  // renders into the same root, so the view is updated and keeps its component state.
  await act(async () =>
    root.render(
      <ThemeProvider mode="mist" onChangeMode={() => {}}>
        <LanguageProvider language={lang} onChangeLanguage={() => {}}>
          <CharacterProfileView {...full} />
        </LanguageProvider>
      </ThemeProvider>,
    ),
  );
  // Returned so that a test can reach the very mocks the view was given.
  return full;
}

const byLabel = (label: string) => host.querySelector<HTMLElement>(`[aria-label="${label}"]`);
const press = (label: string) => pressLabel(host, label);
/** The drawn picture of the avatar, "" while it is the lettered disc or the preset. */
const avatarSrc = () => byLabel('星野')?.querySelector('img')?.getAttribute('src') ?? '';
/**
 * textContent joins neighbouring elements without a space, which is why a tile reads as "记忆库7 条".
 */
const text = () => host.textContent ?? '';
const percent = () => host.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow');

/**
 * Paints a real 40 by 40 PNG, so the copy into media works on a picture the browser can decode.
 */
async function smallPng(): Promise<File> {
  const canvas = new OffscreenCanvas(40, 40);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c84';
  ctx.fillRect(0, 0, 40, 40);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], 'me.png', { type: 'image/png' });
}

describe('what the profile shows', () => {
  it('draws the hero, the bond, the four tiles and the persona of an own character', async () => {
    await show();
    for (const part of [
      '角色档案',
      '星野',
      '雨夜里的调酒师',
      '现代都市',
      '「在窗边等雨停。」',
      '羁绊 · 初识',
      '42 / 100',
    ]) {
      expect(text()).toContain(part);
    }
    // The score 42 goes to the bar as 0.42 and comes back as a percentage.
    expect(percent()).toBe('42');
    expect(text()).toContain('当前情绪底色：温和自然 · 世界观边界：知晓现代时间与联网');
    for (const part of ['记忆库7 条', '成长档案2 习惯', '作品文档3 篇', '聊天记录2 段']) expect(text()).toContain(part);
    expect(text()).toContain('在城南开一家小酒馆。');
    expect(text()).toContain('话少，但记得你说过的每一句。');
  });

  it('an empty tagline, status, background and personality, zero counts and a zero score', async () => {
    // Empties everything that has a fallback at once. The nested spread keeps the rest of the
    // evolution, such as what the mood line is made from.
    const bare: Character = {
      ...own,
      tagline: '',
      background: '',
      personality: '',
      worldview: defaultWorldviewFor('custom', { label: '' }),
      evolution: { ...own.evolution, statusMessage: '', bondScore: 0, learnedHabits: [] },
    };
    await show({ character: bare, counts: { memories: 0, documents: 0, sessions: 0 } });
    expect(text()).not.toContain('雨夜里的调酒师');
    expect(text()).toContain('「随时都在这里」');
    expect(text()).toContain('独立世界');
    expect(text()).toContain('0 / 100');
    expect(percent()).toBe('0');
    expect(text()).toContain('还没有填写背景设定');
    expect(text()).toContain('还没有填写性格设定');
    for (const part of ['记忆库0 条', '成长档案0 习惯', '作品文档0 篇', '聊天记录0 段']) expect(text()).toContain(part);
  });

  it('a full bond fills the bar', async () => {
    // The upper end of the range: 100 becomes a fraction of exactly 1.
    await show({ character: { ...own, evolution: { ...own.evolution, bondScore: 100 } } });
    expect(text()).toContain('100 / 100');
    expect(percent()).toBe('100');
  });

  it('in English a starter shows its fixed English forms, its persona as stored, and the era name', async () => {
    const luxu = starterCharacters(at).find((c) => c.id === 'starter-01-luxu')!;
    // The stage is stored in Chinese here, so finding "Quiet Rapport" and not the stored word
    // shows that it is translated on display.
    await show({ character: { ...luxu, evolution: { ...luxu.evolution, bondStage: '心有灵犀' } } }, 'en');
    for (const part of [
      'Profile',
      'Lu Xu',
      'Modern City · Architect · Sharp-tongued & Attentive',
      'Bond · Quiet Rapport',
      'Modern',
      'Message',
    ]) {
      expect(text()).toContain(part);
    }
    expect(text()).toContain('「Just finished the elevation drawings; wind is picking up outside.」');
    expect(text()).not.toContain('心有灵犀');
    expect(text()).not.toContain(luxu.worldview.label);
    // Background and personality have no English form and must appear exactly as stored.
    expect(text()).toContain(luxu.background);
    expect(text()).toContain(luxu.personality);
  });

  it('web search alone decides the world boundary', async () => {
    // The two switches are set against each other, and the second render swaps them. Were the line
    // to follow the real-time switch, both expectations would fail.
    const worldview = defaultWorldviewFor('historical', { allowWebSearch: true, allowRealWorldTime: false });
    await show({ character: { ...own, worldview } }, 'en');
    expect(text()).toContain('World boundary: Modern clock & web search enabled');
    await show(
      { character: { ...own, worldview: { ...worldview, allowWebSearch: false, allowRealWorldTime: true } } },
      'en',
    );
    expect(text()).toContain('World boundary: Pure worldview shield (modern tech & search disabled)');
  });
});

describe('where the profile leads', () => {
  // The left column holds accessible labels, the right one keys of ProfileLinks.
  it.each([
    ['编辑', 'edit'],
    ['返回', 'back'],
    ['发消息', 'chat'],
    ['记忆库', 'memory'],
    ['成长档案', 'evolution'],
    ['作品文档', 'documents'],
    ['聊天记录', 'search'],
  ] as const)('%s calls %s and nothing else', async (label, name) => {
    const props = await show();
    await press(label);
    // The default changes are plain async functions, which isMockFunction passes over, so the
    // counts cover the seven links: one call for the pressed one, zero for the other six.
    for (const [key, fn] of Object.entries({ ...props.open, ...props.changes })) {
      if (typeof fn === 'function' && vi.isMockFunction(fn)) expect(fn).toHaveBeenCalledTimes(key === name ? 1 : 0);
    }
  });
});

describe('changing the avatar', () => {
  it('copies the picked picture into media and hands App only the new avatar', async () => {
    // Set before the press, because the dialog opens as part of it.
    userPicks(await smallPng());
    let character = own;
    const patches: Partial<Character>[] = [];
    // Plays App's part: it merges the patch and draws again with the same handler. The view holds
    // no picture itself, so without this redraw the old avatar would stay.
    const onUpdateCharacter = async (patch: Partial<Character>) => {
      patches.push(patch);
      character = { ...character, ...patch };
      await show({ character, changes: { updateCharacter: onUpdateCharacter } });
    };
    await show({ changes: { updateCharacter: onUpdateCharacter } });
    await press('更换头像');
    // The press does not wait for the picking and copying it starts, so the patch has to be waited
    // for.
    await vi.waitFor(() => expect(patches).toHaveLength(1));
    expect(Object.keys(patches[0])).toEqual(['avatarUri']);
    // The copy lies in media under the platform's documents folder, with digits and five
    // lower-case letters or digits in its name; img-12-ab3de.png would match.
    expect(patches[0].avatarUri).toMatch(new RegExp(`^${web.fs.documentsUri}media/img-\\d+-[0-9a-z]{5}\\.\\w+$`));
    expect(await web.fs.exists(patches[0].avatarUri!)).toBe(true);
    // The picture is drawn from a blob URL that may come later than the redraw, hence another
    // wait.
    await vi.waitFor(() => expect(avatarSrc()).toMatch(/^blob:/));
  });

  it('a closed picker changes nothing', async () => {
    userPicks(null);
    const onUpdateCharacter = vi.fn();
    await show({ changes: { updateCharacter: onUpdateCharacter } });
    let dialogs = 0;
    const closing = HTMLInputElement.prototype.click;
    // A closed picker leaves no trace on the page, so the clicks on file inputs are counted. The
    // wrapper still calls the click it replaces, which keeps the dialog's answer working.
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      dialogs += 1;
      closing.call(this);
    };
    await press('更换头像');
    await vi.waitFor(() => expect(dialogs).toBe(1));
    // An empty act gives promises still under way a chance to settle; checking at once could pass
    // just because nothing had happened yet.
    await act(async () => {});
    expect(onUpdateCharacter).not.toHaveBeenCalled();
    expect(avatarSrc()).not.toMatch(/^blob:/);
  });

  it('a failed save is swallowed and the old picture stays', async () => {
    userPicks(await smallPng());
    const onUpdateCharacter = vi.fn(async () => {
      throw new Error('磁盘满了');
    });
    await show({ changes: { updateCharacter: onUpdateCharacter } });
    await press('更换头像');
    // The write has to be tried before the silence after it means anything.
    await vi.waitFor(() => expect(onUpdateCharacter).toHaveBeenCalledTimes(1));
    expect(text()).not.toContain('磁盘满了');
    expect(avatarSrc()).not.toMatch(/^blob:/);
  });
});

describe('deleting the character', () => {
  it('cancel brings the delete button back without deleting', async () => {
    const onDelete = vi.fn();
    await show({ changes: { deleteCharacter: onDelete } });
    await press('删除角色');
    expect(text()).toContain('确定删除「星野」吗？他的聊天、记忆与文档会一起清空，无法恢复。');
    // The button and the confirmation take each other's place, so the first must be gone while the
    // second is open.
    expect(byLabel('删除角色')).toBeNull();
    await press('取消');
    expect(byLabel('删除角色')).not.toBeNull();
    expect(text()).not.toContain('确定删除');
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('shows the English warning with the display name in straight quotes', async () => {
    const luxu = starterCharacters(at).find((c) => c.id === 'starter-01-luxu')!;
    // A starter is used because its English display name differs from the stored one.
    await show({ character: luxu }, 'en');
    await press('Delete Character');
    expect(text()).toContain('Delete "Lu Xu"? All chats, memories, and documents will be permanently removed.');
  });

  it('runs one deletion at a time, and after a failure the confirmation stays usable', async () => {
    // Assigned when onDelete runs, so it may be called only after a confirmed press. It leaves the
    // test to decide when the deletion ends and how.
    let finish!: (ok: boolean) => void;
    const onDelete = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve() : reject(new Error('删除失败')));
        }),
    );
    await show({ changes: { deleteCharacter: onDelete } });
    await press('删除角色');
    const confirm = byLabel('确认删除')!;
    // Both clicks fall into one act, before the redraw that would disable the button, so only the
    // ref can turn the second away. The press after it meets the button already loading.
    await act(async () => {
      confirm.click();
      confirm.click();
    });
    await press('确认删除');
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(byLabel('确认删除')!.getAttribute('aria-busy')).toBe('true');

    // The rejection happens inside act, so the state set in the finally block is drawn before the
    // checks.
    await act(async () => finish(false));
    expect(byLabel('确认删除')!.getAttribute('aria-busy')).not.toBe('true');
    expect(text()).toContain('确定删除「星野」吗');
    expect(text()).not.toContain('删除失败');

    await press('确认删除');
    // The retry has created a new promise and pointed finish at it. Resolving that one below
    // leaves nothing pending when the test ends.
    expect(onDelete).toHaveBeenCalledTimes(2);
    await act(async () => finish(true));
  });
});
