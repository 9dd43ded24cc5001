// Draws the app's own pictures as SVG and renders them with sharp: the three intro
// illustrations (no text in them) and the install icons of the web manifest.
// Run `node scripts/make-art.mjs` after changing a drawing; the outputs are committed.
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Taken from the script's own place and not from the working directory, so it can be run from any
 * folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public/assets/images');
const icons = join(root, 'public/assets/icons');

// Twice a 414×896 phone screen; the slides cover the screen, so tall pictures.
const W = 828;
const H = 1792;
const BRAND = '#0054e9';
/**
 * The limit for each intro picture, 153600 bytes; jpeg() lowers the quality to keep to it and
 * throws if it cannot.
 */
const MAX_BYTES = 150 * 1024;

// A fixed seed, so a re-run draws the same foam and sparkles.
function random(seed) {
  let s = seed;
  return () => {
    // A linear congruential step modulo 2^32, giving values from 0 up to but not including 1. The
    // product stays below 2^53, so the arithmetic is exact and the same on each machine. Seed 7
    // gives 1025555898 first, about 0.239.
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

/** A car seen from the side, 520 wide and 206 high from its top-left corner. */
function car(x, y, scale, paint, { shine = false } = {}) {
  // The move comes before the scale, so x and y are in picture units whatever the size. The wheels
  // reach 160 + 46 = 206 below y: at y 1000 and scale 1 they end at 1206, just over the edge of
  // ground(1200). The shadow sticks out 10 units at either side.
  return `
  <g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="260" cy="206" rx="270" ry="14" fill="#000" opacity="0.25"/>
    <path d="M0 150 L0 112 Q0 92 22 88 L112 78 L172 30 Q182 22 202 22 L330 22 Q350 22 362 32 L422 78
      L500 90 Q520 94 520 114 L520 150 Q520 162 508 162 L12 162 Q0 162 0 150 Z" fill="${paint}"/>
    <path d="M8 118 L512 118" stroke="#fff" stroke-opacity="0.25" stroke-width="6"/>
    <path d="M186 38 L250 38 L250 78 L138 78 Z" fill="#cfe8ff"/>
    <path d="M262 38 L328 38 Q342 38 350 48 L390 78 L262 78 Z" fill="#cfe8ff"/>
    <path d="M196 44 L214 44 L170 74 L156 74 Z" fill="#fff" opacity="0.7"/>
    <path d="M256 82 L256 150" stroke="#000" stroke-opacity="0.25" stroke-width="3"/>
    <rect x="286" y="96" width="26" height="6" rx="3" fill="#000" opacity="0.3"/>
    <rect x="160" y="96" width="26" height="6" rx="3" fill="#000" opacity="0.3"/>
    <rect x="498" y="100" width="20" height="14" rx="4" fill="#ffe082"/>
    <rect x="0" y="104" width="12" height="14" rx="3" fill="#e53935"/>
    ${[120, 400]
      .map(
        (cx) => `
    <circle cx="${cx}" cy="160" r="46" fill="#1f2328"/>
    <circle cx="${cx}" cy="160" r="24" fill="#b0bec5"/>
    <circle cx="${cx}" cy="160" r="8" fill="#607d8b"/>`,
      )
      .join('')}
    ${
      shine
        ? `<path d="M60 96 Q200 70 330 30" stroke="#fff" stroke-opacity="0.55" stroke-width="10"
             stroke-linecap="round" fill="none"/>`
        : ''
    }
  </g>`;
}

/** A four-pointed sparkle centred on (x, y). */
function sparkle(x, y, r, fill = '#fff') {
  // Sets how far the curves' control points lie from the centre, and so how thin the points are:
  // 7.48 for a radius of 34. At half the radius the sides would be straight and the sparkle a
  // diamond.
  const k = r * 0.22;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r}
    Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}"/>`;
}

function star(x, y, r, fill) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners 36 degrees apart, starting straight up because y grows downwards in SVG. Even
    // ones lie on the outer radius and odd ones at 0.45 of it, which makes five points.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

/**
 * The tip of the pin is at (x, y) and the head above it, so the tip stays on its spot on the map
 * when s changes.
 */
