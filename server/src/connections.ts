// Connections share the process's open files with the database and the photos, so one client
// (an address) may hold only so many at once, and near the overall bound idle connections
// (keep-alive ones between requests, or ones that never sent a request) go first.
import type http from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  perClient: number;
  max: number;
  /** Idle time after which a connection is closed while the server is under pressure. */
  idlePressureMs: number;
}

interface Tracked {
  client: string;
  /** Requests being answered on it. */
  busy: number;
  idleSince: number;
}

export class ConnectionGuard {
  private readonly sockets = new Map<Socket, Tracked>();
  private readonly byClient = new Map<string, Set<Socket>>();
  private sweeper: NodeJS.Timeout | null = null;
  /** Connections refused or closed to make room, for the log and the benches. */
  refused = 0;
  evicted = 0;

  constructor(
    server: http.Server,
    private readonly limits: ConnectionLimits,
    private readonly now: () => number = () => performance.now(),
  ) {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
      const t = this.sockets.get(req.socket);
      if (!t) return;
      t.busy++;
      res.once('close', () => {
        t.busy--;
        t.idleSince = this.now();
      });
    });
    server.once('close', () => this.stopSweeping());
  }

  get open(): number {
    return this.sockets.size;
  }

  private get pressed(): boolean {
    return this.sockets.size >= Math.ceil((this.limits.max * 3) / 4);
  }

  private admit(socket: Socket): void {
    const client = socket.remoteAddress ?? '';
    const own = this.byClient.get(client);
    // a client at its bound makes room only from its own idle connections
    if (own && own.size >= this.limits.perClient && !this.evictIdle(own)) return this.refuse(socket);
    if (this.sockets.size >= this.limits.max && !this.evictIdle(this.sockets.keys())) return this.refuse(socket);
    this.sockets.set(socket, { client, busy: 0, idleSince: this.now() });
    let set = own;
    if (!set) this.byClient.set(client, (set = new Set()));
    set.add(socket);
    socket.once('close', () => this.forget(socket));
    if (this.pressed) this.startSweeping();
  }

  private refuse(socket: Socket): void {
    this.refused++;
    socket.destroy();
  }

  private forget(socket: Socket): void {
    const t = this.sockets.get(socket);
    if (!t) return;
    this.sockets.delete(socket);
    const set = this.byClient.get(t.client);
    set?.delete(socket);
    if (set?.size === 0) this.byClient.delete(t.client);
    if (!this.pressed) this.stopSweeping();
  }

  // Closes the connection idle the longest among these; false when every one is busy.
  private evictIdle(candidates: Iterable<Socket>): boolean {
    let oldest: Socket | null = null;
    let since = Infinity;
    for (const s of candidates) {
      const t = this.sockets.get(s)!;
      if (t.busy === 0 && t.idleSince < since) {
        oldest = s;
        since = t.idleSince;
      }
    }
    if (!oldest) return false;
    this.close(oldest);
    return true;
  }

  private close(socket: Socket): void {
    this.evicted++;
    this.forget(socket);
    socket.destroy();
  }

  private startSweeping(): void {
    if (this.sweeper) return;
    const every = Math.max(100, Math.min(1000, this.limits.idlePressureMs / 2));
    this.sweeper = setInterval(() => this.sweep(), every);
    this.sweeper.unref();
  }

  private stopSweeping(): void {
    if (!this.sweeper) return;
    clearInterval(this.sweeper);
    this.sweeper = null;
  }

  // under pressure an idle connection is kept only briefly, whoever holds it
  private sweep(): void {
    const before = this.now() - this.limits.idlePressureMs;
    for (const [socket, t] of this.sockets) {
      if (!this.pressed) break;
      if (t.busy === 0 && t.idleSince <= before) this.close(socket);
    }
    if (!this.pressed) this.stopSweeping();
  }
}
