// Crafted chat exports and pastes that a reader must stop cheaply: entries far larger than their
// packed bytes, records sharing one local header, values nested deep or megabytes long, and pastes
// of endless continuation lines. Shared by the tests (small) and the benchmark (full size).
import { MANIFEST_V3, linearSession, type Said } from './exportFixture';
import type { ZipFileSpec, ZipOptions } from './zipCore';

const text = new TextEncoder();

/** A session file whose one reply is `units` letters: an entry that packs to almost nothing. */
export function longTurnSession(id: string, units: number, title = '会话'): string {
  const said: Said[] = [
    ['USER', '你好'],
    ['ASSISTANT', 'a'.repeat(units)],
  ];
  return JSON.stringify(linearSession(id, title, said));
}

export const manifestFile = (manifest: unknown = MANIFEST_V3): ZipFileSpec => ({
  name: 'manifest.json',
  data: JSON.stringify(manifest),
});

/** `count` session files, each the same packed bytes of a long reply (packed given, or deflated once). */
export function bombFiles(count: number, units: number, deflate: (data: Uint8Array) => Uint8Array): ZipFileSpec[] {
  const data = text.encode(longTurnSession('bomb', units));
  const packed = deflate(data);
  return Array.from({ length: count }, (_, i) => ({ name: `chat_sessions/bomb-${i}.json`, data, packed }));
}

/** An export whose last session record stands `times` more times in the directory, naming one header. */
export function overlapExport(times: number, units = 1000): { files: ZipFileSpec[]; options: ZipOptions } {
  return {
    files: [manifestFile(), { name: 'chat_sessions/one.json', data: longTurnSession('one', units) }],
    options: { repeatLast: times },
  };
}

/** A version nested `depth` lists deep, as JSON text written without recursion. */
export function deepVersionManifest(depth: number): ZipFileSpec {
  return { name: 'manifest.json', data: `{"export_format_version":${'['.repeat(depth)}3${']'.repeat(depth)}}` };
}

/** A manifest whose version is a text of `units` letters. */
export function hugeVersionManifest(units: number): ZipFileSpec {
  return manifestFile({ export_format_version: 'v'.repeat(units) });
}

/** A session whose second message names a parent that is a text of `units` letters. */
export function hugeParentSession(units: number): ZipFileSpec {
  const session = linearSession('p', '父节点', [
    ['USER', '你好'],
    ['ASSISTANT', '在'],
  ]);
  const messages = session.messages as { parent_id: unknown }[];
  messages[1].parent_id = 'p'.repeat(units);
  return { name: 'chat_sessions/p.json', data: JSON.stringify(session) };
}

/** A paste of one labelled line and then `lines` unlabelled continuation lines. */
export function continuationPaste(lines: number): string {
  return `用户：开头\n${'接着说一句\n'.repeat(lines)}角色：好`;
}
