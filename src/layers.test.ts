// Holds the folder order of src/: imports only point down, cross-folder imports go through the
// folder's index.ts, React stays in the interface folders, and no two folders import each other.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);

/** Lower ranks sit lower; a folder may import its own rank's folders only where listed below. */
const RANK: Record<string, number> = {
  platform: 0,
  storage: 1,
  model: 2,
  ui: 2,
  engine: 3,
  import: 3,
  screens: 4,
  shell: 5,
  'main.tsx': 6,
};
/** Same-rank imports allowed one way: the import pipeline builds on the engine's memory rules. */
const SIDEWAYS: Record<string, string[]> = { import: ['engine'] };
const REACT_FOLDERS = new Set(['ui', 'screens', 'shell', 'main.tsx']);
/** Screens have no index: the shell names each screen's module. */
const NO_INDEX = new Set(['screens']);
/** Device implementations behind the seam: only the entry and tests name them directly. */
const PLATFORM_IMPLEMENTATIONS = ['platform/web', 'platform/node'];
const REACT_MODULES =
  /^(react|react-dom|react-native|react-native-web|react-native-safe-area-context|@react-native-vector-icons\/.*)(\/.*)?$/;

interface ImportEdge {
  file: string;
  specifier: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(file: string): ImportEdge[] {
  const text = readFileSync(file, 'utf8');
  const edges: ImportEdge[] = [];
  const pattern =
    /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const match of text.matchAll(pattern)) edges.push({ file, specifier: match[1] ?? match[2] });
  return edges;
}

/** The top folder under src/ of a path, or the file name for files at the root. */
function folderOf(path: string): string {
  return relative(SRC, path).split(sep)[0];
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.split(sep).includes('testing');

function violations(): string[] {
  const out: string[] = [];
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(SRC)) {
    const from = folderOf(file);
    const name = relative(SRC, file);
    for (const { specifier } of importsOf(file)) {
      if (REACT_MODULES.test(specifier)) {
        if (!REACT_FOLDERS.has(from)) out.push(`${name}: React (${specifier}) below ui`);
        continue;
      }
      if (!specifier.startsWith('.')) continue;
      const target = resolve(dirname(file), specifier);
      if (!target.startsWith(SRC + sep)) continue;
      const to = folderOf(target);
      if (to === from || to === 'assets') continue;
      if (!(to in RANK)) {
        out.push(`${name}: imports ${specifier}, outside the known folders`);
        continue;
      }
      const inside = relative(join(SRC, to), target).split(sep).join('/');
      const viaIndex = NO_INDEX.has(to) || inside === '' || inside === 'index' || inside === 'index.ts';
      const implementation = PLATFORM_IMPLEMENTATIONS.some((p) => `${to}/${inside}`.startsWith(p));
      const testingFolder = inside.split('/')[0] === 'testing';
      if (!viaIndex && !(implementation && (from === 'main.tsx' || isTest(file))) && !(testingFolder && isTest(file))) {
        out.push(`${name}: imports ${specifier}, past ${to}/index.ts`);
      }
      if (isTest(file)) continue;
      const sideways = SIDEWAYS[from]?.includes(to) ?? false;
      if (RANK[to] >= RANK[from] && !sideways)
        out.push(`${name}: imports ${to} (rank ${RANK[to]}) from ${from} (rank ${RANK[from]})`);
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  for (const [a, targets] of graph) {
    for (const b of targets) if (graph.get(b)?.has(a) && a < b) out.push(`${a} and ${b} import each other`);
  }
  return out;
}

describe('folder layers', () => {
  it('imports only point down, through each folder index, with React in the interface folders only', () => {
    expect(violations()).toEqual([]);
  });

  it('reads the import forms in use', () => {
    const edges = importsOf(join(SRC, 'main.tsx')).map((e) => e.specifier);
    expect(edges).toEqual(['react-native', './platform', './platform/web', './shell']);
  });
});
