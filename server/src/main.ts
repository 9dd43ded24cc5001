// Starts the local backend with settings from the environment; `--fresh-db` is FRESH_DB=1.
// The port is taken first: a start that cannot have it stops before it opens the database,
// so it changes nothing of a server already running on the same folder.
import http from 'node:http';
import { createServer, type LatherServer } from './app.js';
import { loadSettings, StartupError } from './settings.js';

/** How long a stop waits for the answers to requests already read. */
const STOP_GRACE_MS = 5_000;

const overrides = process.argv.includes('--fresh-db') ? { freshDb: true } : {};
let server: LatherServer;
let port: number;
try {
  const s = loadSettings(process.env, overrides);
  const listener = http.createServer();
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(s.port, s.host, () => {
      listener.off('error', reject);
      resolve();
    });
  });
  server = createServer({ settings: overrides, http: listener });
  port = await server.listen();
} catch (err) {
  // one line that says what and where, not a stack trace
  const code = (err as NodeJS.ErrnoException).code;
  if (err instanceof StartupError) console.error(`Lather local backend cannot start: ${err.message}`);
  else if (code === 'EADDRINUSE' || code === 'EACCES') console.error(`Lather local backend cannot start: ${(err as Error).message}`);
  else throw err;
  process.exit(1);
}
const s = server.ctx.settings;
console.log(`Lather local backend listening on http://${s.host}:${port}/ (pictures at ${s.publicUrl}, database ${s.dbPath})`);

// The first signal stops gracefully; a second one ends at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`Lather local backend stopping (${signal}): answering the requests already read, then closing the database.`);
    void server.close(STOP_GRACE_MS).then(() => process.exit(0));
  });
}
