/*
 * Runs the real npm start in a child process and checks that its port stops answering soon after
 * npm alone is signalled. A probe picks the port, polling waits for the server to come up and then
 * to go, and a group kill cleans up even when an expectation fails.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port; the probe must be closed before the server can bind
  // the same number.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * An error status still counts as an answer, since fetch rejects only when no response arrives.
 */
const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  );

async function until(test: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await test()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'gives the port back when npm alone gets %s',
    async (signal) => {
      const port = await freePort();
      const npm = spawn('npm', ['start'], {
        cwd: repo,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
        stdio: 'ignore',
        // Its own process group, so that whatever is left of it can be ended after the test.
        detached: true,
      });
      try {
        expect(await until(() => answers(port), 60_000)).toBe(true);
        npm.kill(signal);
        // SIGKILL leaves npm no chance to forward anything, so the server's own 500 ms parent
        // check has to end it.
        expect(await until(async () => !(await answers(port)), 5_000)).toBe(true);
      } finally {
        try {
          // A negative pid signals the whole process group, which npm leads because it was spawned
          // detached.
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // The whole group has ended already.
        }
      }
    },
    90_000,
  );
});
