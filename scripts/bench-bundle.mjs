// Builds the app for production and prints the size of the JavaScript a first
// visit downloads: main plus every chunk index.html preloads, raw and gzipped.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = process.argv[2] ?? 'dist/lather/browser';
if (!process.argv.includes('--no-build')) {
  execSync('npx ng build --configuration production', { stdio: 'inherit' });
}

const html = readFileSync(join(out, 'index.html'), 'utf8');
// Start from what index.html loads, then follow static imports (not import()).
const initial = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]))];
for (let i = 0; i < initial.length; i++) {
  const code = readFileSync(join(out, initial[i]), 'utf8');
  for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) {
    if (!initial.includes(m[1])) initial.push(m[1]);
  }
}
let raw = 0;
let gz = 0;
for (const file of initial) {
  const bytes = readFileSync(join(out, file));
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
const lazy = readdirSync(out).filter((f) => f.endsWith('.js') && !initial.includes(f));
const lazyRaw = lazy.reduce((sum, f) => sum + statSync(join(out, f)).size, 0);
const kb = (n) => (n / 1000).toFixed(1) + ' kB';
const css = readdirSync(out).filter((f) => f.endsWith('.css'));
const cssRaw = css.reduce((sum, f) => sum + statSync(join(out, f)).size, 0);
console.log(`initial JS files: ${initial.length}`);
console.log(`initial JS raw:   ${kb(raw)}`);
console.log(`initial JS gzip:  ${kb(gz)}`);
console.log(`global CSS raw:   ${kb(cssRaw)}`);
console.log(`lazy chunks:      ${lazy.length} files, ${kb(lazyRaw)} raw`);
