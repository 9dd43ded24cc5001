// The steps after the build: the app's script moved up, the compile hint on the
// first-load scripts only, and a service-worker manifest whose hashes match the files.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  HINT,
  firstLoadScripts,
  postBuild,
  scriptFirst,
  withHint,
  withPages,
} from '../post-build.mjs';

/**
 * Checks the post-build helpers on strings and objects, and postBuild itself on small build
 * folders written by hand in temporary directories. PAGE is the usual input: its module script
 * stands at the end of the body and a preload follows the base tag, so a move is visible. The
 * folder cases run postBuild twice, then read the files and ngsw.json back. postBuild starts the
 * service worker's own generator from the repository's node_modules, so those cases need the
 * dependencies installed.
 */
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
    // A count of one shows that the old tag was taken out and not just copied into the head.
    assert.equal(once.match(/main-ABC\.js/g).length, 1);
    assert.ok(!once.slice(at('<body>')).includes('<script'));
    // On the second call the tag already stands before the closing head tag, so the page is
    // returned unchanged.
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
      // Holds the three import forms that matter: with a name, bare, and dynamic. The bracket
      // after the last import keeps it from matching the static pattern, so chunk-L.js is not
      // followed.
      writeFileSync(
        join(dir, 'main-ABC.js'),
        'import{a as b}from"./chunk-S.js";import"./chunk-T.js";const l=()=>import("./chunk-L.js");',
      );
      writeFileSync(join(dir, 'chunk-S.js'), 'export const a=1;');
      writeFileSync(join(dir, 'chunk-T.js'), 'console.log(1);');
      writeFileSync(join(dir, 'chunk-L.js'), 'export const lazy=1;');
      writeFileSync(join(dir, 'styles-A.css'), 'a{}');
      // postBuild handles the manifest only if this file exists; the generator then writes over
      // the content.
      writeFileSync(join(dir, 'ngsw.json'), '{}');
      // Sorted because the scripts come back in the order visited, main-ABC.js first.
      assert.deepEqual(firstLoadScripts(dir, [join(dir, 'index.html')]).sort(), [
        'chunk-S.js',
        'chunk-T.js',
        'main-ABC.js',
      ]);
      postBuild(dir);
      // The second run meets hinted scripts and moved tags, and generates the manifest anew.
      postBuild(dir);
      const first = (f) => readFileSync(join(dir, f), 'utf8').split('\n')[0];
      assert.equal(first('main-ABC.js'), HINT);
      assert.equal(first('chunk-S.js'), HINT);
      assert.notEqual(first('chunk-L.js'), HINT);
      const ngsw = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      for (const f of ['/index.csr.html', '/main-ABC.js', '/chunk-L.js']) {
        // Hashes the files as they now stand, so a manifest made before the hints and the script
        // move would not match.
        const sha = createHash('sha1')
          .update(readFileSync(join(dir, f)))
          .digest('hex');
        assert.equal(ngsw.hashTable[f], sha, f);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lists each prerendered page by the address a host serves it at, with its final hash, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'post-build-'));
    try {
      // Puts different text in a page, and so gives it a different hash, while keeping the script
      // tag for scriptFirst to move.
      const drawn = (what) =>
        PAGE.replace('<app-root>', `<div id="prerendered">${what}</div><app-root>`);
      mkdirSync(join(dir, 'home'));
      mkdirSync(join(dir, 'login'));
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), drawn('intro'));
      writeFileSync(join(dir, 'home/index.html'), drawn('intro'));
      writeFileSync(join(dir, 'login/index.html'), drawn('sign-in'));
      writeFileSync(join(dir, 'index.csr.html'), PAGE);
      // A page among the assets is a file like any other, not an address of the app.
      writeFileSync(join(dir, 'assets/index.html'), 'x');
      writeFileSync(join(dir, 'main-ABC.js'), 'a()');
      writeFileSync(join(dir, 'ngsw.json'), '{}');
      postBuild(dir);
      postBuild(dir);
      const ngsw = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      assert.equal(ngsw.index, '/index.csr.html');
      const [app, ...others] = ngsw.assetGroups;
      // The filter leaves the page addresses. The index comes from the generator, and the others
      // are appended in sorted order, without repeats after two runs.
      assert.deepEqual(
        app.urls.filter((u) => !/\.(js|css|webmanifest)$/.test(u)),
        ['/index.csr.html', '/', '/home', '/login'],
      );
      // `/login?from=mail` is the same page.
      assert.equal(app.cacheQueryOptions.ignoreSearch, true);
      // An address such as /home has no dot and a file name does, so anything left here is a page
      // listed in the wrong group.
      for (const g of others)
        assert.deepEqual(
          g.urls.filter((u) => !u.includes('.')),
          [],
        );
      const sha = (f) =>
        createHash('sha1')
          .update(readFileSync(join(dir, f)))
          .digest('hex');
      for (const [address, file] of [
        ['/', 'index.html'],
        ['/home', 'home/index.html'],
        ['/login', 'login/index.html'],
        ['/index.csr.html', 'index.csr.html'],
      ]) {
        // The hash for /index.csr.html comes from the generator, the other three from withPages.
        assert.equal(ngsw.hashTable[address], sha(file), address);
      }
      // Hashed as served: after the script was moved up.
      assert.ok(readFileSync(join(dir, 'login/index.html'), 'utf8').indexOf('main-ABC.js') < 200);
      assert.notEqual(ngsw.hashTable['/login'], ngsw.hashTable['/']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a manifest without the index in any group as it is', () => {
    const manifest = {
      index: '/index.csr.html',
      assetGroups: [{ urls: ['/a.js'] }],
      hashTable: {},
    };
    // withPages changes the manifest it is given, so it gets a clone and the original stays fit to
    // compare with.
    assert.deepEqual(withPages(structuredClone(manifest), [['/', Buffer.from('x')]]), manifest);
  });
});
