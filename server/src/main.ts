// Starts the local backend with settings from the environment.
import { createServer } from './app.js';

const server = createServer();
const port = await server.listen();
const s = server.ctx.settings;
console.log(`Lather local backend listening on http://${s.host}:${port}/ (pictures at ${s.publicUrl}, database ${s.dbPath})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
