/*
 * Runs three crash trials in a temporary root and checks the totals they report, removing the root
 * even when a check fails.
 */
import { describe, expect, it } from 'vitest';
import { tempRoot } from '../../test/tempRoot';
import { runCrashTrials } from './testing/crashTrial';

describe('kill -9 while writing', () => {
  it('keeps every committed write and no batch in part, and the file opens normally', async () => {
    const tmp = tempRoot();
    try {
      const figures = await runCrashTrials(tmp.root, 3, [20, 250]);
      // Zero losses would prove nothing if no committed write had been checked.
      expect(figures.committedChecked).toBeGreaterThan(0);
      expect(figures).toMatchObject({ trials: 3, lost: 0, halfWritten: 0, damagedOpens: 0 });
    } finally {
      tmp.remove();
    }
  }, 30_000);
});
