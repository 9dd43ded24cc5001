// The profile photo upload (multipart/form-data). The file is held in memory up to the
// limit, judged by its first bytes rather than its name or declared type, and written
// under a random name so nothing the client sends ends up in a path.
import crypto from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import type { Context } from './context.js';
import type { Db } from './db.js';
import { parseUserId } from './rules.js';
import { NO_PASSWORD } from './util.js';

export interface UploadResult {
  status: number;
  body: Record<string, unknown>;
  /** The body was left unread: close the connection once the reply is out. */
  close?: boolean;
}

const refuse = (status: number, msg: string): UploadResult => ({ status, body: { success: false, msg } });
const BUSY = 'The server is busy. Please try again in a moment.';
// a body must bring at least this much in every stall interval (10 s: under 1 KB/s), so a
// trickle cannot hold its place in the upload bound for long
const MIN_PROGRESS_BYTES = 8 * 1024;

class Stalled extends Error {}
const TOO_BIG = 'The photo is too large (at most 5 MB).';
// room for the boundaries, the part headers and the user id around the photo
const FORM_OVERHEAD = 64 * 1024;

export function imageKind(buf: Buffer): 'jpg' | 'png' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (buf.length >= 8 && png.every((b, i) => buf[i] === b)) return 'png';
  return null;
}

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** How old a photo no user refers to must be before it is removed: far past any upload. */
export const ORPHAN_AGE_MS = 60 * 60_000;

/**
 * Removes photos no user refers to: an upload cut off by a kill after its file was written
 * but before the user's row pointed at it. Only files older than `minAgeMs` go, so a photo
 * written a moment ago by an upload still under way (of this or another server) stays.
 */
export function removeOrphanUploads(db: Db, dir: string, minAgeMs: number): void {
  let names: string[];
  try {
    names = fsSync.readdirSync(dir);
  } catch {
    return;
  }
  const used = new Set(db.prepare<[], string>(`SELECT filename FROM users WHERE filename LIKE 'uploads/%'`).pluck().all());
  const before = Date.now() - minAgeMs;
  for (const name of names) {
    if (!UPLOAD_NAME.test(name) || used.has(`uploads/${name}`)) continue;
    const file = path.join(dir, name);
    try {
      if (fsSync.statSync(file).mtimeMs < before) fsSync.rmSync(file, { force: true });
    } catch {
      // gone already, or not ours to remove
    }
  }
}

function readForm(
  req: IncomingMessage,
  limit: number,
  stallMs: number,
): Promise<{ fields: Map<string, string>; file: Buffer | null; tooBig: boolean }> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      // one byte over the limit marks a photo as too big, so exactly the limit passes
      bb = busboy({ headers: req.headers, limits: { fileSize: limit + 1, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
    } catch (err) {
      reject(err);
      return;
    }
    const fields = new Map<string, string>();
    let file: Buffer | null = null;
    let settled = false;
    let received = 0;
    let mark = 0;
    const watch = setInterval(() => {
      if (received - mark < MIN_PROGRESS_BYTES) broken(new Stalled());
      mark = received;
    }, stallMs);
    // stop reading at once, also for a chunked body that never says how long it is
    const tooBig = () => {
      if (settled) return;
      settled = true;
      clearInterval(watch);
      req.unpipe(bb);
      req.pause();
      resolve({ fields, file: null, tooBig: true });
    };
    // a form that ends early errs on the file stream as well as on the parser; either
    // one settles, so neither is left without a listener to end the process
    const broken = (err: unknown) => {
      if (settled) return;
      settled = true;
      clearInterval(watch);
      req.unpipe(bb);
      if (err instanceof Stalled) req.pause();
      reject(err);
    };
    req.on('close', () => {
      if (!req.complete) broken(new Error('The client hung up before the form ended.'));
    });
    req.on('data', (c: Buffer) => {
      received += c.length;
      if (received > limit + FORM_OVERHEAD) tooBig();
    });
    bb.on('field', (name, value) => fields.set(name, value));
    bb.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', tooBig);
      stream.on('error', broken);
      stream.on('end', () => {
        if (name === 'profile_img') file = Buffer.concat(chunks);
      });
    });
    bb.on('error', broken);
    bb.on('close', () => {
      if (settled) return;
      settled = true;
      clearInterval(watch);
      resolve({ fields, file, tooBig: false });
    });
    req.pipe(bb);
  });
}

const errorCode = (err: unknown) => (err as NodeJS.ErrnoException | null)?.code;
const noSpace = (err: unknown) => ['ENOSPC', 'EDQUOT', 'SQLITE_FULL'].includes(errorCode(err) ?? '');
const saveFailed = (err: unknown): UploadResult =>
  noSpace(err)
    ? refuse(507, 'There is no space left on the server for the photo. Please try again later.')
    : refuse(500, 'The photo could not be saved. Please try again.');

