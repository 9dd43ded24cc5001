/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
// One client (an address) attacking must leave room for everyone else: in the hashing queue,
// in the upload bound and in the connections.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HashGate, ServerBusy } from '../src/hashgate.js';
import { AttemptLimiter } from '../src/limiter.js';
import { DEMO, startServer, type TestServer } from './helpers.js';

/**
 * A second loopback address, used as the source of a connection, makes the server see another
 * client on the same machine.
 */
const OWNER = '127.0.0.2';
const ownerSignIn = (t: TestServer) => t.postFrom(OWNER, 'logincarw', { email: DEMO.email, password: DEMO.password, deviceid: null });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the hashing queue, one client at a time', () => {
  const signup = (i: number) => ({
    name: 'Flood', phone: '+27831234567', email: `flood${i}@example.com`, password: 'flood123',
    filename: '', deviceid: null, date: '03/11/2026', pushstatus: true,
  });
  // each of these fills a queue of 4 places from one address, were it let
  const floods: [string, (t: TestServer, i: number, own: number) => Promise<any>][] = [
    ['sign-ins with its own right password', (t) => t.post('logincarw', { email: 'own@example.com', password: 'abc123', deviceid: null })],
    ['sign-ups', (t, i) => t.post('savecarw', signup(i))],
    ['password changes of its own account', (t, _i, own) => t.post('changepassow', { userid: own, oldpassword: 'abc123', newpassword: 'abc123' })],
  ];
  for (const [label, send] of floods) {
    it(`signs the demo owner in from another address while one client floods ${label}`, async () => {
      // One hash running and three waiting make four places, which 30 requests at once from one
      // address would more than fill.
      const t = await startServer({ hashConcurrency: 1, hashQueue: 3 });
      try {
        const own = t.addUser('own@example.com');
        const flood = Array.from({ length: 30 }, (_, i) => send(t, i, own));
        // the first refusal comes once the flood holds all the room it is given
        await new Promise<void>((resolve) => flood.forEach((p) => void p.then((r) => r.json.success || resolve())));
        // Sent before the flood is awaited, so the owner competes with whatever the flood still
        // has in the queue.
        const owner = await ownerSignIn(t);
        await Promise.all(flood);
        assert.equal(owner.json.success, true, owner.json.msg);
      } finally {
        await t.stop();
      }
    });
  }

  it('holds at most its share per client, and a success frees no room for attempts still judged', { timeout: 5000 }, async () => {
    // One job runs at a time, ten may wait, and one client may hold two places. The third job of
    // client a must therefore fail although the queue has plenty of room.
    const gate = new HashGate(1, 10, 2);
    const release: (() => void)[] = [];
    // A job ends only when its stored release function is called, so the places stay held for as
    // long as the checks need them.
    const work = () => new Promise<void>((resolve) => release.push(resolve));
    const mine = [gate.run(work, 'a'), gate.run(work, 'a')];
    await assert.rejects(gate.run(work, 'a'), ServerBusy);
    const other = gate.run(work, 'b');
    // Places count whether a job is running or waiting: a holds one of each, b holds one waiting,
    // three in all.
    assert.deepEqual([gate.heldBy('a'), gate.heldBy('b'), gate.held], [2, 1, 3]);
    // With one job running at a time, the next release function appears only after the job before
    // it has ended. The loop therefore frees one and gives the event loop a turn until nothing is
    // held; the test's timeout ends it should the gate get stuck.
    while (release.length || gate.held) {
      release.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    await Promise.all([...mine, other]);

    // The limit is 2 and the clock stands at 0, so no count can expire during the test. What
    // unblocks the key below can only be the calls made here.
    const limiter = new AttemptLimiter(2, 60_000, () => 0);
    for (let i = 0; i < 3; i++) limiter.take('k');
    limiter.startJudging('k');
    limiter.startJudging('k');
    // The reset must leave the two attempts in judgement counted, which keeps the key at its limit
    // of 2. Only after both judged calls does the second reset clear it.
    limiter.reset('k'); // the third attempt succeeded; two are still being judged
    assert.equal(limiter.blocked('k'), true);
    limiter.judged('k');
    limiter.judged('k');
    limiter.reset('k');
    assert.equal(limiter.blocked('k'), false);
  });
});

