/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { assertNoSecrets, DEMO, startServer, type TestServer } from './helpers.js';

/**
 * One server serves the whole file, so the tests share its accounts and clock and depend on their
 * order: the account signed up in the first test is the one the duplicate e-mail tests run into
 * later. Tests that need clean counters start a server of their own.
 */
let s: TestServer;
before(async () => (s = await startServer()));
after(() => s.stop());

/**
 * Builds a body that sign-up accepts. The overrides are spread last, so a test names just the
 * field it wants to change, and an override of undefined replaces the valid value as well.
 */
const signup = (over: Record<string, unknown> = {}) => ({
  name: 'Naledi Mthembu',
  phone: '+27831234567',
  email: 'naledi@example.com',
  password: 'abc123',
  filename: '',
  deviceid: null,
  date: '03/11/2026',
  pushstatus: true,
  ...over,
});

describe('sign-up and sign-in', () => {
  it('signs up, then signs in with the same details, user fields at the top level', async () => {
    const up = await s.post('savecarw', signup());
    assert.equal(up.json.success, true);
    assert.equal(up.json.msg, 'Success');
    assert.equal(typeof up.json.id, 'number');
    assert.deepEqual(
      { name: up.json.name, phone: up.json.phone, email: up.json.email, filename: up.json.filename },
      { name: 'Naledi Mthembu', phone: '+27831234567', email: 'naledi@example.com', filename: '' },
    );
    assertNoSecrets(up.json);
    const login = await s.post('logincarw', { email: 'Naledi@Example.com', password: 'abc123', deviceid: 'tok-1' });
    assert.equal(login.json.success, true);
    assert.equal(login.json.id, up.json.id);
    assertNoSecrets(login.json);
  });

  it('refuses a second account with the same e-mail, in any letter case', async () => {
    const again = await s.post('savecarw', signup({ email: 'NALEDI@example.com' }));
    assert.deepEqual(again.json, { success: false, msg: 'This email is already registered.' });
  });

  // Each row spoils one field of an otherwise valid body. The pattern must match the message, so a
  // refusal for some other reason fails the test.
  const badSignups: [string, Record<string, unknown>, RegExp][] = [
    ['missing name', { name: undefined }, /name/i],
    ['name as number', { name: 42 }, /name/i],
    ['phone without +27', { phone: '0831234567' }, /phone/i],
    ['malformed e-mail', { email: 'not-an-email' }, /email/i],
    ['short password', { password: 'a1' }, /6 characters/],
    ['password as number', { password: 123456 }, /password/i],
    ['date in another form', { date: '2026-03-11' }, /MM\/DD\/YYYY/],
    ['pushstatus as text', { pushstatus: 'yes' }, /pushstatus/],
  ];
  for (const [label, over, msg] of badSignups) {
    it(`refuses sign-up with ${label}`, async () => {
      // A random e-mail keeps these attempts from being refused as duplicates. It stands before
      // the row's own fields, so the malformed e-mail row can still replace it.
      const r = await s.post('savecarw', signup({ email: `x${Math.random()}@example.com`, ...over }));
      assert.equal(r.status, 200);
      assert.equal(r.json.success, false);
      assert.match(r.json.msg, msg);
    });
  }

  it('refuses a wrong password with a readable message and never says Success', async () => {
    const r = await s.post('logincarw', { email: DEMO.email, password: 'wrong1', deviceid: null });
    assert.deepEqual(r.json, { success: false, msg: 'Invalid email or password.' });
    // An unknown e-mail must get the very same reply as a wrong password, or the reply would tell
    // which addresses have an account.
    const unknown = await s.post('logincarw', { email: 'nobody@example.com', password: 'wrong1', deviceid: null });
    assert.deepEqual(unknown.json, r.json);
  });

  it('locks an account after five failures, even for the right password', async () => {
    const email = 'lock@example.com';
    await s.post('savecarw', signup({ email }));
    for (let i = 0; i < 5; i++) {
      // All five wrong attempts must still get the ordinary message; the lock shows from the sixth
      // attempt on.
      assert.equal((await s.post('logincarw', { email, password: 'nope99', deviceid: null })).json.msg, 'Invalid email or password.');
    }
    const locked = await s.post('logincarw', { email, password: 'abc123', deviceid: null });
    assert.equal(locked.json.success, false);
    assert.match(locked.json.msg, /Too many/);
    // Moves the server's clock on by 16 minutes (960,000 ms) instead of waiting, by when the lock
    // must have run out. The clock is not set back, so later tests on this server run at the later
    // time.
    s.clock.t += 16 * 60_000;
    assert.equal((await s.post('logincarw', { email, password: 'abc123', deviceid: null })).json.success, true);
  });
});

