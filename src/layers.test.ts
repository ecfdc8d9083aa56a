// Holds the folder order of src/: imports only point down, cross-folder imports go through the
// folder's index.ts, React stays in the interface folders, no two folders import each other, and
// no files inside a folder import each other in a cycle.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);

/** Lower ranks sit lower; a folder may import its own rank's folders only where listed below. */
const RANK: Record<string, number> = {
  platform: 0,
  config: 1,
  domain: 1,
  storage: 2,
  model: 3,
  ui: 3,
  engine: 4,
  import: 4,
  screens: 5,
  shell: 6,
  'main.tsx': 7,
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

/** The app's source files; this test is left out, as its tables hold sample import lines. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && path !== __filename ? [path] : [];
  });
}

/** The specifiers of a module's static imports, re-exports and dynamic imports, in order. */
function specifiersIn(text: string): string[] {
  const pattern =
    /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  return [...text.matchAll(pattern)].map((match) => match[1] ?? match[2]);
}

function importsOf(file: string): ImportEdge[] {
  return specifiersIn(readFileSync(file, 'utf8')).map((specifier) => ({ file, specifier }));
}

const MODULE_ENDINGS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The source file a relative specifier names, or undefined when it names none of ours. */
function resolveModule(from: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  const base = resolve(dirname(from), specifier);
  return MODULE_ENDINGS.map((ending) => base + ending).find((path) => files.has(path));
}

/** Each cycle of the graph once, as its members in a stable order (strongly connected parts of two or more, or a self-import). */
function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || graph.get(node)?.includes(node)) out.push(part.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return out.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Import cycles among the files of one folder, each as its files relative to src/. */
function cyclesInsideFolders(): string[] {
  const files = sourceFiles(SRC);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importsOf(file)
      .filter(({ specifier }) => specifier.startsWith('.'))
      .map(({ specifier }) => resolveModule(file, specifier, known))
      .filter((target): target is string => target !== undefined && folderOf(target) === folderOf(file));
    graph.set(file, targets);
  }
  return cyclesOf(graph).map(
    (cycle) => `cycle: ${cycle.map((file) => relative(SRC, file).split(sep).join('/')).join(', ')}`,
  );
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

/** The places outside src/ that may use a folder's API. */
const OUTSIDE = ['server', 'bench', 'e2e', 'scripts'].map((dir) => resolve(SRC, '..', dir));

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(path);
      return /\.(ts|tsx|mts)$/.test(entry.name) ? [path] : [];
    });
  } catch {
    return [];
  }
}

/** A name as a list of import or export specifiers spells it: `type X` and `X as Y` give X. */
const importedName = (element: string) =>
  element
    .trim()
    .replace(/^type\s+/, '')
    .split(/\s+as\s+/)[0];

/**
 * The names a module takes from each specifier: named imports and re-exports, names taken apart
 * from an awaited dynamic import, and members read off the module a dynamic import hands on.
 */
function namesTaken(text: string): { specifier: string; name: string }[] {
  const out: { specifier: string; name: string }[] = [];
  const add = (specifier: string, list: string) => {
    for (const element of list.split(',')) {
      const name = importedName(element);
      if (name) out.push({ specifier, name });
    }
  };
  for (const m of text.matchAll(
    /(?:import|export)\s+(?:type\s+)?(?:\w+\s*,\s*)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g,
  ))
    add(m[2], m[1]);
  for (const m of text.matchAll(/\{([^}]*)\}\s*=\s*await\s+import\(\s*['"]([^'"]+)['"]\s*\)/g)) add(m[2], m[1]);
  for (const m of text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)\s*\.then\(\s*(?:\(\s*(\w+)\s*\)|(\w+))\s*=>/g)) {
    const module = m[2] ?? m[3];
    for (const member of text.matchAll(new RegExp(`\\b${module}\\.(\\w+)`, 'g')))
      out.push({ specifier: m[1], name: member[1] });
  }
  return out;
}

/** The names a folder's index.ts exports, re-exported or declared there. */
function indexExports(index: string): string[] {
  const text = readFileSync(index, 'utf8');
  const names = [...text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}/g)].flatMap((m) =>
    m[1].split(',').map((element) => {
      const parts = element
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/);
      return parts[parts.length - 1];
    }),
  );
  const declared = [
    ...text.matchAll(
      /export\s+(?:declare\s+)?(?:async\s+)?(?:const|let|function\*?|class|interface|type|enum)\s+(\w+)/g,
    ),
  ].map((m) => m[1]);
  return [...names, ...declared].filter(Boolean);
}