// a photo form sent by hand over a socket, so its pace is ours
function form(userId: number, photoBytes: number) {
  const b = 'shareBoundary';
  const head = Buffer.from(
    `--${b}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${userId}\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="profile_img"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
  // The photo starts with the bytes of a JPEG header and is filled up to exactly photoBytes. That
  // size must be at least 4, since Buffer.alloc throws on a negative length.
  const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(photoBytes - 4, 7)]);
  return { body: Buffer.concat([head, photo, Buffer.from(`\r\n--${b}--\r\n`)]), type: `multipart/form-data; boundary=${b}` };
}

interface Held {
  sock: net.Socket;
  /** What the server answered, once it has answered or closed. */
  reply: Promise<string>;
}

/**
 * Sends the request head and the first part of the body, then leaves the upload open. The headers
 * text must end each line with CRLF, because just the blank line is added here. The caller has to
 * destroy the socket.
 */
function openUpload(port: number, headers: string, first: Buffer, localAddress?: string): Held {
  const sock = net.connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  const reply = new Promise<string>((resolve) => {
    sock.on('data', (c) => (text += c.toString('latin1')));
    // The reply settles when the connection closes, with all the text received until then, which
    // is empty if the server said nothing.
    sock.on('close', () => resolve(text));
    // An error event without a listener would bring down the test process. Close follows the
    // error, so the reply still settles.
    sock.on('error', () => undefined);
  });
  sock.write(Buffer.concat([Buffer.from(`POST /saveimagepuser HTTP/1.1\r\nHost: x\r\n${headers}\r\n`), first]));
  return { sock, reply };
}

function uploadFrom(port: number, address: string, userId: number): Promise<number> {
  const { body, type } = form(userId, 600);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, localAddress: address, method: 'POST', path: '/saveimagepuser', agent: false,
        headers: { 'Content-Type': type, 'Content-Length': body.length } },
      (res) => {
        // The end event comes only once the body has been consumed, so the unused reply is
        // drained.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the upload bound, one client at a time', () => {
  const LIMIT = 100_000;
  const DECLARED = 100_000;
  // Comes to 165,536 bytes, so the bound of six such uploads in the table below is 993,216.
  const CHUNKED = LIMIT + 64 * 1024; // what a body of unknown length is held at
  // [label, bound (the attacker's uploads fill it exactly were they let), request headers]
  const attacks: [string, number, (type: string) => string][] = [
    ['uploads that declare their length', 10 * DECLARED, (type) => `Content-Type: ${type}\r\nContent-Length: ${DECLARED}\r\n`],
    ['chunked uploads', 6 * CHUNKED, (type) => `Content-Type: ${type}\r\nTransfer-Encoding: chunked\r\n`],
  ];
  for (const [label, bound, headers] of attacks) {
    it(`takes another address's photo while one client holds ${label} open`, async () => {
      const t = await startServer({ uploadLimitBytes: LIMIT, uploadsHeldBytes: bound });
      const held: Held[] = [];
      try {
        const me = await t.login();
        const { body, type } = form(me.id, 20_000);
        const chunked = headers(type).includes('chunked');
        // In chunked form the size line is hexadecimal: 1000 means 4096 bytes, the same as the
        // 0x1000 taken from the body. Latin1 maps each byte to one character and back, so the
        // photo bytes survive the trip through a string.
        const first = chunked ? Buffer.from(`1000\r\n${body.subarray(0, 0x1000).toString('latin1')}\r\n`, 'latin1') : body.subarray(0, 0x1000);
        // one at a time, each held or refused before the next
        for (let i = 0; i < 12; i++) {
          const before = t.server.ctx.uploadsHeld;
          const h = openUpload(t.server.port, headers(type), first);
          held.push(h);
          let answered = false;
          void h.reply.then(() => (answered = true));
          // Waits up to about a second (200 times 5 ms) until the server has either counted this
          // upload or answered it, so the next one meets a settled state.
          for (let n = 0; n < 200 && !answered && t.server.ctx.uploadsHeld === before; n++) await sleep(5);
        }
        assert.equal(await uploadFrom(t.server.port, OWNER, me.id), 200);
        // A quarter is 250,000 bytes for declared uploads, room for two of 100,000, and 248,304
        // for chunked ones, room for one of 165,536.
        const share = Math.floor(bound / 4);
        assert.ok((t.server.ctx.uploadsHeldBy.get('127.0.0.1') ?? 0) <= share, 'the attacker holds no more than a quarter');
      } finally {
        held.forEach((h) => h.sock.destroy());
        await t.stop();
      }
    });
  }

  // [label, what the client does after its headers]
  const stalls: [string, (sock: net.Socket, body: Buffer) => void][] = [
    ['sends nothing after its headers', () => undefined],
    ['stops inside the photo', (sock, body) => void sock.write(body.subarray(0, 20_000))],
    ['trickles a byte every 50 ms', (sock, body) => {
      let i = 0;
      // Arguments are evaluated left to right, so subarray(i, ++i) is one byte: 0 to 1, then 1 to
      // 2. At this pace the form of over 60,000 bytes would take some 50 minutes, so a mere
      // trickle must not count as progress. The timer clears itself once the socket is destroyed.
      const tick = setInterval(() => (sock.destroyed ? clearInterval(tick) : sock.write(body.subarray(i, ++i))), 50);
    }],
  ];
  for (const [label, behave] of stalls) {
    it(`cuts off an upload that ${label}, and frees its room`, async () => {
      const t = await startServer({ uploadStallMs: 300 });
      let sock: net.Socket | undefined;
      try {
        const me = await t.login();
        const { body, type } = form(me.id, 60_000);
        const h = openUpload(t.server.port, `Content-Type: ${type}\r\nContent-Length: ${body.length}\r\n`, Buffer.alloc(0));
        sock = h.sock;
        behave(h.sock, body);
        const started = performance.now();
        // The race gives the test an end if the server never cuts the upload off; the placeholder
        // text then fails the check for status 408.
        const reply = await Promise.race([h.reply, sleep(3000).then(() => '(still open)')]);
        assert.match(reply, /^HTTP\/1\.1 408/);
        assert.ok(performance.now() - started < 2000);
        await sleep(20);
        assert.equal(t.server.ctx.uploadsHeld, 0);
      } finally {
        sock?.destroy();
        await t.stop();
      }
    });
  }
});

