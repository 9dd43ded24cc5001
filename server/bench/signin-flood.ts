// How fast an uploaded photo is served while sign-ins with unknown e-mail addresses
// flood the server (each one still costs a password hash). Loopback only, bounded:
// one flood of FLOOD_S seconds from its own process, photo probes at a fixed pace from
// this one, then everything stops.
// The server runs in a child process with its settings from the environment, e.g.
// LOGIN_MAX_FAILURES_PER_CLIENT=1000000 to see the hashing queue on its own.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { floodInLoops, json, median, PROBE_TIMEOUT_MS, request, serveBench, startBench } from './harness.js';

const FLOODERS = 256;
const FLOOD_S = 10;
const PROBE_EVERY_MS = 250;
const PHOTO_BYTES = 200 * 1024;
// another client than the flood's, which holds as many connections as one client may
const PROBE_ADDRESS = '127.0.0.2';

// The flood runs in its own process, so the probes measure the server and not a busy client.
function floodFrom(port: number): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS });
  let n = 0;
  floodInLoops(agent, FLOODERS, FLOOD_S, async () => {
    const body = json({ email: `nobody-${process.pid}-${n++}@example.com`, password: 'guess123', deviceid: null });
    const r = await request(agent, port, 'POST', '/logincarw', body);
    return String(JSON.parse(r.body.toString()).msg);
  });
}


async function main(): Promise<void> {
  const { port, children } = await startBench(fileURLToPath(import.meta.url));
  // probes get their own sockets, so a slow one never queues the next
  const quiet = new http.Agent({ keepAlive: true });
  try {
    const me = JSON.parse(
      (await request(quiet, port, 'POST', '/logincarw', json({ email: 'demo@lather.co.za', password: process.env['DEMO_PASSWORD'] || 'Demo1234', deviceid: null }))).body.toString(),
    );
    const boundary = 'benchBoundary';
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(PHOTO_BYTES, 7)]);
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${me.id}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="profile_img"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      jpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = JSON.parse((await request(quiet, port, 'POST', '/saveimagepuser', form, { type: `multipart/form-data; boundary=${boundary}` })).body.toString());
    const photo = new URL(up.filename).pathname;

    const probe = async () => {
      const t = performance.now();
      try {
        const r = await request(quiet, port, 'GET', photo, undefined, { localAddress: PROBE_ADDRESS });
        if (r.status !== 200 || r.body.length !== jpeg.length) return PROBE_TIMEOUT_MS;
      } catch {
        return PROBE_TIMEOUT_MS;
      }
      return performance.now() - t;
    };
    const idle: number[] = [];
    for (let i = 0; i < 50; i++) idle.push(await probe());

    const flooder = fork(fileURLToPath(import.meta.url), ['--flood', String(port)], { stdio: 'inherit' });
    children.push(flooder);
    await new Promise((r) => setTimeout(r, 1000));
    const probes: Promise<number>[] = [];
    const probing = setInterval(() => probes.push(probe()), PROBE_EVERY_MS);
    await new Promise((r) => setTimeout(r, (FLOOD_S - 2) * 1000));
    clearInterval(probing);
    const loaded = await Promise.all(probes);
    const replies = await new Promise<Record<string, number>>((resolve) => {
      flooder.once('message', (m) => resolve((m as { replies: Record<string, number> }).replies));
      flooder.send('stop');
    });

    console.log(`Photo (${PHOTO_BYTES / 1024} KiB) served idle: median ${median(idle).toFixed(1)} ms over ${idle.length} requests`);
    console.log(
      `Under ${FLOODERS} concurrent unknown-address sign-ins: median ${median(loaded).toFixed(1)} ms, worst ${Math.max(...loaded).toFixed(1)} ms over ${loaded.length} requests`,
    );
    console.log('Sign-in replies:', replies);
  } finally {
    quiet.destroy();
    children.forEach((c) => c.kill('SIGINT'));
  }
}

if (process.argv.includes('--serve')) serveBench({ loopDelay: true });
else if (process.argv.includes('--flood')) floodFrom(Number(process.argv[process.argv.indexOf('--flood') + 1]));
else await main();
