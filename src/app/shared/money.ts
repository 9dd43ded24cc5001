// Amounts in rand as the centre list shows them: "R", grouped thousands, two
// decimals rounded half up. Backend amounts may come as numbers or as texts.

/** A number, or a text that reads as one; anything else (blank text included) is null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Half up on the decimal digits as written: 1.005 gives 1.01, not the float's 1.00. */
function roundCents(n: number): number {
  const text = String(n);
  if (/e/i.test(text)) return Math.round(n * 100);
  return Math.round(Number(text + 'e2'));
}

/** "R1,500.00"; an amount that is missing or not a number gives the empty text. */
export function formatRand(value: unknown): string {
  const n = readNumber(value);
  if (n === null) return '';
  const cents = roundCents(Math.abs(n));
  const whole = Math.floor(cents / 100);
  const fraction = String(cents % 100).padStart(2, '0');
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (n < 0 && cents > 0 ? '-R' : 'R') + grouped + '.' + fraction;
}
