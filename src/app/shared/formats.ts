// Value formats the backend expects, shared by every screen that sends them.

/** "+27" followed by the local number without one leading "0". */
export function toInternationalPhone(local: string): string {
  return '+27' + (local.startsWith('0') ? local.slice(1) : local);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date as MM/DD/YYYY. */
export function formatDate(d: Date): string {
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** Local time as HH:MM on the 24-hour clock. */
export function formatTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
