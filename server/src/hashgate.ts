// Password hashing (scrypt) runs on libuv's small thread pool, which file reads share.
// At most `concurrency` hashes run at once and a short queue waits; past that a request
// is turned away at once, so a flood of sign-ins cannot starve the photo serving.
import { Refusal } from './reply.js';

export class ServerBusy extends Refusal {
  constructor() {
    super('The server is busy. Please try again in a moment.');
  }
}

export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueMax) throw new ServerBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // the slot passes straight to the next in line
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
