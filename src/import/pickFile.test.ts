/*
 * Runs pickFile against a real temporary folder through the Node platform, with the user's choice
 * replaced by a variable. Some tests go through the platform's own picker, which copies the chosen
 * file into the cache; others hand back a ready-made document to reach odd names, places and
 * failures. The common question is what happens to the copy: it must be gone after close or a
 * failed open, while files outside the picker folder stay. The path check behind that decision is
 * tested separately on literal URIs.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform, type PickedDocument } from '../platform';
import { createNodePlatform } from '../platform/node';
import { tempRoot } from '../../test/tempRoot';
import { parseDeepSeekZip } from './deepseekExport';
import { isOwnPickerCopy, pickFile } from './pickFile';
import { linearSession } from './testing/exportFixture';
import { exportZip } from './testing/exportZip';

let temp: ReturnType<typeof tempRoot>;
/**
 * The picker's answer for the current test; null stands for cancel.
 */
let chosen: string | null;
/**
 * Filled in by the picker, so it is meaningful only after pickFile has run.
 */
let asked: readonly string[] = [];
let base: Platform;
beforeEach(() => {
  temp = tempRoot('kivo-pick-');
  chosen = null;
  base = createNodePlatform({
    root: temp.root,
    chooseDocument: async (types) => {
      asked = types;
      return chosen;
    },
  });
  // The installed platform is shared by the module under test, so a fresh one before each test
  // undoes what pickerGives put in place.
  installPlatform(base);
});
afterEach(() => temp.remove());

function userChooses(name: string, bytes: Uint8Array | string): string {
  chosen = path.join(temp.root, name);
  writeFileSync(chosen, bytes);
  return chosen;
}

/** The platform with its picker handing back this document as it is. */
function pickerGives(doc: PickedDocument, over: Partial<Platform> = {}): void {
  // No copy is made on this route, so a test that needs the file writes it to the URI first.
  // Entries in over come last and can replace the whole fs.
  installPlatform({ ...base, pickDocument: async () => doc, ...over });
}

