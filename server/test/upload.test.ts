/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { spawn } from 'node:child_process';
import { startServer, type TestServer } from './helpers.js';

/**
 * The tests share this server and account unless they start their own, so the photo one test
 * leaves is where the next begins. Checks therefore compare with the photo read just before, not
 * with a fixed one.
 */
let s: TestServer;
let me: any;
before(async () => {
  s = await startServer();
  me = await s.login();
});
after(() => s.stop());

/**
 * Only the opening bytes, and here the last two, follow the format; the rest is filler that no
 * decoder would accept. The uploads pass because the server goes by the start of the data.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF'), Buffer.alloc(200, 7), Buffer.from([0xff, 0xd9])]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);

// a hand-built RFC 7578 body, as the app's FormData produces it
function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  // The random part keeps the boundary from turning up inside a part's own bytes, which would end
  // that part early.
  const boundary = '----latherTestBoundary' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    // Giving a filename, even an empty one, makes this a file part with a content type; without it
    // the part is a plain field.
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}`;
    // A blank line ends the part's headers. The line break after the value belongs to the next
    // boundary, so it must not end up in the stored photo.
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  // The two extra dashes mark the end of the form; the cut-off tests below remove exactly this
  // ending.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The default for "to" is evaluated at each call, so it picks up the server that the before hook
 * has set by then.
 */
async function upload(parts: Parameters<typeof multipart>[0], to = s) {
  const { body, type } = multipart(parts);
  const res = await to.raw('saveimagepuser', { method: 'POST', headers: { 'Content-Type': type }, body });
  return { status: res.status, json: await res.json() };
}

describe('profile photo upload', () => {
  it('stores a JPEG under a random name, sets filename to its address and serves it', async () => {
    const r = await upload([
      { name: 'userid', value: String(me.id) },
      { name: 'profile_img', value: JPEG, filename: 'profileimage' },
    ]);
    assert.equal(r.status, 200);
    assert.equal(r.json.success, true);
    // This is the public address the server is configured with, not the one it listens on, so
    // tests swap the prefix for s.base before fetching.
    assert.match(r.json.filename, /^http:\/\/test\.local:3000\/uploads\/[0-9a-f]{32}\.jpg$/);
    const profile = await s.post('getcaroprofile', { userid: me.id });
    assert.equal(profile.json.filename, r.json.filename);
    const served = await fetch(s.base + r.json.filename.slice('http://test.local:3000/'.length));
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG);
  });

  it('accepts a PNG with the file part before the user id, and drops the previous photo', async () => {
    const dir = s.server.ctx.settings.uploadDir;
    // Both the path in the file name and the declared type are misleading. The address must still
    // end in .png, taken from the bytes, and the file must land in the upload folder under a
    // random name.
    const r = await upload([
      { name: 'profile_img', value: PNG, filename: '../../evil.sh', type: 'text/x-sh' },
      { name: 'userid', value: String(me.id) },
    ]);
    assert.equal(r.status, 200);
    assert.match(r.json.filename, /\/uploads\/[0-9a-f]{32}\.png$/);
    // One file in the whole folder means that the JPEG of the test before is gone and nothing was
    // written under the sent name.
    assert.deepEqual(fs.readdirSync(dir), [r.json.filename.split('/').pop()]);
  });

  // The table is built before the login has run, so me.id is not known yet. A userid of "1" is
  // replaced by the real id when the test runs, while "999999" goes through as it is.
  const refusals: [string, Parameters<typeof multipart>[0], number, RegExp][] = [
    ['a text file named like a JPEG', [{ name: 'userid', value: '1' }, { name: 'profile_img', value: 'hello, I am text', filename: 'photo.jpg' }], 415, /JPEG or PNG/],
    ['no file part', [{ name: 'userid', value: '1' }], 400, /No photo/],
    ['an unknown user', [{ name: 'userid', value: '999999' }, { name: 'profile_img', value: JPEG, filename: 'p' }], 400, /User not found/],
    ['no user id', [{ name: 'profile_img', value: JPEG, filename: 'p' }], 400, /User not found/],
    ['a photo over 5 MB', [{ name: 'userid', value: '1' }, { name: 'profile_img', value: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), filename: 'p' }], 413, /too large/],
  ];
  for (const [label, parts, status, msg] of refusals) {
    it(`refuses ${label} with a failure status`, async () => {
      // Read before and after the attempt: a refusal must leave the user's current photo in place,
      // not just answer with a failure.
      const before = (await s.post('getcaroprofile', { userid: me.id })).json.filename;
      const r = await upload(parts.map((p) => (p.name === 'userid' && p.value === '1' ? { ...p, value: String(me.id) } : p)));
      assert.equal(r.status, status);
      assert.equal(r.json.success, false);
      assert.match(r.json.msg, msg);
      assert.equal((await s.post('getcaroprofile', { userid: me.id })).json.filename, before);
    });
  }

  it('refuses a body that is not multipart, and a broken multipart body', async () => {
    const json = await s.raw('saveimagepuser', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    assert.equal(json.status, 415);
    // The type is right but names no boundary, so this counts as a malformed form (400), while the
    // JSON body above is the wrong type altogether (415).
    const broken = await s.raw('saveimagepuser', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, body: 'garbage' });
    assert.equal(broken.status, 400);
    assert.equal((await broken.json()).success, false);
  });
});

