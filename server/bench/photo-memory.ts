// Peak resident memory of the server under photo traffic: PARALLEL GETs of one 4.9 MB photo
// that is on disk but not in memory (as after a restart), then PARALLEL uploads of 4.9 MB
// held open at their last 50 bytes. Loopback only, bounded; the server runs in a child
// process that samples its own resident size.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../src/app.js';

const PARALLEL = Number(process.env['PARALLEL'] || 300);
/**
 * Comes to 5138022.4, which is no whole number: Buffer.alloc drops the fraction, so the file has
 * 5,138,022 bytes, and main rounds before comparing.
 */
const PHOTO_BYTES = 4.9 * 1024 * 1024;
const PHOTO = '0123456789abcdef0123456789abcdef.jpg';
const MB = 1024 * 1024;

function serve(): void {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lather-bench-'));
  fs.writeFileSync(path.join(uploadDir, PHOTO), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(PHOTO_BYTES - 4, 7)]));
  const server = createServer({ settings: { dbPath: ':memory:', uploadDir, port: 0, host: '127.0.0.1' }, sms: { send: () => undefined } });
  server.ctx.db.prepare(`UPDATE users SET filename = ? WHERE email = 'demo@lather.co.za'`).run(`uploads/${PHOTO}`);
  let peak = 0;
  // Sampled every 5 ms on the server's own thread, so a spike between two samples, or inside one
  // long synchronous step, can be missed.
  setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5).unref();
  // Answering also resets the peak, so each figure covers only the time since the previous
  // question.
  process.on('message', (m) => {
    if (m === 'peak') {
      process.send!({ peak, now: process.memoryUsage().rss });
      peak = 0;
    }
  });
  void server.listen(0, '127.0.0.1').then((port) => process.send!({ port, rss: process.memoryUsage().rss }));
  // The upload directory goes only after the server has closed, as requests may still be using the
  // files in it.
  const stop = () => void server.close().then(() => (fs.rmSync(uploadDir, { recursive: true, force: true }), process.exit(0)));
  process.once('SIGINT', stop);
  process.once('disconnect', stop);
}

/**
 * Resolves with the number of body bytes received, or -1 on an error, so one failed request counts
 * as not whole instead of rejecting the Promise.all in main.
 */
const get = (port: number) =>
  new Promise<number>((resolve) => {
    // With agent: false each request opens a connection of its own, so none waits for a pooled
    // socket.
    http
      .get({ host: '127.0.0.1', port, path: `/uploads/${PHOTO}`, agent: false }, (res) => {
        let n = 0;
        // Chunks are counted and dropped; keeping them would hold PARALLEL whole photos in this
        // process.
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => resolve(n));
        res.on('error', () => resolve(-1));
      })
      .on('error', () => resolve(-1));
  });

// each phase on a server of its own, so one phase's memory does not carry into the next
async function phase(run: (port: number, ask: () => Promise<{ peak: number; now: number }>) => Promise<void>): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { stdio: 'inherit' });
  // Replies carry no id and the listener takes the next message, whatever it is: ask only after
  // the port message has arrived, and one question at a time.
  const ask = () =>
    new Promise<{ peak: number; now: number }>((resolve) => {
      child.once('message', (m) => resolve(m as { peak: number; now: number }));
      child.send('peak');
    });
  const { port, rss } = await new Promise<{ port: number; rss: number }>((resolve) => child.once('message', (m) => resolve(m as { port: number; rss: number })));
  // process.exit skips the finally block below, so the child is killed here first.
  const watchdog = setTimeout(() => (child.kill('SIGKILL'), process.exit(2)), 120_000);
  watchdog.unref();
  try {
    console.log(`Server resident at start: ${(rss / MB).toFixed(0)} MB`);
    // The answer is thrown away: asking clears the peak reached during start-up.
    await ask();
    await run(port, ask);
  } finally {
    child.kill('SIGINT');
  }
}

async function main(): Promise<void> {
  await phase(async (port, ask) => {
    const sizes = await Promise.all(Array.from({ length: PARALLEL }, () => get(port)));
    const whole = sizes.filter((n) => n === Math.round(PHOTO_BYTES)).length;
    const gets = await ask();
    console.log(`${PARALLEL} parallel GETs of one uncached 4.9 MB photo: ${whole} whole replies, peak resident ${(gets.peak / MB).toFixed(0)} MB`);
  });
  await phase(async (port, ask) => {

    // This phase has a new server, so it signs in again for the user id that the upload form
    // carries.
    const me = await new Promise<{ id: number }>((resolve) => {
      const body = JSON.stringify({ email: 'demo@lather.co.za', password: process.env['DEMO_PASSWORD'] || 'Demo1234', deviceid: null });
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/logincarw', headers: { 'Content-Type': 'application/json' } }, (res) => {
        let t = '';
        res.on('data', (c) => (t += c));
        res.on('end', () => resolve(JSON.parse(t)));
      });
      req.end(body);
    });
    const b = 'benchBoundary';
    const form = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${me.id}\r\n--${b}\r\nContent-Disposition: form-data; name="profile_img"; filename="p"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(PHOTO_BYTES - 4, 9),
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    // Content-Length announces the whole form while the sockets send 50 bytes less, so the server
    // keeps waiting. The closing boundary takes 21 of those bytes, so the last 29 bytes of the
    // photo are missing too.
    const head = `POST /saveimagepuser HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${b}\r\nContent-Length: ${form.length}\r\n\r\n`;
    const replies: string[] = [];
    const socks = Array.from({ length: PARALLEL }, (_, i) => {
      const sock = net.connect(port, '127.0.0.1');
      replies[i] = '';
      sock.on('data', (c) => (replies[i] += c.toString('latin1')));
      sock.on('error', () => undefined);
      sock.write(head);
      sock.write(form.subarray(0, form.length - 50));
      return sock;
    });
    // A held upload gives no event to wait for, hence a fixed pause for the bodies to arrive
    // before the peak is read.
    await new Promise((r) => setTimeout(r, 5000));
    const held = await ask();
    // An upload still held has an empty reply and does not match; replies with another status are
    // not counted either.
    const refused = replies.filter((r) => /^HTTP\/1\.1 503/.test(r)).length;
    console.log(`${PARALLEL} uploads of 4.9 MB held at their last 50 bytes: ${refused} refused at once (503), peak resident ${(held.peak / MB).toFixed(0)} MB`);
    socks.forEach((s) => s.destroy());
  });
}

if (process.argv.includes('--serve')) serve();
else await main();
