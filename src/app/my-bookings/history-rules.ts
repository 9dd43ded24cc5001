// The wash history as a list: one row per wash of every centre, newest first,
// with its date and time read as the phone's local clock.
import { asRecord } from '../dataservices/api-service/endpoints';
import { textOf } from '../shared/review-count';

export interface HistoryItem {
  /** The centre's id, as the centre details route takes it; null when it cannot be used. */
  ownerid: string | number | null;
  name: string;
  date: string;
  time: string;
  car_reg: string;
  owner_name: string;
  wash_type: string;
  amount_charged: string;
  datetime: string;
}

// Month-first date and 24-hour time; one-digit parts and seconds are accepted too.
const DATETIME = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** `datetime` as a local moment, or null when it is no real date and time. */
export function readDateTime(text: string): Date | null {
  const m = DATETIME.exec(text.trim());
  if (!m) return null;
  // Read field by field: this runs for every wash of a long history before the first row.
  const month = +m[1];
  const day = +m[2];
  const year = +m[3];
  const hour = +m[4];
  const minute = +m[5];
  const second = m[6] === undefined ? 0 : +m[6];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(year, month - 1, day, hour, minute, second);
  // 02/30 rolls over into March: such a date does not exist.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy". */
export function dayMonthYear(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "hh:mm a": the 12-hour clock, midnight and noon as 12. */
export function clock12(d: Date): string {
  const h = d.getHours();
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

function centreId(value: unknown): string | number | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

/** One item per wash, in record order and then queue order. */
export function historyItems(records: readonly unknown[]): HistoryItem[] {
  const items: HistoryItem[] = [];
  for (const rec of records) {
    const record = asRecord(rec);
    const queue = record?.['queue'];
    if (!record || !Array.isArray(queue)) continue;
    for (const w of queue) {
      const wash = asRecord(w);
      if (!wash) continue;
      const types = wash['washes'];
      const first = Array.isArray(types) ? asRecord(types[0]) : null;
      const date = textOf(wash['date']);
      const time = textOf(wash['time']);
      items.push({
        ownerid: centreId(wash['userid']),
        name: textOf(record['name']),
        date,
        time,
        car_reg: textOf(wash['regn_no']),
        owner_name: textOf(record['company']),
        wash_type: textOf(first?.['washname']),
        amount_charged: textOf(first?.['price']),
        datetime: date + ' ' + time,
      });
    }
  }
  return items;
}

/** Newest first; equal moments keep their order, unreadable ones go last in theirs. */
export function sortNewestFirst(items: readonly HistoryItem[]): HistoryItem[] {
  const keyed = items.map((item) => ({ item, at: readDateTime(item.datetime)?.getTime() ?? null }));
  keyed.sort((a, b) => {
    if (a.at === null || b.at === null) return (a.at === null ? 1 : 0) - (b.at === null ? 1 : 0);
    return b.at - a.at;
  });
  return keyed.map((k) => k.item);
}

/** The row's date and time texts; unreadable ones are shown as received. */
export function whenTexts(item: HistoryItem): { date: string; time: string } {
  const d = readDateTime(item.datetime);
  return d ? { date: dayMonthYear(d), time: clock12(d) } : { date: item.date, time: item.time };
}

/**
 * The name of a row's centre button: one centre's name repeats down the list, so it
 * says which wash it is ("Open Sparkle Wash, wash of 05/03/2021 09:00 AM").
 */
export function centreButtonLabel(item: HistoryItem, when: { date: string; time: string }): string {
  const centre = item.owner_name.trim() || 'centre details';
  const at = [when.date, when.time].filter((t) => t.trim() !== '').join(' ');
  return at ? `Open ${centre}, wash of ${at}` : `Open ${centre}`;
}
