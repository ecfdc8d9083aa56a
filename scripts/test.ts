// npm test: lint, typecheck, vitest (Node and Chromium projects), then the Playwright suite.
import { execFileSync } from 'node:child_process';
import { run } from './run.ts';
import { findChromium } from './chromium.ts';

/**
 * Returns once findChromium succeeds, at first or after an install; in the other cases the process
 * exits here, so the later steps don't start.
 */
function ensureChromium(): void {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  let hasApt: boolean;
  try {
    // command -v is built into the shell, hence sh; a non-zero exit makes execFileSync throw,
    // which means no.
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (isRoot && hasApt) {
    process.stdout.write("Chromium not found: installing Debian's chromium (apt-get install -y chromium)\n");
    run('sh', ['-c', 'apt-get update && apt-get install -y chromium']);
    // A successful install doesn't prove that findChromium sees the binary.
    if (findChromium()) return;
  }
  process.stderr.write(
    'The browser tests need Chromium. Install it with: sudo apt-get install -y chromium\n' +
      '(or point CHROMIUM_PATH at a Chromium binary)\n',
  );
  process.exit(1);
}

run('npx', ['tsx', 'scripts/lint.ts']);
ensureChromium();
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['vitest', 'run']);
run('npx', ['playwright', 'test']);