const LIMIT = 5 * 1024 * 1024;
/**
 * Keeps the ten opening bytes that mark a JPEG and fills up to exactly size bytes, so size must be
 * at least 10. For 1000 that is 10 + 990.
 */
const jpegOf = (size: number) => Buffer.concat([JPEG.subarray(0, 10), Buffer.alloc(size - 10, 7)]);
/**
 * me.id comes from the login on s, so using this with another server relies on that one giving the
 * demo account the same id.
 */
const photoOf = (t: TestServer) => t.post('getcaroprofile', { userid: me.id }).then((r) => r.json.filename as string);
const stored = (t: TestServer) => fs.readdirSync(t.server.ctx.settings.uploadDir).sort();

describe('upload limits, races and failures', () => {
  it('accepts a photo of exactly 5 MB and refuses one a byte larger', async () => {
    const exact = await upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: jpegOf(LIMIT), filename: 'p' }]);
    assert.equal(exact.status, 200, exact.json.msg);
    // The size on disk shows that the photo was stored whole, not cut at the limit and accepted.
    assert.equal(fs.statSync(`${s.server.ctx.settings.uploadDir}/${exact.json.filename.split('/').pop()}`).size, LIMIT);
    const over = await upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: jpegOf(LIMIT + 1), filename: 'p' }]);
    assert.equal(over.status, 413);
    // The refused upload came second, so the accepted one must still be current.
    assert.equal(await photoOf(s), exact.json.filename);
  });

  it('stops reading an endless chunked upload at the limit and closes', async () => {
    // Ends the test if the server never stops reading; without it the sending loop would go on for
    // ever.
    const MAX_SENT = 128 * 1024 * 1024;
    const { reply, sent } = await new Promise<{ reply: string; sent: number }>((resolve) => {
      const sock = net.connect(s.server.port, '127.0.0.1');
      let reply = '';
      let sent = 0;
      let over = false;
      // An error, the close and the sending cap can each lead here, and more than one may happen;
      // the flag lets only the first settle the result and also stops the pump.
      const finish = () => {
        if (over) return;
        over = true;
        sock.destroy();
        resolve({ reply, sent });
      };
      sock.on('data', (c) => (reply += c.toString('latin1')));
      sock.on('error', finish);
      sock.on('close', finish);
      // Chunked framing: the length in hex, a line break, the data, a line break. The 64 KiB
      // filler therefore starts with "10000".
      const chunk = (data: Buffer) => Buffer.concat([Buffer.from(data.length.toString(16) + '\r\n'), data, Buffer.from('\r\n')]);
      const filler = chunk(Buffer.alloc(64 * 1024, 7));
      sock.write(
        'POST /saveimagepuser HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n' +
          'Content-Type: multipart/form-data; boundary=b\r\n\r\n',
      );
      // Opens the photo part with a valid JPEG start, so the refusal comes from the size and not
      // from the type. No closing boundary or final chunk ever follows.
      sock.write(chunk(Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="profile_img"; filename="p"\r\n\r\n'), JPEG.subarray(0, 10)])));
      // Sends until write() reports a full buffer, then waits for it to drain. Without that pause
      // everything would pile up in this process at once, and sent would say nothing about how
      // much the server took.
      const pump = () => {
        while (!over && sent < MAX_SENT) {
          sent += filler.length;
          if (!sock.write(filler)) return void sock.once('drain', pump);
        }
        if (sent >= MAX_SENT) finish();
      };
      pump();
    });
    assert.match(reply, /^HTTP\/1\.1 413/);
    assert.match(reply, /"success":false/);
    // Far above the 5 MB limit, because data already in the socket buffers counts as sent although
    // the server may not have read it.
    assert.ok(sent < 32 * 1024 * 1024, `the server read ${sent} bytes before refusing`);
  });

  // A client in its own process, blocked just after passing the limit, as a loaded phone or
  // machine may be: the refusal must still be there for it to read once it wakes.
  const BUSY_CLIENT = `
    import net from 'node:net';
    const port = Number(process.argv[1]);
    const sock = net.connect(port, '127.0.0.1');
    let reply = '', sent = 0, over = false, slept = false;
    const finish = () => { if (over) return; over = true; sock.destroy(); process.stdout.write(JSON.stringify({ reply, sent })); };
    sock.on('data', (c) => (reply += c.toString('latin1')));
    sock.on('error', finish);
    sock.on('close', finish);
    sock.write('POST /saveimagepuser HTTP/1.1\\r\\nHost: x\\r\\nTransfer-Encoding: chunked\\r\\nContent-Type: multipart/form-data; boundary=b\\r\\n\\r\\n');
    const data = Buffer.alloc(64 * 1024, 7);
    const filler = Buffer.concat([Buffer.from(data.length.toString(16) + '\\r\\n'), data, Buffer.from('\\r\\n')]);
    const pump = () => {
      while (!over && sent < 64 * 1024 * 1024) {
        if (sent > 6 * 1024 * 1024 && !slept) {
          slept = true;
          const until = Date.now() + 800;
          while (Date.now() < until);
        }
        sent += filler.length;
        if (!sock.write(filler)) return void sock.once('drain', pump);
      }
      finish();
    };
    pump();
  `;
  // The client runs in a process of its own because it spins for 800 ms once 6 MiB are sent. The
  // busy loop blocks its event loop, so it cannot read the reply meanwhile; in this process it
  // would stall the server as well.
  it('a client blocked while sending an endless body still reads the 413', async () => {
    const out = await new Promise<string>((resolve, reject) => {
      // With -e there is no script path in the arguments, so the port is process.argv[1] in the
      // client.
      const child = spawn(process.execPath, ['--input-type=module', '-e', BUSY_CLIENT, String(s.server.port)]);
      let text = '';
      child.stdout.on('data', (c) => (text += c));
      child.on('error', reject);
      // Unlike exit, close comes after the output streams have ended, so text holds the complete
      // JSON.
      child.on('close', () => resolve(text));
    });
    const { reply } = JSON.parse(out) as { reply: string };
    assert.match(reply, /^HTTP\/1\.1 413/);
    assert.match(reply, /"success":false/);
  });

  it('stops serving a replaced photo, also one served from memory before', async () => {
    const first = await upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: JPEG, filename: 'p' }]);
    const address = s.base + first.json.filename.slice('http://test.local:3000/'.length);
    // This fetch gives the server the chance to keep the photo in memory, so the 404 below covers
    // the cached copy as well as the file.
    assert.equal((await fetch(address)).status, 200);
    await upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: PNG, filename: 'p' }]);
    assert.equal((await fetch(address)).status, 404);
  });

  it('keeps only the newest of parallel uploads for one user', async () => {
    // The twenty photos are 1000 to 1019 bytes long, so no two are alike. All must succeed, yet
    // only the file the profile names may remain, whichever upload finished last.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: jpegOf(1000 + i), filename: 'p' }])),
    );
    assert.ok(replies.every((r) => r.status === 200));
    const current = await photoOf(s);
    assert.deepEqual(stored(s), [current.split('/').pop()]);
  });

  it('on a full disk answers 507, leaves no partial file and keeps the old photo', async () => {
    // Switched on after the first upload, so that there is an old photo for the failed one to
    // leave untouched.
    let full = false;
    const t = await startServer({}, {
      writeUpload: async (file, data) => {
        if (!full) return fs.promises.writeFile(file, data, { flag: 'wx' });
        // Creates the file before failing, as a disk that fills up during a write does. Without
        // this empty file the check for leftovers would have nothing to find.
        await fs.promises.writeFile(file, '', { flag: 'wx' });
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      },
    });
    try {
      const first = await upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: JPEG, filename: 'p' }], t);
      assert.equal(first.status, 200);
      full = true;
      const r = await upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: PNG, filename: 'p' }], t);
      // 507 sets a lack of storage apart from the 4xx answers, which blame the request.
      assert.equal(r.status, 507);
      assert.equal(r.json.success, false);
      assert.match(r.json.msg, /space/i);
      assert.equal(await photoOf(t), first.json.filename);
      // The listing must hold the first photo alone: the empty file of the failed write has been
      // removed and the old photo has not.
      assert.deepEqual(stored(t), [first.json.filename.split('/').pop()]);
    } finally {
      await t.stop();
    }
  });
});

