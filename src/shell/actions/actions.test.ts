/*
 * Runs the shell's start-up and actions over a Node platform rooted in a temporary folder, so that
 * what they write can be read back from the store, the key store and the files. A full start-up
 * comes before each test, and `app`, `handlers` and `store` name what the latest `start` produced.
 * Calling `start` again over the same folder acts as a restart and shows which values were written
 * and not just held in memory. Tests that pass their own start-up options build a separate shell
 * and dispose of it themselves.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import {
  backupDateOf,
  backupName,
  friendlyDate,
  loadApiKeyFor,
  MemoryStore,
  OTHER_TAB_WARNING,
  openStore,
  saveApiKeyFor,
  type CachedStore,
  type SqliteStore,
  type Store,
} from '../../storage';
import { type Character } from '../../domain';
import { writeStoreFile } from '../../storage/testing/nodeStore';
import { DEFAULT_MODEL_SETTINGS, providerById, providerKeyId } from '../../model';
import { mediaFolderUri } from '../../ui';
import { tempRoot } from '../../../test/tempRoot';
import { isModelDemo } from '../../screens/shared/appContext';
import { createAppStore, initialAppState, type AppState, type AppStore } from '../appState';
import { CHARACTER_GONE_TEXT, createActions, type ShellActions } from '.';
import { HOME_ROUTE } from '../../screens/shared/routes';
import { META_THEME } from '../preferences';
import { META_ONBOARDING_DONE, runStartup, storedValuesRead } from '../startup';
import { createSummaryRefresher } from '../summaries';

/**
 * The order counts: tests compare this list with the app's characters position by position, and
 * expect `slice(1)` once the first record is unreadable.
 */
const STARTER_IDS = [
  'starter-01-luxu',
  'starter-02-helios',
  'starter-03-linzhiwei',
  'starter-04-xieyunlan',
  'starter-05-shenyanci',
];

let temp: ReturnType<typeof tempRoot>;
let app: AppStore;
let handlers: ShellActions;
let store: Store;

/**
 * Builds an app that has not started yet. The refresher writes into this same app and is returned
 * as well, because start-up and the actions must share it for the lists to land in one state.
 */
function shell() {
  const a = createAppStore(initialAppState('zh'));
  const refresh = createSummaryRefresher({
    setCharacters: (characters) => a.set({ characters }),
    setSummaries: ({ summaries, documentCounts }) => a.set({ summaries, documentCounts }),
  });
  return { app: a, refresh, handlers: createActions(a, { refresh }) };
}

/**
 * Replaces the shared variables, so a test that restarts must read `app` again afterwards; a state
 * taken earlier still belongs to the former app.
 */
async function start(): Promise<void> {
  const s = shell();
  app = s.app;
  handlers = s.handlers;
  await runStartup(app, { refresh: s.refresh });
  store = app.get().store!;
}

beforeEach(async () => {
  temp = tempRoot();
  // Must come before `start`, which opens the store and reads the keys through whichever platform
  // is installed at that moment.
  installPlatform(createNodePlatform({ root: temp.root }));
  await start();
});

afterEach(() => {
  app.dispose();
  temp.remove();
});

/**
 * The patch is spread last and wins over the defaults. The avatar is blank by default, which makes
 * the save choose a picture.
 */
const draft = (patch: Partial<Parameters<ShellActions['saveCharacterForm']>[1]> = {}) => ({
  name: '星野',
  tagline: '',
  avatarUri: '',
  background: '背景',
  personality: '性格',
  ...patch,
});

