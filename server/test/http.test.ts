/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { assertNoSecrets, startServer, wire, type TestServer } from './helpers.js';

/**
 * The tests share one real server and one signed-in demo user, both filled in before the first
 * test. They send requests through the helper or plain fetch, then check the reply and, where a
 * refusal must leave no trace, the database or upload folder itself. Rows and profile changes stay
 * for later tests, so a count is compared with one taken beforehand or limited to text that other
 * tests do not store.
 */
let s: TestServer;
let me: any;
// A failed sign-in throws inside login, so a broken start shows up here rather than as an
// undefined id in the tests.
before(async () => {
  s = await startServer();
  me = await s.login();
});
// The arrow delays reading s until the hook runs; when this line is evaluated, s is still unset.
after(() => s.stop());

describe('transport', () => {
  it('answers health on GET', async () => {
    const r = await fetch(s.base + 'health');
    assert.equal(r.status, 200);
    assert.deepEqual(await r.json(), { success: true, msg: 'Success', status: 'ok' });
  });

  it('answers 400 for unreadable JSON and for a body that is not an object', async () => {
    // The helper sends a string body as it stands. Only the first one fails to parse; the other
    // three are valid JSON whose top level is an array, a string and null.
    for (const body of ['{bad', '[1,2]', '"text"', 'null']) {
      const r = await s.post('getnear', body);
      assert.equal(r.status, 400, body);
      assert.equal(r.json.success, false);
    }
  });

  it('answers 413 for a body over 1 MB, and keeps serving', async () => {
    // The message alone is 1,048,586 bytes, ten over 1024 * 1024, before the JSON around it is
    // counted.
    const r = await s.post('contactsupportcar', { id: me.id, message: 'x'.repeat(1024 * 1024 + 10) });
    assert.equal(r.status, 413);
    assert.equal(r.json.success, false);
    assert.equal((await s.post('getrating', { cwoid: 'x' })).status, 200);
  });

  it('answers 404 JSON for an unknown endpoint and 415 for a non-JSON body', async () => {
    // The last two names exist on every plain object through its prototype, so a bare lookup by
    // name would find something for them. The third lacks the id segment that the profile update
    // carries.
    for (const path of ['nope', 'getnear/extra', 'updatecaroprofile', '__proto__', 'constructor']) {
      const r = await s.post(path, {});
      assert.equal(r.status, 404, path);
      assert.equal(r.json.msg, 'Unknown endpoint.');
    }
    // Sent raw because the post helper sets a JSON type by default. The body is valid JSON, so
    // only the type can cause the 415.
    const form = await s.raw('getnear', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    assert.equal(form.status, 415);
  });

  it('answers 400 JSON for a path with broken percent-encoding, and keeps serving', async () => {
    // Each path holds a percent sign without two hex digits after it: the second breaks off in its
    // third byte, "%A". URL parsing leaves such sequences alone, so they reach the server as
    // written.
    for (const path of ['updatecaroprofile/%', 'updatecaroprofile/%E0%A4%A', 'getnear%zz', '%']) {
      const r = await s.post(path, { name: 'X', phone: '+27821234567', email: 'x@y.za' });
      assert.equal(r.status, 400, path);
      assert.equal(r.json.success, false, path);
    }
    // Sends back the values from the sign-in, so the shared user keeps the same profile for later
    // tests.
    const good = await s.post(`updatecaroprofile/${me.id}`, { name: me.name, phone: me.phone, email: me.email });
    assert.equal(good.json.success, true);
  });

  it('never returns a password or hash from any endpoint', async () => {
    const id = me.id;
    // The wrong old password asks for the refusal reply. The new one, Demo12345, contains
    // Demo1234, so a reply echoing it would also trip the check.
    const calls: [string, unknown][] = [
      ['logincarw', { email: 'demo@lather.co.za', password: 'Demo1234', deviceid: null }],
      ['getcaroprofile', { userid: id }],
      ['gethistory', { userid: id }],
      ['trackwash', { userid: id, date: wire(s.clock.t) }],
      ['getuserloyalty', { userid: id }],
      ['getnear', { lat: -26.1, lng: 28.05 }],
      ['changepassow', { userid: id, oldpassword: 'bad', newpassword: 'Demo12345' }],
    ];
    for (const [endpoint, body] of calls) assertNoSecrets((await s.post(endpoint, body)).json);
    const centre = (await s.post('getnear', { lat: -26.1, lng: 28.05 })).json.data[0].id;
    assertNoSecrets((await s.post('getreview', { cwoid: centre })).json);
  });
});

describe('CORS', () => {
  it('answers the preflight of an allowed origin', async () => {
    for (const origin of ['http://localhost:4200', 'capacitor://localhost', 'http://localhost']) {
      const r = await s.raw('getnear', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      assert.equal(r.status, 204, origin);
      // The reply must name the exact origin that asked, so a wildcard would fail here.
      assert.equal(r.headers.get('access-control-allow-origin'), origin);
      assert.match(r.headers.get('access-control-allow-headers') ?? '', /content-type/i);
      assert.match(r.headers.get('access-control-allow-methods') ?? '', /POST/);
    }
    // A browser checks the header on the actual reply too, so passing the preflight alone would
    // not let the app read it.
    const post = await s.post('getnear', { lat: -26.1, lng: 28 }, { Origin: 'http://localhost:4200' });
    assert.equal(post.headers.get('access-control-allow-origin'), 'http://localhost:4200');
  });

  it('gives no CORS grant to another origin', async () => {
    const r = await s.raw('getnear', { method: 'OPTIONS', headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' } });
    assert.equal(r.status, 403);
    assert.equal(r.headers.get('access-control-allow-origin'), null);
    const post = await s.post('getnear', { lat: -26.1, lng: 28 }, { Origin: 'http://evil.example' });
    assert.equal(post.headers.get('access-control-allow-origin'), null);
  });
});

describe('requests from another origin', () => {
  const EVIL = 'http://evil.example';
  const supportRows = () => s.server.ctx.db.prepare('SELECT COUNT(*) FROM support_messages').pluck().get();

  it('refuses a write without a Content-Type from another origin before doing it', async () => {
    // The status alone would not show whether the row was written before the refusal, so the count
    // is compared as well.
    const before = supportRows();
    // what fetch(..., { mode: 'no-cors', body: new Blob([json]) }) sends
    const r = await s.raw('contactsupportcar', {
      method: 'POST',
      headers: { Origin: EVIL },
      body: new Blob([JSON.stringify({ id: me.id, message: 'forged' })]),
    });
    assert.equal(r.status, 403);
    assert.equal((await r.json()).success, false);
    assert.equal(supportRows(), before);
  });

  it('refuses a multipart photo from another origin and keeps the photo', async () => {
    const before = (await s.post('getcaroprofile', { userid: me.id })).json.filename;
    // With a FormData body fetch sets the multipart type and its boundary itself, so no
    // Content-Type is given below.
    const form = new FormData();
    form.append('userid', String(me.id));
    form.append('profile_img', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), 'p.jpg');
    const r = await s.raw('saveimagepuser', { method: 'POST', headers: { Origin: EVIL }, body: form });
    assert.equal(r.status, 403);
    assert.equal((await s.post('getcaroprofile', { userid: me.id })).json.filename, before);
    // Expects an empty folder, which holds only while no test in this file stores an upload.
    assert.deepEqual(fs.readdirSync(s.server.ctx.settings.uploadDir), []);
  });

  it('refuses every method from another origin, also "null"', async () => {
    // Browsers send the text "null" for opaque origins such as a sandboxed frame. The third origin
    // begins with an allowed one, so a prefix comparison would let it through.
    for (const origin of [EVIL, 'null', 'http://localhost:4200.evil.example']) {
      const post = await s.post('getnear', { lat: -26.1, lng: 28 }, { Origin: origin });
      assert.equal(post.status, 403, origin);
      assert.equal((await fetch(s.base + 'health', { headers: { Origin: origin } })).status, 403, origin);
    }
  });

  it('refuses a JSON endpoint without a Content-Type, also with no Origin', async () => {
    const before = supportRows();
    // An untyped Blob keeps fetch from adding a Content-Type; a plain string would go out as
    // text/plain.
    const r = await s.raw('contactsupportcar', { method: 'POST', body: new Blob([JSON.stringify({ id: me.id, message: 'hi' })]) });
    assert.equal(r.status, 415);
    assert.equal(supportRows(), before);
  });

  it('still serves an allowed origin and a client that sends no Origin', async () => {
    const app = await s.post('contactsupportcar', { id: me.id, message: 'from the app' }, { Origin: 'http://127.0.0.1:4200' });
    assert.equal(app.status, 200);
    assert.equal(app.json.success, true);
    assert.equal(app.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4200');
    const native = await s.post('contactsupportcar', { id: me.id, message: 'from curl' });
    assert.equal(native.json.success, true);
  });
});

describe('pictures', () => {
  it('serves generated pictures and refuses anything outside the strict names', async () => {
    const logo = await fetch(s.base + 'images/logo/sc-120.svg');
    assert.equal(logo.status, 200);
    assert.match(await logo.text(), /SC/);
    // Fetch resolves plain ".." before sending, so the second path is requested as /src/app.ts;
    // the %2F forms arrive still encoded. The name made of f's has a jpg ending, but no such
    // picture was stored.
    const refused = [
      'images/photo/..%2F..%2Fpackage.json',
      'images/photo/../../src/app.ts',
      'uploads/..%2Fdata%2Flather.sqlite',
      'uploads/../../etc/passwd',
      'uploads/0123456789abcdef0123456789abcdef.gif',
      'uploads/ffffffffffffffffffffffffffffffff.jpg',
      'images/logo/toolong-1.svg',
    ];
    for (const path of refused) assert.equal((await fetch(s.base + path)).status, 404, path);
  });
});

describe('text the database cannot keep as sent', () => {
  // The first half of an emoji without its second has no valid UTF-8 form. JSON.stringify sends it
  // as an escape, so it reaches the server unchanged.
  const LONE = 'Car \ud83d wash';
  // Requests and counts are functions because this list is built before the hook has set s and me.
  // The counts match on the intact start "Car " or on the email, so a row with altered text would
  // still be found.
  const stores: [string, () => [string, Record<string, unknown>], () => unknown][] = [
    ['a support message', () => ['contactsupportcar', { id: me.id, message: LONE }],
      () => s.server.ctx.db.prepare('SELECT COUNT(*) FROM support_messages WHERE message LIKE ?').pluck().get('Car %')],
    ['a profile name', () => [`updatecaroprofile/${me.id}`, { name: LONE, phone: me.phone, email: me.email }],
      () => s.server.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE name LIKE ?').pluck().get('Car %')],
    ['a sign-up name', () => ['savecarw', { name: LONE, phone: '+27831234567', email: 'lone@example.com', password: 'abc123', filename: '', deviceid: null, date: '03/11/2026', pushstatus: true }],
      () => s.server.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE email = ?').pluck().get('lone@example.com')],
  ];
  for (const [label, request, rows] of stores) {
    it(`refuses ${label} holding half a surrogate pair, and stores nothing`, async () => {
      const [endpoint, body] = request();
      const r = await s.post(endpoint, body);
      assert.equal(r.json.success, false);
      assert.match(r.json.msg, /cannot be stored/);
      assert.equal(rows(), 0);
    });
  }

  it('keeps a whole pair, an emoji, exactly as sent', async () => {
    const r = await s.post('contactsupportcar', { id: me.id, message: 'Shiny 🚗' });
    assert.equal(r.json.success, true);
    assert.equal(s.server.ctx.db.prepare('SELECT message FROM support_messages ORDER BY id DESC LIMIT 1').pluck().get(), 'Shiny 🚗');
  });
});
