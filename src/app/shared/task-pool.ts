// Runs a screen's per-row requests a few at a time, in the order they were asked for:
// thousands sent at once make the browser refuse most of them outright.
export class TaskPool {
  private active = 0;
  private waiting: (() => unknown)[] = [];

  constructor(readonly limit: number) {}

  /** Starts the task now when a place is free (synchronously), else when one frees up. */
  run(task: () => unknown): void {
    this.waiting.push(task);
    this.pump();
  }

  /** Drops the tasks not yet started; those running finish as they would. */
  clear(): void {
    this.waiting = [];
  }

  /** Tasks started and not yet settled. */
  get running(): number {
    return this.active;
  }

  /** Tasks waiting for a place. */
  get queued(): number {
    return this.waiting.length;
  }

  private pump(): void {
    while (this.active < Math.max(1, this.limit) && this.waiting.length > 0) {
      const task = this.waiting.shift()!;
      this.active++;
      let done: Promise<unknown>;
      try {
        done = Promise.resolve(task());
      } catch {
        done = Promise.resolve();
      }
      void done
        .catch(() => undefined)
        .then(() => {
          this.active--;
          this.pump();
        });
    }
  }
}
