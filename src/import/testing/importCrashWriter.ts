// The child of the import kill trial: opens the store the way the app does, prints "start",
// commits a large pasted chat into a new character, prints "done". Killed from outside.
//   node --import tsx importCrashWriter.ts <root> <turns>
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { openStore } from '../../storage';
import { commitImport } from '../commit';
import { CRASH_NAME, crashPaste } from './importCrash';
import { parsePastedChat } from '../pastedChat';

const [root, turns] = process.argv.slice(2);
installPlatform(createNodePlatform({ root }));
const { store } = await openStore();
const preview = parsePastedChat(crashPaste(Number(turns)));
process.stdout.write('start\n');
await commitImport({
  store,
  preview,
  selectedSessionIds: [preview.sessions[0].id],
  now: new Date().toISOString(),
  target: { mode: 'new', name: CRASH_NAME, background: '', personality: '', avatarUri: null },
});
process.stdout.write('done\n');
