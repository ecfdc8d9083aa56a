/*
 * Checks how pasted text becomes a one-session preview, first the matching of a single label line,
 * then the whole parse. The parse cases follow its order: line endings are unified, lines are
 * gathered under the last label, empty turns are dropped, and the warnings and fingerprint are
 * made from what is left. Exact messages are compared, so changed wording must be changed here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { hash } from '../domain';
import { PASTE_PLACEHOLDER, matchLabel, parsePastedChat } from './pastedChat';

const turnsOf = (text: string) => parsePastedChat(text).sessions[0].turns.map((t) => [t.role, t.text]);

describe('matchLabel', () => {
  // A label counts only when nothing but white space stands between it and the colon. So 我觉得 and
  // `memo` fail although they begin with 我 and `me`, and 助手回复 matches although 助手 is tried first.
  it.each<[string, ReturnType<typeof matchLabel>]>([
    ['User : hi', { role: 'user', rest: 'hi' }],
    ['  我：在吗', { role: 'user', rest: '在吗' }],
    ['ME:x', { role: 'user', rest: 'x' }],
    ['助手回复：好的', { role: 'assistant', rest: '好的' }],
    ['DeepSeek：你好', { role: 'assistant', rest: '你好' }],
    ['\u3000角色\u00a0：\u3000晚安', { role: 'assistant', rest: '晚安' }],
    ['用户：', { role: 'user', rest: '' }],
    ['我觉得：还行', null],
    ['memo: x', null],
    ['用户说：你好', null],
  ])('%j', (line, expected) => {
    expect(matchLabel(line)).toEqual(expected);
  });
});

describe('parsePastedChat', () => {
  it('makes one session of labelled turns, continuation lines folded into one line', () => {
    // The input mixes all three line endings. The one-line first turn keeps its double space,
    // because only turns of several lines are normalized; in the second turn the line break and
    // the tab each become one space.
    const preview = parsePastedChat('用户：今天  好累\r\n\r\n角色：抱抱你\n要不要\t早点睡？\r我：好');
    expect(preview).toMatchObject({ source: 'paste', sourceLabel: '粘贴的旧聊天', warnings: [] });
    const [session] = preview.sessions;
    expect(session).toMatchObject({
      id: `paste-${preview.fingerprint}`,
      title: '粘贴的旧聊天',
      messageCount: 3,
      updatedAt: null,
      skippedFragments: 0,
    });
    expect(session.turns).toEqual([
      { role: 'user', text: '今天  好累', at: null },
      { role: 'assistant', text: '抱抱你 要不要 早点睡？', at: null },
      { role: 'user', text: '好', at: null },
    ]);
    expect(preview.fingerprint).toBe(hash('user|今天  好累>assistant|抱抱你 要不要 早点睡？>user|好'));
  });

  it('takes the text after a label that stands alone; a blank line between changes nothing', () => {
    // The bare label starts the turn with an empty line, which normalizing removes once 想你了 has
    // joined it.
    expect(turnsOf('我：\n\n想你了\n角色：嗯')).toEqual([
      ['user', '想你了'],
      ['assistant', '嗯'],
    ]);
  });

  it('drops unlabelled lines before the first label, listing five and " 等"', () => {
    // All seven lines count as skipped fragments, although the warning names only five.
    const preview = parsePastedChat(
      [...Array.from({ length: 7 }, (_, i) => `闲话 ${i}`), '用户：你好', '角色：你好呀'].join('\n'),
      '旧聊天',
    );
    expect(preview.sessions[0].skippedFragments).toBe(7);
    expect(preview.sessions[0].title).toBe('旧聊天');
    expect(preview.warnings).toEqual([
      '第 1 行、第 2 行、第 3 行、第 4 行、第 5 行 等没有标注说话方，已跳过。请给这些内容补上「用户：」或「角色：」，再确认一次。',
    ]);
  });

  it('warns when the character speaks first, after the unlabelled-line warning, and drops empty turns', () => {
    // The empty user turn is dropped before the first speaker is looked at, which is why the
    // character counts as speaking first.
    const preview = parsePastedChat('前言\n用户：\n角色：你来啦\n用户：嗯');
    expect(preview.sessions[0].turns.map((t) => t.role)).toEqual(['assistant', 'user']);
    expect(preview.warnings).toEqual([
      '第 1 行没有标注说话方，已跳过。请给这些内容补上「用户：」或「角色：」，再确认一次。',
      '第一句是角色发言，导入后仍按原顺序展示。',
    ]);
  });

  it('gives the same fingerprint and session id for the same text', () => {
    // The id comes from the fingerprint, and that from roles and texts alone, so no clock or
    // random value may enter the preview.
    expect(parsePastedChat('用户：a\n角色：b')).toEqual(parsePastedChat('用户：a\n角色：b'));
  });

  it.each<[string, string]>([
    ['', '还没有粘贴内容。'],
    ['\n \u3000\n\r\n', '还没有粘贴内容。'],
    ['只是几行字\n没有说话方', '没有识别出带说话方的发言。请按「用户：…」「角色：…」的格式粘贴。'],
    ['用户：\n角色：  ', '没有识别出带说话方的发言。请按「用户：…」「角色：…」的格式粘贴。'],
  ])('refuses %j', (text, message) => {
    // White space alone gets the first message. The second covers both text without labels and
    // labels without text.
    expect(() => parsePastedChat(text)).toThrow(expect.objectContaining({ name: 'ImportError', message }));
  });

  it('offers the four-line placeholder', () => {
    expect(PASTE_PLACEHOLDER).toBe('用户：……\n角色：……\n用户：……\n角色：……');
  });
});
