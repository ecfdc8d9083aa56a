// The Store operations both stores share, as one suite: each store's test file runs it
// with a way to open a fresh, empty store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { META_USER_PROFILE } from '../profile';
import type { Store } from '../store';
import {
  META_ACTIVE_CHARACTER,
  META_SESSION_PREFIX,
  META_STARTER_CHARACTERS,
  META_STARTER_PACK_V21,
  META_YANCI_AVATAR_V212,
  YANCI_CHARACTER_ID,
  STARTER_CHARACTERS,
} from '../../domain';
import { batch, character, document, memory, message, messages, session } from '../../domain/testing/records';

/**
 * What one call of the opener hands the suite: the store under test together with its own cleanup,
 * so each implementation decides how it is created and torn down.
 */
export interface OpenedStore {
  store: Store;
  /**
   * Awaited after each test, before the next store is opened, so whatever the opener created
   * should be released by the time this resolves.
   */
  dispose(): Promise<void>;
}

/**
 * The meta keys that initializeStarterCharacters sets to '1'. The clearing test and the starter
 * pack tests loop over them, and removeFlags rewrites the ones it is not told to drop.
 */
const FLAGS = [META_STARTER_CHARACTERS, META_STARTER_PACK_V21, META_YANCI_AVATAR_V212];

/**
 * Registers the suite with vitest, so it has to be called while a test file is being collected,
 * not from inside a test. The opener runs once before each test and must give an empty store each
 * time: many checks compare whole lists, and a row left from an earlier test would fail them.
 */
