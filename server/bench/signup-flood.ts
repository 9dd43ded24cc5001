// How often the demo owner can still sign in while one client floods sign-ups (each one a
// password hash). Loopback only, bounded: FLOODERS sign-up loops from 127.0.0.1 in their
// own process for FLOOD_S seconds, the owner signing in every PROBE_EVERY_MS from
// 127.0.0.2 (another client address to the server), then everything stops.
// The server runs in a child process with its settings from the environment.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { floodInLoops, json, median, type Outcome, ownerSignIn, request, serveBench, startBench, tally } from './harness.js';

const FLOODERS = 32;
const FLOOD_S = 15;
const PROBE_EVERY_MS = 250;
const OWNER_ADDRESS = '127.0.0.2';

/**
 * Runs in the forked child. maxSockets equals the number of loops, so each loop can hold its own
 * kept-alive connection and no sign-up waits inside the agent for a free socket.
 */
function floodFrom(port: number): void {
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS });
  // Counted apart from the reply tally and handed to floodInLoops through the last callback; main
  // reads it as flood.created beside flood.replies.
  let created = 0;
  let n = 0;
  floodInLoops(
    agent,
    FLOODERS,
    FLOOD_S,
    async () => {
      // n++ runs before the await gives way to another loop, so loops taking turns never share an
      // address: flood-4242-0, then flood-4242-1 for process 4242.
      const body = json({
        name: 'Flood',
        phone: '+27831234567',
        email: `flood-${process.pid}-${n++}@example.com`,
        password: 'flood123',
        filename: '',
        deviceid: null,
        date: '03/11/2026',
        pushstatus: true,
      });
      const r = JSON.parse((await request(agent, port, 'POST', '/savecarw', body)).body.toString());
      if (r.success === true) created++;
      return r.success === true ? '(created)' : String(r.msg);
    },
    () => ({ created }),
  );
}


async function main(): Promise<void> {
  const { port, children } = await startBench(fileURLToPath(import.meta.url));
  const owner = new http.Agent({ keepAlive: false });
  const probe = ownerSignIn(owner, port, OWNER_ADDRESS);
  try {
    const idle: Outcome[] = [];
    for (let i = 0; i < 10; i++) idle.push(await probe());
    const flooder = fork(fileURLToPath(import.meta.url), ['--flood', String(port)], { stdio: 'inherit' });
    // Registered right after the fork, so the finally block also stops the flooder when a later
    // step throws.
    children.push(flooder);
    // Gives the child half a second to start its loops before the loaded measurement begins.
    await new Promise((r) => setTimeout(r, 500));
    const probes: Promise<Outcome>[] = [];
    // Probes start on the clock without waiting for earlier answers, so they can overlap and slow
    // replies do not thin the sample: 15 s at 250 ms gives about 60.
    const probing = setInterval(() => probes.push(probe()), PROBE_EVERY_MS);
    await new Promise((r) => setTimeout(r, FLOOD_S * 1000));
    // The timer must stop first, since Promise.all covers only the probes in the array when it is
    // called.
    clearInterval(probing);
    const loaded = await Promise.all(probes);
    // The listener is attached before "stop" is sent, so the child's report cannot arrive unheard.
    const flood = await new Promise<{ replies: Record<string, number>; created: number }>((resolve) => {
      flooder.once('message', (m) => resolve(m as { replies: Record<string, number>; created: number }));
      flooder.send('stop');
    });
    // The timings under load use these successes only; a quick refusal would otherwise pull the
    // median down.
    const served = loaded.filter((o) => o.msg === '(signed in)');
    console.log(`Demo owner idle: ${idle.filter((o) => o.msg === '(signed in)').length} of ${idle.length} signed in, median ${median(idle.map((o) => o.ms)).toFixed(1)} ms`);
    console.log(
      `Under ${FLOODERS} sign-up loops from one client for ${FLOOD_S} s: the demo owner signed in ${served.length} of ${loaded.length} times, ` +
        `median ${median(served.map((o) => o.ms)).toFixed(1)} ms, worst ${Math.max(...served.map((o) => o.ms), 0).toFixed(1)} ms`,
    );
    console.log('Demo owner replies:', tally(loaded));
    console.log(`Accounts the flood created: ${flood.created}; its replies:`, flood.replies);
  } finally {
    owner.destroy();
    children.forEach((c) => c.kill('SIGINT'));
  }
}

// One file plays three roles, chosen by flag; the flooder reads its port from the argument right
// after --flood.
if (process.argv.includes('--serve')) serveBench();
else if (process.argv.includes('--flood')) floodFrom(Number(process.argv[process.argv.indexOf('--flood') + 1]));
else await main();
