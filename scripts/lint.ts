// npm run lint: Prettier's check, then ESLint. ESLint and its TypeScript parser are installed apart,
// in tools/lint/, since typescript-eslint needs the TypeScript 5 compiler API (the app builds with TypeScript 7).
import { run } from './run.ts';
import { existsSync } from 'node:fs';

const TOOLS = 'tools/lint';
const ESLINT = `${TOOLS}/node_modules/eslint/bin/eslint.js`;

if (!existsSync(ESLINT)) {
  process.stdout.write(`Installing the lint tools (npm ci --prefix ${TOOLS})\n`);
  run('npm', ['ci', '--prefix', TOOLS, '--no-audit', '--no-fund']);
}
run('npx', ['prettier', '--check', '--log-level', 'warn', '.']);
run(process.execPath, [ESLINT, '--config', `${TOOLS}/eslint.config.js`, '--max-warnings', '0', '.']);