describe('start-up', () => {
  it('on an empty store gives the first-start defaults with the starters installed', async () => {
    const state = app.get();
    expect(state.ready).toBe(true);
    expect(state.storageError).toBeNull();
    expect(state.theme).toBe('mist');
    expect(state.onboardingShown).toBe(true);
    expect(state.regenEnabled).toBe(false);
    expect(state.reportsEnabled).toBe(true);
    // The uid is eight digits, and a profile nobody has edited takes it as its wxId.
    expect(state.identity?.uid).toMatch(/^\d{8}$/);
    expect(state.profile.wxId).toBe(state.identity?.uid);
    expect(state.characters.map((c) => c.id)).toEqual(STARTER_IDS);
    expect(state.summaries).toHaveLength(5);
    expect(state.nav).toEqual({ route: HOME_ROUTE, stack: [] });
    // Nothing read is written back.
    expect(await store.getMeta(META_THEME)).toBeNull();
  });

  it('reads an unknown theme as mist and an unknown language as the system one, writing neither back', async () => {
    await store.setMeta(META_THEME, 'neon');
    await store.setMeta('ui.language', 'fr');
    await store.setMeta('ui.onboardingDone', '1');
    await start();
    expect(app.get().theme).toBe('mist');
    // The system language depends on the machine running the test, so either supported one is
    // accepted. What matters is that `fr` is not applied and, further down, that it is still what
    // the store holds.
    expect(['zh', 'en']).toContain(app.get().language);
    expect(app.get().onboardingShown).toBe(false);
    expect(await store.getMeta(META_THEME)).toBe('neon');
    expect(await store.getMeta('ui.language')).toBe('fr');
  });

  // An Error gives its own message, with an empty one turned into null, while another thrown value
  // gives a fixed text. In all three cases start-up still ends with `ready` true, so the app can
  // draw without a store.
  it.each<[string, unknown, string | null]>([
    ['an error with its message', new Error('磁盘坏了'), '磁盘坏了'],
    ['an error with an empty message (the screen then shows its own text)', new Error(''), null],
    ['a throw that is no error', 'boom', '数据库打开失败。'],
  ])('a failed open leaves no store: %s', async (_name, thrown, storageError) => {
    const s = shell();
    await runStartup(s.app, { refresh: s.refresh, openStore: () => Promise.reject(thrown) });
    expect(s.app.get()).toMatchObject({ ready: true, store: null, storageError });
    s.app.dispose();
  });

  it('takes the open warning as the storage error', async () => {
    const s = shell();
    const opened = await openStore();
    await runStartup(s.app, {
      refresh: s.refresh,
      // The store itself opened normally and only a warning is added to it. A storage error can
      // therefore stand beside a usable store, and code must not take the one as proof that the
      // other is absent.
      openStore: async () => ({ ...opened, warning: '本机数据库暂时读不出来。' }),
    });
    expect(s.app.get().storageError).toBe('本机数据库暂时读不出来。');
    expect(s.app.get().store).not.toBeNull();
    s.app.dispose();
  });

  it('tells of a record that cannot be read and offers the backup of an earlier day', async () => {
    // The backup's name is made from its date, so a moment 86,400,000 ms back gives it the name of
    // an earlier day. The file is then filled with the starters, which gives the restore all five
    // records to bring back.
    const yesterday = new Date(Date.now() - 86_400_000);
    const backup = path.join(temp.root, 'documents', 'SQLite', 'backup', backupName(yesterday));
    await writeStoreFile(platform(), backup, async (older) => older.initializeStarterCharacters());
    // The damage is done by SQL on the database beneath the cache, since the test needs a `doc`
    // that is no valid JSON in the file itself. Only the first starter's row is touched, so the
    // restart should still read the other four.
    await (store as CachedStore).bypass(() =>
      ((store as CachedStore).inner as SqliteStore)
        .database()
        .run("UPDATE characters SET doc = '{broken' WHERE id = ?", [STARTER_IDS[0]]),
    );
    await start();
    // Polled because the offer of a backup may reach the state after start-up has resolved. The
    // date in the text is worked out from the backup's file name, the same way as in the toast
    // after the restore.
    await vi.waitFor(() =>
      expect(app.get().storageError).toBe(
        `本机数据库文件内容已经损坏，有些记录读不出来。${friendlyDate(backupDateOf(backupName(yesterday))!)} 的本机快照已原样保留，可以从它恢复。`,
      ),
    );
    expect(app.get().characters.map((c) => c.id)).toEqual(STARTER_IDS.slice(1));
    expect(app.get().storageBackup?.name).toBe(backupName(yesterday));

    // After the restore the lost starter is back in first place, and the error and the offer are
    // both cleared, so the warning does not outlive its cause.
    await handlers.restoreOfferedBackup();
    expect(app.get().characters.map((c) => c.id)).toEqual(STARTER_IDS);
    expect(app.get()).toMatchObject({
      storageError: null,
      storageBackup: null,
      toast: `已从 ${friendlyDate(backupDateOf(backupName(yesterday))!)} 的本机快照恢复数据。`,
    });
  });

  it('over a temporary store keeps the note and does not show the first-start guide', async () => {
    const s = shell();
    const memory = new MemoryStore();
    await runStartup(s.app, {
      refresh: s.refresh,
      // An empty memory store would count as a first start, yet the guide must stay hidden: what
      // the user finished there would not be kept. The starters are installed all the same, so the
      // lists are usable.
      openStore: async () => ({ store: memory, warning: OTHER_TAB_WARNING }),
    });
    expect(s.app.get()).toMatchObject({
      storageError: OTHER_TAB_WARNING,
      storageTemporary: true,
      onboardingShown: false,
      ready: true,
    });
    expect(s.app.get().characters).toHaveLength(5);
    s.app.dispose();
  });

  it.each([
    ['the database', false],
    ['a temporary store', true],
  ])('on a first start shows the guide before %s opens, on what an empty one reads', async (_name, temporary) => {
    const s = shell();
    // Saved before start-up so the early state can be checked for it. The key lives outside the
    // database, which is why it can be read while that is still closed.
    await saveApiKeyFor(providerKeyId(DEFAULT_MODEL_SETTINGS.baseUrl), 'sk-early');
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before the next line; the `!` on its
    // declaration tells TypeScript so. Until it is called the open stays pending and the state
    // before it can be examined.
    const held = new Promise<void>((resolve) => (release = resolve));
    const opened = temporary ? { store: new MemoryStore(), warning: OTHER_TAB_WARNING } : await openStore();
    let storeSeen = false;
    const started = runStartup(s.app, {
      refresh: s.refresh,
      firstStart: async () => true,
      openStore: () => held.then(() => opened),
    });
    // Notes whether a store was there when the stored values counted as read. It must remain false
    // while the open is held, and turn true by the end, or a reader would take early defaults for
    // stored values.
    void storedValuesRead(s.app).then(() => (storeSeen = s.app.get().store !== null));
    await vi.waitFor(() => expect(s.app.get().onboardingShown).toBe(true));
    const early = s.app.get();
    expect(early).toMatchObject({ ready: false, store: null });
    expect(storeSeen).toBe(false);
    release();
    await started;
    const done = s.app.get();
    expect(storeSeen).toBe(true);
    // The guide shown early stays over the database but is withdrawn once the store proves
    // temporary.
    expect(done).toMatchObject({ ready: true, onboardingShown: !temporary });
    // These are the values the guide is drawn with. Over an empty database they must be the same
    // before and after the open, or the screen would change under the user; a new setting shown
    // that early belongs in this list.
    const SHOWN = ['theme', 'language', 'regenEnabled', 'reportsEnabled', 'contactReminderShown', 'settings', 'apiKey'];
    const shown = (state: AppState) => Object.fromEntries(SHOWN.map((k) => [k, state[k as keyof AppState]]));
    if (!temporary) expect(shown(early)).toEqual(shown(done));
    expect(early.apiKey).toBe('sk-early');
    s.app.dispose();
  });

  it.each([
    ['a first start opens the database only once the guide is drawn', true, ['guide drawn', 'open']],
    ['a returning start opens it at once, drawing nothing early', false, ['open']],
  ])('%s', async (_name, first, order) => {
    const s = shell();
    const steps: string[] = [];
    const opened = await openStore();
    await runStartup(s.app, {
      refresh: s.refresh,
      firstStart: async () => first,
      guideDrawn: async () => {
        // Checked inside the callback, since the guide has to be in the state by the time start-up
        // waits for it to be drawn. On a returning start the callback is not called at all, so the
        // steps hold just `open`.
        expect(s.app.get().onboardingShown).toBe(true);
        steps.push('guide drawn');
      },
      openStore: async () => {
        steps.push('open');
        return opened;
      },
    });
    expect(steps).toEqual(order);
    expect(s.app.get()).toMatchObject({ ready: true, store: expect.anything() });
    s.app.dispose();
  });

  // The slot is found from the stored base URL. The key is saved under `deepseek` and the URL is
  // that provider's, so the restart picks `sk-stored`; with another provider's URL it would look
  // in another slot.
  it('loads the key of the stored base URL’s slot', async () => {
    const deepseek = providerById('deepseek')!;
    await store.setMeta('model.mode', 'real');
    await store.setMeta('model.baseUrl', deepseek.baseUrl);
    await saveApiKeyFor('deepseek', 'sk-stored');
    await start();
    expect(app.get().apiKey).toBe('sk-stored');
  });
});

