// `npm run assets:native`: renders every launcher icon and splash picture of the
// Android and iOS projects from resources/logo.svg. `--check` renders in memory and
// fails when a committed file differs from what the logo gives (or is missing).
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE = 'resources/logo.svg';

const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';
const SPLASH_BACKGROUND = '#ffffff';

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait size of the pre-Android 12 splash bitmap at each density.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const IOS_SPLASH = 2732;

const json = (value) => JSON.stringify(value, null, 2) + '\n';

/** The source split into its parts: the whole logo, the mark without its disc, the disc colour. */
export function readLogo(svg = readFileSync(join(ROOT, SOURCE), 'utf8')) {
  const badge = svg.match(/<circle\b[^>]*\bid="badge"[^>]*\/>/);
  if (!badge) throw new Error(`${SOURCE} has no <circle id="badge" .../>`);
  const fill = badge[0].match(/\bfill="(#[0-9a-fA-F]{6})"/);
  if (!fill) throw new Error(`${SOURCE}: the badge needs a fill="#rrggbb"`);
  const viewBox = svg.match(/viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/);
  if (!viewBox || viewBox[1] !== viewBox[2]) throw new Error(`${SOURCE} needs a square viewBox at 0 0`);
  return {
    full: svg,
    mark: svg.replace(badge[0], ''),
    badgeColor: fill[1].toLowerCase(),
    box: Number(viewBox[1]),
  };
}

// Rasterises at the size wanted (not scaled from a small bitmap), so edges stay sharp.
async function raster(svg, box, size) {
  const density = Math.max(1, (72 * size) / box);
  return sharp(Buffer.from(svg), { density })
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}

/** A canvas of w×h with the svg drawn centred at `size` px. */
async function canvas(svg, box, w, h, size, background) {
  const layer = await raster(svg, box, size);
  const img = sharp({ create: { width: w, height: h, channels: 4, background } }).composite([
    { input: layer, left: Math.round((w - size) / 2), top: Math.round((h - size) / 2) },
  ]);
  const opaque = typeof background === 'string';
  return (opaque ? img.flatten({ background }).removeAlpha() : img).png({ compressionLevel: 9 }).toBuffer();
}

const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/**
 * Every generated file: { path, width, height, opaque, render() } for pictures,
 * { path, text } for the catalogue and colour files.
 */
