// The steps after the build: the app's script moved up, the compile hint on the
// first-load scripts only, and a service-worker manifest whose hashes match the files.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { HINT, firstLoadScripts, postBuild, scriptFirst, withHint } from '../post-build.mjs';

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8"/>
    <title>T</title>
    <base href="/"/>
    <link rel="preload" href="assets/config.json" as="fetch" crossorigin=""/>
  <link rel="stylesheet" href="styles-A.css"></head>
  <body>
    <app-root></app-root>
  <script src="main-ABC.js" type="module"></script></body>
</html>
`;

describe('post-build', () => {
  it('moves the module script to just after <base>, once', () => {
    const once = scriptFirst(PAGE);
    const at = (s) => once.indexOf(s);
    assert.ok(at('<base href="/"/>') < at('main-ABC.js'));
    assert.ok(at('main-ABC.js') < at('assets/config.json'));
    assert.equal(once.match(/main-ABC\.js/g).length, 1);
    assert.ok(!once.slice(at('<body>')).includes('<script'));
    assert.equal(scriptFirst(once), once);
    // A page without a <base> or a script is left as it is.
    assert.equal(scriptFirst('<html><body></body></html>'), '<html><body></body></html>');
  });

  it('adds the hint once', () => {
    assert.equal(withHint('a()'), `${HINT}\na()`);
    assert.equal(withHint(withHint('a()')), `${HINT}\na()`);
  });

  it('hints the first-load scripts and their static imports, not lazy ones; ngsw.json matches', () => {
    const dir = mkdtempSync(join(tmpdir(), 'post-build-'));
    try {
      writeFileSync(join(dir, 'index.html'), PAGE);
      // The client-only page, the one the service worker keeps (ngsw-config.json).
      writeFileSync(join(dir, 'index.csr.html'), PAGE);
      writeFileSync(
        join(dir, 'main-ABC.js'),
        'import{a as b}from"./chunk-S.js";import"./chunk-T.js";const l=()=>import("./chunk-L.js");',
      );
      writeFileSync(join(dir, 'chunk-S.js'), 'export const a=1;');
      writeFileSync(join(dir, 'chunk-T.js'), 'console.log(1);');
      writeFileSync(join(dir, 'chunk-L.js'), 'export const lazy=1;');
      writeFileSync(join(dir, 'styles-A.css'), 'a{}');
      writeFileSync(join(dir, 'ngsw.json'), '{}');
      assert.deepEqual(firstLoadScripts(dir, [join(dir, 'index.html')]).sort(), [
        'chunk-S.js',
        'chunk-T.js',
        'main-ABC.js',
      ]);
      postBuild(dir);
      postBuild(dir);
      const first = (f) => readFileSync(join(dir, f), 'utf8').split('\n')[0];
      assert.equal(first('main-ABC.js'), HINT);
      assert.equal(first('chunk-S.js'), HINT);
      assert.notEqual(first('chunk-L.js'), HINT);
      const ngsw = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      for (const f of ['/index.csr.html', '/main-ABC.js', '/chunk-L.js']) {
        const sha = createHash('sha1')
          .update(readFileSync(join(dir, f)))
          .digest('hex');
        assert.equal(ngsw.hashTable[f], sha, f);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
