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

/** Messages by id: an array where the ids are small whole numbers (as exports number them), a Map otherwise. */
interface MessageIndex {
  find(id: unknown): JsonObject | undefined;
  /** How many ids are indexed. */
  size: number;
  highest: number;
}

function indexMessages(messages: readonly unknown[]): MessageIndex {
  const limit = 2 * messages.length + 16;
  let highest = -Infinity;
  let small = true;
  for (const m of messages) {
    if (!isJsonObject(m) || typeof m.id !== 'number') continue;
    const id = m.id;
    if (id > highest) highest = id;
    if (!(Number.isInteger(id) && id >= 0 && id < limit)) small = false;
  }
  if (highest === -Infinity) return { find: () => undefined, size: 0, highest };
  // A later element with the same id replaces an earlier one, in both forms.
  if (small) {
    const slots = new Array<JsonObject | undefined>(highest + 1);
    let size = 0;
    for (const m of messages) {
      if (!isJsonObject(m) || typeof m.id !== 'number') continue;
      if (slots[m.id] === undefined) size += 1;
      slots[m.id] = m;
    }
    const find = (id: unknown) =>
      typeof id === 'number' && Number.isInteger(id) && id >= 0 && id < slots.length ? slots[id] : undefined;
    return { find, size, highest };
  }
  const byId = new Map<number, JsonObject>();
  for (const m of messages) {
    if (isJsonObject(m) && typeof m.id === 'number') byId.set(m.id, m);
  }
  return { find: (id) => (typeof id === 'number' ? byId.get(id) : undefined), size: byId.size, highest };
}

/** The current branch of a message tree, root first; a broken tree fails. */
export function linearBranch(messages: readonly unknown[], currentId: unknown, title: string): JsonObject[] {
  const index = indexMessages(messages);
  if (index.size === 0) return [];
  let message = index.find(currentId) ?? index.find(index.highest)!;
  const branch: JsonObject[] = [];
  // A walk longer than the tree has messages has come back to one: a cycle (a walk that
  // loops meets no missing parent, so this is the first fault it could have met).
  for (;;) {
    if (branch.length === index.size) throw new ImportError(`会话「${title}」的消息树出现循环引用，无法导入。`);
    branch.push(message);
    const parent = message.parent_id;
    if (parent === null || parent === undefined) break;
    const next = index.find(parent);
    if (next === undefined) {
      throw new ImportError(`会话「${title}」的消息树不完整：缺少第 ${valueText(parent)} 条消息的父节点。`);
    }
    message = next;
  }
  return branch.reverse();
}

/** The fragment type whose text a message of this role carries, or null for other roles. */
function countingType(role: unknown): string | null {
  return role === 'USER' ? 'REQUEST' : role === 'ASSISTANT' ? 'RESPONSE' : null;
}

/** The text of the message's counting fragments, joined by line breaks and trimmed. */
export function fragmentText(message: JsonObject): string {
  const counting = countingType(message.role);
  const fragments = message.fragments;
  if (counting === null || !Array.isArray(fragments)) return '';
  let text: string | null = null;
  for (const f of fragments) {
    if (isJsonObject(f) && f.type === counting && typeof f.content === 'string') {
      text = text === null ? f.content : `${text}\n${f.content}`;
    }
  }
  return text === null ? '' : trimWhitespace(text);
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
    // A text came from them, so the fragments are a list.
    for (const f of message.fragments as unknown[]) {
      if (f !== null && f !== undefined && !(isJsonObject(f) && (f.type === 'REQUEST' || f.type === 'RESPONSE'))) {
        skipped += 1;
      }
    }
  }
  return { turns, skipped };
}

/** Hash of the sessions in order: "id:role|text>role|text||id:…", texts whitespace-normalised. */
export function fingerprintOf(sessions: readonly ImportSession[]): string {
  // Hashed piece by piece, never joined: the texts of an export run to hundreds of MB.
  let h = HASH_START;
  for (let i = 0; i < sessions.length; i++) {
    if (i > 0) h = hashMore(h, '||');
    h = hashMore(hashMore(h, sessions[i].id), ':');
    const turns = sessions[i].turns;
    for (let j = 0; j < turns.length; j++) {
      if (j > 0) h = hashMore(h, '>');
      h = hashMoreNormalized(hashMore(hashMore(h, turns[j].role), '|'), turns[j].text);
    }
  }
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
