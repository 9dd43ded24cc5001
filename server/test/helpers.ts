/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
// Starts a real server on an ephemeral port with an in-memory database, a movable clock
// and an SMS sender that keeps what it was asked to send.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createServer, type LatherServer, type ServerOptions } from '../src/app.js';
import type { Settings } from '../src/settings.js';
import { hashPasswordSync } from '../src/util.js';

export interface TestServer {
  server: LatherServer;
  base: string;
  sms: { phone: string; text: string }[];
  clock: { t: number };
  post(endpoint: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; json: any; headers: Headers }>;
  /** Posts JSON from another loopback address (127.0.0.2, ...), which the server sees as another client. */
  postFrom(address: string, endpoint: string, body: unknown): Promise<{ status: number; json: any }>;
  /** A user that can sign in with the given password, made straight in the database. */
  addUser(email: string, password?: string): number;
  raw(endpoint: string, init: RequestInit): Promise<Response>;
  login(email?: string, password?: string): Promise<any>;
  stop(): Promise<void>;
}

// one hash per password for all test users: a hash takes tens of milliseconds
const hashes = new Map<string, string>();
const hashOf = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPasswordSync(password));
  return hashes.get(password)!;
};

/** A JSON POST over a plain socket, so a test can choose the agent and the client address. */
export function postTo(port: number, endpoint: string, body: unknown, agent: http.Agent | false = false, localAddress?: string) {
  return new Promise<{ status: number; json: any }>((resolve, reject) => {
    const data = Buffer.from(JSON.stringify(body));
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: '/' + endpoint, agent, localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': data.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString() || 'null') }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export const DEMO = { email: 'demo@lather.co.za', password: 'Demo1234' };

export async function startServer(settings: Partial<Settings> = {}, options: Omit<ServerOptions, 'settings' | 'now' | 'sms'> = {}): Promise<TestServer> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lather-uploads-'));
  const clock = { t: new Date(2026, 2, 11, 10, 30).getTime() };
  const sms: { phone: string; text: string }[] = [];
  const server = createServer({
    settings: { dbPath: ':memory:', uploadDir, publicUrl: 'http://test.local:3000/', stageSeconds: 60, demoPassword: DEMO.password, ...settings },
    now: () => clock.t,
    sms: { send: (phone, text) => void sms.push({ phone, text }) },
    ...options,
  });
  await server.listen(0, '127.0.0.1');
  const base = `http://127.0.0.1:${server.port}/`;
  const raw = (endpoint: string, init: RequestInit) => fetch(base + endpoint, init);
  const post = async (endpoint: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await raw(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: text ? JSON.parse(text) : null, headers: res.headers };
  };
  const postFrom = (address: string, endpoint: string, body: unknown) => postTo(server.port, endpoint, body, false, address);
  const addUser = (email: string, password = 'abc123') =>
    Number(
      server.ctx.db
        .prepare(`INSERT INTO users (name, phone, email, password_hash, created_at) VALUES ('Test', '+27821110000', ?, ?, 0)`)
        .run(email, hashOf(password)).lastInsertRowid,
    );
  return {
    server,
    base,
    sms,
    clock,
    post,
    postFrom,
    addUser,
    raw,
    async login(email = DEMO.email, password = DEMO.password) {
      const r = await post('logincarw', { email, password, deviceid: null });
      if (r.json.success !== true) throw new Error('login failed: ' + r.json.msg);
      return r.json;
    },
    async stop() {
      await server.close();
      fs.rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** MM/DD/YYYY of the test clock. */
export function wire(t: number): string {
  const d = new Date(t);
  return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
}

/** Fails if a reply anywhere carries a password or a password hash. */
export function assertNoSecrets(value: unknown): void {
  const text = JSON.stringify(value);
  for (const needle of ['"password', 'password_hash', '"hash', 'scrypt$', 'Demo1234']) {
    if (text.includes(needle)) throw new Error(`reply leaks "${needle}": ${text.slice(0, 200)}`);
  }
}