describe('saveCharacterForm', () => {
  it('creates a character with its first session and opens the chat with only the messages tab behind', async () => {
    // Of the 120 characters of the name 100 are kept, while all 300 of the tagline stay, so the
    // two fields have different limits. Spreading the name counts whole code points, not UTF-16
    // units.
    await handlers.saveCharacterForm(undefined, draft({ name: '长'.repeat(120), tagline: '很'.repeat(300) }));
    const created = app.get().characters.find((c) => !STARTER_IDS.includes(c.id))!;
    expect(created.id).toMatch(/^char-[0-9a-f]{8}$/);
    expect(created.avatarUri).toBe('preset:tide');
    expect([...created.name]).toHaveLength(100);
    expect(created.tagline).toHaveLength(300);
    expect(created.evolution.statusMessage).toBe('刚踏进这段新缘分里。');
    const sessions = await store.listSessions(created.id);
    expect(sessions.map((s) => s.title)).toEqual(['第一段对话']);
    // The new session is stored as the active one, and the route names the same id. The stack
    // holds just the home route, so going back leads to the messages tab and not to the finished
    // form.
    expect(await store.getMeta(`activeSessionId:${created.id}`)).toBe(sessions[0].id);
    expect(app.get().nav).toEqual({
      route: { name: 'chat', characterId: created.id, sessionId: sessions[0].id },
      stack: [HOME_ROUTE],
    });
    expect(app.get().toast).toBe('');
  });

  it('gives an edited starter with a blank avatar its own picture back', async () => {
    const starter = app.get().characters[1];
    app.navigate({ type: 'navigate', route: { name: 'editCharacter', characterId: starter.id } });
    // Two spaces count as blank. A new character would get `preset:tide` here, but a starter gets
    // back the picture it was installed with. `createdAt` must survive the edit too.
    await handlers.saveCharacterForm(starter.id, draft({ avatarUri: '  ', worldview: starter.worldview }));
    const saved = await store.getCharacter(starter.id);
    expect(saved?.avatarUri).toBe(starter.avatarUri);
    expect(saved?.name).toBe('星野');
    expect(saved?.createdAt).toBe(starter.createdAt);
    expect(app.get().toast).toBe('角色设定已更新');
    expect(app.get().nav.route).toEqual(HOME_ROUTE);
  });

  it('writes nothing for a character deleted meanwhile, and leaves the editor with a toast', async () => {
    app.navigate({ type: 'navigate', route: { name: 'editCharacter', characterId: 'char-gone' } });
    // An id that is given but not found is no request to create: only `undefined` makes a new
    // character. Otherwise saving a form left open would bring a deleted character back.
    await handlers.saveCharacterForm('char-gone', draft());
    expect(await store.getCharacter('char-gone')).toBeNull();
    expect(app.get().toast).toBe(CHARACTER_GONE_TEXT);
    expect(app.get().nav.route).toEqual(HOME_ROUTE);
  });
});

