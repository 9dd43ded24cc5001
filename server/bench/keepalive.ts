// Many keep-alive clients at once for a while: CONNECTIONS (1,000) clients on loopback for
// DURATION_S (60) seconds, mixing the near list, a refused rating and a picture; prints the
// count of 5xx and other non-2xx replies, errors and time-outs (autocannon's 10 s).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { createServer } from '../src/app.js';
const CONNECTIONS = Number(process.env['CONNECTIONS'] || 1000);
const DURATION_S = Number(process.env['DURATION_S'] || 60);
// 1,000 clients are 1,000 devices, while the server lets one address hold only
// CONNECTIONS_PER_CLIENT (256): spread over loopback addresses, as autocannon binds none
const CLIENT_ADDRESSES = Number(process.env['CLIENT_ADDRESSES'] || 8);

if (process.argv.includes('--serve')) {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lather-ka-'));
  const server = createServer({ settings: { dbPath: ':memory:', uploadDir }, sms: { send: () => undefined } });
  void server.listen(0, '127.0.0.1').then((port) => process.send!({ port }));
  process.once('disconnect', () => process.exit(0));
} else {
  const connect = net.connect;
  let next = 0;
  Object.assign(net, {
    connect: (port: number, host: string) => connect({ port, host, localAddress: `127.0.0.${1 + (next++ % CLIENT_ADDRESSES)}` }),
  });
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { stdio: 'inherit' });
  const { port } = await new Promise<{ port: number }>((r) => child.once('message', (m) => r(m as { port: number })));
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      { method: 'POST', path: '/getnear', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ lat: -26.1, lng: 28.05 }) },
      { method: 'POST', path: '/getrating', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cwoid: 'x' }) },
      { method: 'GET', path: '/images/logo/sc-120.svg' },
    ],
  });
  console.log(
    `${CONNECTIONS} keep-alive clients from ${CLIENT_ADDRESSES} addresses for ${DURATION_S} s: ${result.requests.total} requests, ${result['5xx']} 5xx, ` +
      `${result.non2xx} non-2xx, ${result.errors} errors (${result.timeouts} time-outs), p99 ${result.latency.p99} ms`,
  );
  child.kill();
  process.exit(0);
}
