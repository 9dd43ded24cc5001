// The HTTP side: CORS, body limits, routing to the endpoint handlers, pictures, health.
// Plain node:http keeps the local backend small and its behaviour easy to see.
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { ConnectionGuard } from './connections.js';
import { openDataFile, type Db } from './db.js';
import { createContext, type Context } from './context.js';
import { ENDPOINTS, PARAM_ENDPOINTS } from './endpoints.js';
import { RawReply, Refusal, fail, type Body } from './reply.js';
import { handleUpload, ORPHAN_AGE_MS, removeOrphanUploads, UPLOAD_NAME } from './upload.js';
import { LOGO_PATTERN, PHOTO_PATTERN, logoSvg, photoSvg } from './images.js';
import { seedDemo } from './seed.js';
import { loadSettings, StartupError, type Settings } from './settings.js';
import { cannotWrite } from './washes.js';
import { ConsoleSmsSender, type SmsSender } from './sms.js';

export interface ServerOptions {
  settings?: Partial<Settings>;
  /** Clock in ms; tests move it to check expiry and the demo's wash stages. */
  now?: () => number;
  sms?: SmsSender;
  /** An already opened database (the benchmark seeds its own). */
  db?: Db;
  /** Writes a new upload; tests swap it to act out a full disk. */
  writeUpload?: (file: string, data: Buffer) => Promise<void>;
  /** A server already listening: main takes the port before it opens the database. */
  http?: http.Server;
}

export interface LatherServer {
  listen(port?: number, host?: string): Promise<number>;
  /**
   * Stops taking connections and closes idle ones; requests already read get their answer
   * for up to `graceMs`, then every connection is cut and the database closed.
   */
  close(graceMs?: number): Promise<void>;
  readonly port: number;
  readonly url: string;
  readonly ctx: Context;
  readonly http: http.Server;
  readonly connections: ConnectionGuard;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  const text = body instanceof RawReply ? body.json : JSON.stringify(body);
  const length = typeof text === 'string' ? Buffer.byteLength(text) : text.length;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': length });
  res.end(text);
}

function readJson(req: http.IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > limit) {
      reject(new HttpError(413, 'The request body is too large.'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, 'The request body is too large.'));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      const raw = Buffer.concat(chunks).toString('utf8');
      if (raw.trim() === '') return resolve({});
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return reject(new HttpError(400, 'The request body is not valid JSON.'));
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return reject(new HttpError(400, 'The request body must be a JSON object.'));
      }
      resolve(value as Body);
    });
    req.on('error', (err) => {
      if (!done) {
        done = true;
        reject(err);
      }
    });
  });
}

