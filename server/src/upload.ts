// The profile photo upload (multipart/form-data). The file is held in memory up to the
// limit, judged by its first bytes rather than its name or declared type, and written
// under a random name so nothing the client sends ends up in a path.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import type { Context } from './context.js';
import { parseUserId } from './endpoints.js';
import { NO_PASSWORD } from './util.js';

export interface UploadResult {
  status: number;
  body: Record<string, unknown>;
}

const refuse = (status: number, msg: string): UploadResult => ({ status, body: { success: false, msg } });

export function imageKind(buf: Buffer): 'jpg' | 'png' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (buf.length >= 8 && png.every((b, i) => buf[i] === b)) return 'png';
  return null;
}

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

function readForm(req: IncomingMessage, limit: number): Promise<{ fields: Map<string, string>; file: Buffer | null; tooBig: boolean }> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
    } catch (err) {
      reject(err);
      return;
    }
    const fields = new Map<string, string>();
    let file: Buffer | null = null;
    let tooBig = false;
    bb.on('field', (name, value) => fields.set(name, value));
    bb.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => (tooBig = true));
      stream.on('end', () => {
        if (name === 'profile_img' && !tooBig) file = Buffer.concat(chunks);
      });
    });
    bb.on('error', reject);
    bb.on('close', () => resolve({ fields, file, tooBig }));
    req.pipe(bb);
  });
}

// Replies use HTTP status on failure: the app judges this upload by status alone.
export async function handleUpload(ctx: Context, req: IncomingMessage): Promise<UploadResult> {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(type)) return refuse(415, 'The photo must be sent as multipart/form-data.');
  const limit = ctx.settings.uploadLimitBytes;
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > limit + 64 * 1024) return refuse(413, 'The photo is too large (at most 5 MB).');
  let form;
  try {
    form = await readForm(req, limit);
  } catch {
    return refuse(400, 'The upload could not be read.');
  }
  if (form.tooBig) return refuse(413, 'The photo is too large (at most 5 MB).');
  const id = parseUserId(form.fields.get('userid'));
  const u =
    id === null
      ? undefined
      : ctx.db.prepare<[number], { id: number; password_hash: string; filename: string }>('SELECT id, password_hash, filename FROM users WHERE id = ?').get(id);
  if (!u || u.password_hash === NO_PASSWORD) return refuse(400, 'User not found. Please sign in again.');
  if (!form.file || form.file.length === 0) return refuse(400, 'No photo was sent (field profile_img).');
  const kind = imageKind(form.file);
  if (!kind) return refuse(415, 'The photo must be a JPEG or PNG picture.');

  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  await fs.mkdir(ctx.settings.uploadDir, { recursive: true });
  await fs.writeFile(path.join(ctx.settings.uploadDir, name), form.file, { flag: 'wx' });
  ctx.db.prepare('UPDATE users SET filename = ? WHERE id = ?').run(`uploads/${name}`, u.id);
  // the previous photo is no longer referenced anywhere
  const old = /^uploads\/(.+)$/.exec(u.filename)?.[1];
  if (old && UPLOAD_NAME.test(old)) await fs.rm(path.join(ctx.settings.uploadDir, old), { force: true });
  return { status: 200, body: { success: true, msg: 'Success', filename: ctx.url(`uploads/${name}`) } };
}