export function storeContract(name: string, open: () => Promise<OpenedStore>): void {
  describe(`${name}: the Store contract`, () => {
    let opened: OpenedStore;
    // Reassigned before each test. The tests and the helpers fill, countAll and removeFlags read
    // this variable when they run, so none of them may keep a store from the time of registration.
    let store: Store;
    beforeEach(async () => {
      opened = await open();
      store = opened.store;
    });
    afterEach(async () => {
      await opened.dispose();
    });

    // Keeps the order of the rows, so comparing its result checks the sequence as well as which
    // rows are there.
    const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

    describe('characters and meta', () => {
      it('lists by createdAt, equal times in storing order, and an upsert keeps the place', async () => {
        await store.saveCharacter(character('c-late', { createdAt: '2026-03-09T00:00:00.000Z' }));
        await store.saveCharacter(character('c-b'));
        // Saved after c-b with the same default createdAt. The expected c-b before c-a therefore
        // rules out breaking ties by id, which would put c-a first.
        await store.saveCharacter(character('c-a'));
        await store.saveCharacter(character('c-early', { createdAt: '2026-01-01T00:00:00.000Z' }));
        // An upsert done as a delete and a new insert would move c-b behind c-a; the list below
        // expects it in its first place with the new name.
        await store.saveCharacter(character('c-b', { name: '改过' }));
        expect(ids(await store.listCharacters())).toEqual(['c-early', 'c-b', 'c-a', 'c-late']);
        expect((await store.getCharacter('c-b'))?.name).toBe('改过');
        expect(await store.getCharacter('none')).toBeNull();
      });

      it('gives copies: a change to what was read reaches the store only by a save', async () => {
        const c = character('c-1');
        await store.saveCharacter(c);
        // Changes the object after the save has resolved: a store that held on to the reference
        // would hand back the changed name.
        c.name = 'changed after save';
        const read = (await store.getCharacter('c-1'))!;
        expect(read.name).toBe('名字 c-1');
        // The change is to an array nested inside the record, so a shallow copy on reading is not
        // enough; it would let 'x' into the stored habits.
        read.evolution.learnedHabits.push('x');
        expect((await store.getCharacter('c-1'))!.evolution.learnedHabits).toEqual([]);
        expect(await store.getCharacter('c-1')).toEqual(character('c-1'));
      });

      it('reads null for a meta key without a row and upserts by key', async () => {
        expect(await store.getMeta('ui.theme')).toBeNull();
        await store.setMeta('ui.theme', 'dark');
        await store.setMeta('ui.theme', 'warm');
        // An empty string is a stored value and must come back as one. A store that tests the
        // value for truth instead of the row for existence would answer null here.
        await store.setMeta('empty', '');
        expect(await store.getMeta('ui.theme')).toBe('warm');
        expect(await store.getMeta('empty')).toBe('');
      });
    });

    describe('sessions', () => {
      it("lists one character's sessions by createdAt and upserts by id", async () => {
        // The later session is stored first, so a list in storing order would give s-2, s-1 and
        // fail.
        await store.saveSession(session('s-2', 'c-1', { createdAt: '2026-03-08T00:00:00.000Z' }));
        await store.saveSession(session('s-1', 'c-1'));
        await store.saveSession(session('s-x', 'c-2'));
        await store.saveSession(session('s-1', 'c-1', { title: '新标题' }));
        expect(ids(await store.listSessions('c-1'))).toEqual(['s-1', 's-2']);
        expect((await store.getSession('s-1'))?.title).toBe('新标题');
        expect(await store.getSession('none')).toBeNull();
        expect(await store.listSessions('none')).toEqual([]);
      });
    });

    describe('messages', () => {
      it('inserts only: a stored id and a repeated id in the list keep their first record', async () => {
        await store.saveMessages([message('m-1', 's-1', 'c-1', { text: 'first' })]);
        // One list mixes new ids, a stored id and a repeat. Duplicates are skipped without
        // rejecting the call, and the rows after them still land: m-1 stays 'first', m-2 stays
        // 'two', and m-3 at the end is stored.
        await store.saveMessages([
          message('m-2', 's-1', 'c-1', { text: 'two' }),
          message('m-1', 's-1', 'c-1', { text: 'changed' }),
          message('m-2', 's-1', 'c-1', { text: 'two again' }),
          message('m-3', 's-1', 'c-1'),
        ]);
        const listed = await store.listMessages('s-1');
        expect(listed.map((m) => [m.id, m.text])).toEqual([
          ['m-1', 'first'],
          ['m-2', 'two'],
          ['m-3', 'text m-3'],
        ]);
        expect(await store.countMessages('s-1')).toBe(3);
        expect(await store.countMessages('none')).toBe(0);
        // The second argument caps the count: with three messages stored, 0, 2, 3 and 9 give 0, 2,
        // 3 and 3. Zero is a real cap and must not be taken as no cap.
        expect(await Promise.all([0, 2, 3, 9].map((atMost) => store.countMessages('s-1', atMost)))).toEqual([
          0, 2, 3, 3,
        ]);
        // An empty list must simply resolve, which matters to a store that builds its statement
        // from the rows.
        await store.saveMessages([]);
      });

      it('keeps the order saved over sessions, and lists a character over all its sessions', async () => {
        await store.saveMessages([
          message('a-1', 's-1', 'c-1'),
          message('b-1', 's-2', 'c-1'),
          message('x-1', 's-3', 'c-2'),
        ]);
        // This second save alternates the sessions again, so a list grouped by session (a-1, a-2,
        // b-1, b-2) differs from the expected saving order a-1, b-1, a-2, b-2.
        await store.saveMessages([message('a-2', 's-1', 'c-1'), message('b-2', 's-2', 'c-1')]);
        expect(ids(await store.listMessages('s-2'))).toEqual(['b-1', 'b-2']);
        expect(ids(await store.listMessagesByCharacter('c-1'))).toEqual(['a-1', 'b-1', 'a-2', 'b-2']);
        expect(await store.listMessagesByCharacter('none')).toEqual([]);
      });

      it('updates a message in its place and ignores an unknown id', async () => {
        await store.saveMessages(messages(3, 's-1', 'c-1'));
        await store.updateMessage(message('m-1', 's-1', 'c-1', { text: '改了' }));
        // An update never inserts: the unknown id neither rejects nor adds a fourth message to the
        // list below.
        await store.updateMessage(message('m-404', 's-1', 'c-1'));
        const listed = await store.listMessages('s-1');
        expect(listed.map((m) => [m.id, m.text])).toEqual([
          ['m-1', '改了'],
          ['m-2', 'text m-2'],
          ['m-3', 'text m-3'],
        ]);
      });

      it('keeps every optional member of a message through a save and a read', async () => {
        // Null members such as batchId and readAt have to come back as null, because toEqual
        // treats null and a missing member as different. The second tool use has no query, so
        // optional members inside the nested list are covered too.
        const full = message('m-full', 's-1', 'c-1', {
          role: 'assistant',
          batchId: null,
          dedupeKey: 'k',
          readAt: null,
          type: 'image',
          mediaUri: 'file:///documents/media/img-1.jpg',
          mediaWidth: 640,
          mediaHeight: 480,
          stickerId: 'heart',
          toolUses: [
            { tool: 'web_search', query: '天气', summary: '晴' },
            { tool: 'write_document', summary: '写了' },
          ],
          documentId: 'doc-1',
        });
        await store.saveMessages([full]);
        expect(await store.listMessages('s-1')).toEqual([full]);
      });
    });

    describe('pages', () => {
      it('pages 5 messages by 2 as 2, 2 and 1, newest page first, each message once', async () => {
        // The message of the other session is stored last, so it would turn up in the first page
        // if paging did not filter by session.
        await store.saveMessages([...messages(5, 's-1', 'c-1'), message('other', 's-2', 'c-1')]);
        const pages = [];
        let before: number | undefined;
        // Walks back as a caller would: the first read has no bound and starts at the newest
        // message, then each page's nextBeforeSeq becomes the bound of the next read. Only hasMore
        // ends the walk, so the third page has to report false.
        for (;;) {
          const page = await store.listMessagesPage('s-1', { limit: 2, beforeSeq: before });
          pages.push(page);
          if (!page.hasMore) break;
          before = page.nextBeforeSeq;
        }
        // Pages run from newest to oldest, but the messages inside a page are oldest first: m-4,
        // m-5, then m-2, m-3, then m-1.
        expect(pages.map((p) => [ids(p.messages), p.hasMore])).toEqual([
          [['m-4', 'm-5'], true],
          [['m-2', 'm-3'], true],
          [['m-1'], false],
        ]);
        // The last page still carries a bound because it holds a message; an empty page, tested
        // below, has none.
        expect(pages[2].nextBeforeSeq).toBeGreaterThanOrEqual(1);
      });

      // A limit below one is raised to one rather than giving an empty page. With three messages
      // stored, each of these limits reads m-3 and reports that older ones remain.
      it.each([0, -3, 0.5])('reads a page of one message for the limit %s', async (limit) => {
        await store.saveMessages(messages(3, 's-1', 'c-1'));
        const page = await store.listMessagesPage('s-1', { limit });
        expect(ids(page.messages)).toEqual(['m-3']);
        expect(page.hasMore).toBe(true);
      });

      // The bound is exclusive and no message has a sequence below 1, so a bound of 1 leaves
      // nothing. A bound of 0 must count as given: a truth test would take it for absent and
      // return all three messages.
      it.each([
        ['a beforeSeq of 1', 's-1', 1],
        ['a beforeSeq of 0', 's-1', 0],
        ['an empty session', 'empty', undefined],
      ])('gives an empty page for %s', async (_label, sessionId, beforeSeq) => {
        await store.saveMessages(messages(3, 's-1', 'c-1'));
        const page = await store.listMessagesPage(sessionId, { limit: 10, beforeSeq });
        expect(page).toEqual({ messages: [], hasMore: false });
      });

      it('gives the newest message as the page of size 1', async () => {
        await store.saveMessages(messages(4, 's-1', 'c-1'));
        const page = await store.listMessagesPage('s-1', { limit: 1 });
        expect(ids(page.messages)).toEqual(['m-4']);
        // Goes on from a page of one. As the bound excludes the message it came from, m-4 is not
        // repeated and the three older ones follow.
        const older = await store.listMessagesPage('s-1', { limit: 10, beforeSeq: page.nextBeforeSeq });
        expect(ids(older.messages)).toEqual(['m-1', 'm-2', 'm-3']);
        expect(older.hasMore).toBe(false);
      });
    });

    describe('read marks', () => {
      it('sets readAt on unread user messages only', async () => {
        // Unread takes three forms here, a missing readAt, null and an empty string, and all three
        // must be marked. The already read message keeps its earlier time, and the assistant
        // message and the other session stay untouched.
        await store.saveMessages([
          message('u-absent', 's-1', 'c-1'),
          message('u-null', 's-1', 'c-1', { readAt: null }),
          message('u-empty', 's-1', 'c-1', { readAt: '' }),
          message('u-read', 's-1', 'c-1', { readAt: '2026-01-01T00:00:00.000Z' }),
          message('a-1', 's-1', 'c-1', { role: 'assistant' }),
          message('other', 's-2', 'c-1'),
        ]);
        await store.markSessionMessagesRead('s-1', '2026-03-07T10:00:00.000Z');
        // Reads by character rather than by session so that the message in s-2 is in the result
        // and can be seen to be unmarked.
        const readAt = Object.fromEntries((await store.listMessagesByCharacter('c-1')).map((m) => [m.id, m.readAt]));
        expect(readAt).toEqual({
          'u-absent': '2026-03-07T10:00:00.000Z',
          'u-null': '2026-03-07T10:00:00.000Z',
          'u-empty': '2026-03-07T10:00:00.000Z',
          'u-read': '2026-01-01T00:00:00.000Z',
          'a-1': undefined,
          other: undefined,
        });
        await store.markSessionMessagesRead('empty', '2026-03-07T10:00:00.000Z');
      });
    });

    describe('memories, documents and batches', () => {
      it('lists memories in first-stored order; an upsert keeps the place and the later of one id wins', async () => {
        await store.saveMemories([memory('mem-b', 'c-1'), memory('mem-a', 'c-1'), memory('mem-x', 'c-2')]);
        // The opposite of messages, where the first record wins: here the last mem-b in the list
        // replaces the stored one, yet it stays at the head of the list where it was first stored.
        await store.saveMemories([
          memory('mem-c', 'c-1'),
          memory('mem-b', 'c-1', { text: '第一次' }),
          memory('mem-b', 'c-1', { text: '后来的' }),
        ]);
        const listed = await store.listMemories('c-1');
        expect(ids(listed)).toEqual(['mem-b', 'mem-a', 'mem-c']);
        expect(listed[0].text).toBe('后来的');
        await store.saveMemories([]);
      });

      it('reads the candidates of a recall query in list order, with the tokens each shares, and by ids', async () => {
        await store.saveMemories([
          memory('mem-1', 'c-1', { text: '喜好：周六喝咖啡', topic: '咖啡' }),
          memory('mem-2', 'c-1', { label: '称呼', text: '称呼：小满' }),
          memory('mem-3', 'c-1', { text: '喜好：看海', kind: 'user' }),
          memory('mem-4', 'c-1', { text: '喜好：跑步 tea' }),
          memory('mem-5', 'c-2', { text: '喜好：咖啡' }),
        ]);
        // Moved in text: its old tokens are gone, the new ones found.
        await store.saveMemories([memory('mem-4', 'c-1', { text: '喜好：咖啡 tea' })]);
        // This memory contains a wanted token, so the delete has to take it out of the token
        // lookup as well as the list; otherwise it would lead the candidates.
        await store.deleteMemory('mem-1');
        // Sharing a token is not the only way in: mem-2 has the wanted label and mem-3 is of kind
        // 'user', and both come with a shared count of 0. mem-4 counts 2, for 咖啡 and tea; a 3
        // would mean that 跑步 from its earlier text was still indexed. mem-5 belongs to another
        // character.
        const read = await store.recallCandidates('c-1', {
          tokens: ['咖啡', 'tea', '跑步'],
          wantsLabel: (label) => label === '称呼',
        });
        expect(read.map((c) => [c.memory.id, c.shared])).toEqual([
          ['mem-2', 0],
          ['mem-3', 0],
          ['mem-4', 2],
        ]);
        expect(read[2].memory.text).toBe('喜好：咖啡 tea');
        // The answer follows list order, not the order asked for, and silently leaves out the
        // other character's mem-5 and the unknown id.
        expect(ids(await store.listMemoriesById('c-1', ['mem-4', 'mem-2', 'mem-5', 'mem-404']))).toEqual([
          'mem-2',
          'mem-4',
        ]);
      });

      it('finds the recall candidates whose ids hold quotes, commas, backslashes and other scripts', async () => {
        // Ids with characters that carry meaning in JSON, in joined lists or in patterns: a store
        // that passes ids through any of these without proper quoting would lose or split some of
        // them.
        const odd = ['mem-"q"', 'mem-a,b', 'mem-\\x', 'mem-[1]', '记忆-甲', 'mem- '];
        await store.saveMemories(odd.map((id) => memory(id, 'c-1', { text: '喜好：周六喝咖啡' })));
        const read = await store.recallCandidates('c-1', { tokens: ['咖啡', '周六'], wantsLabel: () => false });
        expect(read.map((c) => [c.memory.id, c.shared])).toEqual(odd.map((id) => [id, 2]));
      });

      it('deletes a memory and ignores one that is not there', async () => {
        await store.saveMemories([memory('mem-1', 'c-1'), memory('mem-2', 'c-1')]);
        await store.deleteMemory('mem-1');
        await store.deleteMemory('mem-404');
        expect(ids(await store.listMemories('c-1'))).toEqual(['mem-2']);
      });

      it('keeps every optional member of a memory', async () => {
        const full = memory('mem-full', 'c-1', {
          batchId: 'batch-1',
          summary: 's',
          topic: 't',
          tags: ['喜好', '经历'],
          status: '待兑现',
          dueAt: null,
          confidence: 0.8,
          subject: 'shared',
          layer: 'episodic',
          importance: 4,
          recallCount: 2,
          lastUsedAt: '2026-03-07T00:00:00.000Z',
          supersededBy: 'mem-2',
          sourceMessageIds: ['m-1'],
        });
        await store.saveMemories([full]);
        expect(await store.listMemories('c-1')).toEqual([full]);
      });

      it('lists documents by updatedAt, newest first, and deletes by id', async () => {
        await store.saveDocument(document('doc-old', 'c-1', { updatedAt: '2026-01-01T00:00:00.000Z' }));
        await store.saveDocument(
          document('doc-new', 'c-1', {
            updatedAt: '2026-05-01T00:00:00.000Z',
            sessionId: 's-1',
            sourceMessageId: 'm-1',
          }),
        );
        await store.saveDocument(document('doc-mid', 'c-1', { updatedAt: '2026-03-01T00:00:00.000Z' }));
        await store.saveDocument(document('doc-x', 'c-2'));
        // Saving doc-old again with a June date moves it from last to first. Documents follow
        // updatedAt, unlike characters and memories, where an upsert keeps the place.
        await store.saveDocument(document('doc-old', 'c-1', { updatedAt: '2026-06-01T00:00:00.000Z' }));
        const listed = await store.listDocuments('c-1');
        expect(ids(listed)).toEqual(['doc-old', 'doc-new', 'doc-mid']);
        expect(listed[1]).toEqual(
          document('doc-new', 'c-1', {
            updatedAt: '2026-05-01T00:00:00.000Z',
            sessionId: 's-1',
            sourceMessageId: 'm-1',
          }),
        );
        await store.deleteDocument('doc-new');
        await store.deleteDocument('doc-404');
        expect(ids(await store.listDocuments('c-1'))).toEqual(['doc-old', 'doc-mid']);
      });

      it('reads a batch back whole, or null', async () => {
        await store.saveBatch(batch('batch-1', 'c-1'));
        await store.saveBatch(batch('batch-1', 'c-1', { memoryCount: 9 }));
        expect(await store.getBatch('batch-1')).toEqual(batch('batch-1', 'c-1', { memoryCount: 9 }));
        expect(await store.getBatch('none')).toBeNull();
      });
    });

    describe('transactions', () => {
      it('lands every write of a transaction that resolves, nested ones included', async () => {
        const result = await store.inTransaction(async (tx) => {
          await tx.saveCharacter(character('c-tx'));
          await tx.saveSession(session('s-tx', 'c-tx'));
          await tx.saveMessages(messages(3, 's-tx', 'c-tx'));
          // A nested transaction joins the outer one instead of failing or waiting for it; its
          // write must be there once the outer one has resolved.
          await tx.inTransaction((inner) => inner.setMeta('k', 'v'));
          // Counts before the commit, so a transaction has to see its own writes; the 3 also shows
          // that the result of the work is passed out.
          return tx.countMessages('s-tx');
        });
        expect(result).toBe(3);
        expect(await store.getCharacter('c-tx')).not.toBeNull();
        expect(await store.countMessages('s-tx')).toBe(3);
        expect(await store.getMeta('k')).toBe('v');
      });

      it('lands nothing of a transaction that rejects, and keeps what was there', async () => {
        await store.saveCharacter(character('c-old'));
        await store.setMeta('k', 'old');
        // The promise is kept so the rejection can be checked below. The work adds rows,
        // overwrites a meta value and deletes a character before it throws, so undoing it means
        // restoring old data as well as dropping new rows.
        const failed = store.inTransaction(async (tx) => {
          await tx.saveCharacter(character('c-tx'));
          await tx.saveSession(session('s-tx', 'c-tx'));
          await tx.saveMessages(messages(3, 's-tx', 'c-tx'));
          await tx.saveMemories([memory('m-tx', 'c-tx')]);
          await tx.setMeta('k', 'new');
          await tx.deleteCharacter('c-old');
          throw new Error('disk full');
        });
        await expect(failed).rejects.toThrow('disk full');
        expect(ids(await store.listCharacters())).toEqual(['c-old']);
        expect(await store.countMessages('s-tx')).toBe(0);
        expect(await store.getSession('s-tx')).toBeNull();
        expect(await store.listMemories('c-tx')).toEqual([]);
        expect(await store.getMeta('k')).toBe('old');
      });
    });

    describe('deleting', () => {
      // Gives a character one or more rows of each kind plus its session pointer in meta. The ids
      // are built from the character's id, so filling c-1 and c-2 never collides: their messages
      // are m-c-1-1, m-c-1-2 and m-c-2-1, m-c-2-2.
      async function fill(id: string): Promise<void> {
        await store.saveCharacter(character(id));
        await store.saveSession(session(`s-${id}`, id));
        await store.saveMessages(messages(2, `s-${id}`, id, `m-${id}`));
        await store.saveMemories([memory(`mem-${id}`, id)]);
        await store.saveDocument(document(`doc-${id}`, id));
        await store.saveBatch(batch(`batch-${id}`, id));
        await store.setMeta(META_SESSION_PREFIX + id, `s-${id}`);
      }

      it.each([
        ['names it', 'c-1', null],
        ['names another', 'c-2', 'c-2'],
      ])(
        'removes a character with everything of it; activeCharacterId goes only when it %s',
        async (_label, active, after) => {
          await fill('c-1');
          await fill('c-2');
          await store.setMeta(META_ACTIVE_CHARACTER, active);
          await store.deleteCharacter('c-1');
          expect(await store.getCharacter('c-1')).toBeNull();
          expect(await store.listSessions('c-1')).toEqual([]);
          expect(await store.listMemories('c-1')).toEqual([]);
          expect(await store.listDocuments('c-1')).toEqual([]);
          expect(await store.listMessagesByCharacter('c-1')).toEqual([]);
          expect(await store.getBatch('batch-c-1')).toBeNull();
          expect(await store.getMeta(META_SESSION_PREFIX + 'c-1')).toBeNull();
          expect(await store.getMeta(META_ACTIVE_CHARACTER)).toBe(after);
          // The second character must keep its rows and its session pointer, which catches a
          // delete that reaches too far.
          expect(ids(await store.listMessagesByCharacter('c-2'))).toEqual(['m-c-2-1', 'm-c-2-2']);
          expect(await store.getMeta(META_SESSION_PREFIX + 'c-2')).toBe('s-c-2');
        },
      );

      it('removes the belongings of a character that has no record', async () => {
        await fill('ghost');
        await store.deleteCharacter('ghost');
        expect(await store.listSessions('ghost')).toEqual([]);
        expect(await store.countMessages('s-ghost')).toBe(0);
        expect(await store.getMeta(META_SESSION_PREFIX + 'ghost')).toBeNull();
      });

      it('clears user data but keeps the settings, then installs the whole pack again', async () => {
        // Installed first so that the flags are set before the clear; without this the null checks
        // on them would pass for nothing.
        await store.initializeStarterCharacters();
        await fill('c-1');
        await store.setMeta(META_ACTIVE_CHARACTER, 'c-1');
        for (const [key, value] of [
          ['ui.theme', 'dark'],
          ['model.mode', 'real'],
          [META_USER_PROFILE, '{"name":"我"}'],
        ])
          await store.setMeta(key, value);
        await store.clearUserData();
        expect(await store.listCharacters()).toEqual([]);
        expect(await store.listSessions('c-1')).toEqual([]);
        expect(await store.countMessages('s-c-1')).toBe(0);
        expect(await store.getBatch('batch-c-1')).toBeNull();
        for (const key of [META_ACTIVE_CHARACTER, META_SESSION_PREFIX + 'c-1', ...FLAGS])
          expect(await store.getMeta(key)).toBeNull();
        expect(await store.getMeta('ui.theme')).toBe('dark');
        expect(await store.getMeta('model.mode')).toBe('real');
        expect(await store.getMeta(META_USER_PROFILE)).toBe('{"name":"我"}');
        // Works only because the clear removed the flags: with them still set, the pack would
        // count as installed and the list would stay empty.
        await store.initializeStarterCharacters();
        expect(ids(await store.listCharacters())).toEqual(STARTER_CHARACTERS.map((row) => row.id));
      });
    });

    describe('the starter pack', () => {
      // Totals memories and documents through the characters that are listed, so rows of a deleted
      // character drop out of the sums.
      async function countAll(): Promise<{ characters: number; memories: number; documents: number }> {
        const characters = await store.listCharacters();
        let memories = 0;
        let documents = 0;
        for (const c of characters) {
          memories += (await store.listMemories(c.id)).length;
          documents += (await store.listDocuments(c.id)).length;
        }
        return { characters: characters.length, memories, documents };
      }

      it('installs five starters, 19 seed memories, 2 documents and the three flags, all at one time; again adds nothing', async () => {
        await store.initializeStarterCharacters();
        const characters = await store.listCharacters();
        expect(ids(characters)).toEqual(STARTER_CHARACTERS.map((row) => row.id));
        expect(new Set(characters.map((c) => c.createdAt)).size).toBe(1);
        expect(await countAll()).toEqual({ characters: 5, memories: 19, documents: 2 });
        for (const flag of FLAGS) expect(await store.getMeta(flag)).toBe('1');
        // Counted before the delete, since the expected totals are the full pack less what this
        // starter owned.
        const firstSeeds = (await store.listMemories(characters[0].id)).length;
        const firstDocuments = (await store.listDocuments(characters[0].id)).length;
        await store.deleteCharacter(characters[0].id);
        // The flags are still set, so the deleted starter must not come back: four characters
        // remain.
        await store.initializeStarterCharacters();
        expect(await countAll()).toEqual({ characters: 4, memories: 19 - firstSeeds, documents: 2 - firstDocuments });
      });

      it('with only the first flag, adds the version 2.1 starter and leaves the others as they are', async () => {
        await store.initializeStarterCharacters();
        const [first, second] = await store.listCharacters();
        await store.saveCharacter({ ...first, name: '改过的名字' });
        await store.deleteCharacter(second.id);
        await store.deleteCharacter(YANCI_CHARACTER_ID);
        // Leaves only the first flag. The other deleted starter belongs to the part already marked
        // as installed and must stay away, while the version 2.1 one is added again with its seed
        // memories; the renamed first starter is not overwritten.
        await removeFlags([META_STARTER_PACK_V21, META_YANCI_AVATAR_V212]);
        await store.initializeStarterCharacters();
        const after = await store.listCharacters();
        expect(ids(after)).toEqual(STARTER_CHARACTERS.map((row) => row.id).filter((id) => id !== second.id));
        expect(after[0].name).toBe('改过的名字');
        expect((await store.getCharacter(YANCI_CHARACTER_ID))?.avatarUri).toBe('preset:yanci');
        expect((await store.listMemories(YANCI_CHARACTER_ID)).length).toBeGreaterThan(0);
        for (const flag of FLAGS) expect(await store.getMeta(flag)).toBe('1');
      });

      // Only the avatar preset:tide is replaced; another choice is kept. The flag is set in both
      // cases, so the step counts as done even when it changed nothing.
      it.each([
        ['preset:tide', 'preset:yanci'],
        ['preset:moon', 'preset:moon'],
      ])('with the third flag missing, moves the avatar %s to %s and sets the flag', async (before, expected) => {
        await store.initializeStarterCharacters();
        const yanci = (await store.getCharacter(YANCI_CHARACTER_ID))!;
        await store.saveCharacter({ ...yanci, avatarUri: before });
        await removeFlags([META_YANCI_AVATAR_V212]);
        await store.initializeStarterCharacters();
        expect((await store.getCharacter(YANCI_CHARACTER_ID))?.avatarUri).toBe(expected);
        expect(await store.getMeta(META_YANCI_AVATAR_V212)).toBe('1');
        expect(await countAll()).toEqual({ characters: 5, memories: 19, documents: 2 });
      });

      // No Store operation deletes a single meta row, so a clear plus rewriting the kept flags
      // stands in for an older install that never set the later ones.
      async function removeFlags(flags: string[]): Promise<void> {
        // Has to be collected before the clear, which wipes the flags along with the user data.
        // Flags that were never set are not written back.
        const keep: [string, string][] = [];
        for (const flag of FLAGS) {
          const value = await store.getMeta(flag);
          if (!flags.includes(flag) && value !== null) keep.push([flag, value]);
        }
        const characters = await store.listCharacters();
        const memories = (await Promise.all(characters.map((c) => store.listMemories(c.id)))).flat();
        const documents = (await Promise.all(characters.map((c) => store.listDocuments(c.id)))).flat();
        await store.clearUserData();
        // Saved in the order listed, because starters share one createdAt and their order then
        // rests on the order of storing.
        for (const c of characters) await store.saveCharacter(c);
        await store.saveMemories(memories);
        for (const d of documents) await store.saveDocument(d);
        for (const [key, value] of keep) await store.setMeta(key, value);
      }
    });
  });
}