// A browser sends Origin on every cross-origin request, also on the "simple" ones that
// skip the preflight (no Content-Type, a form post); native apps and curl send none.
function cors(ctx: Context, req: http.IncomingMessage, res: http.ServerResponse): boolean {
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (!ctx.settings.corsOrigins.includes(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  return true;
}

/**
 * Answers without reading the body: a small declared one is drained so the connection
 * stays usable, anything else closes the connection once the reply is out.
 */
function refuseUnread(req: http.IncomingMessage, res: http.ServerResponse, status: number, msg: string | Record<string, unknown>): void {
  const small = req.headers['transfer-encoding'] === undefined && Number(req.headers['content-length'] ?? 0) <= DRAIN_BYTES;
  if (req.complete || small) req.resume();
  else closeAfterReply(req, res);
  send(res, status, typeof msg === 'string' ? { success: false, msg } : msg);
}

const DRAIN_BYTES = 64 * 1024;
const LINGER_MS = 1000;

/**
 * Closes once the reply is out, without cutting a client still sending its body: a close
 * with unread bytes makes the kernel answer with a reset, and a client busy writing then
 * loses the reply it had not read yet. So only our half is closed at first, the rest of
 * the body stays unread, and the connection is cut a moment later.
 */
function closeAfterReply(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Connection', 'close');
  const socket = req.socket;
  // the server calls this once a Connection: close reply has finished
  socket.destroySoon = () => {
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };
}
const JSON_TYPE = /^application\/json\s*(;|$)/i;

const CACHE_DAY = 'public, max-age=86400';

async function serveGet(ctx: Context, pathname: string, res: http.ServerResponse): Promise<void> {
  if (pathname === '/health') return send(res, 200, { success: true, msg: 'Success', status: 'ok' });
  // only names this server generates are served, so no path from a request reaches the disk
  const photo = /^\/images\/photo\/([^/]+)\.svg$/.exec(pathname)?.[1];
  const logo = /^\/images\/logo\/([^/]+)\.svg$/.exec(pathname)?.[1];
  const upload = /^\/uploads\/([^/]+)$/.exec(pathname)?.[1];
  let body: string | Buffer | null = null;
  let type = '';
  let m: RegExpExecArray | null;
  if (photo && (m = PHOTO_PATTERN.exec(photo))) {
    body = photoSvg(m[1]!, Number(m[2]));
    type = 'image/svg+xml';
  } else if (logo && (m = LOGO_PATTERN.exec(logo))) {
    body = logoSvg(m[1]!, Number(m[2]));
    type = 'image/svg+xml';
  } else if (upload && UPLOAD_NAME.test(upload)) {
    type = upload.endsWith('.png') ? 'image/png' : 'image/jpeg';
    body = ctx.photos.get(upload) ?? null;
    if (!body) return streamUpload(ctx, upload, type, res);
  }
  if (body === null) return send(res, 404, { success: false, msg: 'Not found.' });
  res.writeHead(200, pictureHeaders(type, Buffer.byteLength(body)));
  res.end(body);
}

const pictureHeaders = (type: string, length: number) => ({
  'Content-Type': type,
  'Content-Length': length,
  'Cache-Control': CACHE_DAY,
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
});

// A photo not in memory is streamed from disk, at the pace the client reads it, so many
// requests at once hold a small buffer each rather than the whole photo each.
async function streamUpload(ctx: Context, name: string, type: string, res: http.ServerResponse): Promise<void> {
  let handle: fs.FileHandle;
  let size: number;
  try {
    handle = await fs.open(path.join(ctx.settings.uploadDir, name), 'r');
  } catch {
    return send(res, 404, { success: false, msg: 'Not found.' });
  }
  try {
    size = (await handle.stat()).size;
  } catch {
    await handle.close().catch(() => undefined);
    return send(res, 404, { success: false, msg: 'Not found.' });
  }
  res.writeHead(200, pictureHeaders(type, size));
  // a client gone while the file was opened gets nothing, and the file is closed
  if (res.req.method === 'HEAD' || res.destroyed) {
    await handle.close().catch(() => undefined);
    return void res.end();
  }
  const stream = handle.createReadStream();
  const fill = ctx.photos.startFill(name, size);
  stream.on('data', (c) => fill?.add(c as Buffer));
  stream.on('end', () => fill?.finish());
  stream.on('error', () => {
    fill?.cancel();
    res.destroy();
  });
  res.on('close', () => {
    if (stream.readableEnded) return;
    fill?.cancel();
    stream.destroy();
  });
  stream.pipe(res);
}

// Each segment decoded on its own, so an encoded "/" stays inside its segment;
// null for broken percent-encoding.
function decodeSegments(pathname: string): string[] | null {
  try {
    return pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null;
  }
}

async function handle(ctx: Context, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const pathname = (req.url ?? '/').split('?')[0]!;
  // refused before any work, so a page elsewhere cannot make this server act
  if (!cors(ctx, req, res)) return refuseUnread(req, res, 403, 'Origin not allowed.');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
      'Content-Length': '0',
    });
    return void res.end();
  }
  if (req.method === 'GET' || req.method === 'HEAD') return serveGet(ctx, pathname, res);
  if (req.method !== 'POST') return send(res, 405, { success: false, msg: 'Method not allowed.' });

  const segments = decodeSegments(pathname);
  if (!segments) return refuseUnread(req, res, 400, 'The request path is not valid.');
  const name = segments[0] ?? '';
  if (name === 'saveimagepuser' && segments.length === 1) {
    const result = await handleUpload(ctx, req);
    if (res.headersSent) return;
    // a stalled body is not waited for, however small it says it is
    if (result.status === 408) res.setHeader('Connection', 'close');
    if (result.close) return refuseUnread(req, res, result.status, result.body);
    req.resume();
    return send(res, result.status, result.body);
  }
  const isHealth = name === 'health' && segments.length === 1;
  const table = segments.length === 1 ? ENDPOINTS : segments.length === 2 ? PARAM_ENDPOINTS : {};
  const handler = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!handler && !isHealth) return refuseUnread(req, res, 404, 'Unknown endpoint.');
  if (!JSON_TYPE.test(req.headers['content-type'] ?? '')) {
    return refuseUnread(req, res, 415, 'The request body must be JSON (Content-Type: application/json).');
  }
  let body: Body;
  try {
    body = await readJson(req, ctx.settings.jsonLimitBytes);
  } catch (err) {
    if (err instanceof HttpError) {
      closeAfterReply(req, res);
      return send(res, err.status, { success: false, msg: err.message });
    }
    throw err;
  }
  if (!handler) return send(res, 200, { success: true, msg: 'Success', status: 'ok' });
  try {
    send(res, 200, await handler(ctx, body, segments[1], req.socket.remoteAddress ?? ''));
  } catch (err) {
    if (err instanceof Refusal) return send(res, 200, fail(err.message));
    throw err;
  }
}

