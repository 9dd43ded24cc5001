// What the flood benches share: the server in a child process of its own (so the load and
// the probes measure it, not a busy client), a watchdog that ends every run, plain requests.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createServer } from '../src/app.js';

export const PROBE_TIMEOUT_MS = 30_000;

/** Runs in the child started with `--serve`: an in-memory server until the parent goes. */
export function serveBench({ loopDelay = false } = {}): void {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lather-bench-'));
  const server = createServer({ settings: { dbPath: ':memory:', uploadDir, port: 0, host: '127.0.0.1' }, sms: { send: () => undefined } });
  const loop = monitorEventLoopDelay({ resolution: 10 });
  if (loopDelay) loop.enable();
  void server.listen(0, '127.0.0.1').then((port) => process.send!({ port }));
  const stop = () =>
    void server.close().then(() => {
      if (loopDelay) {
        console.log(`Server event-loop delay: p50 ${(loop.percentile(50) / 1e6).toFixed(1)} ms, p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms`);
      }
      fs.rmSync(uploadDir, { recursive: true, force: true });
      process.exit(0);
    });
  process.once('SIGINT', stop);
  process.once('disconnect', stop);
}

/**
 * Starts `script --serve`, with at most `files` open files when given (as a small machine
 * has); whatever happens, the run ends after `limitS` seconds.
 */
export async function startBench(script: string, limitS = 180, files?: number): Promise<{ port: number; children: ChildProcess[] }> {
  const limited = files ? { execPath: 'bash', execArgv: ['-c', `ulimit -n ${files} && exec "$0" "$@"`, process.execPath, ...process.execArgv] } : {};
  const child = fork(script, ['--serve'], { stdio: 'inherit', ...limited });
  const { port } = await new Promise<{ port: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number }));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  const children = [child];
  setTimeout(() => {
    console.error(`Bench cut off after ${limitS} s`);
    children.forEach((c) => c.kill('SIGKILL'));
    process.exit(2);
  }, limitS * 1000).unref();
  return { port, children };
}

export function request(
  agent: http.Agent,
  port: number,
  method: string,
  pathname: string,
  body?: Buffer,
  { type = 'application/json', localAddress }: { type?: string; localAddress?: string } = {},
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: pathname, agent, localAddress, timeout: PROBE_TIMEOUT_MS, headers: body ? { 'Content-Type': type, 'Content-Length': body.length } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

export const json = (o: unknown) => Buffer.from(JSON.stringify(o));

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[(s.length - 1) >> 1]! + s[s.length >> 1]!) / 2 : NaN;
};

export interface Outcome {
  ms: number;
  msg: string;
}

/** The demo owner's sign-in from an address of its own: how long it took and what came back. */
export function ownerSignIn(agent: http.Agent, port: number, localAddress: string): () => Promise<Outcome> {
  const signIn = json({ email: 'demo@lather.co.za', password: process.env['DEMO_PASSWORD'] || 'Demo1234', deviceid: null });
  return async () => {
    const t = performance.now();
    try {
      const r = JSON.parse((await request(agent, port, 'POST', '/logincarw', signIn, { localAddress })).body.toString());
      return { ms: performance.now() - t, msg: r.success === true ? '(signed in)' : String(r.msg) };
    } catch (err) {
      return { ms: performance.now() - t, msg: `(${(err as NodeJS.ErrnoException).code ?? (err as Error).message})` };
    }
  };
}

/** One probe at a time, as one user acts, `everyMs` after each answer, for `seconds`. */
export async function probeFor(probe: () => Promise<Outcome>, seconds: number, everyMs: number): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const end = performance.now() + seconds * 1000; performance.now() < end; ) {
    outcomes.push(await probe());
    await new Promise((r) => setTimeout(r, everyMs));
  }
  return outcomes;
}

export const tally = (list: Outcome[]) =>
  list.reduce<Record<string, number>>((acc, o) => ((acc[o.msg] = (acc[o.msg] ?? 0) + 1), acc), {});

/**
 * The flooding child's loops: `loops` of them, each sending one request after another until
 * the parent says stop (or `seconds` and a margin have passed); each reply's message is
 * counted, and the counts (with `extra()`) go to the parent.
 */
export function floodInLoops(
  agent: http.Agent,
  loops: number,
  seconds: number,
  once: () => Promise<string>,
  extra: () => Record<string, unknown> = () => ({}),
): void {
  const replies = new Map<string, number>();
  const count = (msg: string) => replies.set(msg, (replies.get(msg) ?? 0) + 1);
  let flooding = true;
  const loop = async () => {
    while (flooding) {
      try {
        count(await once());
      } catch {
        if (flooding) count('(error)');
      }
    }
  };
  const running = Array.from({ length: loops }, loop);
  const stop = () => {
    flooding = false;
    // in-flight requests may wait long behind a backlog: cut them off
    agent.destroy();
    void Promise.all(running).then(() => {
      process.send!({ replies: Object.fromEntries(replies), ...extra() });
      process.exit(0);
    });
  };
  process.once('message', stop);
  process.once('disconnect', () => process.exit(0));
  setTimeout(stop, (seconds + 30) * 1000).unref();
}
