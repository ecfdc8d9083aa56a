// A pasted old chat, each turn led by a speaker label, as a one-session ImportPreview.
import { WHITESPACE_CLASS, hash, normalizeWhitespace, trimWhitespace } from '../domain';
import { TURN_TEXT_MAX, TextCuts } from './limits';
import { ImportError, type ChatTurn, type ImportPreview } from './types';

export const PASTE_PLACEHOLDER = ['用户：……', '角色：……', '用户：……', '角色：……'].join('\n');
export const PASTE_SOURCE_LABEL = '粘贴的旧聊天';

const USER_LABELS = ['用户', '我', '提问', 'user', 'human', 'me'];
const ASSISTANT_LABELS = ['角色', 'ai', '助手', '回复', '助手回复', 'assistant', 'model', 'deepseek'];

const WS = `[${WHITESPACE_CLASS}]*`;
// Latin labels match in any case; the rest of the line may be empty.
const labelLine = (labels: readonly string[]) => new RegExp(`^${WS}(?:${labels.join('|')})${WS}[:：]${WS}([^]*)$`, 'i');
const USER_LINE = labelLine(USER_LABELS);
const ASSISTANT_LINE = labelLine(ASSISTANT_LABELS);

/** The role and the rest of a label line, or null for any other line. */
export function matchLabel(line: string): { role: ChatTurn['role']; rest: string } | null {
  const user = USER_LINE.exec(line);
  if (user) return { role: 'user', rest: user[1] };
  const assistant = ASSISTANT_LINE.exec(line);
  if (assistant) return { role: 'assistant', rest: assistant[1] };
  return null;
}

function unlabelledWarning(lines: readonly number[]): string {
  const shown = lines
    .slice(0, 5)
    .map((n) => `第 ${n} 行`)
    .join('、');
  return `${shown}${lines.length > 5 ? ' 等' : ''}没有标注说话方，已跳过。请给这些内容补上「用户：」或「角色：」，再确认一次。`;
}

/** The pasted text as a preview; fails with ImportError. */
export function parsePastedChat(text: string, sourceLabel: string = PASTE_SOURCE_LABEL): ImportPreview {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  if (trimWhitespace(lines.join('')) === '') throw new ImportError('还没有粘贴内容。');
  // A turn's lines are gathered and normalised once: joining them one by one would go over
  // the whole turn again for every line.
  const gathered: { role: ChatTurn['role']; lines: string[] }[] = [];
  const unlabelled: number[] = [];
  lines.forEach((line, i) => {
    if (trimWhitespace(line) === '') return;
    const label = matchLabel(line);
    if (label) {
      gathered.push({ role: label.role, lines: [trimWhitespace(label.rest)] });
      return;
    }
    const last = gathered[gathered.length - 1];
    if (!last) {
      unlabelled.push(i + 1);
      return;
    }
    last.lines.push(trimWhitespace(line));
  });
  const cuts = new TextCuts();
  const turns: ChatTurn[] = gathered.map((t) => ({
    role: t.role,
    text: cuts.cut(t.lines.length === 1 ? t.lines[0] : normalizeWhitespace(t.lines.join('\n')), TURN_TEXT_MAX),
    at: null,
  }));
  const warnings: string[] = [];
  if (unlabelled.length > 0) warnings.push(unlabelledWarning(unlabelled));
  const kept = turns.filter((t) => t.text !== '');
  if (kept.length === 0) throw new ImportError('没有识别出带说话方的发言。请按「用户：…」「角色：…」的格式粘贴。');
  if (kept[0].role === 'assistant') warnings.push('第一句是角色发言，导入后仍按原顺序展示。');
  warnings.push(...cuts.warning());
  const fingerprint = hash(kept.map((t) => `${t.role}|${t.text}`).join('>'));
  return {
    source: 'paste',
    sourceLabel,
    fingerprint,
    sessions: [
      {
        id: `paste-${fingerprint}`,
        title: sourceLabel,
        messageCount: kept.length,
        updatedAt: null,
        turns: kept,
        skippedFragments: unlabelled.length,
      },
    ],
    warnings,
  };
}
