// Builds the seed page of the chat bench, alone or beside the app, with the app's own build
// settings. The bench serves both from one server; a browser test serves the page alone under
// `base` on the app's origin, so that it writes into the app's store.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The seed page's path inside the built folder, below `base`. */
export const SEED_PAGE = 'bench/chatBrowser/seed.html';

// The build runs in a plain node: under tsx's loader vite's module-preload helper, which it
// copies into the app's chunks as source, comes out naming a variable only tsx defines.
const BUILD = "import { build } from 'vite'; await build(JSON.parse(process.argv[1]));";

export async function buildSeed(outDir: string, options: { withApp: boolean; base?: string }): Promise<void> {
  const input: Record<string, string> = { seed: path.join(repo, SEED_PAGE) };
  if (options.withApp) input.main = path.join(repo, 'index.html');
  const config = {
    root: repo,
    base: options.base ?? '/',
    configFile: path.join(repo, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  };
  await promisify(execFile)(process.execPath, ['--input-type=module', '-e', BUILD, JSON.stringify(config)], {
    cwd: repo,
    maxBuffer: 16 * 1024 * 1024,
  });
}
