// `npm start`: the local backend and the app side by side, stopped together.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const appPort = process.env.APP_PORT ?? '4200';
const children = [];

function run(name, cmd) {
  // Its own process group, so stopping reaches the whole tree (npx, tsx, node).
  const child = spawn(cmd, { shell: true, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const tag = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => `[${name}] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => {
    let chunk = c.toString();
    // The dev server names its own address; one address is printed, ours, below.
    const ready = name === 'app' && /Local:/.test(chunk);
    if (ready) chunk = chunk.split('\n').filter((l) => !/Local:/.test(l)).join('\n');
    const text = tag(chunk);
    if (text) console.log(text);
    if (ready) console.log(`\n  Open http://localhost:${appPort}/ in a browser (the backend is on port 3000).\n`);
  });
  child.stderr.on('data', (c) => {
    const text = tag(c);
    if (text) console.error(text);
  });
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    stop(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    if (c.exitCode !== null) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      c.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The backend answers only the app's own origins (the dev server's and the native
// shells'); another app port is one of them.
if (appPort !== '4200' && !process.env.CORS_ORIGINS) {
  process.env.CORS_ORIGINS = [
    'http://localhost:4200',
    'http://127.0.0.1:4200',
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
    `http://localhost:${appPort}`,
    `http://127.0.0.1:${appPort}`,
  ].join(',');
}
if (existsSync('server/src/main.ts')) run('server', 'npx tsx server/src/main.ts');
else console.log('[server] no local backend in this checkout; the app runs alone');
run('app', `npx ng serve lather --host 127.0.0.1 --port ${appPort}`);
