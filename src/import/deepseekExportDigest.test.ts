// The parse's whole output (sessions, turns, titles, counts, warnings, fingerprint, or the
// error) over varied generated exports, held to digests of what the straightforward parse
// gave: a faster parse must give the same bytes.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { tempRoot } from '../../test/tempRoot';
import { parseDeepSeekZip } from './deepseekExport';
import { MANIFEST_V3, exportFiles, message } from './testing/exportFixture';
import { variedExport } from './testing/variedExport';
import { buildZip, type ZipFileSpec } from './testing/zipWriter';

const temp = tempRoot('kivo-digest-');
beforeAll(() => installPlatform(createNodePlatform({ root: temp.root })));
afterAll(() => temp.remove());

/**
 * A failed parse is an outcome too, so successes and errors go through the same digest.
 * JSON.stringify writes properties in insertion order, so even reordering the preview's fields
 * changes the digest. The 16 hex digits kept are the first 64 bits of the SHA-256. The fingerprint
 * stays empty when the parse throws.
 */
async function outcome(files: ZipFileSpec[]): Promise<{ digest: string; fingerprint: string }> {
  let result: unknown;
  let fingerprint = '';
  try {
    const preview = await parseDeepSeekZip(buildZip(files), 'export.zip');
    fingerprint = preview.fingerprint;
    result = preview;
  } catch (err) {
    // Name and message alone are hashed, so rewording an error in the parser breaks its digest
    // here, while a changed stack does not.
    result = { error: [(err as Error).name, (err as Error).message] };
  }
  return { digest: createHash('sha256').update(JSON.stringify(result)).digest('hex').slice(0, 16), fingerprint };
}

/**
 * The JSON is spliced together as text because JSON.stringify would lose the cases below: it
 * writes -0 as 0 and Infinity as null. Anything in `extra` has to bring its own leading comma.
 */
const session = (messages: string, extra = '') =>
  `{"id":"raw","title":"树","updated_at":"2025-01-01"${extra},"messages":[${messages}]}`;
/**
 * Ids and parents go in unquoted, so 'null' makes a root and '"1"' a string parent.
 */
const m = (id: string, parent: string, content = '话') =>
  `{"id":${id},"parent_id":${parent},"role":"USER","fragments":[{"type":"REQUEST","content":"${content}"}]}`;
const rawExport = (json: string): ZipFileSpec[] => [
  { name: 'manifest.json', data: JSON.stringify(MANIFEST_V3) },
  { name: 'chat_sessions/raw.json', data: json },
];

describe('parseDeepSeekZip output', () => {
  it.each([
    [1, 40, '5c97c5ef361b5eca', '23f9dd82'],
    [2, 40, '63156043b398dc11', '7f806e32'],
    [3, 60, '9d57a2c028a59cc2', 'f43e4432'],
    [4, 25, '32a6f6d7cd6821fd', 'cc298947'],
    [5, 80, 'aef38fee18158f35', 'a588322a'],
    [6, 30, 'e13dfca548dbacc6', '9df31133'],
  ])('seed %i, %i sessions', async (seed, count, digest, fingerprint) => {
    const { sessions, index } = variedExport(seed, count, 2);
    // Even seeds hand over the index, seed 3 wraps the archive in a folder, and seed 4 nests the
    // session files one level deeper.
    const files = exportFiles(sessions, {
      index: seed % 2 === 0 ? index : undefined,
      wrap: seed === 3 ? 'deepseek_data' : undefined,
      sessionPath: (s, i) => `chat_sessions/${seed === 4 ? 'deep/' : ''}${i}.json`,
    });
    expect(await outcome(files)).toEqual({ digest, fingerprint });
  });

  // The cycle cases share a digest because the error names just the session title. A text parent
  // "1" matches no numeric id, so it counts as missing. Ids 0 and -0 are one key: 乙 replaces 甲 and
  // the branch is 乙, 丙. 1e400 parses to Infinity, the highest id, so with no current id the walk
  // starts there and yields 甲, 乙.
  it.each([
    ['a cycle', session(`${m('1', '2')},${m('2', '1')}`), 'e955fa554b97f3d3', ''],
    ['a message its own parent', session(m('1', '1')), 'e955fa554b97f3d3', ''],
    ['a cycle above the start', session(`${m('1', '2')},${m('2', '1')},${m('3', '2')}`), 'e955fa554b97f3d3', ''],
    ['a cycle of fractional ids', session(`${m('1.5', '2.5')},${m('2.5', '1.5')}`), 'e955fa554b97f3d3', ''],
    ['a missing parent', session(`${m('1', 'null')},${m('2', '9')}`), '58e25e7ce8c02aa6', ''],
    ['a parent given as text', session(`${m('1', 'null')},${m('2', '"1"')}`), 'b88c482f2346e030', ''],
    [
      'ids 0 and -0',
      session(`${m('-0', 'null', '甲')},${m('0', 'null', '乙')},${m('1', '-0', '丙')}`),
      'db40e968cfb89fe7',
      '372f5625',
    ],
    [
      'ids past the float range',
      session(`${m('1', 'null', '甲')},${m('1e400', '1', '乙')},${m('-1e400', '1', '丙')}`),
      '2802a10a1364d4ff',
      '0cee2892',
    ],
    [
      'the current id at -0',
      session(`${m('0', 'null')},${m('5', '0')}`, ',"current_message_id":-0'),
      'b0f53de0280afa35',
      'ad8f44e1',
    ],
    [
      'a repeated id',
      session(`${m('1', 'null', '旧')},${m('2', '1')},${m('1', 'null', '新')}`),
      '6fee593bee3518bc',
      '127e24e4',
    ],
    ['a byte-order mark', '\ufeff' + session(m('1', 'null')), 'b0f53de0280afa35', 'ad8f44e1'],
    [
      'a huge sparse id',
      session(`${m('4294967296', 'null', '甲')},${m('9007199254740993', '4294967296', '丁')}`),
      '9d35f924dfb7792d',
      'e4ede99a',
    ],
  ])('%s', async (_, json, digest, fingerprint) => {
    expect(await outcome(rawExport(json))).toEqual({ digest, fingerprint });
  });

  it('a long conversation with regenerations', async () => {
    // At i = 50, message 51 takes 49 as its parent, which leaves 50 as an abandoned sibling. This
    // repeats every 50 messages.
    const messages = Array.from({ length: 3000 }, (_, i) =>
      message(i + 1, i === 0 ? null : i % 50 === 0 ? i - 1 : i, i % 2 === 0 ? 'USER' : 'ASSISTANT', `第 ${i} 句  话`),
    );
    // Starting at 2999 leaves out 3000, the highest id, so falling back to the highest would show.
    // Less the 59 abandoned siblings, 2940 turns remain.
    const files = exportFiles([
      { id: 'long', title: '长', updated_at: '2025-01-01', current_message_id: 2999, messages },
    ]);
    expect(await outcome(files)).toEqual({ digest: 'e6f24b7f5b9b74ec', fingerprint: '58ce0e5f' });
  });
});
