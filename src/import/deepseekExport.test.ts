/*
 * Builds export archives in memory, runs them through parseDeepSeekZip and compares the resulting
 * preview or the exact error text. The first tests cover what a good archive yields: branch
 * choice, fragments, titles, duplicates and order. The refusals follow, split into ImportErrors
 * about the content and plain Errors passed on from the zip reader. Two helpers, describeContents
 * and fingerprintOf, are tested directly at the end. A Node platform in a temporary folder is
 * installed before the tests run and the folder is removed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { hash } from '../domain';
import { tempRoot } from '../../test/tempRoot';
import { describeContents, fingerprintOf, parseDeepSeekZip } from './deepseekExport';
import { branchedSession, linearSession, message, minute, type ExportSession } from './testing/exportFixture';
import { exportZip } from './testing/exportZip';
import { buildZip } from './testing/zipWriter';
import type { ImportSession, ZipEntry } from './types';
import { CONTAINER_MESSAGE, entryMessage } from './zip';

const temp = tempRoot('kivo-export-');
beforeAll(() => installPlatform(createNodePlatform({ root: temp.root })));
afterAll(() => temp.remove());

/**
 * updated_at comes after the spread, so leaving it out makes the session undated whatever
 * linearSession has set.
 */
const chat = (id: string, updatedAt?: string): ExportSession => ({
  ...linearSession(id, `会话${id}`, [
    ['USER', `你好 ${id}`],
    ['ASSISTANT', `你好呀 ${id}`],
  ]),
  updated_at: updatedAt,
});