// Sends bytes as they are on one connection; resolves with what came back once the server
// answers and closes, or the connection ends.
function rawExchange(t: TestServer, bytes: Buffer, { hangUp = false } = {}): Promise<string> {
  // Never rejects: a connection error resolves with whatever had arrived, possibly an empty
  // string, so a missing reply shows up in the caller's match.
  return new Promise((resolve) => {
    const sock = net.connect(t.server.port, '127.0.0.1');
    let reply = '';
    sock.on('data', (c) => {
      reply += c.toString('latin1');
      // one reply is enough; the connection may stay open for keep-alive
      if (/\r\n\r\n[\s\S]*\}$/.test(reply)) sock.end();
    });
    sock.on('error', () => resolve(reply));
    sock.on('close', () => resolve(reply));
    // The callback runs once the bytes are handed to the system; the 50 ms give the server time to
    // read them, so the hang-up hits it in the middle of the form.
    sock.write(bytes, () => {
      if (hangUp) setTimeout(() => sock.destroy(), 50);
    });
  });
}

describe('cut-off uploads', () => {
  // an error nobody listens for would end a real server: count them here
  const crashes: unknown[] = [];
  const onCrash = (err: unknown) => crashes.push(err);
  // The server runs inside the test process. Listening here keeps the process alive on a stray
  // error and records it, so a test can assert that there was none.
  before(() => process.on('uncaughtException', onCrash));
  // Empties the array in place, since onCrash keeps pushing to this same one.
  beforeEach(() => void (crashes.length = 0));
  after(() => process.off('uncaughtException', onCrash));
  // A late error from an aborted stream may come after the reply, so tests wait this long before
  // they check crashes.
  const settle = () => new Promise((r) => setTimeout(r, 50));
  const photo = jpegOf(64 * 1024);
  // A function rather than a value, because me is still unset while the suite is being set up.
  const full = () => multipart([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: photo, filename: 'p' }]);
  const head = (type: string, length: number | 'chunked') =>
    `POST /saveimagepuser HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\n` +
    (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
    '\r\n';
  // where the form stops: inside the photo, or after it but before the closing boundary
  const cuts: [string, (body: Buffer) => Buffer][] = [
    ['inside the photo bytes', (b) => b.subarray(0, b.indexOf(photo.subarray(0, 10)) + 1000)],
    ['after the photo, before its closing boundary', (b) => b.subarray(0, b.lastIndexOf('\r\n--'))],
  ];
  // Both framings are complete as HTTP: Content-Length counts the cut body, and the chunked form
  // ends with its zero chunk. The server thus receives a whole request, and only the form inside
  // it is unfinished.
  const framings: [string, (type: string, body: Buffer) => Buffer][] = [
    ['a complete request', (type, body) => Buffer.concat([Buffer.from(head(type, body.length)), body])],
    ['a chunked request', (type, body) =>
      Buffer.concat([Buffer.from(head(type, 'chunked')), Buffer.from(body.length.toString(16) + '\r\n'), body, Buffer.from('\r\n0\r\n\r\n')])],
  ];
  // Two cuts by two framings make four tests. The first cut keeps 1000 bytes of the photo; the
  // second finds the last line break followed by dashes, so the photo is whole but its end is not
  // marked.
  for (const [where, cut] of cuts) {
    for (const [framing, frame] of framings) {
      it(`answers 400 to ${framing} whose form ends ${where}, keeps no file and keeps serving`, async () => {
        const before = await photoOf(s);
        const files = stored(s);
        const { body, type } = full();
        const reply = await rawExchange(s, frame(type, cut(body)));
        assert.match(reply, /^HTTP\/1\.1 400/);
        assert.match(reply, /"success":false/);
        assert.deepEqual(stored(s), files);
        assert.equal(await photoOf(s), before);
        // A fresh request after the reply shows that the broken form did not take the server down.
        assert.equal((await fetch(s.base + 'health')).status, 200);
        await settle();
        assert.deepEqual(crashes, []);
      });
    }
  }

  it('keeps serving when the client hangs up in the middle of the photo', async () => {
    const files = stored(s);
    const { body, type } = full();
    // Here the request itself is cut: the header announces the full length, but only half the
    // bytes follow before the socket is destroyed. No answer is expected, so the reply is ignored.
    await rawExchange(s, Buffer.concat([Buffer.from(head(type, body.length)), body.subarray(0, body.length / 2)]), { hangUp: true });
    assert.equal((await fetch(s.base + 'health')).status, 200);
    assert.deepEqual(stored(s), files);
    // A normal upload must still work, which would fail if the abandoned one kept something
    // blocked.
    const good = await upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: JPEG, filename: 'p' }]);
    assert.equal(good.status, 200);
    await settle();
    assert.deepEqual(crashes, []);
  });
});

