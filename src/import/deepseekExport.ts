// The chat-export ZIP of DeepSeek (format version 3) as an ImportPreview: one session per
// conversation, holding the turns of its current branch.
import { isJsonObject } from '../storage';
import { HASH_START, hashHex, hashMore, hashMoreNormalized, trimWhitespace } from '../domain';
import { MANIFEST_NAME, isSessionFile, normalizeArchiveEntries, readZipArchive } from './archive';
import {
  ImportError,
  type ByteSource,
  type ChatTurn,
  type ImportPreview,
  type ImportSession,
  type ZipEntry,
} from './types';
import { IMPORT_BYTES_MAX, SESSION_TITLE_MAX, TURN_TEXT_MAX, TextCuts, budgetMessage, quoted } from './limits';
import { decodeUtf8 } from './zip';

export const EXPORT_FORMAT_VERSION = 3;
export const INDEX_NAME = 'chat_session_index.json';
export const UNTITLED_SESSION = '未命名会话';

type JsonObject = Record<string, unknown>;

/** Bytes read so far by one parse, held to the import's budget. */
interface ReadBudget {
  read: number;
}

/** An entry's text; its bytes are let go here, before the text is parsed. */
async function entryText(entry: ZipEntry, budget?: ReadBudget): Promise<string> {
  const bytes = await entry.read();
  if (budget) {
    budget.read += bytes.length;
    if (budget.read > IMPORT_BYTES_MAX) throw new ImportError(budgetMessage(budget.read));
  }
  return decodeUtf8(bytes);
}

/** Reads an entry whole and parses it; an entry that is not JSON fails with its name. */
export async function parseJson(entry: ZipEntry, budget?: ReadBudget): Promise<unknown> {
  const text = await entryText(entry, budget);
  try {
    return JSON.parse(text);
  } catch {
    throw new ImportError(`文件里的 ${quoted(entry.name)} 不是合法的 JSON，可能已损坏。`);
  }
}

function lastPart(name: string): string {
  const part = name.slice(name.lastIndexOf('/') + 1);
  return part === '' ? name : part;
}

/** Says what an archive that is not an export holds. */
export function describeContents(entries: readonly ZipEntry[]): string {
  const shown = entries
    .slice(0, 3)
    .map((e) => quoted(lastPart(e.name)))
    .join('、');
  const more = entries.length > 3 ? ` 等 ${entries.length} 个文件` : '';
  return `这个压缩包里是「${shown}」${more}，不是 DeepSeek 的对话导出包。`;
}

const NOT_AN_EXPORT_HINT =
  'DeepSeek 导出的 zip 打开后应该有 manifest.json 和 chat_sessions 文件夹；没有就是挑错文件了，回到「下载」里找 deepseek_data-日期.zip。';

/** An outside value as short text for a message; values nested too deep to write show their kind. */
function valueText(value: unknown): string {
  if (value === undefined) return '未知';
  if (typeof value === 'string') return quoted(value);
  if (typeof value === 'object' && value !== null) {
    try {
      return quoted(JSON.stringify(value));
    } catch {
      return Array.isArray(value) ? '[…]' : '{…}';
    }
  }
  return quoted(String(value));
}

function isSupportedVersion(value: unknown): boolean {
  if (typeof value === 'number') return value === EXPORT_FORMAT_VERSION;
  if (typeof value === 'string') return trimWhitespace(value) !== '' && Number(value) === EXPORT_FORMAT_VERSION;
  return false;
}

function checkManifest(manifest: unknown): void {
  if (!isJsonObject(manifest)) throw new ImportError(`文件里的 ${MANIFEST_NAME} 不是有效的导出清单，可能已损坏。`);
  const version = manifest.export_format_version;
  if (!isSupportedVersion(version)) {
    throw new ImportError(`导出格式版本 ${valueText(version)} 暂不支持，当前只支持 v${EXPORT_FORMAT_VERSION}。`);
  }
}

