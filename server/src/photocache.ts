// Recently served or uploaded photos, kept in memory up to a byte budget. An upload's
// name is random and its bytes never change, so an entry is valid until the file is
// removed; serving from here needs no file-system round trips, which a flood of other
// work on the thread pool or the event loop would otherwise slow down.
export class PhotoCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  // removed names, so a read that was under way when its file went cannot bring it back
  private readonly gone = new Set<string>();

  // reads from disk under way that will end up here: one per name, within the budget
  private readonly filling = new Set<string>();
  private fillingBytes = 0;

  constructor(private readonly maxBytes: number) {}

  /**
   * Starts keeping the bytes of a photo being streamed from disk, so the next request for it
   * is served from memory. Null when it would not fit, or another read of it is already
   * filling: parallel misses of one photo then stream without a copy each.
   */
  startFill(name: string, size: number): { add(chunk: Buffer): void; finish(): void; cancel(): void } | null {
    if (this.filling.has(name) || this.gone.has(name) || this.fillingBytes + size > this.maxBytes) return null;
    this.filling.add(name);
    this.fillingBytes += size;
    let chunks: Buffer[] | null = [];
    const end = () => {
      if (!chunks) return null;
      const got = chunks;
      chunks = null;
      this.filling.delete(name);
      this.fillingBytes -= size;
      return got;
    };
    return {
      add: (chunk) => void chunks?.push(chunk),
      finish: () => {
        const got = end();
        if (got) this.set(name, Buffer.concat(got));
      },
      cancel: () => void end(),
    };
  }

  get(name: string): Buffer | undefined {
    const hit = this.entries.get(name);
    if (hit) {
      this.entries.delete(name);
      this.entries.set(name, hit);
    }
    return hit;
  }

  set(name: string, data: Buffer): void {
    if (this.gone.has(name) || data.length > this.maxBytes) return;
    this.drop(name);
    this.entries.set(name, data);
    this.bytes += data.length;
    for (const [oldest, buf] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= buf.length;
    }
  }

  delete(name: string): void {
    this.drop(name);
    this.gone.add(name);
    if (this.gone.size > 1000) this.gone.delete(this.gone.values().next().value!);
  }

  private drop(name: string): void {
    const had = this.entries.get(name);
    if (!had) return;
    this.entries.delete(name);
    this.bytes -= had.length;
  }
}
