// How the typed OTP travels: as a JSON number, or null when it is no number.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The OTP text read as a decimal number; blanks around it are ignored, leading zeros are lost. */
export function otpNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