/** Names exported from a folder's index.ts that no other folder, nor server/, bench/, e2e/ or scripts/, imports. */
function unusedIndexNames(): string[] {
  const folders = readdirSync(SRC, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name in RANK && !NO_INDEX.has(entry.name))
    .map((entry) => entry.name);
  const used = new Map<string, Set<string>>(folders.map((folder) => [folder, new Set<string>()]));
  const files = [...sourceFiles(SRC), ...OUTSIDE.flatMap(filesUnder)];
  for (const file of files) {
    const from = file.startsWith(SRC + sep) ? folderOf(file) : undefined;
    for (const { specifier, name } of namesTaken(readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const target = resolve(dirname(file), specifier);
      if (!target.startsWith(SRC + sep)) continue;
      const to = folderOf(target);
      const inside = relative(join(SRC, to), target);
      if (to === from || !used.has(to) || !['', 'index', 'index.ts'].includes(inside)) continue;
      used.get(to)!.add(name);
    }
  }
  return folders.flatMap((folder) =>
    indexExports(join(SRC, folder, 'index.ts'))
      .filter((name) => !used.get(folder)!.has(name))
      .map((name) => `${folder}: ${name}`),
  );
}

describe('folder layers', () => {
  it('imports only point down, through each folder index, with React in the interface folders only', () => {
    expect(violations()).toEqual([]);
  });

  it('exports from an index only names that another folder uses', () => {
    expect(unusedIndexNames()).toEqual([]);
  });

  it.each([
    ["import { a, type B, c as d } from '../x';", ['../x a', '../x B', '../x c']],
    ['import type {\n  T,\n  U,\n} from "../y";', ['../y T', '../y U']],
    ["import Def, { named } from '../z';", ['../z named']],
    ["export { e, type F } from '../w';", ['../w e', '../w F']],
    ["const { lazy } = await import('../v');", ['../v lazy']],
    ["import('../u').then((mod) => { use(mod.first); return mod.second; });", ['../u first', '../u second']],
    ["import('../t').then(m => m.only);", ['../t only']],
    ["import './side';\nimport * as all from '../s';", []],
  ])('reads the names taken in %j', (source, taken) => {
    expect(namesTaken(source).map(({ specifier, name }) => `${specifier} ${name}`)).toEqual(taken);
  });

  it('reads the names an index exports', () => {
    const index = join(tmpdir(), `layers-index-${process.pid}.ts`);
    writeFileSync(
      index,
      "// heading\nexport { a, b as c, type D } from './m';\nexport type { E } from './n';\nexport const f = 1;\nexport function g() {}\n",
    );
    try {
      expect(indexExports(index)).toEqual(['a', 'c', 'D', 'E', 'f', 'g']);
    } finally {
      rmSync(index);
    }
  });

  it('has no import cycle among the files of a folder', () => {
    expect(cyclesInsideFolders()).toEqual([]);
  });

  it.each([
    ["import React from 'react';", ['react']],
    ["import { a, type B } from './x';", ['./x']],
    ["import type { T } from '../storage';", ['../storage']],
    ["import * as all from './y';", ['./y']],
    ["import Def, { named } from './z';", ['./z']],
    ["import './side-effect';", ['./side-effect']],
    ["import url from './font.ttf?url';", ['./font.ttf?url']],
    ['import {\n  a,\n  b,\n} from "./multi";', ['./multi']],
    ["export { a, b as c } from './re';", ['./re']],
    ["export type { T } from './types';", ['./types']],
    ["export * from './all';", ['./all']],
    ["const m = await import('./lazy');", ['./lazy']],
    ["load(() => import( './spaced' ).then((m) => m.X));", ['./spaced']],
    ["import { a } from './one';import { b } from './two';", ['./one', './two']],
    ['export const value = 1;\nconst text = "imported";', []],
  ])('reads the specifier of %j', (source, specifiers) => {
    expect(specifiersIn(source)).toEqual(specifiers);
  });

  it.each([
    ['no edge back', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a ring of three and a tail', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'], b: [] }, [['a']]],
    [
      'two separate cycles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('finds cycles: %s', (_name, edges, cycles) => {
    expect(cyclesOf(new Map(Object.entries(edges)))).toEqual(cycles);
  });
});
