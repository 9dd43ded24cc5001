// A throw-away copy of what the native checks read, removed when the test file ends.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { ROOT } from '../native-check.mjs';

const copies = [];
after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of the native projects and their sources, with node_modules linked in. */
export function projectCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'lather-native-'));
  copies.push(dir);
  for (const f of ['package.json', 'capacitor.config.ts', 'angular.json', 'android', 'ios', 'resources']) {
    cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Rewrites one file of a copy; an edit that changes nothing is a broken test. */
export function edit(dir, file, change) {
  const path = join(dir, file);
  const before = readFileSync(path, 'utf8');
  const changed = change(before);
  assert.notEqual(changed, before, `the edit of ${file} changed nothing`);
  writeFileSync(path, changed);
}
