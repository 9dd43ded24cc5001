// Runs every check in turn (lint, unit, server, native, build, end to end, WebKit), keeps going
// past a failure so one run shows everything, and closes with one summary line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

// Production builds merge the bundler's many small chunks: a first visit then
// fetches a few files instead of dozens of chains.
process.env.NG_BUILD_OPTIMIZE_CHUNKS ??= '1';

const results = 'test-results';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const steps = [
  { name: 'lint', cmd: 'npx eslint .' },
  {
    name: 'unit',
    cmd: `npx ng test lather --watch=false --reporters=default --reporters=json --output-file=${results}/unit.json`,
    count: () => {
      const r = JSON.parse(readFileSync(`${results}/unit.json`, 'utf8'));
      return { passed: r.numPassedTests, failed: r.numFailedTests };
    },
  },
  {
    name: 'server',
    cmd:
      'node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout ' +
      `--test-reporter=tap --test-reporter-destination=${results}/server.tap server/test/*.test.ts`,
    count: () => {
      const tap = readFileSync(`${results}/server.tap`, 'utf8');
      const grab = (k) => Number(tap.match(new RegExp(`^# ${k} (\\d+)`, 'm'))?.[1] ?? 0);
      return { passed: grab('pass'), failed: grab('fail') + grab('cancelled') };
    },
  },
  {
    name: 'native',
    cmd:
      'node --test --test-reporter=spec --test-reporter-destination=stdout ' +
      `--test-reporter=tap --test-reporter-destination=${results}/native.tap scripts/test/*.test.mjs`,
    count: () => {
      const tap = readFileSync(`${results}/native.tap`, 'utf8');
      const grab = (k) => Number(tap.match(new RegExp(`^# ${k} (\\d+)`, 'm'))?.[1] ?? 0);
      return { passed: grab('pass'), failed: grab('fail') + grab('cancelled') };
    },
  },
  { name: 'build', cmd: 'npx ng build lather && node scripts/post-build.mjs' },
  {
    name: 'e2e',
    needs: 'build',
    cmd: 'npx playwright test',
    count: () => {
      const r = JSON.parse(readFileSync(`${results}/e2e.json`, 'utf8'));
      return { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected };
    },
  },
  {
    // The journeys in WebKit (webkit/): builds first when run alone without a build.
    name: 'webkit',
    needs: 'build',
    cmd:
      'test -f dist/lather/browser/index.html || (npx ng build lather && node scripts/post-build.mjs); ' +
      'node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout ' +
      `--test-reporter=tap --test-reporter-destination=${results}/webkit.tap webkit/*.test.ts`,
    count: () => {
      const tap = readFileSync(`${results}/webkit.tap`, 'utf8');
      const grab = (k) => Number(tap.match(new RegExp(`^# ${k} (\\d+)`, 'm'))?.[1] ?? 0);
      return { passed: grab('pass'), failed: grab('fail') + grab('cancelled') };
    },
  },
];

const only = process.argv.slice(2);
const outcome = {};
let passed = 0;
let failed = 0;
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  if (step.needs && outcome[step.needs] === false) {
    console.log(`\n== ${step.name}: skipped, ${step.needs} failed`);
    outcome[step.name] = false;
    continue;
  }
  console.log(`\n== ${step.name}: ${step.cmd}`);
  const run = spawnSync(step.cmd, { stdio: 'inherit', shell: true });
  outcome[step.name] = run.status === 0;
  let stepFailures = 0;
  if (step.count) {
    try {
      const c = step.count();
      passed += c.passed;
      stepFailures = c.failed;
      console.log(`== ${step.name}: ${c.passed} passed, ${c.failed} failed`);
    } catch {
      console.log(`== ${step.name}: no results were written`);
    }
  }
  // A step that failed with no failing test (lint, build, a crash) counts as one failure.
  failed += !outcome[step.name] && stepFailures === 0 ? 1 : stepFailures;
  console.log(`== ${step.name}: ${outcome[step.name] ? 'ok' : 'FAILED'}`);
}

const ok = Object.values(outcome).every(Boolean);
const line = `${passed} passed, ${failed} failed`;
writeFileSync(`${results}/summary.txt`, line + '\n');
console.log('\n' + (ok ? 'All checks passed.' : 'Some checks failed: ' + Object.keys(outcome).filter((k) => !outcome[k]).join(', ')));
console.log(line);
process.exit(ok ? 0 : 1);