export function targets(logo = readLogo()) {
  const { full, mark, badgeColor, box } = logo;
  const list = [];
  const picture = (path, width, height, opaque, render) => list.push({ path, width, height, opaque, render });

  for (const [name, f] of Object.entries(DENSITIES)) {
    // Legacy launcher icons (before Android 8): the round logo itself, 48 dp.
    const icon = Math.round(48 * f);
    for (const file of ['ic_launcher.png', 'ic_launcher_round.png']) {
      picture(`${RES}/mipmap-${name}/${file}`, icon, icon, false, () => raster(full, box, icon));
    }
    // Adaptive foreground: 108 dp layer; the mark drawn as if the logo were 80 dp,
    // which keeps the drop inside the 66 dp circle every launcher mask shows.
    const layer = Math.round(108 * f);
    picture(`${RES}/mipmap-${name}/ic_launcher_foreground.png`, layer, layer, false, () =>
      canvas(mark, box, layer, layer, Math.round(80 * f), CLEAR),
    );
    const [pw, ph] = SPLASH_PORTRAIT[name];
    for (const [dir, w, h] of [
      [`drawable-port-${name}`, pw, ph],
      [`drawable-land-${name}`, ph, pw],
    ]) {
      picture(`${RES}/${dir}/splash.png`, w, h, true, () =>
        canvas(full, box, w, h, Math.round(Math.min(w, h) * 0.4), SPLASH_BACKGROUND),
      );
    }
  }
  picture(`${RES}/drawable/splash.png`, 480, 320, true, () => canvas(full, box, 480, 320, 128, SPLASH_BACKGROUND));
  list.push({
    path: `${RES}/values/ic_launcher_background.xml`,
    text:
      '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
      `    <color name="ic_launcher_background">${badgeColor.toUpperCase()}</color>\n</resources>\n`,
  });

  // iOS: one 1024 px icon (Xcode derives the rest); the App Store refuses transparency.
  picture(`${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, true, () =>
    canvas(mark, box, 1024, 1024, 900, badgeColor),
  );
  list.push({
    path: `${XCASSETS}/AppIcon.appiconset/Contents.json`,
    text: json({
      images: [{ filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
      info: { author: 'xcode', version: 1 },
    }),
  });
  const splashes = ['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'];
  for (const file of splashes) {
    picture(`${XCASSETS}/Splash.imageset/${file}`, IOS_SPLASH, IOS_SPLASH, true, () =>
      canvas(full, box, IOS_SPLASH, IOS_SPLASH, 600, SPLASH_BACKGROUND),
    );
  }
  list.push({
    path: `${XCASSETS}/Splash.imageset/Contents.json`,
    text: json({
      images: splashes.map((filename, i) => ({ idiom: 'universal', filename, scale: `${i + 1}x` })),
      info: { version: 1, author: 'xcode' },
    }),
  });
  list.push({ path: `${XCASSETS}/Contents.json`, text: json({ info: { version: 1, author: 'xcode' } }) });
  return list;
}

/** Mean absolute difference per channel value (0-255) between two pictures of one size. */
export async function pictureDifference(a, b) {
  const [ra, rb] = await Promise.all(
    [a, b].map((buf) => sharp(buf).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (ra.info.width !== rb.info.width || ra.info.height !== rb.info.height) return Infinity;
  let sum = 0;
  for (let i = 0; i < ra.data.length; i++) sum += Math.abs(ra.data[i] - rb.data[i]);
  return sum / ra.data.length;
}

// Folders whose pictures all come from the generator; a stray one is a leftover icon.
const GENERATED_DIRS = [
  [RES, /^(mipmap-(?!anydpi)[\w-]+|drawable(-[\w-]+)?)$/],
  [`${XCASSETS}`, /^(AppIcon\.appiconset|Splash\.imageset)$/],
];

/** What differs between the committed files and a fresh render: a list of sentences. */
export async function stale(root = ROOT, list = targets()) {
  const problems = [];
  const made = new Set(list.map((t) => t.path));
  for (const [base, pattern] of GENERATED_DIRS) {
    for (const dir of readdirSync(join(root, base)).filter((d) => pattern.test(d))) {
      for (const f of readdirSync(join(root, base, dir))) {
        const path = `${base}/${dir}/${f}`;
        if (/\.(png|jpe?g|webp)$/i.test(f) && !made.has(path)) problems.push(`${path} is not made from ${SOURCE}`);
      }
    }
  }
  for (const t of list) {
    const file = join(root, t.path);
    if (!existsSync(file)) {
      problems.push(`${t.path} is missing`);
      continue;
    }
    if ('text' in t) {
      if (readFileSync(file, 'utf8') !== t.text) problems.push(`${t.path} differs`);
      continue;
    }
    const meta = await sharp(file).metadata();
    if (meta.width !== t.width || meta.height !== t.height) {
      problems.push(`${t.path} is ${meta.width}x${meta.height}, not ${t.width}x${t.height}`);
      continue;
    }
    if (t.opaque && meta.hasAlpha) problems.push(`${t.path} has an alpha channel`);
    // Small tolerance: another libvips build may anti-alias an edge pixel differently.
    const diff = await pictureDifference(readFileSync(file), await t.render());
    if (diff > 1) problems.push(`${t.path} is not rendered from ${SOURCE} (mean difference ${diff.toFixed(2)})`);
  }
  return problems;
}

async function main() {
  if (process.argv.includes('--check')) {
    const problems = await stale();
    for (const p of problems) console.log(p);
    if (problems.length) {
      console.log('Run `npm run assets:native` and commit the result.');
      process.exit(1);
    }
    console.log(`${targets().length} native icon and splash files match ${SOURCE}.`);
    return;
  }
  for (const t of targets()) {
    const file = join(ROOT, t.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, 'text' in t ? t.text : await t.render());
    console.log('wrote', t.path);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
