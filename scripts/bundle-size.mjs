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

const staticImports = (out, file) => [
  ...new Set(
    [...readFileSync(join(out, file), 'utf8').matchAll(/(?:import|from)\s*["'`]\.\/([\w.-]+\.js)["'`]/g)].map(
      (m) => m[1],
    ),
  ),
];

/**
 * The script files a route's screen adds to a first visit: its chunk, as the route
 * table in the initial files names it, and every file that chunk imports statically,
 * with their gzip size and the longest chain of files each asked for only once one
 * before it had arrived, counted from the screen's chunk (1) after the initial files.
 */
export function routeFiles(out, path) {
  const initial = new Set();
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  while (queue.length) {
    const f = queue.shift();
    if (initial.has(f)) continue;
    initial.add(f);
    queue.push(...staticImports(out, f));
  }
  const escaped = path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // The route's own import, before the next route begins (a resolver may be inlined there).
  const route = new RegExp(
    'path:\\s*[`"\']' + escaped + '[`"\'](?:(?!path:)[\\s\\S]){0,2000}?import\\([`"\']\\./([\\w.-]+\\.js)',
  );
  let chunk = null;
  for (const f of initial) chunk ??= readFileSync(join(out, f), 'utf8').match(route)?.[1] ?? null;
  if (!chunk) return null;
  // A file is asked for once the first file that imports it has arrived: breadth first.
  const files = new Set([chunk]);
  let level = [chunk];
  let chain = 0;
  while (level.length) {
    chain++;
    const next = [];
    for (const f of level) {
      for (const g of staticImports(out, f)) {
        if (initial.has(g) || files.has(g)) continue;
        files.add(g);
        next.push(g);
      }
    }
    level = next;
  }
  let gzip = 0;
  for (const f of files) gzip += gzipSync(readFileSync(join(out, f)), { level: 9 }).length;
  return { files: files.size, gzip, chain };
}