function pin(x, y, s, fill) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 0 C-22 -26 -30 -40 -30 -56 A30 30 0 0 1 30 -56 C30 -40 22 -26 0 0 Z" fill="${fill}"/>
    <circle cx="0" cy="-56" r="12" fill="#fff"/></g>`;
}

/**
 * Fills from y to the bottom edge, so a picture needs no height here. The fifth road mark starts
 * at 760 and runs past the 828 wide picture, which cuts it off.
 */
function ground(y) {
  return `
  <rect x="0" y="${y}" width="${W}" height="${H - y}" fill="#37474f"/>
  <rect x="0" y="${y}" width="${W}" height="14" fill="#546e7a"/>
  ${[0, 1, 2, 3, 4].map((i) => `<rect x="${40 + i * 180}" y="${y + 150}" width="110" height="12" rx="6" fill="#cfd8dc" opacity="0.5"/>`).join('')}`;
}

// 1: a car in the wash, brushes turning and foam on the paint.
function washing() {
  // Foam, drops and bubbles draw from this one sequence in turn. Another foam circle, or one more
  // rnd() in its loop, would also move all the drops and bubbles after it.
  const rnd = random(7);
  const foam = [];
  for (let i = 0; i < 70; i++) {
    const x = 150 + rnd() * 540;
    // Foam lies at 970 to 1120 along the car, and 70 higher between x 300 and 560, where the cabin
    // stands above the body. x is drawn first because y depends on it.
    const y = 970 + rnd() * 150 - (x > 300 && x < 560 ? 70 : 0);
    const r = 10 + rnd() * 26;
    foam.push(`<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" stroke="#b3e5fc" stroke-width="3"/>`);
  }
  const drops = [];
  for (let i = 0; i < 60; i++) {
    const x = 110 + rnd() * 610;
    // Starts at 560, just under the nozzles of the beam, which end at 558.
    const y = 560 + rnd() * 320;
    drops.push(`<path d="M${x.toFixed(0)} ${y.toFixed(0)} q6 14 0 20 q-6 -6 0 -20 Z" fill="#81d4fa" opacity="0.9"/>`);
  }
  const bubbles = [];
  for (let i = 0; i < 24; i++) {
    const x = rnd() * W;
    const y = 120 + rnd() * 380;
    const r = 8 + rnd() * 30;
    bubbles.push(`<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" fill-opacity="0.25" stroke="#fff" stroke-opacity="0.7" stroke-width="3"/>`);
  }
  // Twelve stripes 50 apart, the last at 1130, stay within the roller that ends at 1180. At x 86
  // and 672 the two rollers just overlap the ends of the car, which spans 154 to 674.
  const brush = (x) => `
    <rect x="${x}" y="560" width="70" height="620" rx="35" fill="#1e88e5"/>
    ${Array.from({ length: 12 }, (_, i) => `<rect x="${x}" y="${580 + i * 50}" width="70" height="18" rx="9" fill="#64b5f6"/>`).join('')}
    <rect x="${x + 30}" y="520" width="10" height="40" fill="#455a64"/>`;
  // SVG paints in the order written: the frame and water lie behind the car, the foam on its
  // paint, and the brushes over both. Moving a line changes what covers what.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="#4fc3f7"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${bubbles.join('')}
  <rect x="40" y="500" width="748" height="40" rx="12" fill="#263238"/>
  ${Array.from({ length: 9 }, (_, i) => `<rect x="${90 + i * 80}" y="536" width="24" height="22" rx="4" fill="#90a4ae"/>`).join('')}
  <rect x="40" y="520" width="34" height="700" fill="#263238"/>
  <rect x="754" y="520" width="34" height="700" fill="#263238"/>
  ${drops.join('')}
  ${ground(1200)}
  ${car(154, 1000, 1.0, '#d32f2f')}
  ${foam.join('')}
  ${brush(86)}
  ${brush(672)}
  ${sparkle(200, 300, 34)}${sparkle(640, 220, 24)}${sparkle(560, 420, 16)}
