// Demo washes follow the clock: each stage lasts STAGE_SECONDS, so the track-wash
// screen shows progress without anyone at a centre pressing buttons.
import type { Db } from './db.js';
import { isoDate, wireTime } from './util.js';

export const STAGES = ['in-queue', 'started', 'drying', 'completed'] as const;
export type Stage = (typeof STAGES)[number];

export function stageAt(liveStart: number, now: number, stageMs: number): Stage {
  const idx = Math.floor((now - liveStart) / stageMs);
  return STAGES[Math.max(0, Math.min(STAGES.length - 1, idx))]!;
}

export const RETRY_MS = 5_000;

/** A write the disk or the file refused, as opposed to a fault in the code. */
export function cannotWrite(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(SQLITE_(FULL|IOERR|READONLY|BUSY|CANTOPEN)|ENOSPC|EDQUOT|EROFS)/.test(code);
}

export class LiveWashes {
  // earliest moment a live wash changes stage; reads before it skip the update
  private nextChange = 0;
  private readonly pending;
  private readonly setStatus;
  private readonly restartAll;
  private failing = false;

  constructor(
    private readonly db: Db,
    private readonly stageMs: number,
  ) {
    this.pending = db.prepare<[], { id: number; live_start: number; status: Stage }>(
      `SELECT id, live_start, status FROM queue WHERE live_start IS NOT NULL AND status != 'completed'`,
    );
    this.setStatus = db.prepare<[string, number]>(`UPDATE queue SET status = ? WHERE id = ?`);
    this.restartAll = db.prepare<[string, string, number]>(
      `UPDATE queue SET wash_date = ?, wash_time = ?, live_start = ? + live_offset * 1000, status = 'in-queue'
       WHERE live_offset IS NOT NULL`,
    );
  }

  /** Re-dates the demo washes to today and starts their stages from now. */
  restart(now: number): void {
    const d = new Date(now);
    this.restartAll.run(isoDate(d), wireTime(d), now);
    this.nextChange = 0;
    this.advance(now);
  }

  /**
   * Writes the stages due by now. A write the disk refuses (full, read-only, failing) is
   * tried again RETRY_MS later; meanwhile reads answer from what is stored.
   */
  advance(now: number): void {
    if (now < this.nextChange) return;
    try {
      this.write(now);
      if (this.failing) console.warn('Demo wash stages are written again.');
      this.failing = false;
    } catch (err) {
      if (!cannotWrite(err)) throw err;
      if (!this.failing) console.warn(`Demo wash stages cannot be written now, trying again every ${RETRY_MS / 1000} s: ${(err as Error).message}`);
      this.failing = true;
      this.nextChange = now + RETRY_MS;
    }
  }

  private write(now: number): void {
    let next = Infinity;
    this.db.transaction(() => {
      for (const row of this.pending.all()) {
        const stage = stageAt(row.live_start, now, this.stageMs);
        if (stage !== row.status) this.setStatus.run(stage, row.id);
        if (stage !== 'completed') {
          const idx = Math.max(0, Math.floor((now - row.live_start) / this.stageMs));
          next = Math.min(next, row.live_start + (idx + 1) * this.stageMs);
        }
      }
    })();
    this.nextChange = next;
  }
}
