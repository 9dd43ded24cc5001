// The launcher icons and splash pictures: committed files match a fresh render of the
// logo, and a changed logo, a stray picture or a transparent App Store icon is caught.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { DENSITIES, ROOT, SOURCE, readLogo, stale, targets } from '../native-assets.mjs';
import { projectCopy } from './native-fixture.mjs';

/**
 * Drives targets, readLogo and stale against the repository and against throw-away copies. The
 * first two cases only read under ROOT, while the cases that change files call projectCopy first,
 * so the committed projects stay as they are. stale gives its problems as an array of strings: an
 * empty array means a match, and the later cases look for particular messages in it.
 */
const RES = 'android/app/src/main/res';
const ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

describe('native icons and splash pictures', () => {
  it('are the committed render of the logo, at every size the projects name', async () => {
    assert.deepEqual(await stale(ROOT), []);
  });

  it('cover every density both launcher icon kinds need', () => {
    // Paths are relative to the project root and use forward slashes, so they can be compared with
    // the strings built below.
    const paths = new Set(targets().map((t) => t.path));
    for (const d of Object.keys(DENSITIES)) {
      for (const f of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
        assert.ok(paths.has(`${RES}/mipmap-${d}/${f}`), `${d} ${f}`);
      }
      assert.ok(paths.has(`${RES}/drawable-port-${d}/splash.png`) && paths.has(`${RES}/drawable-land-${d}/splash.png`));
    }
    // The adaptive icons point at the generated layers.
    for (const f of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = readFileSync(join(ROOT, RES, 'mipmap-anydpi-v26', f), 'utf8');
      assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      assert.match(xml, /<background android:drawable="@color\/ic_launcher_background"\/>/);
    }
  });

  it('are found stale once the logo changes', async () => {
    const dir = projectCopy();
    const svg = readFileSync(join(dir, SOURCE), 'utf8').replace('fill="#3880ff"', 'fill="#e53935"');
    writeFileSync(join(dir, SOURCE), svg);
    // The targets come from the edited logo, while the pictures in the copy are still renders of
    // the old one, so the two must disagree.
    const problems = await stale(dir, targets(readLogo(svg)));
    assert.ok(problems.some((p) => p.startsWith(`${ICON} is not rendered from`)), problems.join('\n'));
    assert.ok(problems.includes(`${RES}/values/ic_launcher_background.xml differs`), problems.join('\n'));
    // The white drop alone is unchanged: the adaptive foreground still matches.
    assert.ok(!problems.some((p) => p.includes('ic_launcher_foreground')), problems.join('\n'));
  });

  it('catch a transparent App Store icon and a picture no one generates', async () => {
    const dir = projectCopy();
    // ensureAlpha adds an opaque channel, so no pixel looks different: the channel being there is
    // what must be reported.
    const rgba = await sharp(join(dir, ICON)).ensureAlpha().png().toBuffer();
    writeFileSync(join(dir, ICON), rgba);
    // The content does not matter here. The picture is reported because no target has its name.
    writeFileSync(join(dir, RES, 'mipmap-hdpi', 'old_icon.png'), rgba);
    const problems = await stale(dir);
    assert.ok(problems.includes(`${ICON} has an alpha channel`), problems.join('\n'));
    assert.ok(problems.includes(`${RES}/mipmap-hdpi/old_icon.png is not made from ${SOURCE}`), problems.join('\n'));
  });

  it('refuse a logo without the disc they take the icon colour from', () => {
    assert.throws(() => readLogo('<svg viewBox="0 0 512 512"><circle r="1" fill="#000000"/></svg>'), /id="badge"/);
  });
});
