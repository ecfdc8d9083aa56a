// Chat exports as the DeepSeek service writes them: manifest.json, an optional session index and
// one JSON file per conversation under chat_sessions/, each a message tree.
import type { ZipFileSpec, ZipOptions } from './zipCore';

export interface ExportMessage {
  id: unknown;
  parent_id?: unknown;
  model?: string;
  role?: unknown;
  inserted_at?: unknown;
  fragments?: unknown;
}

export interface ExportSession {
  id?: unknown;
  title?: unknown;
  inserted_at?: string;
  updated_at?: unknown;
  current_message_id?: unknown;
  messages?: unknown;
}

export type Said = readonly ['USER' | 'ASSISTANT', string];

const BASE_TIME = Date.parse('2025-06-28T13:05:00.000Z');

/** The export's time text of the n-th minute after a fixed start. */
export function minute(n: number): string {
  return new Date(BASE_TIME + n * 60_000).toISOString().replace('Z', '+00:00');
}

/** One message of the tree; an assistant reply carries a THINK fragment before its answer. */
export function message(
  id: number,
  parent: number | null,
  role: 'USER' | 'ASSISTANT',
  content: string,
  at = minute(id),
): ExportMessage {
  const fragments =
    role === 'USER'
      ? [{ type: 'REQUEST', content }]
      : [
          { type: 'THINK', content: '先想一想。' },
          { type: 'RESPONSE', content },
        ];
  return { id, parent_id: parent, model: 'deepseek-chat', role, inserted_at: at, fragments };
}

/** A conversation without regenerations: each message the child of the one before. */
export function linearSession(
  id: string,
  title: string,
  said: readonly Said[],
  updatedAt = minute(said.length),
): ExportSession {
  const messages = said.map(([role, content], i) => message(i + 1, i === 0 ? null : i, role, content));
  return { id, title, inserted_at: minute(0), updated_at: updatedAt, current_message_id: said.length, messages };
}

/**
 * A tree with a regeneration: reply 2 was regenerated as 3 (a sibling), the user went on from 3
 * with 4 and 5, but the current branch is the older one ending at 2's follow-up 6.
 */
export function branchedSession(id: string, title: string): ExportSession {
  return {
    id,
    title,
    updated_at: minute(10),
    current_message_id: 6,
    messages: [
      message(1, null, 'USER', '你好，还记得我吗？'),
      message(2, 1, 'ASSISTANT', '当然记得，你是小满。'),
      message(3, 1, 'ASSISTANT', '嗯……我想想，你是谁？'),
      message(4, 3, 'USER', '我是小满呀。'),
      message(5, 4, 'ASSISTANT', '对对，小满！'),
      {
        ...message(6, 2, 'USER', '那就好。'),
        fragments: [
          { type: 'REQUEST', content: '那就好。' },
          { type: 'FILE', content: 'photo.png' },
        ],
      },
    ],
  };
}

export interface ExportOptions {
  /** The manifest object; null leaves manifest.json out. */
  manifest?: unknown;
  /** Rows of chat_session_index.json; absent leaves it out. */
  index?: unknown;
  /** A folder that wraps the whole export. */
  wrap?: string;
  /** Adds a __MACOSX/ twin of every file (resource forks that are not JSON). */
  macTwin?: boolean;
  /** Name of the n-th session file. */
  sessionPath?: (session: ExportSession, i: number) => string;
  /** Laid over every entry (data descriptors, ZIP64, stored). */
  entry?: Partial<ZipFileSpec>;
  /** Further files, added after the export's own. */
  extra?: ZipFileSpec[];
  zip?: ZipOptions;
}

export const MANIFEST_V3 = { export_format_version: 3, exported_at: '2025-07-01T00:00:00Z', user_id: 'u-1' };

/** The entries of an export (before any wrapping folder). */
export function exportEntries(sessions: readonly ExportSession[], options: ExportOptions = {}): ZipFileSpec[] {
  const files: ZipFileSpec[] = [];
  const manifest = options.manifest === undefined ? MANIFEST_V3 : options.manifest;
  if (manifest !== null) files.push({ name: 'manifest.json', data: JSON.stringify(manifest) });
  if (options.index !== undefined) files.push({ name: 'chat_session_index.json', data: JSON.stringify(options.index) });
  sessions.forEach((s, i) => {
    const name = options.sessionPath?.(s, i) ?? `chat_sessions/${typeof s.id === 'string' ? s.id : `s${i}`}.json`;
    files.push({ name, data: JSON.stringify(s, null, 2) });
  });
  return files;
}

/** The files of the export as they go into the archive: wrapped, with the __MACOSX twins. */
export function exportFiles(sessions: readonly ExportSession[], options: ExportOptions = {}): ZipFileSpec[] {
  let files = exportEntries(sessions, options).map((f) => ({ ...f, ...options.entry }));
  if (options.wrap) files = files.map((f) => ({ ...f, name: `${options.wrap}/${f.name}` }));
  // As the Finder writes them: a folder of its own at the top, "._" before each file name.
  if (options.macTwin)
    files = [
      ...files,
      ...files.map((f) => ({
        ...f,
        name: `__MACOSX/${f.name.replace(/([^/]+)$/, '._$1')}`,
        data: '\u0000\u0005\u0016\u0007Mac OS X',
      })),
    ];
  return [...files, ...(options.extra ?? [])];
}