describe('profile', () => {
  it('reads the profile and updates it through the path id', async () => {
    const me = await s.login();
    const got = await s.post('getcaroprofile', { userid: me.id });
    assert.equal(got.json.success, true);
    assert.equal(got.json.email, DEMO.email);
    assert.match(got.json.phone, /^\+27\d{9}$/);
    const upd = await s.post(`updatecaroprofile/${encodeURIComponent(me.id)}`, { name: 'Demo Renamed', phone: '+27829998888', email: DEMO.email });
    assert.deepEqual([upd.json.success, upd.json.name, upd.json.phone], [true, 'Demo Renamed', '+27829998888']);
    // Reads the profile again, since the reply to the update could merely echo what was sent.
    assert.equal((await s.post('getcaroprofile', { userid: me.id })).json.name, 'Demo Renamed');
    assertNoSecrets(upd.json);
  });

  it('refuses an update to an e-mail someone else holds, and unknown users', async () => {
    const me = await s.login();
    const taken = await s.post(`updatecaroprofile/${me.id}`, { name: 'X', phone: '+27829998888', email: 'naledi@example.com' });
    assert.deepEqual(taken.json, { success: false, msg: 'This email is already registered.' });
    for (const id of ['999999', 'abc', '0', '-1']) {
      const r = await s.post(`updatecaroprofile/${id}`, { name: 'X', phone: '+27829998888', email: 'x@example.com' });
      assert.equal(r.json.success, false, id);
      assert.match(r.json.msg, /User not found/);
    }
  });

  // Several of these turn into a plausible number under loose conversion: Number(true) and
  // Number([1]) are 1, Number(null) is 0. They must be refused instead of reading somebody's
  // profile.
  for (const userid of [undefined, null, true, {}, [1], 1.5, 'nine', 999999]) {
    it(`refuses getcaroprofile for userid ${JSON.stringify(userid)}`, async () => {
      const r = await s.post('getcaroprofile', { userid });
      assert.deepEqual(r.json, { success: false, msg: 'User not found. Please sign in again.' });
    });
  }
});

describe('password change and push switch', () => {
  it('changes the password only with the right old one', async () => {
    // Uses its own account, because the password really changes here and the next test still signs
    // in to the shared server.
    const up = await s.post('savecarw', signup({ email: 'pw@example.com' }));
    const wrong = await s.post('changepassow', { userid: up.json.id, oldpassword: 'nope', newpassword: 'xyz789' });
    assert.deepEqual(wrong.json, { success: false, msg: 'Old password is incorrect.' });
    const good = await s.post('changepassow', { userid: up.json.id, oldpassword: 'abc123', newpassword: 'xyz789' });
    assert.equal(good.json.success, true);
    assert.equal((await s.post('logincarw', { email: 'pw@example.com', password: 'abc123', deviceid: null })).json.success, false);
    assert.equal((await s.post('logincarw', { email: 'pw@example.com', password: 'xyz789', deviceid: null })).json.success, true);
  });

  it('stores the push switch, and refuses a switch that is not a boolean', async () => {
    const me = await s.login();
    // The request spells the key pushstaus while the profile reply spells it pushstatus; both
    // spellings are part of the wire format.
    const off = await s.post('updatepush', { userid: me.id, deviceid: 'tok-2', pushstaus: false });
    assert.equal(off.json.success, true);
    assert.equal((await s.post('getcaroprofile', { userid: me.id })).json.pushstatus, false);
    // The text 'false' is truthy in JavaScript, so a plain truth test would turn the switch on.
    const bad = await s.post('updatepush', { userid: me.id, deviceid: null, pushstaus: 'false' });
    assert.equal(bad.json.success, false);
  });
});