describe('pickFile', () => {
  it('gives null on cancel', async () => {
    expect(await pickFile()).toBeNull();
    expect(asked).toEqual(['application/zip', 'application/x-zip-compressed']);
  });

  it('reads the picked export by ranges from its cache copy and deletes the copy on close', async () => {
    userChooses(
      'deepseek_data-2025.zip',
      exportZip([
        linearSession('a', '晚安', [
          ['USER', '晚安'],
          ['ASSISTANT', '晚安呀'],
        ]),
      ]),
    );
    const picked = (await pickFile())!;
    expect(picked.name).toBe('deepseek_data-2025.zip');
    const preview = await parseDeepSeekZip(picked.source, picked.name);
    expect(preview.sessions[0].title).toBe('晚安');
    const copies = path.join(temp.root, 'cache', 'DocumentPicker');
    // Listed while the source is still open, because close deletes the file and its generated name
    // could not be found afterwards.
    const [copy] = (await base.fs.list(base.fs.cacheUri + 'DocumentPicker/')).map((e) => e.uri);
    expect(copy).toMatch(/\/DocumentPicker\/[0-9a-f-]{36}\.zip$/);
    await picked.source.close!();
    expect(existsSync(fileURLToPath(copy))).toBe(false);
    // Just the copy is deleted; the folder stays for later picks.
    expect(existsSync(copies)).toBe(true);
    // The closed flag rejects the read before it gets to the file handle.
    await expect(picked.source.read(0, 1)).rejects.toThrow();
  });

  it('asks for any type, and reads fewer bytes at the end without failing', async () => {
    userChooses('notes', '你好');
    const picked = (await pickFile({ anyType: true }))!;
    expect(asked).toEqual(['*/*']);
    // Both characters take three bytes in UTF-8, so the size is 6; from offset 3 only three bytes
    // remain of the 100 asked for, and they decode to 好.
    expect(picked.source.size).toBe(6);
    expect(new TextDecoder().decode(await picked.source.read(3, 100))).toBe('好');
    await picked.source.close!();
  });

  it('gives an empty file a source of size 0, which the parser calls empty', async () => {
    userChooses('empty.zip', '');
    const picked = (await pickFile())!;
    expect(picked.source.size).toBe(0);
    // A read of length 0 is answered by the source itself, without a call to the reader.
    expect((await picked.source.read(0, 0)).length).toBe(0);
    await expect(parseDeepSeekZip(picked.source, picked.name)).rejects.toThrow('这个文件是空的。');
    await picked.source.close!();
  });

  it('names a file without a display name "deepseek_data.zip"', async () => {
    const uri = base.fs.cacheUri + 'DocumentPicker/x.zip';
    await base.fs.writeText(uri, 'PK');
    pickerGives({ uri, name: '', size: 2, mimeType: '' });
    const picked = (await pickFile({ anyType: true }))!;
    expect(picked.name).toBe('deepseek_data.zip');
    await picked.source.close!();
    expect(await base.fs.exists(uri)).toBe(false);
  });

  it('never deletes a file outside the picker folder', async () => {
    // The documents folder is outside the picker folder, so isOwnPickerCopy is false and
    // deleteCopy returns without deleting.
    const uri = base.fs.documentsUri + 'keep.zip';
    await base.fs.writeText(uri, 'PK');
    pickerGives({ uri, name: 'keep.zip', size: 2, mimeType: '' });
    const picked = (await pickFile())!;
    await picked.source.close!();
    expect(await base.fs.exists(uri)).toBe(true);
  });

  it('closes the handle and deletes the copy when the file has no size', async () => {
    const uri = base.fs.cacheUri + 'DocumentPicker/y.zip';
    await base.fs.writeText(uri, 'PK');
    let closed = false;
    const fs = {
      ...base.fs,
      // NaN is not a safe integer, so pickFile rejects the size after a successful open. That path
      // has to close the handle itself, as the caller gets no source to close.
      openRead: async () => ({
        size: Number.NaN,
        read: async () => new Uint8Array(0),
        close: async () => void (closed = true),
      }),
    };
    pickerGives({ uri, name: 'y.zip', size: 2, mimeType: '' }, { fs });
    await expect(pickFile()).rejects.toThrow('无法读取导出包的文件长度。');
    expect(closed).toBe(true);
    expect(await base.fs.exists(uri)).toBe(false);
  });

  it('deletes the copy when opening fails or closing fails, passing the error on', async () => {
    const uri = base.fs.cacheUri + 'DocumentPicker/z.zip';
    await base.fs.writeText(uri, 'PK');
    pickerGives(
      { uri, name: 'z.zip', size: 2, mimeType: '' },
      { fs: { ...base.fs, openRead: async () => Promise.reject(new Error('EACCES')) } },
    );
    await expect(pickFile()).rejects.toThrow('EACCES');
    expect(await base.fs.exists(uri)).toBe(false);

    // The failed open above has already deleted the file, so the second half needs it again.
    await base.fs.writeText(uri, 'PK');
    // Opening and size are real here and only close fails, which leads into the finally block of
    // the source's close.
    const failingClose = async (u: string) => ({
      ...(await base.fs.openRead(u)),
      close: async () => Promise.reject(new Error('EBADF')),
    });
    pickerGives({ uri, name: 'z.zip', size: 2, mimeType: '' }, { fs: { ...base.fs, openRead: failingClose } });
    const picked = (await pickFile())!;
    // The delete runs in finally, so the copy goes although the handle's error is still passed on.
    await expect(picked.source.close!()).rejects.toThrow('EBADF');
    expect(await base.fs.exists(uri)).toBe(false);
  });
});

describe('isOwnPickerCopy', () => {
  const cache = 'file:///data/app/cache/';
  // The prefix ends in a slash, which rules out DocumentPickerX. Segments are judged after
  // decoding: %2e%2e turns into .. and a%2F..%2F..%2Fb contains separators, so both fail. %E0%A4%A
  // is malformed and makes decodeURIComponent throw, which also counts as false. Subfolders and
  // encoded blanks are accepted.
  it.each<[string, boolean]>([
    ['file:///data/app/cache/DocumentPicker/a.zip', true],
    ['file:///data/app/cache/DocumentPicker/sub/a%20b.zip', true],
    ['file:///data/app/cache/DocumentPicker/', false],
    ['file:///data/app/cache/DocumentPicker', false],
    ['file:///data/app/cache/DocumentPickerX/a.zip', false],
    ['file:///data/app/cache/DocumentPicker/../../databases/kivo.db', false],
    ['file:///data/app/cache/DocumentPicker/%2e%2e/%2E%2E/kivo.db', false],
    ['file:///data/app/cache/DocumentPicker/%2e/a.zip', false],
    ['file:///data/app/cache/DocumentPicker//a.zip', false],
    ['file:///data/app/cache/DocumentPicker/a%2F..%2F..%2Fb', false],
    ['file:///data/app/cache/DocumentPicker/a%5C..', false],
    ['file:///data/app/cache/DocumentPicker/%E0%A4%A', false],
    ['file:///data/app/cache/DocumentPicker/a.zip?x=1', false],
    ['file:///data/app/files/a.zip', false],
  ])('%s is %s', (uri, own) => {
    expect(isOwnPickerCopy(uri, cache)).toBe(own);
    // Trailing slashes of the cache URI are normalised, so the answer must be the same without
    // one.
    expect(isOwnPickerCopy(uri, cache.slice(0, -1))).toBe(own);
  });
});