// Replies use HTTP status on failure: the app judges this upload by status alone.
export async function handleUpload(ctx: Context, req: IncomingMessage): Promise<UploadResult> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(type)) return { ...refuse(415, 'The photo must be sent as multipart/form-data.'), close: true };
  const limit = ctx.settings.uploadLimitBytes;
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > limit + FORM_OVERHEAD) return { ...refuse(413, TOO_BIG), close: true };
  // each upload is held in memory while it is read, so only as many as fit at once; the
  // parser keeps a body to its declared length, and one of unknown length may reach the limit
  const reserved = Number.isFinite(declared) ? declared : limit + FORM_OVERHEAD;
  if (ctx.uploadsHeld + reserved > ctx.settings.uploadsHeldBytes) return { ...refuse(503, BUSY), close: true };
  // one client holds only its share of the bound, so its uploads leave room for everyone else
  const client = req.socket.remoteAddress ?? '';
  const mine = ctx.uploadsHeldBy.get(client) ?? 0;
  if (mine > 0 && mine + reserved > clientShare(ctx)) return { ...refuse(503, BUSY), close: true };
  ctx.uploadsHeld += reserved;
  ctx.uploadsHeldBy.set(client, mine + reserved);
  try {
    return await readAndStore(ctx, req, limit);
  } finally {
    ctx.uploadsHeld -= reserved;
    const left = (ctx.uploadsHeldBy.get(client) ?? 0) - reserved;
    if (left > 0) ctx.uploadsHeldBy.set(client, left);
    else ctx.uploadsHeldBy.delete(client);
  }
}

const clientShare = (ctx: Context) => ctx.settings.uploadsHeldPerClientBytes || Math.floor(ctx.settings.uploadsHeldBytes / 4);

async function readAndStore(ctx: Context, req: IncomingMessage, limit: number): Promise<UploadResult> {
  let form;
  try {
    form = await readForm(req, limit, ctx.settings.uploadStallMs);
  } catch (err) {
    if (err instanceof Stalled) return { ...refuse(408, 'The photo arrived too slowly. Please try again.'), close: true };
    return { ...refuse(400, 'The upload could not be read.'), close: true };
  }
  if (form.tooBig) return { ...refuse(413, TOO_BIG), close: true };
  const id = parseUserId(form.fields.get('userid'));
  const u =
    id === null
      ? undefined
      : ctx.db.prepare<[number], { id: number; password_hash: string }>('SELECT id, password_hash FROM users WHERE id = ?').get(id);
  if (!u || u.password_hash === NO_PASSWORD) return refuse(400, 'User not found. Please sign in again.');
  if (!form.file || form.file.length === 0) return refuse(400, 'No photo was sent (field profile_img).');
  const kind = imageKind(form.file);
  if (!kind) return refuse(415, 'The photo must be a JPEG or PNG picture.');

  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  const file = path.join(ctx.settings.uploadDir, name);
  try {
    await fs.mkdir(ctx.settings.uploadDir, { recursive: true });
    await ctx.writeUpload(file, form.file);
  } catch (err) {
    // a partly written file is no photo; EEXIST would be someone else's file
    if (errorCode(err) !== 'EEXIST') await fs.rm(file, { force: true }).catch(() => undefined);
    return saveFailed(err);
  }
  // read and replace in one synchronous step, so each parallel upload removes exactly
  // the photo it replaced and only the last one stays
  let previous: string | undefined;
  try {
    previous = ctx.db.transaction(() => {
      const row = ctx.db.prepare<[number], { filename: string }>('SELECT filename FROM users WHERE id = ?').get(u.id);
      if (row) ctx.db.prepare('UPDATE users SET filename = ? WHERE id = ?').run(`uploads/${name}`, u.id);
      return row?.filename;
    })();
  } catch (err) {
    await fs.rm(file, { force: true }).catch(() => undefined);
    return saveFailed(err);
  }
  if (previous === undefined) {
    await fs.rm(file, { force: true }).catch(() => undefined);
    return refuse(400, 'User not found. Please sign in again.');
  }
  const old = /^uploads\/(.+)$/.exec(previous)?.[1];
  if (old && UPLOAD_NAME.test(old)) {
    ctx.photos.delete(old);
    await fs.rm(path.join(ctx.settings.uploadDir, old), { force: true }).catch(() => undefined);
  }
  ctx.photos.set(name, form.file);
  return { status: 200, body: { success: true, msg: 'Success', filename: ctx.url(`uploads/${name}`) } };
}