describe('inferPersonaFor', () => {
  // The last character of the id becomes the second of `createdAt`, so `m3` is sent at 00:00:03.
  // Ids must end in a digit, and that digit sets the order of the conversation.
  const message = (id: string, role: 'user' | 'assistant', text: string, characterId: string) => ({
    id,
    characterId,
    sessionId: 'sess-x',
    role,
    text,
    origin: 'chat' as const,
    kind: 'normal' as const,
    createdAt: `2026-01-01T00:00:0${id.slice(-1)}.000Z`,
  });

  it('gives none for a character with too few messages', async () => {
    const id = app.get().characters[0].id;
    // Two messages are too few and the four of the next test are enough. Null is an ordinary
    // answer here, not a failure.
    await store.saveMessages([message('m1', 'user', '你好', id), message('m2', 'assistant', '你好呀', id)]);
    expect(await handlers.inferPersonaFor(id)).toBeNull();
  });

  it('reads the character’s own messages and keeps its stored name', async () => {
    const starter = app.get().characters[0];
    await store.saveMessages([
      message('m1', 'user', '今天好累，加班到十点', starter.id),
      message('m2', 'assistant', '辛苦啦，先喝点热水，我陪你说说话。', starter.id),
      message('m3', 'user', '你还记得我喜欢海吗', starter.id),
      message('m4', 'assistant', '记得呀，你说过想去看海边的日出。', starter.id),
    ]);
    const suggestion = await handlers.inferPersonaFor(starter.id);
    expect(suggestion?.name).toBe(starter.name);
    // Four messages give a count of 4, so each message counts as a turn, not each pair of question
    // and answer.
    expect(suggestion?.turnCount).toBe(4);
  });
});

