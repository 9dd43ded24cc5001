// Builds the app and the two bare shells for production and prints the JavaScript
// a first visit downloads from each, every figure also as a ratio to shell-standalone,
// then what each first screen's route adds (files, gzip, longest chain of files).
// `--no-build` measures the builds already in dist/; `--before DIST` adds another
// build of the app (an older commit's) beside them.
import { execSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { kB, measureBuild, routeFiles } from './bundle-size.mjs';

const args = process.argv.slice(2);
const before = args.includes('--before') ? args[args.indexOf('--before') + 1] : undefined;
const builds = [
  { name: 'app', project: 'lather', out: 'dist/lather/browser' },
  ...(before ? [{ name: 'app (before)', out: before }] : []),
  { name: 'shell-lazy', project: 'shell-lazy', out: 'dist/shell-lazy/browser' },
  { name: 'shell-standalone', project: 'shell-standalone', out: 'dist/shell-standalone/browser' },
];
// Built as `npm run build` builds: chunks merged.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';
if (!args.includes('--no-build')) {
  for (const b of builds.filter((x) => x.project)) {
    execSync(`npx ng build ${b.project} --configuration production`, { stdio: 'inherit' });
    // The app's own steps after the build (compile hint, script order, ngsw.json).
    if (b.project === 'lather') execSync('node scripts/post-build.mjs', { stdio: 'inherit' });
  }
}

const m = Object.fromEntries(builds.map((b) => [b.name, measureBuild(b.out)]));
const base = m['shell-standalone'];
const pad = (s, n) => String(s).padEnd(n);
const ratio = (a, b) => (a / b).toFixed(2) + '×';
console.log(`\nload average (1, 5, 15 min): ${loadavg().map((n) => n.toFixed(2)).join(', ')}`);
console.log(
  '\n' +
    pad('build', 18) +
    pad('initial files', 15) +
    pad('raw', 12) +
    pad('gzip', 12) +
    pad('JS files', 10) +
    pad('global CSS', 12) +
    'ratio to shell-standalone (raw, gzip)',
);
for (const b of builds) {
  const r = m[b.name];
  console.log(
    pad(b.name, 18) +
      pad(r.files, 15) +
      pad(kB(r.raw), 12) +
      pad(kB(r.gzip), 12) +
      pad(r.jsFiles, 10) +
      pad(kB(r.css), 12) +
      `${ratio(r.raw, base.raw)}, ${ratio(r.gzip, base.gzip)}`,
  );
}

// What a screen's route adds to the initial files; the shell's one page for scale.
const screens = [
  ['intro', 'home'],
  ['sign-in', 'login'],
  ['search', 'search'],
  ['details', 'centerdetails/:id'],
];
const shellPage = routeFiles('dist/shell-standalone/browser', '');
console.log('\n' + pad('route', 24) + pad('files', 7) + pad('gzip', 11) + pad('chain', 7) + 'initial + route gzip, ratio (chain: files one after another from the screen chunk)');
const line = (name, r, init) =>
  console.log(
    pad(name, 24) +
      pad(r.files, 7) +
      pad(kB(r.gzip), 11) +
      pad(r.chain, 7) +
      `${kB(init.gzip + r.gzip)}, ${ratio(init.gzip + r.gzip, base.gzip + shellPage.gzip)}`,
  );
if (shellPage) line('shell-standalone page', shellPage, base);
for (const b of builds.filter((x) => x.name.startsWith('app'))) {
  for (const [label, path] of screens) {
    const r = routeFiles(b.out, path);
    if (r) line(`${label}${b.name === 'app' ? '' : ' (before)'}`, r, m[b.name]);
  }
}
