// The child of the kill -9 trial: opens the store the way the app does and writes batches in
// a loop, printing each batch number once its write has committed. Killed from outside.
//   node --import tsx crashWriter.ts <root> <first batch>
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { openStore } from '../openStore';
import { crashBatch, crashMetaKey } from './crashTrial';

const [root, first] = process.argv.slice(2);
installPlatform(createNodePlatform({ root }));
const { store, warning } = await openStore();
if (warning) process.stdout.write(`warning ${warning}\n`);
for (let batch = Number(first); ; batch++) {
  await store.saveMessages(crashBatch(batch));
  if (batch % 4 === 0) await store.setMeta(crashMetaKey(batch), String(batch));
  process.stdout.write(`${batch}\n`);
}