describe('parseDeepSeekZip', () => {
  it('reads the current branch of each conversation, newest first, with warnings in order', async () => {
    // Its one message holds just a file, so the session has no text to import and should show up
    // in the warnings but not among the sessions.
    const noText: ExportSession = {
      id: 'quiet',
      title: '空',
      messages: [{ ...message(1, null, 'USER', ''), fragments: [{ type: 'FILE', content: 'a.png' }] }],
    };
    // Two user turns in a row are kept and give a warning. Its time, minute 1, is earlier than the
    // tree's minute 10, which puts it second in the preview.
    const sameRole = linearSession(
      'twice',
      '连问',
      [
        ['USER', '在吗'],
        ['USER', '在吗？'],
        ['ASSISTANT', '在的'],
      ],
      minute(1),
    );
    // The path carries the position in the archive, so the incomplete session { id: 3 }, second in
    // the list, is the 1.json of the first warning.
    const bytes = exportZip([branchedSession('tree', '重逢'), { id: 3 } as ExportSession, noText, sameRole], {
      sessionPath: (s, i) => `chat_sessions/2025/${i}.json`,
    });
    const preview = await parseDeepSeekZip(bytes, 'deepseek_data-2025-07-01.zip');
    expect(preview.source).toBe('zip');
    expect(preview.sourceLabel).toBe('deepseek_data-2025-07-01.zip');
    expect(preview.sessions.map((s) => s.id)).toEqual(['tree', 'twice']);
    const [tree] = preview.sessions;
    expect(tree).toEqual({
      id: 'tree',
      title: '重逢',
      messageCount: 3,
      updatedAt: minute(10),
      turns: [
        { role: 'user', text: '你好，还记得我吗？', at: minute(1) },
        { role: 'assistant', text: '当然记得，你是小满。', at: minute(2) },
        { role: 'user', text: '那就好。', at: minute(6) },
      ],
      // one THINK of message 2, one FILE of message 6
      skippedFragments: 2,
    });
    // Warnings follow the order of the files in the archive, not the newest-first order of the
    // sessions.
    expect(preview.warnings).toEqual([
      '已跳过结构不完整的会话文件：chat_sessions/2025/1.json',
      '会话「空」没有可导入的文字，已跳过。',
      '会话「连问」有连续同角色的消息，已按原顺序保留。',
    ]);
    // The fingerprint is taken over the sessions as finally sorted, so it doesn't change with the
    // order of files that have different times.
    expect(preview.fingerprint).toBe(fingerprintOf(preview.sessions));
  });

  it('takes the branch ending at the highest id when the current id is missing or unknown', async () => {
    // Absent, pointing at no message, and text instead of a number: in these three cases the
    // branch ending at message 6 is expected.
    for (const current of [undefined, 99, '6']) {
      const preview = await parseDeepSeekZip(
        exportZip([{ ...branchedSession('t', 't'), current_message_id: current }]),
        'x.zip',
      );
      expect(preview.sessions[0].turns.map((t) => t.text)).toEqual([
        '你好，还记得我吗？',
        '当然记得，你是小满。',
        '那就好。',
      ]);
    }
    // A valid current id wins over the highest one: 5 selects the other branch, with four turns,
    // although message 6 exists.
    const tail = { ...branchedSession('t', 't'), current_message_id: 5 };
    expect((await parseDeepSeekZip(exportZip([tail]), 'x.zip')).sessions[0].turns.map((t) => t.text)).toEqual([
      '你好，还记得我吗？',
      '嗯……我想想，你是谁？',
      '我是小满呀。',
      '对对，小满！',
    ]);
  });

  it('joins several answer fragments and counts the pieces it leaves out', async () => {
    // No current id is given, so the branch ends at message 4, and the message with the text id
    // "x" stays off the tree and out of the count. The RESPONSE inside user message 2 is neither
    // used as text nor counted. The inserted_at of 7 is no usable date, so at is null.
    const s: ExportSession = {
      id: 'f',
      title: 'f',
      messages: [
        { id: 1, parent_id: null, role: 'USER', fragments: [{ type: 'SEARCH', content: 'q' }, { type: 'FILE' }] },
        {
          id: 2,
          parent_id: 1,
          role: 'USER',
          inserted_at: 7,
          fragments: [
            { type: 'REQUEST', content: '  问一下  ' },
            { type: 'RESPONSE', content: '不算' },
          ],
        },
        {
          id: 3,
          parent_id: 2,
          role: 'ASSISTANT',
          fragments: [
            { type: 'THINK', content: '想' },
            { type: 'RESPONSE', content: '第一段' },
            'junk',
            { type: 'RESPONSE', content: '第二段\n' },
          ],
        },
        { id: 4, parent_id: 3, role: 'SYSTEM', fragments: [{ type: 'RESPONSE', content: '系统' }] },
        { id: 'x', parent_id: 4, role: 'USER', fragments: [{ type: 'REQUEST', content: '不在树上' }] },
      ],
    };
    const [session] = (await parseDeepSeekZip(exportZip([s]), 'x.zip')).sessions;
    expect(session.turns).toEqual([
      { role: 'user', text: '问一下', at: null },
      { role: 'assistant', text: '第一段\n第二段', at: null },
    ]);
    // message 1 (no text) 1, message 3: THINK and the non-object 2, message 4 (other role) 1
    expect(session.skippedFragments).toBe(4);
  });

  it('reads an export in one wrapping folder with a __MACOSX twin, streamed and ZIP64, like a plain one', async () => {
    // Both archives get the same label, so the whole previews can be compared; the folder, the
    // twin and the zip variants must leave no trace, not even a warning.
    const sessions = [chat('a', minute(1)), chat('b', minute(2))];
    const plain = await parseDeepSeekZip(exportZip(sessions), 'p.zip');
    const wrapped = await parseDeepSeekZip(
      exportZip(sessions, {
        wrap: 'deepseek_data',
        macTwin: true,
        entry: { dataDescriptor: true, zip64: true },
        zip: { zip64End: true },
      }),
      'p.zip',
    );
    expect(wrapped).toEqual(plain);
  });

  it('titles sessions from the index, then "未命名会话", reading ids as data, not as keys', async () => {
    // On a plain object used as a lookup table, "constructor" would find an inherited function
    // although the index has no such entry, and "__proto__" would not be stored as an ordinary
    // key.
    const sessions = [
      { ...chat('__proto__'), title: '' },
      { ...chat('constructor'), title: undefined },
      { ...chat('plain'), title: '' },
    ];
    // The later of two entries for one id wins, so "原型" is expected. An empty title in the index
    // counts as none and leads to the default title.
    const index = [
      { id: '__proto__', title: '旧标题' },
      { id: '__proto__', title: '原型' },
      { id: 'plain', title: '' },
    ];
    const preview = await parseDeepSeekZip(exportZip(sessions, { index }), 'x.zip');
    expect(preview.sessions.map((s) => s.title)).toEqual(['原型', '未命名会话', '未命名会话']);
  });

  it('keeps the first of two session files with one id and names the later file', async () => {
    const first = chat('same', minute(1));
    // The second file is newer, which shows that position in the archive decides and not the date.
    const later = { ...chat('same', minute(9)), title: '后来的' };
    const preview = await parseDeepSeekZip(
      exportZip([first, later], { sessionPath: (_, i) => `chat_sessions/${i}.json` }),
      'x.zip',
    );
    expect(preview.sessions.map((s) => s.title)).toEqual(['会话same']);
    expect(preview.warnings).toEqual(['已跳过与前面会话重复的会话文件：chat_sessions/1.json']);
  });

  it('sorts by updated_at, newest first; the undated last; equal times in directory order', async () => {
    // may and may2 share one time, so a sort that is not stable, or a comparison that breaks ties
    // by something else, could swap them.
    const sessions = [
      chat('may', '2025-05-01T00:00:00Z'),
      chat('none'),
      chat('june', '2025-06-01T00:00:00Z'),
      chat('may2', '2025-05-01T00:00:00Z'),
    ];
    const preview = await parseDeepSeekZip(exportZip(sessions), 'x.zip');
    expect(preview.sessions.map((s) => s.id)).toEqual(['june', 'may', 'may2', 'none']);
  });

  it.each<[string, unknown]>([
    ['the number 3', 3],
    ['the text "3"', '3'],
  ])('accepts the format version as %s', async (_, version) => {
    await expect(
      parseDeepSeekZip(exportZip([chat('a')], { manifest: { export_format_version: version } }), 'x.zip'),
    ).resolves.toBeTruthy();
  });

  // Damages the six-message tree before zipping it. Giving message 1 the parent 6 closes a loop,
  // as 6 leads back to 1; giving message 6 the parent 42 points at a message that doesn't exist.
  // The title "坏树" is there to be found in the error text.
  const broken = (mutate: (s: ExportSession) => void): Uint8Array => {
    const s = branchedSession('t', '坏树');
    mutate(s);
    return exportZip([s]);
  };

  // The archives in this table are built while the tests are collected, before beforeAll installs
  // the platform, so the builders used here can't depend on it.
  it.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(0), '这个文件是空的。'],
    [
      'an archive with folders only',
      buildZip([{ name: 'chat_sessions/', data: '', method: 0 }]),
      '压缩包里没有任何文件。',
    ],
    [
      'version 2',
      exportZip([chat('a')], { manifest: { export_format_version: 2 } }),
      '导出格式版本 2 暂不支持，当前只支持 v3。',
    ],
    ['no version', exportZip([chat('a')], { manifest: {} }), '导出格式版本 未知 暂不支持，当前只支持 v3。'],
    [
      'a manifest that is JSON null',
      buildZip([
        { name: 'manifest.json', data: 'null' },
        { name: 'chat_sessions/a.json', data: '{}' },
      ]),
      '文件里的 manifest.json 不是有效的导出清单，可能已损坏。',
    ],
    [
      'an index that is no list',
      exportZip([chat('a')], { index: { a: 1 } }),
      '文件里的 chat_session_index.json 不是会话列表，可能已损坏。',
    ],
    ['no session file', exportZip([]), '导出包里没有可导入的会话。'],
    [
      'a non-JSON session file',
      buildZip([
        { name: 'manifest.json', data: '{"export_format_version":3}' },
        { name: 'chat_sessions/a.json', data: '{"id": "a", ' },
      ]),
      '文件里的 chat_sessions/a.json 不是合法的 JSON，可能已损坏。',
    ],
    [
      'a parent cycle',
      broken((s) => ((s.messages as { parent_id: unknown }[])[0].parent_id = 6)),
      '会话「坏树」的消息树出现循环引用，无法导入。',
    ],
    [
      'a missing parent',
      broken((s) => ((s.messages as { parent_id: unknown }[])[5].parent_id = 42)),
      '会话「坏树」的消息树不完整：缺少第 42 条消息的父节点。',
    ],
    ['no text anywhere', exportZip([{ id: 'a', messages: [] }]), '这个导出包里没有可导入的文字消息。'],
  ])('refuses %s with its ImportError', async (_, bytes, text) => {
    // The catch turns a rejection into a value. If parsing succeeded by mistake, the preview would
    // land here and fail the comparison.
    const failure = await parseDeepSeekZip(bytes, 'x.zip').catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'ImportError', message: text });
  });

  it('tells what the archive holds when there is no manifest', async () => {
    // Five files, so the message names the first three and adds the total. The folder is cut off:
    // docs/a.txt appears as a.txt.
    const files = ['docs/a.txt', 'b.png', 'c.doc', 'd.md', 'e.csv'].map((name) => ({ name, data: 'x' }));
    const failure = await parseDeepSeekZip(buildZip(files), 'x.zip').catch((e: unknown) => e);
    expect(failure).toMatchObject({
      name: 'ImportError',
      message:
        '这个压缩包里是「a.txt、b.png、c.doc」 等 5 个文件，不是 DeepSeek 的对话导出包。DeepSeek 导出的 zip 打开后应该有 manifest.json 和 chat_sessions 文件夹；没有就是挑错文件了，回到「下载」里找 deepseek_data-日期.zip。',
    });
  });

  // Damage to the archive itself is reported in the zip reader's own words. An entry is named by
  // its full path, so the wrapped archive gives w/manifest.json, not manifest.json.
  it.each<[string, Uint8Array, string]>([
    ['a truncated file', exportZip([chat('a')]).subarray(0, 100), CONTAINER_MESSAGE],
    [
      'an entry with a lying size',
      exportZip([chat('a')], { entry: { declaredSize: 5 } }),
      entryMessage('manifest.json'),
    ],
    [
      'a bad local signature',
      exportZip([chat('a')], { entry: { localSignature: 0 }, wrap: 'w' }),
      entryMessage('w/manifest.json'),
    ],
    [
      'a directory out of bounds',
      exportZip([chat('a')], { zip: { end: { directoryOffset: 9_999_999 } } }),
      CONTAINER_MESSAGE,
    ],
  ])('passes the reader message on for %s', async (_, bytes, text) => {
    const failure = await parseDeepSeekZip(bytes, 'x.zip').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // An instance check also accepts subclasses of Error, so the name is what shows that the error
    // was not turned into an ImportError.
    expect((failure as Error).name).toBe('Error');
    expect((failure as Error).message).toBe(text);
  });
});

