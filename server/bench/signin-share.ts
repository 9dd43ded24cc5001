// How often the demo owner can still sign in while one client signs in in a loop with its own
// right password (each one a password hash, and each success clearing its counts). Loopback
// only, bounded: LOOPS sign-in loops from 127.0.0.1 in their own process for FLOOD_S seconds,
// the owner signing in from 127.0.0.2 (another client address to the server), one sign-in at
// a time, PROBE_EVERY_MS after each answer; then everything stops. The server runs in a child
// process with its settings from the environment.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { floodInLoops, json, median, type Outcome, ownerSignIn, probeFor, request, serveBench, startBench, tally } from './harness.js';

const LOOPS = 32;
const FLOOD_S = 15;
const PROBE_EVERY_MS = 250;
const OWNER_ADDRESS = '127.0.0.2';
const OWN = { email: 'looper@example.com', password: 'looper123' };

function floodFrom(port: number): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: LOOPS });
  const body = json({ ...OWN, deviceid: null });
  floodInLoops(agent, LOOPS, FLOOD_S, async () => {
    const r = JSON.parse((await request(agent, port, 'POST', '/logincarw', body)).body.toString());
    return r.success === true ? '(signed in)' : String(r.msg);
  });
}


async function main(): Promise<void> {
  const { port, children } = await startBench(fileURLToPath(import.meta.url));
  const owner = new http.Agent({ keepAlive: false });
  const probe = ownerSignIn(owner, port, OWNER_ADDRESS);
  try {
    const signup = json({ name: 'Looper', phone: '+27831234567', ...OWN, filename: '', deviceid: null, date: '03/11/2026', pushstatus: true });
    const made = JSON.parse((await request(owner, port, 'POST', '/savecarw', signup)).body.toString());
    if (made.success !== true) throw new Error(`sign-up failed: ${made.msg}`);
    const idle: Outcome[] = [];
    for (let i = 0; i < 10; i++) idle.push(await probe());
    const flooder = fork(fileURLToPath(import.meta.url), ['--flood', String(port)], { stdio: 'inherit' });
    children.push(flooder);
    await new Promise((r) => setTimeout(r, 500));
    const loaded = await probeFor(probe, FLOOD_S, PROBE_EVERY_MS);
    const flood = await new Promise<Record<string, number>>((resolve) => {
      flooder.once('message', (m) => resolve((m as { replies: Record<string, number> }).replies));
      flooder.send('stop');
    });
    const served = loaded.filter((o) => o.msg === '(signed in)');
    console.log(`Demo owner idle: ${idle.filter((o) => o.msg === '(signed in)').length} of ${idle.length} signed in, median ${median(idle.map((o) => o.ms)).toFixed(1)} ms`);
    console.log(
      `Under ${LOOPS} right-password sign-in loops from one client for ${FLOOD_S} s: the demo owner signed in ${served.length} of ${loaded.length} times, ` +
        `median ${median(served.map((o) => o.ms)).toFixed(1)} ms, worst ${Math.max(...served.map((o) => o.ms), 0).toFixed(1)} ms`,
    );
    console.log('Demo owner replies:', tally(loaded));
    console.log('The loops\' replies:', flood);
  } finally {
    owner.destroy();
    children.forEach((c) => c.kill('SIGINT'));
  }
}

if (process.argv.includes('--serve')) serveBench();
else if (process.argv.includes('--flood')) floodFrom(Number(process.argv[process.argv.indexOf('--flood') + 1]));
else await main();
