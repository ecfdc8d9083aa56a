/*
 * Runs the picker through a Node platform rooted in a fresh temporary folder, with a stub chooser
 * standing in for the user. The cases follow one file from its host path to its copy in the cache,
 * then the two ways of getting null.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempRoot } from '../../../test/tempRoot';
import { createNodePlatform } from './index';

let tmp: ReturnType<typeof tempRoot>;
beforeEach(() => {
  tmp = tempRoot();
});
afterEach(() => tmp.remove());

describe('node document picker', () => {
  it('copies the chosen file into cache/DocumentPicker under a name it makes', async () => {
    mkdirSync(path.join(tmp.root, 'host'));
    // path.join folds "host/.." away, so the file sits directly in the temporary root, outside the
    // cache.
    const chosen = path.join(tmp.root, 'host', '../我的导出.zip');
    writeFileSync(chosen, 'PK');
    let asked: readonly string[] = [];
    // The comma expression records the requested types, then returns the chosen path.
    const p = createNodePlatform({ root: tmp.root, chooseDocument: async (types) => ((asked = types), chosen) });
    const heard: string[] = [];
    const picked = (await p.pickDocument({ types: ['application/zip'], onChosen: (name) => heard.push(name) }))!;
    expect(asked).toEqual(['application/zip']);
    expect(heard).toEqual(['我的导出.zip']);
    expect(picked).toMatchObject({ name: '我的导出.zip', size: 2 });
    expect(picked.uri.startsWith(p.fs.cacheUri + 'DocumentPicker/')).toBe(true);
    // 36 characters is the length of a UUID with its hyphens; only the extension survives from the
    // original name.
    expect(picked.uri).toMatch(/\/[0-9a-f-]{36}\.zip$/);
    expect(readFileSync(fileURLToPath(picked.uri), 'utf8')).toBe('PK');
  });

  it('gives null on cancel and without a chooser', async () => {
    expect(await createNodePlatform({ root: tmp.root, chooseDocument: async () => null }).pickDocument()).toBeNull();
    expect(await createNodePlatform({ root: tmp.root }).pickDocument()).toBeNull();
  });
});