/** Titles of the index by session id; a Map, as the ids are the export's data. */
function indexTitles(index: unknown): Map<string, string> {
  if (!Array.isArray(index) || !index.every(isJsonObject)) {
    throw new ImportError(`文件里的 ${INDEX_NAME} 不是会话列表，可能已损坏。`);
  }
  const titles = new Map<string, string>();
  for (const row of index) {
    if (typeof row.id === 'string' && typeof row.title === 'string') titles.set(row.id, row.title);
  }
  return titles;
}

/** The current branch of a message tree, root first; a broken tree fails. */
export function linearBranch(messages: readonly unknown[], currentId: unknown, title: string): JsonObject[] {
  const byId = new Map<number, JsonObject>();
  let highest = -Infinity;
  for (const m of messages) {
    if (!isJsonObject(m) || typeof m.id !== 'number') continue;
    byId.set(m.id, m);
    if (m.id > highest) highest = m.id;
  }
  if (byId.size === 0) return [];
  let id: unknown = typeof currentId === 'number' && byId.has(currentId) ? currentId : highest;
  const visited = new Set<unknown>();
  const branch: JsonObject[] = [];
  for (;;) {
    if (visited.has(id)) throw new ImportError(`会话「${title}」的消息树出现循环引用，无法导入。`);
    visited.add(id);
    const message = byId.get(id as number)!;
    branch.push(message);
    const parent = message.parent_id;
    if (parent === null || parent === undefined) break;
    if (typeof parent !== 'number' || !byId.has(parent)) {
      throw new ImportError(`会话「${title}」的消息树不完整：缺少第 ${valueText(parent)} 条消息的父节点。`);
    }
    id = parent;
  }
  return branch.reverse();
}

const COUNTING_TYPE: Record<string, string> = { USER: 'REQUEST', ASSISTANT: 'RESPONSE' };

function fragmentsOf(message: JsonObject): unknown[] {
  return Array.isArray(message.fragments) ? message.fragments : [];
}

/** The text of the message's counting fragments, joined by line breaks and trimmed. */
export function fragmentText(message: JsonObject): string {
  const counting =
    typeof message.role === 'string' && Object.hasOwn(COUNTING_TYPE, message.role) ? COUNTING_TYPE[message.role] : null;
  if (!counting) return '';
  const parts: string[] = [];
  for (const f of fragmentsOf(message)) {
    if (isJsonObject(f) && f.type === counting && typeof f.content === 'string') parts.push(f.content);
  }
  return trimWhitespace(parts.length === 1 ? parts[0] : parts.join('\n'));
}

function isTextType(type: unknown): boolean {
  return type === 'REQUEST' || type === 'RESPONSE';
}

/** Turns of a branch, and how many pieces were left out; texts past their bound are cut and counted. */
export function extractTurns(
  branch: readonly JsonObject[],
  cuts: TextCuts = new TextCuts(),
): { turns: ChatTurn[]; skipped: number } {
  const turns: ChatTurn[] = [];
  let skipped = 0;
  for (const message of branch) {
    const text = fragmentText(message);
    if (text === '') {
      skipped += 1;
      continue;
    }
    turns.push({
      role: message.role === 'USER' ? 'user' : 'assistant',
      text: cuts.cut(text, TURN_TEXT_MAX),
      at: typeof message.inserted_at === 'string' ? message.inserted_at : null,
    });
    for (const f of fragmentsOf(message)) {
      if (f !== null && f !== undefined && !(isJsonObject(f) && isTextType(f.type))) skipped += 1;
    }
  }
  return { turns, skipped };
}

/** Hash of the sessions in order: "id:role|text>role|text||id:…", texts whitespace-normalised. */
export function fingerprintOf(sessions: readonly ImportSession[]): string {
  let h = HASH_START;
  sessions.forEach((session, i) => {
    h = hashMore(h, `${i > 0 ? '||' : ''}${session.id}:`);
    session.turns.forEach((turn, j) => {
      h = hashMore(h, `${j > 0 ? '>' : ''}${turn.role}|`);
      h = hashMoreNormalized(h, turn.text);
    });
  });
  return hashHex(h);
}