describe('openChat', () => {
  it('opens the oldest session when the active key names another character’s session', async () => {
    const [a, b] = app.get().characters;
    await handlers.openChat(a.id);
    const aSession = (await store.listSessions(a.id))[0];
    // Points b's active key at a session of a. Following it unchecked would open b's chat on a's
    // conversation; instead b, which has no session yet, gets one of its own and the key is
    // corrected to it.
    await store.setMeta(`activeSessionId:${b.id}`, aSession.id);
    await handlers.openChat(b.id);
    const bSessions = await store.listSessions(b.id);
    expect(bSessions).toHaveLength(1);
    expect(bSessions[0].title).toBe('新对话');
    expect(await store.getMeta(`activeSessionId:${b.id}`)).toBe(bSessions[0].id);
    expect(app.get().nav.route).toEqual({ name: 'chat', characterId: b.id, sessionId: bSessions[0].id });
    // Opening it gave the starter a session, so the companions row now counts it.
    expect(app.get().summaries.find((row) => row.character.id === b.id)?.sessionCount).toBe(1);
  });
});

describe('saveSettingsAndKey', () => {
  const deepseek = () => ({
    mode: 'real' as const,
    baseUrl: providerById('deepseek')!.baseUrl,
    model: 'deepseek-flash',
    windowOverride: null,
  });

  it('with the key field untouched keeps the stored key of the new slot', async () => {
    await saveApiKeyFor('deepseek', 'sk-kept');
    // Null means the key field was not touched, so the key already stored for the provider is
    // loaded. An empty string would mean something else: the user cleared the field.
    await handlers.saveSettingsAndKey(deepseek(), null);
    expect(app.get().apiKey).toBe('sk-kept');
    expect(app.get().settings.mode).toBe('real');
    expect(app.get().toast).toBe('设置已保存');
  });

  it('stores a typed key trimmed, and a blank one deletes the slot and leaves the demo model', async () => {
    await handlers.saveSettingsAndKey(deepseek(), '  sk-new  ');
    expect(await loadApiKeyFor('deepseek')).toBe('sk-new');
    expect(app.get().apiKey).toBe('sk-new');
    // Three spaces trim to nothing, which deletes the stored key instead of saving a blank one.
    // The slot then reads as null while the app holds an empty string; code that compares the two
    // must allow for that.
    await handlers.saveSettingsAndKey(deepseek(), '   ');
    expect(await loadApiKeyFor('deepseek')).toBeNull();
    expect(app.get().apiKey).toBe('');
  });
});

