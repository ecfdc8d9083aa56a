// The kill -9 trial at length: a child writes batches to the store in a loop and is killed at
// a random moment, again and again on one file; after each kill the file is opened through
// openStore and every batch the child saw committed is checked.
// Run: npx tsx bench/crashTrial.ts [trials]
import { tempRoot } from '../test/tempRoot';
import { runCrashTrials } from '../src/storage/testing/crashTrial';

const TRIALS = Number(process.argv[2] ?? 30);
const tmp = tempRoot('kivo-crash-');
try {
  const started = Date.now();
  const f = await runCrashTrials(tmp.root, TRIALS, [5, 1500]);
  console.log(`kill -9 trials: ${f.trials} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`committed writes checked: ${f.committedChecked}`);
  console.log(`lost: ${f.lost}   half-written: ${f.halfWritten}   damaged opens: ${f.damagedOpens}`);
  const met = f.lost === 0 && f.halfWritten === 0 && f.damagedOpens === 0;
  console.log(`nothing lost or damaged: ${met ? 'met' : 'NOT met'}`);
  process.exitCode = met ? 0 : 1;
} finally {
  tmp.remove();
}
