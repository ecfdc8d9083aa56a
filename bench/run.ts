// Runs every benchmark in bench/ (all .ts files but this one), one after another, each in
// its own process so that one's memory and warm caches do not colour the next.
// Run: npm run bench
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const self = path.basename(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== self)
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed += 1;
    console.log(`${name} failed (${result.status ?? result.signal})`);
  }
}
process.exitCode = failed ? 1 : 0;