describe('removeCharacter and clearAllData', () => {
  it('removes a character, toasts and empties the stack', async () => {
    const target = app.get().characters[0];
    // Opens the character's own profile first, so the removal has a route to clear away. With the
    // stack emptied, going back cannot reach a screen of the deleted character.
    app.navigate({ type: 'navigate', route: { name: 'profile', characterId: target.id } });
    await handlers.removeCharacter(target.id);
    expect(app.get().characters.map((c) => c.id)).not.toContain(target.id);
    expect(app.get().toast).toBe('已删除该角色');
    expect(app.get().nav).toEqual({ route: HOME_ROUTE, stack: [] });
  });

  it('brings the five starters back and keeps settings and profile', async () => {
    await handlers.saveOnboardingProfile({ ...app.get().profile, name: '阿澈' });
    // One character is added and one starter removed before the reset. Ending with exactly the
    // five shows both halves of it: the own character is gone and the missing starter is back.
    await handlers.saveCharacterForm(undefined, draft());
    await handlers.removeCharacter(STARTER_IDS[0]);
    await handlers.clearAllData();
    expect(app.get().characters.map((c: Character) => c.id)).toEqual(STARTER_IDS);
    expect(app.get().summaries.every((row) => row.sessionCount === 0)).toBe(true);
    expect(app.get().toast).toBe('本地数据已重置并恢复初始示范角色');
    // The restart reads the profile from the store again, so the name is shown to have survived
    // there and not just in the running app.
    await start();
    expect(app.get().profile.name).toBe('阿澈');
  });

  it("deletes the pictures of the cleared records and keeps the user's own avatar", async () => {
    const fs = platform().fs;
    const [avatar, chatPicture, photo] = ['img-1-a.jpg', 'img-2-b.jpg', 'img-3-c.png'].map(
      (name) => `${mediaFolderUri()}${name}`,
    );
    for (const uri of [avatar, chatPicture, photo]) await fs.writeBytes(uri, new Uint8Array([1, 2, 3]));
    // Saving the profile is what ties the first picture to the user. It has to happen before the
    // reset, because the other two files are named by no record that is kept and are deleted with
    // the rest.
    await handlers.saveOnboardingProfile({ ...app.get().profile, avatarUri: avatar });
    await handlers.clearAllData();
    expect((await fs.list(mediaFolderUri())).map((entry) => entry.uri)).toEqual([avatar]);
  });
});

describe('profiles, onboarding and notices', () => {
  it('a profile saved with an empty wxId keeps the one App holds', async () => {
    const uid = app.get().profile.wxId;
    app.navigate({ type: 'navigate', route: { name: 'myProfile' } });
    // An empty wxId does not erase the one in use. The held value goes into the stored JSON as
    // well as the state, so a restart finds the same id.
    await handlers.saveMyProfile({ ...app.get().profile, name: '千羽', wxId: '' });
    expect(app.get().profile.wxId).toBe(uid);
    expect(JSON.parse((await store.getMeta('userProfile'))!).wxId).toBe(uid);
    expect(app.get().toast).toBe('个人资料已更新');
    expect(app.get().nav.route).toEqual(HOME_ROUTE);
  });

  it('finishing onboarding with contacts opens the friends tab with an empty stack', async () => {
    // Starts from another screen so that there is a route behind; finishing has to drop it, or
    // back would lead out of the friends tab into settings.
    app.navigate({ type: 'navigate', route: { name: 'settings' } });
    await handlers.finishOnboarding('contacts');
    expect(await store.getMeta(META_ONBOARDING_DONE)).toBe('1');
    expect(app.get()).toMatchObject({
      onboardingDone: true,
      onboardingShown: false,
      nav: { route: { name: 'tabs', tab: 'contacts' }, stack: [] },
    });
  });

  it('dismissing a notice after a stored plain id stores both', async () => {
    // The stored value may be a bare id instead of a JSON list. It is read as a list of one, and
    // the next dismissal writes `["a","b"]`. The notice leaves the state at once and the write
    // follows, hence the poll.
    await store.setMeta('notice.dismissed', 'a');
    app.set({ notice: { id: 'b', title: 'B', body: '' } });
    handlers.dismissNotice();
    expect(app.get().notice).toBeNull();
    await expect.poll(() => store.getMeta('notice.dismissed')).toBe('["a","b"]');
  });
});

