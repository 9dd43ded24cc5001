// How one of today's washes is drawn: its status text, badge and the three steps.
// Statuses are matched exactly as the backend writes them; anything else is unknown.
import { asRecord } from '../dataservices/api-service/endpoints';
import { textOf } from '../shared/review-count';

export type WashStatus = 'in-queue' | 'started' | 'drying' | 'completed';
export type StepMark = 'empty' | 'current' | 'done';

/** One kept row of the reply, its values as display texts, plus the label we add. */
export interface QueueEntry {
  regn_no: string;
  date: string;
  wash_type: string;
  wash_status: string;
  wash_status_label: string;
}

export const STEP_LABELS = ['In Queue', 'Washing in progress', 'Ready for collection'] as const;

const LABELS: Record<WashStatus, string> = {
  started: 'Car Wash Started',
  completed: 'Car Wash Completed',
  'in-queue': 'In Queue',
  drying: 'Drying Started',
};

const ICONS: Record<WashStatus, string> = {
  started: 'sunny',
  completed: 'checkmark',
  'in-queue': 'time',
  drying: 'flower',
};

// Drying comes after the wash itself but before collection, so washing stays current.
const MARKS: Record<WashStatus, readonly StepMark[]> = {
  'in-queue': ['current', 'empty', 'empty'],
  started: ['done', 'current', 'empty'],
  drying: ['done', 'current', 'empty'],
  completed: ['done', 'done', 'done'],
};
const NO_MARKS: readonly StepMark[] = ['empty', 'empty', 'empty'];

function known(status: unknown): WashStatus | null {
  return typeof status === 'string' && Object.hasOwn(LABELS, status)
    ? (status as WashStatus)
    : null;
}

export function statusLabel(status: unknown): string {
  const s = known(status);
  return s ? LABELS[s] : '';
}

/** The badge's own colour; none leaves the default #00c4f8. */
export function badgeColour(status: unknown): string | undefined {
  if (status === 'started') return '#ebad0c';
  if (status === 'completed') return '#4c9110';
  return undefined;
}

/** The ionicons name of the badge's icon, or null for no icon. */
export function badgeIcon(status: unknown): string | null {
  const s = known(status);
  return s ? ICONS[s] : null;
}

export function stepMarks(status: unknown): readonly StepMark[] {
  const s = known(status);
  return s ? MARKS[s] : NO_MARKS;
}

/**
 * The rows worth a card, in reply order: records whose registration reads as
 * non-empty text (a number counts; an object cannot be shown and is dropped).
 */
export function keptEntries(rows: readonly unknown[]): QueueEntry[] {
  const kept: QueueEntry[] = [];
  for (const item of rows) {
    const row = asRecord(item);
    if (!row) continue;
    const regn = textOf(row['regn_no']);
    if (regn === '') continue;
    const status = row['wash_status'];
    kept.push({
      regn_no: regn,
      date: textOf(row['date']),
      wash_type: textOf(row['wash_type']),
      wash_status: textOf(status),
      wash_status_label: statusLabel(status),
    });
  }
  return kept;
}