function hasSameRoleNeighbours(turns: readonly ChatTurn[]): boolean {
  for (let i = 1; i < turns.length; i++) if (turns[i].role === turns[i - 1].role) return true;
  return false;
}

const collator = new Intl.Collator();

/** The chat export as a preview; fails with ImportError or the ZIP reader's plain errors. */
export async function parseDeepSeekZip(source: ByteSource | Uint8Array, sourceLabel: string): Promise<ImportPreview> {
  const size = source instanceof Uint8Array ? source.length : source.size;
  if (size === 0) throw new ImportError('这个文件是空的。');
  const entries = normalizeArchiveEntries(await readZipArchive(source));
  if (entries.length === 0) throw new ImportError('压缩包里没有任何文件。');
  const manifest = entries.find((e) => e.name === MANIFEST_NAME);
  if (!manifest) throw new ImportError(describeContents(entries) + NOT_AN_EXPORT_HINT);
  const indexEntry = entries.find((e) => e.name === INDEX_NAME);
  const files = entries.filter((e) => isSessionFile(e.name));
  // The declared sizes are held to the budget before anything is inflated, the bytes read while reading.
  const declared = [manifest, ...(indexEntry ? [indexEntry] : []), ...files].reduce(
    (sum, e) => sum + e.uncompressedSize,
    0,
  );
  if (declared > IMPORT_BYTES_MAX) throw new ImportError(budgetMessage(declared));
  const budget: ReadBudget = { read: 0 };
  checkManifest(await parseJson(manifest, budget));
  const titles = indexEntry ? indexTitles(await parseJson(indexEntry, budget)) : new Map<string, string>();
  if (files.length === 0) throw new ImportError('导出包里没有可导入的会话。');

  const warnings: string[] = [];
  const sessions: ImportSession[] = [];
  const seenIds = new Set<string>();
  const cuts = new TextCuts();
  for (const file of files) {
    const value = await parseJson(file, budget);
    if (!isJsonObject(value) || typeof value.id !== 'string' || !Array.isArray(value.messages)) {
      warnings.push(`已跳过结构不完整的会话文件：${quoted(file.name)}`);
      continue;
    }
    const id = value.id;
    // A second file under one id would share its session's keys and records; the first stays.
    if (seenIds.has(id)) {
      warnings.push(`已跳过与前面会话重复的会话文件：${quoted(file.name)}`);
      continue;
    }
    const ownTitle = typeof value.title === 'string' ? value.title : '';
    const title = cuts.cut(ownTitle || titles.get(id) || UNTITLED_SESSION, SESSION_TITLE_MAX);
    const { turns, skipped } = extractTurns(linearBranch(value.messages, value.current_message_id, title), cuts);
    if (turns.length === 0) {
      warnings.push(`会话「${title}」没有可导入的文字，已跳过。`);
      continue;
    }
    if (hasSameRoleNeighbours(turns)) warnings.push(`会话「${title}」有连续同角色的消息，已按原顺序保留。`);
    seenIds.add(id);
    sessions.push({
      id,
      title,
      messageCount: turns.length,
      updatedAt: typeof value.updated_at === 'string' ? value.updated_at : null,
      turns,
      skippedFragments: skipped,
    });
  }
  if (sessions.length === 0) throw new ImportError('这个导出包里没有可导入的文字消息。');
  warnings.push(...cuts.warning());
  // Array sort is stable, so sessions that compare equal keep their directory order.
  sessions.sort((a, b) => collator.compare(b.updatedAt ?? '', a.updatedAt ?? ''));
  return { source: 'zip', sourceLabel, fingerprint: fingerprintOf(sessions), sessions, warnings };
}