describe('describeContents', () => {
  // The cast entries carry nothing but a name, so describeContents may read no other field in
  // these tests.
  const named = (...names: string[]) => names.map((name) => ({ name }) as ZipEntry);
  // A file loses its folder, while a folder entry such as "x/" keeps its slash. With exactly three
  // names there is no total at the end.
  it.each<[string[], string]>([
    [['a/b.txt'], '这个压缩包里是「b.txt」，不是 DeepSeek 的对话导出包。'],
    [['x/', 'y.txt', 'z.txt'], '这个压缩包里是「x/、y.txt、z.txt」，不是 DeepSeek 的对话导出包。'],
  ])('%j', (names, text) => {
    expect(describeContents(named(...names))).toBe(text);
  });
});

describe('fingerprintOf', () => {
  // Roles alternate starting with the user, which is why "hi" and "yo" appear below as user and
  // assistant.
  const session = (id: string, ...texts: string[]): ImportSession => ({
    id,
    title: 't',
    messageCount: texts.length,
    updatedAt: null,
    skippedFragments: 0,
    turns: texts.map((text, i) => ({ role: i % 2 ? 'assistant' : 'user', text, at: null })),
  });

  it('hashes "id:role|text>…||…" with normalised white space', () => {
    expect(fingerprintOf([session('s1', 'hi', 'yo'), session('s2', 'hello')])).toBe(
      hash('s1:user|hi>assistant|yo||s2:user|hello'),
    );
    expect(fingerprintOf([session('s1', ' a   b\n', 'yo')])).toBe(fingerprintOf([session('s1', 'a b', 'yo')]));
    // The order of the sessions is part of the hash, so the same sessions in another order count
    // as different content.
    expect(fingerprintOf([session('s1', 'a'), session('s2', 'b')])).not.toBe(
      fingerprintOf([session('s2', 'b'), session('s1', 'a')]),
    );
    expect(fingerprintOf([])).toBe(hash(''));
  });
});