describe('connections, one client at a time', { timeout: 60_000 }, () => {
  // the server in a process of its own with few files, as a small machine has many
  async function withServer(run: (port: number) => Promise<void>): Promise<void> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lather-conn-'));
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    // The shell lowers the limit on open files to 128, then exec replaces it with the server, so
    // the later kill reaches the server itself. After -c the two arguments arrive as $0 and $1:
    // the Node binary and the main file.
    const child = spawn('bash', ['-c', 'ulimit -n 128 && exec "$0" --import tsx "$1"', process.execPath, main], {
      env: { ...process.env, PORT: '0', DATA_DIR: dir, UPLOAD_DIR: path.join(dir, 'uploads'), CONNECTIONS_PER_CLIENT: '32' },
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        // Output can arrive in pieces, so it is collected until the line with the port is
        // complete. PORT is 0, which lets the system choose a free one.
        let out = '';
        child.stdout!.on('data', (c) => {
          out += c;
          const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        // Rejects if the server dies before it listens; without this the wait for the port would
        // not end.
        child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
      });
      await run(port);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  // Resolves in every outcome and does not reject: a connection the server closes comes back as a
  // destroyed socket, which the caller leaves out of its count.
  const connect = (port: number, localAddress: string, request: boolean) =>
    new Promise<net.Socket>((resolve) => {
      const sock = net.connect({ port, host: '127.0.0.1', localAddress });
      sock.on('error', () => undefined);
      sock.on('close', () => resolve(sock));
      sock.on('connect', () => {
        // The short pause gives the server time to close a connection it does not want before the
        // next one is opened.
        if (!request) return void setTimeout(() => resolve(sock), 5);
        sock.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
        sock.once('data', () => resolve(sock));
      });
    });

  // [label, address of each of 150 connections, whether each sends one request and keeps alive]
  const floods: [string, (i: number) => string, boolean][] = [
    ['connections that never send a request', () => '127.0.0.1', false],
    ['keep-alive connections idle after a request', () => '127.0.0.1', true],
    ['idle connections spread over six addresses', (i) => `127.0.0.${1 + (i % 6)}`, false],
  ];
  for (const [label, address, request] of floods) {
    it(`signs the demo owner in from another address past 150 ${label}`, async () => {
      await withServer(async (port) => {
        const socks: net.Socket[] = [];
        try {
          // Opened one after another, 150 connections exceed the 128 files the server may have
          // open.
          for (let i = 0; i < 150; i++) socks.push(await connect(port, address(i), request));
          await sleep(100);
          const open = new Map<string, number>();
          for (const s of socks) if (!s.destroyed) open.set(s.localAddress!, (open.get(s.localAddress!) ?? 0) + 1);
          // Spread over six addresses, the flood is 25 connections each, below the 32 allowed per
          // client, yet together still more than the file limit. A cap per address alone would not
          // leave the owner room in that case.
          assert.ok(Math.max(...open.values()) <= 32, `open per address: ${JSON.stringify([...open])}`);
          const owner = await new Promise<any>((resolve, reject) => {
            const data = JSON.stringify({ email: DEMO.email, password: DEMO.password, deviceid: null });
            const req = http.request(
              { host: '127.0.0.1', port, localAddress: '127.0.0.9', method: 'POST', path: '/logincarw', agent: false,
                headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) } },
              (res) => {
                let text = '';
                res.on('data', (c) => (text += c));
                res.on('end', () => resolve(JSON.parse(text)));
              },
            );
            req.on('error', reject);
            req.end(data);
          });
          assert.equal(owner.success, true, owner.msg);
        } finally {
          socks.forEach((s) => s.destroy());
        }
      });
    });
  }
});