describe('password guessing with only the user id', () => {
  const guess = (t: TestServer, userid: number, oldpassword: string) => t.post('changepassow', { userid, oldpassword, newpassword: 'new123' });
  const moveEmail = (t: TestServer, id: number, n: number) =>
    t.post(`updatecaroprofile/${id}`, { name: 'Test', phone: '+27821110000', email: `moved${n}@example.com` });
  // a password tried by its user id, or by the account's e-mail of the moment
  const ways: [string, (t: TestServer, id: number, email: string, password: string) => Promise<any>][] = [
    ['changepassow', (t, id, _email, password) => guess(t, id, password)],
    ['logincarw', (t, _id, email, password) => t.post('logincarw', { email, password, deviceid: null })],
  ];
  // Runs all four pairs of ways, so failures made through one endpoint must also lock the other.
  for (const [wrongWay, wrong] of ways) {
    for (const [rightWay, right] of ways) {
      it(`keeps an account locked after five wrong ${wrongWay} and e-mail changes, also for ${rightWay}`, async () => {
        const t = await startServer();
        try {
          const id = t.addUser('guessme@example.com');
          let email = 'guessme@example.com';
          for (let i = 0; i < 5; i++) {
            // The e-mail moves before the second and the fourth guess. The five failures therefore
            // fall as one on guessme, two on moved1 and two on moved3, so a count kept by e-mail
            // would not reach five; it has to follow the account.
            if (i % 2 === 1) await moveEmail(t, id, i);
            if (i % 2 === 1) email = `moved${i}@example.com`;
            const r = await wrong(t, id, email, 'nope99');
            assert.equal(r.json.success, false);
            // The fifth wrong guess must still be judged, so the lock has to begin exactly after
            // it.
            assert.doesNotMatch(r.json.msg, /Too many/);
          }
          await moveEmail(t, id, 9);
          const r = await right(t, id, 'moved9@example.com', 'abc123');
          assert.equal(r.json.success, false);
          assert.match(r.json.msg, /Too many/);
        } finally {
          await t.stop();
        }
      });
    }
  }

  it('counts wrong old passwords per client, across accounts', async () => {
    const t = await startServer({ loginMaxFailuresPerClient: 3 });
    try {
      // Each guess goes to a new account, so no account collects more than one failure. The three
      // failures add up for the client alone, which is what the limit of 3 counts.
      for (let i = 0; i < 3; i++) {
        assert.equal((await guess(t, t.addUser(`acct${i}@example.com`), 'nope99')).json.msg, 'Old password is incorrect.');
      }
      const r = await guess(t, t.addUser('acct9@example.com'), 'abc123');
      assert.equal(r.json.success, false);
      assert.match(r.json.msg, /Too many/);
      // The right password from a second loopback address succeeds, so the block holds for one
      // client and not for the whole server.
      assert.equal((await t.postFrom('127.0.0.2', 'changepassow', { userid: t.addUser('other@example.com'), oldpassword: 'abc123', newpassword: 'new123' })).json.success, true);
    } finally {
      await t.stop();
    }
  });
});

