// How often the demo owner's photo upload gets through while one client trickles uploads:
// TRICKLERS uploads from 127.0.0.1, each declaring 5.06 MB and sending one byte a second,
// started again as soon as one is cut off or refused, at half its length after a refusal
// (so they fill the bound to its last bytes); the owner uploads a 600-byte photo
// every PROBE_EVERY_MS from 127.0.0.2 for FLOOD_S seconds. Loopback only, bounded; the
// server runs in a child process with its settings from the environment.
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { json, median, request, serveBench, startBench } from './harness.js';

const TRICKLERS = 40;
/**
 * Comes to 5,305,795 bytes. This is the first Content-Length each trickled upload announces, not
 * what it sends.
 */
const DECLARED = Math.round(5.06 * 1024 * 1024);
const FLOOD_S = 25;
const PROBE_EVERY_MS = 500;
const OWNER_ADDRESS = '127.0.0.2';
const BOUNDARY = 'benchBoundary';

/**
 * Builds the multipart body used by both sides. photoBytes counts the picture alone, without the
 * form's framing: 600 gives the four opening JPEG bytes plus 596 filler bytes. It must be at least
 * 4, because Buffer.alloc throws on a negative size.
 */
function photoForm(userId: number, photoBytes: number): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${userId}\r\n`),
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="profile_img"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(photoBytes - 4, 7),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * Runs in the forked child and keeps TRICKLERS chains of uploads going. Each chain has one socket
 * at a time, and that socket's close handler starts the next.
 */
function trickleFrom(port: number, userId: number): void {
  const outcomes = new Map<string, number>();
  const count = (k: string) => outcomes.set(k, (outcomes.get(k) ?? 0) + 1);
  // One buffer serves all sockets, since subarray gives views rather than copies. The 400 bytes
  // taken off leave room for the form's framing within the declared length.
  const body = photoForm(userId, DECLARED - 400);
  let flooding = true;
  const sockets = new Set<net.Socket>();
  const trickle = (declared = DECLARED) => {
    // A restart timer may still be pending when the flood stops; this keeps it from opening a new
    // socket.
    if (!flooding) return;
    const sock = net.connect(port, '127.0.0.1');
    sockets.add(sock);
    let reply = '';
    let sent = 0;
    const head = `POST /saveimagepuser HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n\r\n`;
    sock.on('connect', () => sock.write(head));
    // Arguments are evaluated left to right, so the start is the old count and the end the new
    // one: bytes 0 to 1, then 1 to 2. While the socket is not writable, the count stays put.
    const tick = setInterval(() => sock.writable && sock.write(body.subarray(sent, ++sent)), 1000);
    // an answer ends this upload, also where the server would keep the connection
    sock.on('data', (c) => {
      // The reply can arrive in pieces, so it is gathered until the blank line that ends the
      // headers; by then the status line is complete.
      reply += c.toString('latin1');
      if (reply.includes('\r\n\r\n')) sock.destroy();
    });
    // An 'error' event without a listener would throw and end the child. The 'close' that follows
    // does the counting and the restart.
    sock.on('error', () => undefined);
    sock.on('close', () => {
      clearInterval(tick);
      sockets.delete(sock);
      // Sockets destroyed by stop end here, so they are not counted as outcomes of the server.
      if (!flooding) return;
      const status = /^HTTP\/1\.1 (\d+)/.exec(reply)?.[1] ?? '(closed without a reply)';
      count(status);
      // After a 503 the chain goes on at half the size, 5,305,795 then 2,652,897, but never under
      // 256. Any other ending keeps the current size, so a chain does not grow back. The 100 ms
      // pause prevents a tight reconnect loop.
      setTimeout(() => trickle(status === '503' ? Math.max(256, Math.floor(declared / 2)) : declared), 100);
    });
  };
  for (let i = 0; i < TRICKLERS; i++) trickle();
  const stop = () => {
    // Cleared before the sockets are destroyed, because their close handlers would otherwise count
    // them and schedule new uploads.
    flooding = false;
    sockets.forEach((s) => s.destroy());
    process.send!({ outcomes: Object.fromEntries(outcomes) });
    process.exit(0);
  };
  process.once('message', stop);
  // If the parent goes away the channel closes, and the child ends instead of trickling on.
  process.once('disconnect', () => process.exit(0));
  // Fallback for a "stop" that never comes: 55 s after the start, well past the measured 25.
  setTimeout(stop, (FLOOD_S + 30) * 1000).unref();
}

async function main(): Promise<void> {
  const { port, children } = await startBench(fileURLToPath(import.meta.url));
  const owner = new http.Agent({ keepAlive: false });
  try {
    const signIn = json({ email: 'demo@lather.co.za', password: process.env['DEMO_PASSWORD'] || 'Demo1234', deviceid: null });
    const me = JSON.parse((await request(owner, port, 'POST', '/logincarw', signIn, { localAddress: OWNER_ADDRESS })).body.toString());
    const photo = photoForm(me.id, 600);
    interface Outcome { ms: number; status: string }
    // A failed request becomes a status in brackets instead of a rejection, so one cut connection
    // shows up in the tally and does not make Promise.all fail.
    const probe = async (): Promise<Outcome> => {
      const t = performance.now();
      try {
        const r = await request(owner, port, 'POST', '/saveimagepuser', photo, { type: `multipart/form-data; boundary=${BOUNDARY}`, localAddress: OWNER_ADDRESS });
        return { ms: performance.now() - t, status: String(r.status) };
      } catch (err) {
        return { ms: performance.now() - t, status: `(${(err as Error).message})` };
      }
    };
    const idle: Outcome[] = [];
    for (let i = 0; i < 10; i++) idle.push(await probe());
    // The owner's id goes along so that the trickled forms name the same user as the owner's own
    // uploads.
    const trickler = fork(fileURLToPath(import.meta.url), ['--trickle', String(port), String(me.id)], { stdio: 'inherit' });
    children.push(trickler);
    await new Promise((r) => setTimeout(r, 1000));
    const probes: Promise<Outcome>[] = [];
    // Started on the clock, whether or not earlier uploads were answered: about 50 probes in 25 s.
    const probing = setInterval(() => probes.push(probe()), PROBE_EVERY_MS);
    await new Promise((r) => setTimeout(r, FLOOD_S * 1000));
    clearInterval(probing);
    const loaded = await Promise.all(probes);
    // Asked for only after every probe has settled, so the trickling lasts through the slowest of
    // them.
    const outcomes = await new Promise<Record<string, number>>((resolve) => {
      trickler.once('message', (m) => resolve((m as { outcomes: Record<string, number> }).outcomes));
      trickler.send('stop');
    });
    const ok = loaded.filter((o) => o.status === '200');
    const tally = loaded.reduce<Record<string, number>>((acc, o) => ((acc[o.status] = (acc[o.status] ?? 0) + 1), acc), {});
    console.log(`Demo owner's 600-byte photo idle: ${idle.filter((o) => o.status === '200').length} of ${idle.length} stored, median ${median(idle.map((o) => o.ms)).toFixed(1)} ms`);
    console.log(
      `Under ${TRICKLERS} uploads of up to 5.06 MB at one byte a second from one client for ${FLOOD_S} s: the demo owner's photo stored ${ok.length} of ${loaded.length} times, ` +
        `median ${median(ok.map((o) => o.ms)).toFixed(1)} ms`,
    );
    console.log('Demo owner replies by status:', tally);
    console.log('The trickled uploads, by how each ended:', outcomes);
  } finally {
    owner.destroy();
    children.forEach((c) => c.kill('SIGINT'));
  }
}

if (process.argv.includes('--serve')) serveBench();
else if (process.argv.includes('--trickle')) {
  // The port and the user id follow the flag in that order, matching the fork call in main.
  const at = process.argv.indexOf('--trickle');
  trickleFrom(Number(process.argv[at + 1]), Number(process.argv[at + 2]));
} else await main();
