// Builds the app and the two bare shells for production and prints the JavaScript
// a first visit downloads from each, with the app's size as a ratio to each shell.
// `--no-build` measures the builds already in dist/.
import { execSync } from 'node:child_process';
import { kB, measureBuild } from './bundle-size.mjs';

const builds = [
  { name: 'app', project: 'lather', out: 'dist/lather/browser' },
  { name: 'shell-lazy', project: 'shell-lazy', out: 'dist/shell-lazy/browser' },
  { name: 'shell-standalone', project: 'shell-standalone', out: 'dist/shell-standalone/browser' },
];
// Built as `npm run build` builds: chunks merged.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';
if (!process.argv.includes('--no-build')) {
  for (const b of builds) execSync(`npx ng build ${b.project} --configuration production`, { stdio: 'inherit' });
}

const m = Object.fromEntries(builds.map((b) => [b.name, measureBuild(b.out)]));
const pad = (s, n) => String(s).padEnd(n);
console.log('\n' + pad('build', 18) + pad('initial files', 15) + pad('raw', 12) + pad('gzip', 12) + pad('JS files', 10) + 'global CSS');
for (const b of builds) {
  const r = m[b.name];
  console.log(pad(b.name, 18) + pad(r.files, 15) + pad(kB(r.raw), 12) + pad(kB(r.gzip), 12) + pad(r.jsFiles, 10) + kB(r.css));
}
for (const shell of ['shell-lazy', 'shell-standalone']) {
  const ratio = (k) => (m.app[k] / m[shell][k]).toFixed(2) + '×';
  console.log(`app / ${shell}: raw ${ratio('raw')}, gzip ${ratio('gzip')}`);
}