describe('parallel guesses', () => {
  // Tells whether the server really checked the password: success and the two wrong-password
  // messages count, while a lock or busy message does not.
  const judged = (r: any) => r.json.success === true || /^(Invalid email or password|Old password is incorrect)\.$/.test(r.json.msg);
  // 40 at once; the right password goes 16th, where a hashing queue of 16 would still judge it
  const bursts: [string, Record<string, unknown>, number, (t: TestServer, i: number, id: number) => Promise<any>][] = [
    ['sign-ins for one account', {}, 5, (t, i) =>
      t.post('logincarw', { email: 'burst@example.com', password: i === 15 ? 'abc123' : `nope${i}x`, deviceid: null })],
    ['password changes for one account', {}, 5, (t, i, id) =>
      t.post('changepassow', { userid: id, oldpassword: i === 15 ? 'abc123' : `nope${i}x`, newpassword: 'new123' })],
    ['sign-ins from one client, made-up e-mails', { loginMaxFailuresPerClient: 5 }, 5, (t, i) =>
      t.post('logincarw', { email: `nobody${i}@example.com`, password: 'nope99', deviceid: null })],
    ['password changes from one client, many accounts', { loginMaxFailuresPerClient: 5 }, 5, (t, i) =>
      t.post('changepassow', { userid: t.addUser(`many${i}@example.com`), oldpassword: 'nope99', newpassword: 'new123' })],
  ];
  for (const [label, settings, limit, send] of bursts) {
    it(`judges at most ${limit} of 40 parallel ${label}`, async () => {
      const t = await startServer(settings);
      try {
        const id = t.addUser('burst@example.com');
        // All 40 requests are started before any reply is awaited. If an attempt were counted only
        // once its hash is done, many would get through here, as each would still see a count
        // below the limit.
        const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => send(t, i, id)));
        const n = replies.filter(judged).length;
        // The lower bound matters as well: a server that turned every request away would otherwise
        // pass.
        assert.ok(n >= 1 && n <= limit, `${n} judged: ${replies.map((r) => r.json.msg).join(' | ')}`);
        assert.ok(replies.every((r) => r.status === 200));
      } finally {
        await t.stop();
      }
    });
  }

  it('gives back the count of a sign-in the busy server turned away', async () => {
    const t = await startServer({ hashConcurrency: 1, hashQueue: 0, loginMaxFailuresPerClient: 3 });
    try {
      const replies = await Promise.all(Array.from({ length: 10 }, () => t.post('logincarw', { email: DEMO.email, password: 'nope99', deviceid: null })));
      assert.ok(replies.some((r) => /busy/.test(r.json.msg)));
      const counted = replies.filter(judged).length;
      // Fewer than 3 judged failures leave the client below its limit of 3. The sign-in that
      // follows then works only if the attempts turned away as busy were taken off the count
      // again; with all ten kept it would be blocked.
      assert.ok(counted < 3, `${counted} judged`);
      assert.equal((await t.login()).success, true);
    } finally {
      await t.stop();
    }
  });
});

describe('one client flooding the hashing queue', () => {
  const floods: [string, (t: TestServer, i: number) => Promise<any>][] = [
    ['sign-ups', (t, i) => t.post('savecarw', signup({ email: `flood${i}@example.com` }))],
    ['password changes of its own accounts', (t, i) =>
      t.post('changepassow', { userid: t.addUser(`own${i}@example.com`), oldpassword: 'abc123', newpassword: 'abc123' })],
  ];
  for (const [label, send] of floods) {
    it(`still signs in another client while one floods ${label}`, async () => {
      const t = await startServer({ hashConcurrency: 1 });
      try {
        // The replies are kept as promises and awaited only after the owner's sign-in, so that
        // request is sent without waiting for the flood to end.
        const flood = Array.from({ length: 30 }, (_, i) => send(t, i));
        // the first refusal comes once the flood has taken all the room it is given
        await new Promise<void>((resolve) => flood.forEach((p) => void p.then((r) => r.json.success || resolve())));
        const owner = await t.postFrom('127.0.0.2', 'logincarw', { email: DEMO.email, password: DEMO.password, deviceid: null });
        const replies = await Promise.all(flood);
        assert.equal(owner.json.success, true, owner.json.msg);
        assert.ok(replies.filter((r) => r.json.success).length <= 10, 'at most the per-client allowance got through');
      } finally {
        await t.stop();
      }
    });
  }
});
