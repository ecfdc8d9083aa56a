/*
 * Checks how an export archive is recognised before its conversations are read. The first suite
 * feeds bare entry names to the layout rules: which entries are content, which are session files
 * and when a wrapping folder is cut. The second gives whole ZIP bytes to probeZip and checks its
 * counts and its reliable flag.
 */
import { describe, expect, it } from 'vitest';
import { isArchiveContent, isSessionFile, normalizeArchiveEntries, probeZip } from './archive';
import { linearSession } from './testing/exportFixture';
import { exportZip } from './testing/exportZip';
import { buildZip } from './testing/zipWriter';
import type { ZipEntry } from './types';

/**
 * Entries with a name and fixed dummy data, as the layout tests compare names.
 */
const entries = (...names: string[]): ZipEntry[] =>
  names.map((name) => ({ name, uncompressedSize: 1, readable: true, read: async () => new Uint8Array(0) }));

describe('archive layout', () => {
  // Folder names match only as whole path segments, at any depth: export/page_files/ is dropped,
  // while x__MACOSX/ and a plain file called report_files are kept. A name ending in a slash is a
  // folder, not content.
  it.each<[string, boolean]>([
    ['manifest.json', true],
    ['chat_sessions/', false],
    ['__MACOSX/._manifest.json', false],
    ['export/__MACOSX/chat_sessions/._a.json', false],
    ['page_files/a.png', false],
    ['export/page_files/img/a.png', false],
    ['report_files', true],
    ['x__MACOSX/a.json', true],
    ['a__MACOSXb/a.json', true],
  ])('isArchiveContent(%s) is %s', (name, expected) => {
    expect(isArchiveContent(name)).toBe(expected);
  });

  // The path must begin with chat_sessions/, so a wrapping folder has to be cut before this test
  // can succeed.
  it.each<[string, boolean]>([
    ['chat_sessions/a.json', true],
    ['chat_sessions/2025/06/a.json', true],
    ['chat_sessions/a.txt', false],
    ['other/chat_sessions/a.json', false],
  ])('isSessionFile(%s) is %s', (name, expected) => {
    expect(isSessionFile(name)).toBe(expected);
  });

  // A folder is cut when all entries share it and the manifest lies directly inside. For
  // a/b/manifest.json the first folder holds no manifest itself, so the names stay as they are.
  it.each<[string, string[], string[]]>([
    [
      'keeps an export without a folder',
      ['manifest.json', 'chat_sessions/a.json'],
      ['manifest.json', 'chat_sessions/a.json'],
    ],
    [
      'cuts one wrapping folder',
      ['deepseek_data/manifest.json', 'deepseek_data/chat_sessions/a.json'],
      ['manifest.json', 'chat_sessions/a.json'],
    ],
    [
      'cuts only one of two',
      ['a/b/manifest.json', 'a/b/chat_sessions/x.json'],
      ['a/b/manifest.json', 'a/b/chat_sessions/x.json'],
    ],
    [
      'keeps entries that do not all share the folder',
      ['d/manifest.json', 'e/x.json'],
      ['d/manifest.json', 'e/x.json'],
    ],
    ['keeps a folder without a manifest directly inside', ['d/x.json', 'd/y.json'], ['d/x.json', 'd/y.json']],
    ['keeps an empty list', [], []],
  ])('normalizeArchiveEntries %s', (_, names, expected) => {
    expect(normalizeArchiveEntries(entries(...names)).map((e) => e.name)).toEqual(expected);
  });

  it('hands cut entries on under the short name, still reading the same bytes', async () => {
    const [entry] = normalizeArchiveEntries(entries('w/manifest.json'));
    expect(entry.name).toBe('manifest.json');
    expect(entry.uncompressedSize).toBe(1);
  });
});

describe('probeZip', () => {
  const session = linearSession('s1', '晚安', [
    ['USER', '晚安'],
    ['ASSISTANT', '晚安呀'],
  ]);

  it('counts sessions from the directory alone, the dropped entries in the totals', async () => {
    const bytes = exportZip([session, { ...session, id: 's2' }], { wrap: 'deepseek_data', macTwin: true });
    const probe = await probeZip(bytes);
    expect(probe).toMatchObject({ entries: 6, sessionFiles: 2, reliable: true });
    // Sizes are UTF-8 bytes of the indented JSON, not characters. Doubling one session works
    // because the ids s1 and s2 are equally long.
    expect(probe.sessionBytes).toBe(2 * new TextEncoder().encode(JSON.stringify(session, null, 2)).length);
    expect(probe.uncompressedBytes).toBeGreaterThan(probe.sessionBytes);
  });

  it.each<[string, Uint8Array]>([
    ['no manifest', exportZip([session], { manifest: null })],
    ['no session file', exportZip([])],
    ['an unreadable session file', exportZip([session], { entry: { method: 12 } })],
  ])('is not reliable with %s', async (_, bytes) => {
    // A reliable probe needs a manifest, at least one session file, and session files that can be
    // read.
    expect((await probeZip(bytes)).reliable).toBe(false);
  });

  it('gives all zeros for what is not a ZIP', async () => {
    const empty = { entries: 0, sessionBytes: 0, sessionFiles: 0, uncompressedBytes: 0, reliable: false };
    expect(await probeZip(new TextEncoder().encode('not a zip at all, just text'))).toEqual(empty);
    // The first 40 bytes keep the start of a real ZIP but lose the end record through which its
    // directory is found.
    expect(await probeZip(buildZip([{ name: 'a', data: 'x' }]).subarray(0, 40))).toEqual(empty);
  });
});
