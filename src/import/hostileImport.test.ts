/*
 * Runs crafted archives and pastes through the two import parsers and checks that each ends in a
 * short, exact message or a bounded preview. Archives are built in memory and go through a Node
 * platform whose inflater is wrapped in a counter, so a test can show that a refusal came before
 * any entry was unpacked. The counter is shared by the whole file, which is why a test sets it to
 * zero just before the parse it measures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { charCount } from '../domain';
import { tempRoot } from '../../test/tempRoot';
import { parseDeepSeekZip } from './deepseekExport';
import { IMPORT_BYTES_MAX, SESSION_TITLE_MAX, TURN_TEXT_MAX, budgetMessage, cutWarning } from './limits';
import { parsePastedChat } from './pastedChat';
import { linearSession } from './testing/exportFixture';
import {
  continuationPaste,
  deepVersionManifest,
  hugeParentSession,
  hugeVersionManifest,
  manifestFile,
  overlapExport,
} from './testing/hostileExports';
import { buildZip } from './testing/zipWriter';
import { CONTAINER_MESSAGE, ENTRY_SIZE_MAX } from './zip';

const temp = tempRoot('kivo-hostile-');
let inflations = 0;
beforeAll(() => {
  const p = createNodePlatform({ root: temp.root });
  // The comma expression counts the call and then returns the real inflater's result, so parsing
  // itself behaves as it would without the counter.
  installPlatform({ ...p, inflateRaw: (bytes, max) => (inflations++, p.inflateRaw(bytes, max)) });
});
afterAll(() => temp.remove());

describe('hostile exports end in a short message', () => {
  it('refuses sessions whose declared sizes pass the budget before inflating any of them', async () => {
    // The smallest count of 60 MB entries that passes the 1024 MB budget: floor(1024 / 60) + 1 =
    // 18, which declares 1080 MB. The entries really hold `{}`, so only their declared sizes can
    // cause the refusal.
    const each = 60 * 1024 * 1024;
    const count = Math.floor(IMPORT_BYTES_MAX / each) + 1;
    const files = Array.from({ length: count }, (_, i) => ({
      name: `chat_sessions/${i}.json`,
      data: '{}',
      declaredSize: each,
    }));
    inflations = 0;
    const error = await parseDeepSeekZip(buildZip([manifestFile(), ...files]), 'a.zip').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // The manifest counts toward the budget as well, so the expected total needs its size in UTF-8
    // bytes.
    const manifestBytes = new TextEncoder().encode(manifestFile().data as string).length;
    expect((error as Error).message).toBe(budgetMessage(count * each + manifestBytes));
    expect((error as Error).message).toContain('1024 MB');
    expect(inflations).toBe(0);
  });

  it('keeps the entry limit at what one conversation can be', () => {
    expect(ENTRY_SIZE_MAX).toBe(64 * 1024 * 1024);
  });

  it.each([
    ['two records', 1],
    ['forty records', 39],
  ])('refuses %s naming one local header as a damaged archive', async (_, times) => {
    // The argument is the number of extra records, hence 1 for two records and 39 for forty.
    const { files, options } = overlapExport(times);
    inflations = 0;
    await expect(parseDeepSeekZip(buildZip(files, options), 'a.zip')).rejects.toThrow(CONTAINER_MESSAGE);
    expect(inflations).toBe(0);
  });

  it.each([
    ['a version nested 100,000 lists deep', deepVersionManifest(100_000), '[…]'],
    ['a version of a million letters', hugeVersionManifest(1_000_000), `${'v'.repeat(40)}…`],
  ])('gives the version message for %s, the value cut short', async (_, manifest, shown) => {
    // Turning the rejection into a value lets both name and message be checked; a parse that
    // wrongly succeeded would fail on the name.
    const error = await parseDeepSeekZip(buildZip([manifest]), 'a.zip').catch((e: Error) => e);
    expect((error as Error).name).toBe('ImportError');
    expect((error as Error).message).toBe(`导出格式版本 ${shown} 暂不支持，当前只支持 v3。`);
  });

  it('quotes a parent id of a million letters cut short', async () => {
    const error = await parseDeepSeekZip(buildZip([manifestFile(), hugeParentSession(1_000_000)]), 'a.zip').catch(
      (e: Error) => e,
    );
    expect((error as Error).message).toBe(`会话「父节点」的消息树不完整：缺少第 ${'p'.repeat(40)}… 条消息的父节点。`);
  });

  it('cuts long turns and titles on a code point, with one warning line', async () => {
    const long = '😀'.repeat(TURN_TEXT_MAX + 5);
    // 199 Han characters and two emoji make 201 code points, one over the limit. The cut must drop
    // one whole emoji, not half of its surrogate pair.
    const title = '题'.repeat(SESSION_TITLE_MAX - 1) + '😀😀';
    const session = linearSession('s', title, [
      ['USER', long],
      ['ASSISTANT', `${'a'.repeat(TURN_TEXT_MAX)}b`],
      ['USER', '短'],
    ]);
    const bytes = buildZip([manifestFile(), { name: 'chat_sessions/s.json', data: JSON.stringify(session) }]);
    const preview = await parseDeepSeekZip(bytes, 'a.zip');
    const [s] = preview.sessions;
    expect(s.title).toBe('题'.repeat(SESSION_TITLE_MAX - 1) + '😀');
    expect(s.turns.map((t) => charCount(t.text))).toEqual([TURN_TEXT_MAX, TURN_TEXT_MAX, 1]);
    expect(s.turns[0].text).toBe('😀'.repeat(TURN_TEXT_MAX));
    // Three cuts are counted: the title, the emoji turn and the turn ending in `b`. The
    // one-character turn stays whole.
    expect(preview.warnings).toEqual([cutWarning(3)]);
  });

  it('cuts a long pasted turn the same way', () => {
    // The first line alone fills the limit. Folding in the second adds a space and three
    // characters, 100,004 in all, so the cut must come after the joining.
    const preview = parsePastedChat(`用户：${'字'.repeat(TURN_TEXT_MAX)}\n再一行\n角色：好`);
    expect(charCount(preview.sessions[0].turns[0].text)).toBe(TURN_TEXT_MAX);
    expect(preview.warnings).toEqual([cutWarning(1)]);
  });

  it('reads a paste of many continuation lines into one turn', () => {
    const preview = parsePastedChat(continuationPaste(40_000));
    expect(preview.sessions[0].turns).toHaveLength(2);
    expect(preview.sessions[0].turns[0].text.startsWith('开头 接着说一句 接着说一句')).toBe(true);
  });
});