</svg>`;
}

// 2: the phone showing the centres near you, map and list, nearest first.
function nearList() {
  const px = 164;
  const py = 240;
  const pw = 500;
  const ph = 1040;
  // The screen sits 24 inside the phone at the sides and 70 at top and bottom, which makes it 452
  // by 900, from y 310 to 1210.
  const sx = px + 24;
  const sy = py + 70;
  const sw = pw - 48;
  const mapH = 420;
  const card = (i) => {
    // Cards of 150 every 170 leave gaps of 20 and start at 754, 924 and 1094. The third would end
    // at 1244, so the clip path cuts it at the screen's edge, like a list that scrolls on.
    const y = sy + mapH + 24 + i * 170;
    return `
    <rect x="${sx + 16}" y="${y}" width="${sw - 32}" height="150" rx="18" fill="#fff"/>
    <circle cx="${sx + 70}" cy="${y + 60}" r="34" fill="${BRAND}" opacity="${1 - i * 0.22}"/>
    <rect x="${sx + 120}" y="${y + 28}" width="${200 - i * 30}" height="18" rx="9" fill="#37474f"/>
    ${[0, 1, 2, 3, 4].map((s) => star(sx + 132 + s * 26, y + 70, 11, s < 4 - (i === 2 ? 1 : 0) ? '#e7711b' : '#cfd8dc')).join('')}
    <rect x="${sx + 120}" y="${y + 96}" width="150" height="12" rx="6" fill="#b0bec5"/>
    <rect x="${sx + 120}" y="${y + 118}" width="96" height="20" rx="10" fill="${BRAND}"/>
    <path d="M${sx + sw - 64} ${y + 58} l16 16 l-16 16" stroke="#90a4ae" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  };
  // The clip path must keep the size and place of the screen's own rectangle, as the roads and the
  // third card are drawn past its edges and rely on being cut.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4fc3f7"/><stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
    <clipPath id="screen"><rect x="${sx}" y="${sy}" width="${sw}" height="${ph - 140}" rx="16"/></clipPath>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="120" cy="200" r="90" fill="#fff" opacity="0.12"/>
  <circle cx="720" cy="1450" r="160" fill="#fff" opacity="0.1"/>
  <rect x="${px + 16}" y="${py + 24}" width="${pw}" height="${ph}" rx="64" fill="#000" opacity="0.25"/>
  <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="64" fill="#1b1f24"/>
  <rect x="${px + pw / 2 - 50}" y="${py + 28}" width="100" height="16" rx="8" fill="#37474f"/>
  <g clip-path="url(#screen)">
    <rect x="${sx}" y="${sy}" width="${sw}" height="${ph - 140}" fill="#eceff1"/>
    <rect x="${sx}" y="${sy}" width="${sw}" height="${mapH}" fill="#e3f2e1"/>
    <path d="M${sx + 300} ${sy} q60 120 20 220 t80 200" stroke="#90caf9" stroke-width="40" fill="none"/>
    <rect x="${sx + 40}" y="${sy + 260}" width="140" height="100" rx="20" fill="#a5d6a7"/>
    <path d="M${sx} ${sy + 150} L${sx + sw} ${sy + 110}" stroke="#fff" stroke-width="26"/>
    <path d="M${sx + 120} ${sy} L${sx + 210} ${sy + mapH}" stroke="#fff" stroke-width="22"/>
    <path d="M${sx} ${sy + 330} L${sx + sw} ${sy + 300}" stroke="#fff" stroke-width="16"/>
    <circle cx="${sx + 190}" cy="${sy + 230}" r="46" fill="${BRAND}" opacity="0.2"/>
    <circle cx="${sx + 190}" cy="${sy + 230}" r="16" fill="${BRAND}" stroke="#fff" stroke-width="6"/>
    ${pin(sx + 110, sy + 140, 0.9, '#d32f2f')}
    ${pin(sx + 330, sy + 210, 0.9, '#d32f2f')}
    ${pin(sx + 380, sy + 380, 0.75, '#d32f2f')}
    ${[0, 1, 2].map(card).join('')}
  </g>
  ${sparkle(110, 560, 30)}${sparkle(730, 760, 22)}${sparkle(96, 1120, 18)}
  ${ground(1480)}