describe('finishing an import or a worldbook', () => {
  it.each([
    [true, '这批对话已存在，直接进入和「夏目」的聊天'],
    [false, '已带回 120 条对话、8 条记忆'],
  ])('duplicate %s toasts %s and opens the chat', async (duplicate, toast) => {
    // The name is changed only in the object handed over, not in the store, so 夏目 in the toast
    // must come from the argument. The counts 120 and 8 appear only when the import was no
    // duplicate.
    const character = { ...app.get().characters[0], name: '夏目' };
    await handlers.finishImport({
      character,
      sessionId: 'sess-imported',
      importedCount: 120,
      memoryCount: 8,
      duplicate,
    });
    expect(app.get().toast).toBe(toast);
    expect(await store.getMeta(`activeSessionId:${character.id}`)).toBe('sess-imported');
    expect(app.get().nav).toEqual({
      route: { name: 'chat', characterId: character.id, sessionId: 'sess-imported' },
      stack: [HOME_ROUTE],
    });
  });

  it('a worldbook toasts its name and card count', async () => {
    const character = { ...app.get().characters[0], name: '星野' };
    await handlers.finishWorldbook({ character, sessionId: 's1', memoryCount: 12 });
    expect(app.get().toast).toBe('已生成「星野」并写入 12 条世界观记忆');
  });
});

describe('patches, switches and failures', () => {
  it('patches a stored character and leaves a gone one alone', async () => {
    const starter = app.get().characters[0];
    await handlers.patchCharacter(starter.id, { chatBackgroundUri: 'preset:sage-glass' });
    const saved = await store.getCharacter(starter.id);
    expect(saved?.chatBackgroundUri).toBe('preset:sage-glass');
    // ISO times in the same form sort as text in time order, so `>` is enough to show that the
    // patch set a later `updatedAt`.
    expect(saved!.updatedAt > starter.updatedAt).toBe(true);
    expect(app.get().characters[0].chatBackgroundUri).toBe('preset:sage-glass');
    await handlers.patchCharacter('char-gone', { name: 'x' });
    expect(await store.getCharacter('char-gone')).toBeNull();
  });

  it('saves a whole character record exactly as handed over', async () => {
    const starter = app.get().characters[2];
    const edited = {
      ...starter,
      evolution: { ...starter.evolution, bondScore: 55 },
      updatedAt: '2027-01-01T00:00:00.000Z',
    };
    await handlers.saveCharacterRecord(edited);
    expect(await store.getCharacter(starter.id)).toEqual(edited);
    expect(app.get().characters.find((c) => c.id === starter.id)).toEqual(edited);
  });

  it('writes the switches, theme and language without being waited for', async () => {
    handlers.toggleRegen(true);
    handlers.changeTheme('warm');
    handlers.changeLanguage('en');
    handlers.dismissContactReminder();
    expect(app.get()).toMatchObject({ regenEnabled: true, theme: 'warm', language: 'en', contactReminderShown: true });
    // The state changes at once while the writes run on unawaited. All four must be seen in the
    // store before the restart, or `start` could read the old values.
    await expect.poll(() => store.getMeta('ui.regenerateEnabled')).toBe('1');
    await expect.poll(() => store.getMeta('ui.theme')).toBe('warm');
    await expect.poll(() => store.getMeta('ui.language')).toBe('en');
    await expect.poll(() => store.getMeta('ui.contactReminderShown_v214')).toBe('1');
    await start();
    expect(app.get()).toMatchObject({ regenEnabled: true, theme: 'warm', language: 'en', contactReminderShown: true });
  });

  it('a failed key write stops the save: settings stored, App’s settings and key unchanged, no toast', async () => {
    const node = createNodePlatform({ root: temp.root });
    // Only `set` of the key store is replaced, and only after start-up, so reading keys and
    // writing to the database still work and the failure falls on the key write alone.
    installPlatform({
      ...node,
      secureStore: { ...node.secureStore, set: () => Promise.reject(new Error('钥匙串不可用')) },
    });
    const before = app.get().settings;
    const real = {
      mode: 'real' as const,
      baseUrl: providerById('deepseek')!.baseUrl,
      model: 'deepseek-flash',
      windowOverride: null,
    };
    await expect(handlers.saveSettingsAndKey(real, 'sk-x')).rejects.toThrow('钥匙串不可用');
    expect(await store.getMeta('model.mode')).toBe('real');
    // Compared by identity: the app must still hold the very same settings object. The settings
    // are written before the key, so the store already says `real` here, while the state is
    // updated only after both writes succeed.
    expect(app.get().settings).toBe(before);
    expect(app.get().apiKey).toBe('');
    expect(app.get().toast).toBe('');
  });
});

