// After `ng build`: what the build cannot be told to do for a first load.
// 1. V8's compile hint (`//# allFunctionsCalledOnLoad` as a script's first line) on the
//    first-load scripts: nearly every function in them runs at start, so V8 compiles
//    them eagerly, off the main thread while they download, instead of lazily on the
//    first call of each.
// 2. The app's script asked for first: moved up into <head>, before the settings
//    preload, so it takes the first connection (a module script never blocks parsing).
// 3. ngsw.json written again, since the service worker checks every file's hash, with
//    the prerendered pages listed by the addresses a host answers with them (/ for
//    index.html, /login for login/index.html): the worker then serves them as the host
//    does, offline too, and every other address gets its index, index.csr.html.
// Run: node scripts/post-build.mjs [DIST]   (default dist/lather/browser; safe to repeat)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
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

/** Each prerendered page's address with its file: `/` for index.html, `/<path>` for <path>/index.html. */
export function prerenderedAddresses(dir, htmls) {
  const out = [];
  for (const html of htmls) {
    const file = relative(dir, html).split(sep).join('/');
    if (file === 'index.html') out.push(['/', file]);
    else if (file.endsWith('/index.html'))
      out.push(['/' + file.slice(0, -'/index.html'.length), file]);
  }
  return out.sort(([a], [b]) => (a < b ? -1 : 1));
}

/**
 * The worker's manifest with each page in the group that holds its index, by address,
 * with the hash of the file the host serves there: the worker prefetches it with that
 * group, checks it like any file and replaces it with the next version.
 */
export function withPages(manifest, pages) {
  const group = manifest.assetGroups?.find((g) => g.urls.includes(manifest.index));
  if (!group) return manifest;
  const hashTable = { ...manifest.hashTable };
  for (const [address, bytes] of pages) {
    if (!group.urls.includes(address)) group.urls.push(address);
    hashTable[address] = createHash('sha1').update(bytes).digest('hex');
  }
  manifest.hashTable = Object.fromEntries(
    Object.entries(hashTable).sort(([a], [b]) => (a < b ? -1 : 1)),
  );
  return manifest;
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
    const path = join(dir, 'ngsw.json');
    const drawn = prerenderedAddresses(dir, htmls).map(([address, file]) => [
      address,
      readFileSync(join(dir, file)),
    ]);
    const manifest = withPages(JSON.parse(readFileSync(path, 'utf8')), drawn);
    writeFileSync(path, JSON.stringify(manifest, null, 2));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(root, process.argv[2] ?? 'dist/lather/browser');
  postBuild(dir);
  console.log(
    `post-build: compile hint, script order and ngsw.json done in ${relative(root, dir)}`,
  );
}
