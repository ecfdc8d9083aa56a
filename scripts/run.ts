// Runs a command with the caller's terminal and environment; a failure ends this script with its code.
import { spawnSync } from 'node:child_process';

export function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
