// The JavaScript a first visit downloads from a build: what index.html loads,
// then every static import from there (not import()), raw and gzip -9.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function measureBuild(out) {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const initial = [...new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]))];
  for (let i = 0; i < initial.length; i++) {
    const code = readFileSync(join(out, initial[i]), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) {
      if (!initial.includes(m[1])) initial.push(m[1]);
    }
  }
  let raw = 0;
  let gzip = 0;
  for (const file of initial) {
    const bytes = readFileSync(join(out, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const files = readdirSync(out);
  const lazy = files.filter((f) => f.endsWith('.js') && !initial.includes(f));
  const size = (list) => list.reduce((sum, f) => sum + statSync(join(out, f)).size, 0);
  return {
    files: initial.length,
    raw,
    gzip,
    css: size(files.filter((f) => f.endsWith('.css'))),
    lazyFiles: lazy.length,
    lazyRaw: size(lazy),
    jsFiles: files.filter((f) => f.endsWith('.js')).length,
  };
}

export const kB = (n) => (n / 1000).toFixed(1) + ' kB';
