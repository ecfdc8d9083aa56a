import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppServer } from './app.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', 'dist');
const port = Number(process.env.PORT ?? 4173);
// Loopback only unless HOST says otherwise: the proxy paths carry API keys.
const host = process.env.HOST ?? '127.0.0.1';

const server = createAppServer({ root });
server.listen(port, host, () => {
  process.stdout.write(`Kivo on http://${host}:${port}\n`);
});

// npm start makes this process npm's own child: when npm is killed outright, the process is
// handed to another parent, and the port is given back rather than held by an orphan.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 500).unref();