describe('start-up edge cases', () => {
  it('applies nothing more once App is torn down during start-up', async () => {
    const s = shell();
    let active = true;
    const opened = await openStore();
    await runStartup(s.app, {
      refresh: s.refresh,
      isActive: () => active,
      openStore: async () => {
        // Turns inactive while the store is opening, so start-up has to ask again after that wait.
        // The open succeeds, yet its store must not reach the state of an app that is already
        // gone.
        active = false;
        return opened;
      },
    });
    expect(s.app.get()).toMatchObject({ ready: false, store: null, characters: [] });
    s.app.dispose();
  });

  it('a key store that fails gives an empty key and the demo model, the stored mode staying real', async () => {
    await store.setMeta('model.mode', 'real');
    const node = createNodePlatform({ root: temp.root });
    // Installed after the mode is written and before the restart, so that start-up itself meets
    // the failing read. It must carry on with an empty key, and the demo model follows from that
    // missing key, not from a changed mode.
    installPlatform({ ...node, secureStore: { ...node.secureStore, get: () => Promise.reject(new Error('locked')) } });
    await start();
    expect(app.get().settings.mode).toBe('real');
    expect(app.get().apiKey).toBe('');
    expect(isModelDemo(app.get())).toBe(true);
  });

  it('a row follows the oldest session, also when a newer imported one holds newer messages', async () => {
    const starter = app.get().characters[0];
    const session = (id: string, at: string, kind: 'chat' | 'import') =>
      ({ id, characterId: starter.id, title: id, kind, roomType: 'direct', createdAt: at, updatedAt: at }) as const;
    const message = (id: string, sessionId: string, at: string, text: string) => ({
      id,
      characterId: starter.id,
      sessionId,
      role: 'assistant' as const,
      text,
      origin: 'chat' as const,
      kind: 'normal' as const,
      createdAt: at,
    });
    // The January session is the older one and decides the row, although the February import holds
    // the later message, from March 2099 against January. The row counts both sessions but shows
    // the text of `m1`.
    await store.saveSession(session('sess-old', '2026-01-01T00:00:00.000Z', 'chat'));
    await store.saveSession(session('sess-new', '2026-02-01T00:00:00.000Z', 'import'));
    await store.saveMessages([
      message('m1', 'sess-old', '2099-01-02T00:00:00.000Z', '旧对话里最新的一句'),
      message('m2', 'sess-new', '2099-03-01T00:00:00.000Z', '导入里更新的一句'),
    ]);
    await start();
    const row = app.get().summaries.find((r) => r.character.id === starter.id)!;
    expect(row.sessionCount).toBe(2);
    expect(row.lastSession?.id).toBe('sess-old');
    expect(row.lastMessage?.text).toBe('旧对话里最新的一句');
    expect(app.get().summaries[0].character.id).toBe(starter.id);
  });
});
