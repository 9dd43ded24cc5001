// `npm start`: the local backend and the app side by side, stopped together.
// APP_PORT moves the app (4200), PORT the backend (3000); the app is pointed at the
// backend started here by a config.json the dev server hands out in place of the
// shipped one (public/assets/config.json names port 3000).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appPort = process.env.APP_PORT ?? '4200';
const backendPort = process.env.PORT ?? '3000';
// The address the app calls: the backend's own public address when one is given.
const backendUrl = (process.env.PUBLIC_URL ?? `http://localhost:${backendPort}/`).replace(/\/?$/, '/');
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
    if (ready)
      console.log(
        `\n  Open http://localhost:${appPort}/ in a browser (the app calls the backend at ${backendUrl}).\n`,
      );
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

/** The shipped settings with the backend started here; served to the app by the dev server. */
export function devSettings(shipped, baseUrl) {
  let settings = {};
  try {
    const parsed = JSON.parse(shipped);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) settings = parsed;
  } catch {
    // A broken shipped file: the app's defaults apart from the address.
  }
  return JSON.stringify({ ...settings, baseUrl });
}

// The dev server's "dev-start" configuration serves this file as assets/config.json.
export const DEV_SETTINGS_DIR = 'tmp/dev-start';

const main = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

// The backend answers only the app's own origins (the dev server's and the native
// shells'); another app port is one of them.
if (main && appPort !== '4200' && !process.env.CORS_ORIGINS) {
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
if (main) {
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  mkdirSync(DEV_SETTINGS_DIR, { recursive: true });
  writeFileSync(
    join(DEV_SETTINGS_DIR, 'config.json'),
    devSettings(readFileSync('public/assets/config.json', 'utf8'), backendUrl),
  );
  if (existsSync('server/src/main.ts')) run('server', 'npx tsx server/src/main.ts');
  else console.log('[server] no local backend in this checkout; the app runs alone');
  run('app', `npx ng serve lather -c dev-start --host 127.0.0.1 --port ${appPort}`);
}
