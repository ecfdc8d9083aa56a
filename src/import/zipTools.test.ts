// Archives made by general-purpose ZIP tools read like our own: Python's zipfile and Info-ZIP's
// zip, plain, ZIP64 and streamed with data descriptors.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { tempRoot } from '../../test/tempRoot';
import { parseDeepSeekZip } from './deepseekExport';
import { branchedSession, exportEntries, linearSession, minute, type ExportSession } from './testing/exportFixture';
import { exportZip } from './testing/exportZip';
import { readZipDirectory } from './zip';

/**
 * A command that can't be started gives a null status instead of throwing, so a missing tool
 * simply yields false.
 */
const has = (command: string, arg: string) => spawnSync(command, [arg], { stdio: 'ignore' }).status === 0;
/**
 * Both probes run while the module loads, because `describe.skipIf` needs its answer when suites
 * are collected, before `beforeAll`.
 */
const python = has('python3', '--version');
const infoZip = has('zip', '-v');

const temp = tempRoot('kivo-ziptools-');
const folder = path.join(temp.root, 'export');
const sessions: ExportSession[] = [
  branchedSession('tree', '重逢'),
  linearSession(
    'long',
    '长聊',
    Array.from(
      { length: 40 },
      (_, i) => [i % 2 ? 'ASSISTANT' : 'USER', `第 ${i} 句：今天的海风有点凉，我们沿着堤岸走了很久。`] as const,
    ),
    minute(500),
  ),
];
/**
 * Names only `long`, not `tree`. The same index goes into the folder on disk and into `exportZip`,
 * as a difference there would show up as a parse difference.
 */
const index = [{ id: 'long', title: '长聊' }];

beforeAll(() => {
  // Must come before any parsing: reading an entry calls `platform()` for inflating and for the
  // CRC-32.
  installPlatform(createNodePlatform({ root: temp.root }));
  for (const f of exportEntries(sessions, { index })) {
    // The `deepseek_data` level matches the `wrap` option in `expectLikeOurs`, so entry names
    // carry the same prefix in both archives.
    const file = path.join(folder, 'deepseek_data', f.name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, f.data);
  }
});
afterAll(() => temp.remove());

// Writes the folder with zipfile; "zip64" lowers its limits so that every size and the end
// records go through ZIP64, "stream" writes to a pipe, so each entry gets a data descriptor.
const PY = `
import io, os, sys, zipfile
mode, root = sys.argv[1], sys.argv[2]
if mode == 'zip64':
    zipfile.ZIP64_LIMIT = 0
    zipfile.ZIP_FILECOUNT_LIMIT = 0
class Pipe(io.RawIOBase):
    def writable(self): return True
    def write(self, b):
        sys.stdout.buffer.write(b)
        return len(b)
memory = io.BytesIO()
with zipfile.ZipFile(Pipe() if mode == 'stream' else memory, 'w', zipfile.ZIP_DEFLATED) as z:
    for base, dirs, files in sorted(os.walk(root)):
        dirs.sort()
        rel = os.path.relpath(base, root)
        if rel != '.':
            z.write(base, rel + '/')
        for name in sorted(files):
            full = os.path.join(base, name)
            with open(full, 'rb') as src, z.open(os.path.relpath(full, root), 'w', force_zip64=(mode == 'zip64')) as dst:
                dst.write(src.read())
if mode != 'stream':
    sys.stdout.buffer.write(memory.getvalue())
`;

function run(command: string, args: string[], cwd = folder): Uint8Array {
  // Output beyond 64 MiB gets the child killed, which leaves a null status; the check below then
  // throws instead of passing on a cut-off archive.
  const result = spawnSync(command, args, { cwd, maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return new Uint8Array(result.stdout);
}

async function expectLikeOurs(bytes: Uint8Array) {
  const ours = await parseDeepSeekZip(exportZip(sessions, { index, wrap: 'deepseek_data' }), 'deepseek_data.zip');
  expect(await parseDeepSeekZip(bytes, 'deepseek_data.zip')).toEqual(ours);
}

describe.skipIf(!python)("Python's zipfile", () => {
  // With `-c`, Python puts the arguments after the script in `sys.argv[1]` and `sys.argv[2]`: the
  // mode, then the folder.
  it.each(['plain', 'zip64', 'stream'])('%s archives parse like ours', async (mode) => {
    const bytes = run('python3', ['-c', PY, mode, folder]);
    // Bit 3 (0x08) marks an entry whose CRC and sizes follow its data. Checking it proves the
    // archive really took the streamed form, so a tool that wrote plain headers can't pass
    // unnoticed.
    if (mode === 'stream') expect(localFlags(bytes).some((f) => f & 0x08)).toBe(true);
    if (mode === 'zip64') {
      // These bytes are the ZIP64 end record's signature, 0x06064b50 in little-endian order.
      expect(Buffer.from(bytes).includes(Buffer.from([0x50, 0x4b, 0x06, 0x06]))).toBe(true);
      expect((await readZipDirectory(bytes)).map((e) => e.name)).toContain('deepseek_data/chat_sessions/');
    }
    await expectLikeOurs(bytes);
  });
});

/** The general-purpose flags of every local header. */
function localFlags(bytes: Uint8Array): number[] {
  const flags: number[] = [];
  // Steps byte by byte, since a streamed local header need not state the size that would lead to
  // the next one. The bound keeps both flag bytes, at i + 6 and i + 7, inside the array; 08 00
  // there reads as 0x0008.
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] === 0x50 && bytes[i + 1] === 0x4b && bytes[i + 2] === 3 && bytes[i + 3] === 4)
      flags.push(bytes[i + 6] | (bytes[i + 7] << 8));
  }
  return flags;
}

describe.skipIf(!infoZip)("Info-ZIP's zip", () => {
  it('archives streamed to a pipe (data descriptors) parse like ours', async () => {
    // The lone `-` sends the archive to stdout, a pipe that can't be rewound to fill in headers.
    const bytes = run('zip', ['-q', '-r', '-', 'deepseek_data']);
    expect(localFlags(bytes).some((f) => f & 0x08)).toBe(true);
    await expectLikeOurs(bytes);
  });

  it.each<[string, string[]]>([
    ['plain', []],
    ['forced ZIP64', ['-fz']],
  ])('%s archives written to a file parse like ours', async (name, options) => {
    // Each case gets its own file, because zip adds to an archive that already exists. It lies
    // beside `export`, not in it, so it never packs itself.
    const file = path.join(temp.root, `${name}.zip`);
    run('zip', ['-q', '-r', ...options, file, 'deepseek_data']);
    await expectLikeOurs(new Uint8Array(readFileSync(file)));
  });
});