</svg>`;
}

// 3: the clean car waiting outside the wash, ready to be collected.
function ready() {
  const rnd = random(11);
  const sparkles = [];
  for (let i = 0; i < 12; i++) {
    // The arguments are worked out from left to right, so each sparkle takes its x, y and radius
    // from the sequence in that order. Indexes 0, 3, 6 and 9 are yellow, the others white.
    sparkles.push(sparkle(120 + rnd() * 600, 780 + rnd() * 260, 10 + rnd() * 22, i % 3 ? '#fff' : '#fff59d'));
  }
  // The wall ends at 560 + 560 = 1120, where the ground begins; move one and the other has to
  // follow. The car's wheels reach about 1154, so it stands in front of the building.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffb74d"/><stop offset="0.6" stop-color="#4fc3f7"/><stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="640" cy="220" r="90" fill="#fff3c4"/>
  <rect x="60" y="560" width="708" height="560" fill="#eceff1"/>
  <path d="M40 580 L414 430 L788 580 Z" fill="${BRAND}"/>
  <path d="M200 1120 L200 760 Q200 680 280 680 L548 680 Q628 680 628 760 L628 1120 Z" fill="#263238"/>
  ${Array.from({ length: 6 }, (_, i) => `<rect x="${236 + i * 62}" y="720" width="40" height="400" rx="20" fill="#1e88e5" opacity="0.35"/>`).join('')}
  <rect x="96" y="640" width="70" height="70" rx="10" fill="#b3e5fc"/>
  <rect x="662" y="640" width="70" height="70" rx="10" fill="#b3e5fc"/>
  ${ground(1120)}
  ${car(170, 960, 0.94, '#fbc02d', { shine: true })}
  ${sparkles.join('')}
  <circle cx="414" cy="${1400}" r="92" fill="#1c7a35" stroke="#fff" stroke-width="12"/>
  <path d="M368 1400 l32 32 l60 -64" stroke="#fff" stroke-width="22" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/** The app mark: a water drop with a sparkle, on the brand blue. */
function iconSvg(size, { maskable = false, rounded = true } = {}) {
  // A maskable icon keeps its mark inside the central circle launchers may cut it to.
  const mark = maskable ? 0.56 : 0.72;
  // The mark is drawn in a box of 100 units. At 192 px the scale is 1.3824 and the offset 26.88 on
  // each side; the maskable 512 px icon has 2.8672 and 112.64.
  const s = (size * mark) / 100;
  const o = (size - 100 * s) / 2;
  // Corners of a fifth of the size, 38.4 at 192 px. A maskable icon stays square whatever rounded
  // says, since the launcher cuts its shape.
  const r = rounded && !maskable ? size * 0.2 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${r}" fill="${BRAND}"/>
  <g transform="translate(${o} ${o}) scale(${s})">
    <path d="M50 4 C50 4 14 46 14 66 A36 34 0 0 0 86 66 C86 46 50 4 50 4 Z" fill="#fff"/>
    <path d="M30 66 A20 20 0 0 0 46 86" stroke="${BRAND}" stroke-width="6" fill="none" stroke-linecap="round"/>
    ${sparkle(64, 48, 12, '#4fc3f7')}
    <circle cx="84" cy="22" r="7" fill="none" stroke="#fff" stroke-width="4"/>
    <circle cx="14" cy="30" r="5" fill="none" stroke="#fff" stroke-width="3"/>
  </g>
</svg>`;
}

async function jpeg(svg, file) {
  // Tries the best quality first and writes over the same file until one fits. If even 62 is too
  // big it throws, and that last, oversized file stays on disk.
  for (const quality of [84, 78, 70, 62]) {
    await sharp(Buffer.from(svg))
      .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toFile(file);
    if (statSync(file).size <= MAX_BYTES) return;
  }
  throw new Error(`${file} is over ${MAX_BYTES} bytes`);
}

async function png(svg, file, opaque = false) {
  let img = sharp(Buffer.from(svg));
  // Fills what is transparent with the brand colour and drops the alpha channel, for icons that a
  // system cuts to shape itself.
  if (opaque) img = img.flatten({ background: BRAND });
  await img.png({ compressionLevel: 9 }).toFile(file);
}

// sharp does not create folders. This one is made if missing, while the images folder has to exist
// already.
mkdirSync(icons, { recursive: true });
// The pictures are drawn one after another, so a drawing that stays over the limit stops the
// script before any icon is written.
await jpeg(washing(), join(images, 'intro-1.jpg'));
await jpeg(nearList(), join(images, 'intro-2.jpg'));
await jpeg(ready(), join(images, 'intro-3.jpg'));
await png(iconSvg(192), join(icons, 'icon-192.png'));
await png(iconSvg(512), join(icons, 'icon-512.png'));
await png(iconSvg(512, { maskable: true }), join(icons, 'maskable-512.png'), true);
// Square and opaque, because iOS rounds the corners of a home screen icon itself.
await png(iconSvg(180, { rounded: false }), join(icons, 'apple-touch-icon.png'), true);
// The browser tab's icon: 32 px in a palette, a few hundred bytes.
await sharp(Buffer.from(iconSvg(32))).png({ palette: true, compressionLevel: 9 }).toFile(join(icons, 'favicon-32.png'));
// Divides by 1024 as MAX_BYTES does, so a picture right at the limit prints as 150 kB.
for (const f of ['intro-1.jpg', 'intro-2.jpg', 'intro-3.jpg']) {
  console.log(`${f}: ${(statSync(join(images, f)).size / 1024).toFixed(0)} kB`);
}
