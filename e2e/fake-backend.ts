// A scriptable stand-in for the backend: each test says what every endpoint
// answers (a JSON reply, a status, a non-JSON body, a hang, a dropped connection)
// and reads back the raw requests in the order they came.
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  /** Reply body, sent as JSON (default `{}`). */
  json?: unknown;
  /** HTTP status (default 200). */
  status?: number;
  /** Sent as is instead of `json`, e.g. a body that is not JSON. */
  raw?: string;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer after this many milliseconds. */
  delayMs?: number;
}

export type Script = Reply | ((req: RecordedRequest) => Reply);

export interface RecordedRequest {
  /** The endpoint: the path's first segment, e.g. "getnear" or "updatecaroprofile". */
  endpoint: string;
  /** The whole path after the base URL, e.g. "updatecaroprofile/42". */
  path: string;
  method: string;
  headers: IncomingMessage['headers'];
  /** The body exactly as sent. */
  raw: Buffer;
  /** The body as text. */
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: unknown;
  at: number;
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly waiters: (() => void)[] = [];
  private readonly open = new Set<ServerResponse>();
  private server?: Server;
  url = '';

  /** Scripts an endpoint's replies in turn; the last one repeats. */
  on(endpoint: string, ...replies: Script[]): this {
    this.scripts.set(endpoint, replies);
    return this;
  }

  /** Shorthand for a 200 JSON reply. */
  json(endpoint: string, body: unknown): this {
    return this.on(endpoint, { json: body });
  }

  /** The requests to one endpoint, in order. */
  calls(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** Resolves once `count` requests have reached the endpoint. */
  async waitFor(endpoint: string, count = 1, timeoutMs = 10000): Promise<RecordedRequest[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.calls(endpoint).length < count) {
      if (Date.now() > deadline) {
        throw new Error(
          `waited for ${count} ${endpoint} request(s), saw ${this.calls(endpoint).length}: ` +
            this.requests.map((r) => r.path).join(', '),
        );
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.calls(endpoint);
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}/`;
    return this.url;
  }

  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const path = (req.url ?? '/').replace(/^\//, '');
    if (req.method === 'GET') {
      res.writeHead(path === 'health' ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: path === 'health' }));
      return;
    }
    const text = raw.toString('utf8');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    const record: RecordedRequest = {
      endpoint: decodeURIComponent(path.split(/[/?]/)[0]),
      path,
      method: req.method ?? '',
      headers: req.headers,
      raw,
      text,
      body,
      at: Date.now(),
    };
    this.requests.push(record);
    this.waiters.splice(0).forEach((w) => w());

    const queue = this.scripts.get(record.endpoint);
    const script = queue ? (queue.length > 1 ? queue.shift()! : queue[0]) : undefined;
    const reply: Reply = script
      ? typeof script === 'function'
        ? script(record)
        : script
      : { json: { success: false, msg: 'not scripted' } };

    if (reply.hang) {
      this.open.add(res);
      return;
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const payload = reply.raw ?? JSON.stringify(reply.json ?? {});
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.raw !== undefined ? 'text/html' : 'application/json',
    });
    res.end(payload);
  }
}
