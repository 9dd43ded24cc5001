// Password hashing (scrypt) runs on libuv's small thread pool, which file reads share.
// At most `concurrency` hashes run at once and a short queue waits; past that a request
// is turned away at once, so a flood of sign-ins cannot starve the photo serving. One
// client address holds at most `perClient` of those places, whatever its passwords, so
// one client cannot keep the queue full for everyone else.
import { Refusal } from './reply.js';

export class ServerBusy extends Refusal {
  constructor() {
    super('The server is busy. Please try again in a moment.');
  }
}

export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly byClient = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
    private readonly perClient = Infinity,
  ) {}

  /** Hashes running or waiting for this client address. */
  heldBy(client: string): number {
    return this.byClient.get(client) ?? 0;
  }

  /** Hashes running or waiting in all. */
  get held(): number {
    return this.running + this.waiting.length;
  }

  async run<T>(work: () => Promise<T>, client = ''): Promise<T> {
    const mine = this.heldBy(client);
    if (mine >= this.perClient) throw new ServerBusy();
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueMax) throw new ServerBusy();
      this.byClient.set(client, mine + 1);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.byClient.set(client, mine + 1);
      this.running++;
    }
    try {
      return await work();
    } finally {
      const left = this.heldBy(client) - 1;
      if (left > 0) this.byClient.set(client, left);
      else this.byClient.delete(client);
      // the slot passes straight to the next in line
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
