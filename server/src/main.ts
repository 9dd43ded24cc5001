// Starts the local backend with settings from the environment; `--fresh-db` is FRESH_DB=1.
import { createServer, type LatherServer } from './app.js';
import { StartupError } from './settings.js';

let server: LatherServer;
let port: number;
try {
  server = createServer(process.argv.includes('--fresh-db') ? { settings: { freshDb: true } } : {});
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
