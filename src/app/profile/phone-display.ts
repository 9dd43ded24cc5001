// How this screen shows a "+27" number it gets back from the backend.

/**
 * "+27" and nine digits read as "0" and those digits; "+27" and ten digits are
 * kept as they are; a number without "+27" shows as nothing, so it must be typed.
 */
export function toNationalPhone(phone: string): string {
  if (!phone.includes('+27')) return '';
  const rest = phone.slice(3);
  return rest.length === 10 ? rest : '0' + rest;
}
