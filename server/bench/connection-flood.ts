// How often the demo owner can still sign in while one client holds idle connections open:
// IDLE connections (1,124) that never send a request, opened again as soon as one is closed,
// from ATTACK_ADDRESSES loopback addresses (1: 127.0.0.1 alone; n: 127.0.0.1 to 127.0.0.n),
// against a server limited to FILES open files (1,024, a common default); the owner signs in
// from 127.0.0.200, one sign-in at a time, PROBE_EVERY_MS after each answer, for FLOOD_S
// seconds. Loopback only, bounded; the server runs in a child process with its settings from
// the environment.
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { median, ownerSignIn, probeFor, serveBench, startBench, tally, type Outcome } from './harness.js';

const IDLE = Number(process.env['IDLE'] || 1124);
const ATTACK_ADDRESSES = Number(process.env['ATTACK_ADDRESSES'] || 1);
const FILES = Number(process.env['FILES'] || 1024);
const FLOOD_S = 20;
const PROBE_EVERY_MS = 250;
const OWNER_ADDRESS = '127.0.0.200';

function holdFrom(port: number): void {
  let flooding = true;
  let open = 0;
  let most = 0;
  let closed = 0;
  const sockets = new Set<net.Socket>();
  const hold = (i: number) => {
    if (!flooding) return;
    const sock = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.0.${1 + (i % ATTACK_ADDRESSES)}` });
    sockets.add(sock);
    let connected = false;
    sock.on('connect', () => {
      connected = true;
      most = Math.max(most, ++open);
    });
    sock.on('error', () => undefined);
    sock.on('close', () => {
      if (connected) open--;
      // only the server closes them while the flood runs
      if (flooding) closed++;
      sockets.delete(sock);
      if (flooding) setTimeout(() => hold(i), 50);
    });
  };
  for (let i = 0; i < IDLE; i++) hold(i);
  const stop = () => {
    flooding = false;
    sockets.forEach((s) => s.destroy());
    process.send!({ most, closed });
    process.exit(0);
  };
  process.once('message', stop);
  process.once('disconnect', () => process.exit(0));
  setTimeout(stop, (FLOOD_S + 30) * 1000).unref();
}

async function main(): Promise<void> {
  const { port, children } = await startBench(fileURLToPath(import.meta.url), 180, FILES);
  const owner = new http.Agent({ keepAlive: false });
  const probe = ownerSignIn(owner, port, OWNER_ADDRESS);
  try {
    const idle: Outcome[] = [];
    for (let i = 0; i < 10; i++) idle.push(await probe());
    const holder = fork(fileURLToPath(import.meta.url), ['--hold', String(port)], { stdio: 'inherit' });
    children.push(holder);
    await new Promise((r) => setTimeout(r, 2000));
    const loaded = await probeFor(probe, FLOOD_S, PROBE_EVERY_MS);
    const held = await new Promise<{ most: number; closed: number }>((resolve) => {
      holder.once('message', (m) => resolve(m as { most: number; closed: number }));
      holder.send('stop');
    });
    const served = loaded.filter((o) => o.msg === '(signed in)');
    console.log(`Demo owner idle: ${idle.filter((o) => o.msg === '(signed in)').length} of ${idle.length} signed in, median ${median(idle.map((o) => o.ms)).toFixed(1)} ms`);
    console.log(
      `Under ${IDLE} idle connections from ${ATTACK_ADDRESSES} address(es), server at ${FILES} open files, for ${FLOOD_S} s: ` +
        `the demo owner signed in ${served.length} of ${loaded.length} times, median ${median(served.map((o) => o.ms)).toFixed(1)} ms`,
    );
    console.log('Demo owner replies:', tally(loaded));
    console.log(`The idle connections: at most ${held.most} open at once (as the client sees them), ${held.closed} closed by the server and opened again`);
  } finally {
    owner.destroy();
    children.forEach((c) => c.kill('SIGINT'));
  }
}

if (process.argv.includes('--serve')) serveBench();
else if (process.argv.includes('--hold')) holdFrom(Number(process.argv[process.argv.indexOf('--hold') + 1]));
else await main();