describe('photo traffic and memory', () => {
  it('serves parallel requests for one uncached photo without a copy of it each', async () => {
    const t = await startServer();
    try {
      // a photo on disk that is not in memory, as after a restart
      const name = 'abcdefabcdefabcdefabcdefabcdef12.jpg';
      // Written straight to the folder, since 12 MiB is over the upload limit. The size makes
      // copies easy to see: one for each of twenty clients would come to 240 MiB.
      const bytes = jpegOf(12 * 1024 * 1024);
      fs.writeFileSync(`${t.server.ctx.settings.uploadDir}/${name}`, bytes);
      // The server shares this process, so its buffers are included in the figure. The test's own
      // 12 MiB are already allocated and do not count as growth.
      const before = process.memoryUsage().arrayBuffers;
      let peak = before;
      // Samples every 2 ms and keeps the highest value, because a short peak could be over before
      // a single reading at the end.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 2);
      // twenty clients that ask and then read nothing
      const socks = Array.from({ length: 20 }, () => {
        const sock = net.connect(t.server.port, '127.0.0.1');
        // A paused client leaves its reply unread, so the server cannot finish sending and
        // anything it holds per client stays in memory during the sampling.
        sock.pause();
        sock.write(`GET /uploads/${name} HTTP/1.1\r\nHost: x\r\n\r\n`);
        return sock;
      });
      await new Promise((r) => setTimeout(r, 600));
      clearInterval(sampler);
      socks.forEach((sock) => sock.destroy());
      const grown = (peak - before) / 1024 / 1024;
      // Leaves room for a few copies of the 12 MiB photo but not for twenty.
      assert.ok(grown < 60, `memory for buffers grew by ${grown.toFixed(0)} MB`);
      // The saving must not cost correctness: a client that does read gets every byte.
      const whole = Buffer.from(await (await fetch(`${t.base}uploads/${name}`)).arrayBuffer());
      assert.ok(whole.equals(bytes));
    } finally {
      await t.stop();
    }
  });

  it('refuses an upload at once while as many as fit are held open, and takes one again after', async () => {
    // room for two uploads of this size, all of it for one client
    const t = await startServer({ uploadsHeldBytes: 600 * 1024, uploadsHeldPerClientBytes: 600 * 1024 });
    try {
      // Two photos of 256 KiB make 512 KiB and fit into the 600 KiB allowed, even with the form
      // around them; a third would bring it to 768 KiB.
      const photo = jpegOf(256 * 1024);
      const { body, type } = multipart([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: photo, filename: 'p' }]);
      const head = `POST /saveimagepuser HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`;
      // two uploads held at their last 50 bytes
      const held = [0, 1].map(() => {
        const sock = net.connect(t.server.port, '127.0.0.1');
        let reply = '';
        // Resolves on a complete JSON reply, since the connection may stay open afterwards; the
        // close covers a connection that ends without one.
        const done = new Promise<string>((resolve) => {
          sock.on('data', (c) => {
            reply += c.toString('latin1');
            if (/\r\n\r\n[\s\S]*\}$/.test(reply)) resolve(reply);
          });
          sock.on('close', () => resolve(reply));
        });
        // Holding back the last 50 bytes keeps the request unfinished, so the server has to go on
        // holding what it has received.
        sock.write(Buffer.concat([Buffer.from(head), body.subarray(0, body.length - 50)]));
        return { sock, done };
      });
      // Gives the server time to take in both held uploads; a third sent too early could still
      // find room.
      await new Promise((r) => setTimeout(r, 200));
      const third = await upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: photo, filename: 'p' }], t);
      assert.equal(third.status, 503);
      assert.equal(third.json.success, false);
      // Sending the rest completes both requests. Their 200 shows that the refusal of the third
      // did not disturb the uploads already under way.
      for (const h of held) h.sock.write(body.subarray(body.length - 50));
      for (const h of held) assert.match(await h.done, /^HTTP\/1\.1 200/);
      held.forEach((h) => h.sock.destroy());
      // Succeeds only if the finished uploads gave their share of the limit back.
      const after = await upload([{ name: 'userid', value: String(me.id) }, { name: 'profile_img', value: photo, filename: 'p' }], t);
      assert.equal(after.status, 200);
    } finally {
      await t.stop();
    }
  });
});