export function createServer(options: ServerOptions = {}): LatherServer {
  const settings = loadSettings(process.env, options.settings ?? {});
  const now = options.now ?? Date.now;
  const ownsDb = !options.db;
  // photos are cleaned only beside a database that existed before: a new one refers to none
  let sweeps = false;
  let db: Db;
  if (options.db) {
    db = options.db;
    if (settings.seedDemo) seedDemo(db, settings, now());
  } else {
    const file = openDataFile(settings.dbPath, { freshDb: settings.freshDb, now: now(), log: (line) => console.warn(line) });
    db = file.db;
    // the demo goes only into a database this start made, never into one that lost its data
    if (file.created && settings.seedDemo) seedDemo(db, settings, now());
    file.mark();
    sweeps = !file.created;
  }
  const ctx = createContext(db, settings, now, options.sms ?? new ConsoleSmsSender());
  if (options.writeUpload) ctx.writeUpload = options.writeUpload;
  try {
    ctx.live.restart(now());
  } catch (err) {
    if (ownsDb) db.close();
    if (cannotWrite(err)) throw new StartupError(`The database ${settings.dbPath} cannot be written: ${(err as Error).message}`);
    throw err;
  }
  ctx.centres.warm();
  // photos of uploads cut off by a kill; never one young enough to be an upload under way
  const sweep = () => {
    try {
      removeOrphanUploads(db, settings.uploadDir, ORPHAN_AGE_MS);
    } catch (err) {
      console.warn(`Old photo files could not be cleaned up: ${(err as Error).message}`);
    }
  };
  const sweeper = sweeps ? setInterval(sweep, ORPHAN_AGE_MS).unref() : undefined;
  if (sweeps) sweep();

  let closing = false;
  const server = options.http ?? http.createServer();
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    // a stop is under way: this answer is the connection's last
    if (closing) res.setHeader('Connection', 'close');
    handle(ctx, req, res).catch((err: unknown) => {
      console.error('Request failed:', req.method, (req.url ?? '').split('?')[0], err);
      if (!res.headersSent) send(res, 500, { success: false, msg: 'Something went wrong on the server. Please try again.' });
      else res.destroy();
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;
  server.keepAliveTimeout = 5_000;
  const connections = new ConnectionGuard(server, {
    perClient: settings.connectionsPerClient,
    max: settings.maxConnections,
    idlePressureMs: settings.idlePressureMs,
  });

  let port = 0;
  return {
    ctx,
    http: server,
    connections,
    get port() {
      return port;
    },
    get url() {
      return `http://127.0.0.1:${port}/`;
    },
    listen(p = settings.port, host = settings.host) {
      if (server.listening) {
        port = (server.address() as AddressInfo).port;
        return Promise.resolve(port);
      }
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(p, host, () => {
          server.off('error', reject);
          port = (server.address() as AddressInfo).port;
          resolve(port);
        });
      });
    },
    close(graceMs = 0) {
      closing = true;
      clearInterval(sweeper);
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      if (graceMs <= 0) server.closeAllConnections();
      else {
        // a keep-alive connection turns idle once its answer is out
        server.closeIdleConnections();
        const idle = setInterval(() => server.closeIdleConnections(), 50);
        const cut = setTimeout(() => server.closeAllConnections(), graceMs);
        void closed.then(() => {
          clearInterval(idle);
          clearTimeout(cut);
        });
      }
      return closed.then(() => {
        if (ownsDb && db.open) db.close();
      });
    },
  };
}
