// Centre pictures and logos are drawn here as SVG from their name, so the repo carries
// no binaries and every demo centre still gets its own look.

export const PHOTO_PATTERN = /^(foam|bay|shine)-(\d{1,3})$/;
/**
 * The hue part admits up to 999, although the path builders below stop at 359.
 */
export const LOGO_PATTERN = /^([a-z]{1,3})-(\d{1,3})$/;

export function photoPath(scene: 'foam' | 'bay' | 'shine', hue: number): string {
  // Rounding comes before the modulo, so 359.6 becomes 360 and then 0. The hue must not be
  // negative: % keeps the sign, and PHOTO_PATTERN has no place for a minus.
  return `images/photo/${scene}-${Math.round(hue) % 360}.svg`;
}

export function logoPath(initials: string, hue: number): string {
  // "A1 Shine" gives "ash"; a name without any a-z letter falls back to "cw", since LOGO_PATTERN
  // needs at least one.
  const letters = initials.toLowerCase().replace(/[^a-z]/g, '').slice(0, 3) || 'cw';
  return `images/logo/${letters}-${Math.round(hue) % 360}.svg`;
}

/**
 * Drawn in its own coordinates and then shifted: the wheel centres land at y = 150 + 270 = 420,
 * where photoSvg's floor strip begins.
 */
function car(hue: number): string {
  return `<g transform="translate(230 270)">
  <path d="M20 120 Q30 60 110 50 L170 0 Q200 -10 260 0 L330 50 Q400 60 410 120 L410 150 L20 150 Z" fill="hsl(${hue},70%,45%)"/>
  <path d="M135 50 L180 12 L250 12 L300 50 Z" fill="hsl(200,60%,85%)"/>
  <circle cx="110" cy="150" r="38" fill="#222"/><circle cx="110" cy="150" r="16" fill="#999"/>
  <circle cx="330" cy="150" r="38" fill="#222"/><circle cx="330" cy="150" r="16" fill="#999"/>
</g>`;
}

/**
 * A small linear congruential generator stands in for Math.random, so one seed always gives the
 * same picture. Seed 0 starts at s = 1, the first draw is 58598 / 233280, about 0.251, and cx is
 * 226. Each bubble draws x, y, then radius; reordering these changes every picture.
 */
function bubbles(seed: number, count: number): string {
  let s = seed + 1;
  const next = () => ((s = (s * 9301 + 49297) % 233280) / 233280);
  let out = '';
  for (let i = 0; i < count; i++) {
    out += `<circle cx="${Math.round(next() * 900)}" cy="${Math.round(next() * 520)}" r="${Math.round(8 + next() * 30)}" fill="white" fill-opacity="0.55" stroke="white"/>`;
  }
  return out;
}

export function photoSvg(scene: string, hue: number): string {
  const back =
    scene === 'bay'
      ? `<rect width="900" height="520" fill="hsl(${hue},25%,30%)"/><rect y="420" width="900" height="100" fill="hsl(${hue},10%,20%)"/>` +
        [0, 1, 2, 3].map((i) => `<rect x="${40 + i * 220}" y="30" width="160" height="18" fill="hsl(50,90%,70%)"/>`).join('')
      : `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},80%,75%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,40%)"/></linearGradient></defs><rect width="900" height="520" fill="url(#g)"/><rect y="420" width="900" height="100" fill="#555"/>`;
  // An unknown scene gets no star, the gradient backdrop and 8 bubbles.
  const extra = scene === 'shine' ? `<path d="M700 90 l12 36 36 12 -36 12 -12 36 -12 -36 -36 -12 36 -12z" fill="white"/>` : '';
  const foam = scene === 'foam' ? bubbles(hue, 40) : bubbles(hue, 8);
  // SVG paints in document order, so the backdrop must come first.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="520" viewBox="0 0 900 520">${back}${car(hue)}${foam}${extra}</svg>`;
}

/**
 * The letters enter the markup unescaped, so callers must pass plain ones, as LOGO_PATTERN
 * captures.
 */
export function logoSvg(letters: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="96" fill="hsl(${hue},65%,45%)"/>
<path d="M100 30 C125 70 140 90 140 115 A40 40 0 0 1 60 115 C60 90 75 70 100 30 Z" fill="white" fill-opacity="0.25"/>
<text x="100" y="122" font-family="Arial, Helvetica, sans-serif" font-size="64" font-weight="bold" fill="white" text-anchor="middle">${letters.toUpperCase()}</text>
</svg>`;
}
