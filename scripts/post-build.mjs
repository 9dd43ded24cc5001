// After `ng build`: what the build cannot be told to do for a first load.
// 1. V8's compile hint (`//# allFunctionsCalledOnLoad` as a script's first line) on the
//    first-load scripts: nearly every function in them runs at start, so V8 compiles
//    them eagerly, off the main thread while they download, instead of lazily on the
//    first call of each.
// 2. The app's script asked for first: moved up into <head>, before the settings
//    preload, so it takes the first connection (a module script never blocks parsing).
// 3. ngsw.json written again, since the service worker checks every file's hash.
// Run: node scripts/post-build.mjs [DIST]   (default dist/lather/browser; safe to repeat)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const HINT = '//# allFunctionsCalledOnLoad';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Every HTML page of the build (the index, and any page drawn at build time). */
function pages(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'assets') out.push(...pages(path));
    } else if (name.endsWith('.html')) out.push(path);
  }
  return out;
}

const MAIN_TAG = /[ \t]*<script src="([^"]+\.js)" type="module"><\/script>\n?/;

/** The page with its module script moved to just after <base>; unchanged if it is there already. */
export function scriptFirst(html) {
  const tag = html.match(MAIN_TAG);
  const base = html.match(/<base [^>]*>/);
  if (!tag || !base) return html;
  if (tag.index < html.indexOf('</head>')) return html;
  const without = html.replace(MAIN_TAG, '');
  const at = without.indexOf(base[0]) + base[0].length;
  const script = `\n    <script src="${tag[1]}" type="module"></script>`;
  return without.slice(0, at) + script + without.slice(at);
}

/** The scripts a first load runs: each page's module script and what it imports statically. */
export function firstLoadScripts(dir, htmls) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !existsSync(join(dir, file))) return;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only (`import{a}from"./x.js"`, `import"./x.js"`), not `import("./x.js")`.
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]);
  };
  for (const html of htmls) {
    for (const m of readFileSync(html, 'utf8').matchAll(
      /<script src="([^"]+\.js)" type="module">/g,
    ))
      visit(m[1]);
    for (const m of readFileSync(html, 'utf8').matchAll(
      /<link rel="modulepreload" href="([^"]+\.js)"/g,
    ))
      visit(m[1]);
  }
  return [...seen];
}

export function withHint(code) {
  return code.startsWith(HINT) ? code : `${HINT}\n${code}`;
}

export function postBuild(dir) {
  const htmls = pages(dir);
  for (const file of firstLoadScripts(dir, htmls)) {
    const path = join(dir, file);
    writeFileSync(path, withHint(readFileSync(path, 'utf8')));
  }
  for (const html of htmls) writeFileSync(html, scriptFirst(readFileSync(html, 'utf8')));
  if (existsSync(join(dir, 'ngsw.json'))) {
    const cli = join(root, 'node_modules/@angular/service-worker/ngsw-config.js');
    execFileSync(process.execPath, [cli, relative(root, dir), 'ngsw-config.json', '/'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(root, process.argv[2] ?? 'dist/lather/browser');
  postBuild(dir);
  console.log(
    `post-build: compile hint, script order and ngsw.json done in ${relative(root, dir)}`,
  );
}
