// Recently served or uploaded photos, kept in memory up to a byte budget. An upload's
// name is random and its bytes never change, so an entry is valid until the file is
// removed; serving from here needs no file-system round trips, which a flood of other
// work on the thread pool or the event loop would otherwise slow down.
export class PhotoCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  // removed names, so a read that was under way when its file went cannot bring it back
  private readonly gone = new Set<string>();

  constructor(private readonly maxBytes: number) {}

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
