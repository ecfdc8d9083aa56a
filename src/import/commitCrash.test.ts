/*
 * Kills an import commit of 40,000 turns at five different moments and expects the store to hold
 * either nothing of it or the whole.
 */
import { describe, expect, it } from 'vitest';
import { tempRoot } from '../../test/tempRoot';
import { importCrashTrial } from './testing/importCrash';

const TURNS = 40_000;

describe('kill -9 during an import commit', () => {
  it('leaves the store holding nothing of the import or all of it', async () => {
    const seen: string[] = [];
    // Kill moments spread over the commit, from its first write to past its end.
    for (const killAfterMs of [50, 150, 300, 500, 800].map((ms) => ms * (0.8 + Math.random() * 0.4))) {
      const tmp = tempRoot('kivo-import-crash-');
      try {
        const { run, outcome } = await importCrashTrial(tmp.root, TURNS, killAfterMs);
        seen.push(`${Math.round(killAfterMs)} ms: ${run}, ${outcome}`);
        expect(outcome, seen.join('; ')).not.toBe('part');
        // An empty store would pass the check above, so a run that finished has to show the
        // complete import.
        if (run === 'done') expect(outcome).toBe('all');
      } finally {
        tmp.remove();
      }
    }
  }, 120_000);
});
