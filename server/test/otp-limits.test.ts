/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
// OTP limits under floods: a full limiter, and counts per user and per client address.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import type { Settings } from '../src/settings.js';

/**
 * Reversing a copy finds the newest SMS to the phone and leaves `s.sms` in order. The code is
 * returned as a number because that is the type `checkotp` accepts.
 */
const codeFor = (s: TestServer, phone: string) => {
  const msg = [...s.sms].reverse().find((m) => m.phone === phone);
  assert.ok(msg, `an SMS went to ${phone}`);
  return Number(/\b(\d{6})\b/.exec(msg.text)![1]);
};
/**
 * Adding 1 always gives a different code and keeps six digits, except for 999999, which would
 * become seven digits long and so wraps to 100000.
 */
const wrongFor = (code: number) => (code === 999999 ? 100000 : code + 1);
/**
 * Pads by adding 1,000,000 and keeping the last seven digits, so `number(1)` is `+27831000001` and
 * small indexes give distinct numbers of equal length.
 */
const number = (i: number) => `+2783${String(1_000_000 + i).slice(-7)}`;
const linked = (s: TestServer, userId: number, phone: string) =>
  !!s.server.ctx.db.prepare('SELECT 1 FROM linked_phones WHERE user_id = ? AND phone = ?').get(userId, phone);

/**
 * Every test here gets a server of its own, since counts left by one case would change where the
 * next one is refused. `finally` stops it even when an assertion throws.
 */
async function withServer(settings: Partial<Settings>, run: (s: TestServer) => Promise<void>) {
  const s = await startServer(settings);
  try {
    await run(s);
  } finally {
    await s.stop();
  }
}

describe('a full OTP limiter', () => {
  it('refuses guesses on a new number rather than judging them uncounted, until room frees', () =>
    withServer({ limiterMaxKeys: 100 }, async (s) => {
      // what a flood of blocked numbers leaves behind
      for (let i = 0; i < 100; i++) for (let k = 0; k < 5; k++) s.server.ctx.otpLimiter.fail(`otp:filler-${i}`);
      const id = s.addUser('victim@example.com');
      const phone = number(1);
      // The send succeeds although `otpLimiter` is full, so the refusals that follow come from
      // checking the code and not from a missing one.
      assert.equal((await s.post('sendotp', { userid: id, phone })).json.success, true);
      const code = codeFor(s, phone);
      const judged = [];
      for (let i = 0; i < 20; i++) judged.push((await s.post('checkotp', { userid: id, phone, otp: wrongFor(code) })).json.msg);
      assert.deepEqual(judged.filter((m) => !/Too many/.test(m)), [], 'no guess is judged while the limiter has no room');
      // Even the right code is refused, which shows that it was turned away before being judged.
      // Otherwise a guesser could tell a hit from a miss.
      assert.equal((await s.post('checkotp', { userid: id, phone, otp: code })).json.success, false);
      assert.equal(linked(s, id, phone), false);
      // once the blocked keys expire there is room, and the owner's code works again
      s.clock.t += 15 * 60_000 + 1;
      // More than fifteen minutes have passed on the server's clock, so the test asks for a new
      // code, and `codeFor` then reads the newest message.
      assert.equal((await s.post('sendotp', { userid: id, phone })).json.success, true);
      assert.equal((await s.post('checkotp', { userid: id, phone, otp: codeFor(s, phone) })).json.success, true);
    }));
});

describe('OTP limits per user and per client', () => {
  // each case: the settings, then how many attempts pass before "Too many" refuses the rest
  const cases: [string, Partial<Settings>, (s: TestServer) => Promise<any[]>, number][] = [
    [
      'wrong codes by one user across numbers',
      { otpMaxFailuresPerUser: 7 },
      async (s) => {
        const id = s.addUser('a@example.com');
        const replies = [];
        // Four guesses on each of three numbers stay below the five that block a single number, so
        // only the count per user can refuse. Of the twelve replies, seven pass and five are
        // refused.
        for (let n = 0; n < 3; n++) {
          await s.post('sendotp', { userid: id, phone: number(n) });
          // This also needs the send for the third number to go through, although the user has
          // used up the failures by then. Without an SMS the helper's assertion would fail.
          const code = codeFor(s, number(n));
          for (let k = 0; k < 4; k++) replies.push((await s.post('checkotp', { userid: id, phone: number(n), otp: wrongFor(code) })).json);
        }
        return replies;
      },
      7,
    ],
    [
      'codes sent by one user to different numbers',
      { otpMaxSendsPerUser: 6 },
      async (s) => {
        const id = s.addUser('b@example.com');
        const replies = [];
        // Each number gets one code, so the limit per phone plays no part: six sends pass and the
        // last three are refused.
        for (let n = 0; n < 9; n++) replies.push((await s.post('sendotp', { userid: id, phone: number(n) })).json);
        return replies;
      },
      6,
    ],
    [
      'codes sent and wrong codes from one client for several users',
      { otpMaxPerClient: 8 },
      async (s) => {
        // Six users, each with one send and one wrong code, stay under the limits per user. Sends
        // and wrong codes share the client's count, so six sends and two guesses make 8, and the
        // last four guesses are refused.
        const ids = [0, 1, 2, 3, 4, 5].map((u) => s.addUser(`c${u}@example.com`));
        const replies = [];
        for (const [u, id] of ids.entries()) replies.push((await s.post('sendotp', { userid: id, phone: number(u) })).json);
        for (const [u, id] of ids.entries()) {
          replies.push((await s.post('checkotp', { userid: id, phone: number(u), otp: wrongFor(codeFor(s, number(u))) })).json);
        }
        return replies;
      },
      8,
    ],
  ];
  for (const [label, settings, act, allowed] of cases) {
    it(`limits ${label}`, () =>
      withServer(settings, async (s) => {
        const replies = await act(s);
        const refused = replies.map((r) => /Too many/.test(r.msg));
        // The comparison goes reply by reply, so it fails if one is refused too early and also if
        // one passes after the limit.
        assert.deepEqual(refused, replies.map((_, i) => i >= allowed), JSON.stringify(replies.map((r) => r.msg)));
      }));
  }

  it('does not count a right code against the user or the client', () =>
    withServer({ otpMaxFailuresPerUser: 2, otpMaxPerClient: 5 }, async (s) => {
      const id = s.addUser('d@example.com');
      for (let n = 0; n < 2; n++) {
        await s.post('sendotp', { userid: id, phone: number(n) });
        assert.equal((await s.post('checkotp', { userid: id, phone: number(n), otp: codeFor(s, number(n)) })).json.success, true);
      }
      // two sends so far from this client; two wrong codes still fit
      await s.post('sendotp', { userid: id, phone: number(5) });
      const code = codeFor(s, number(5));
      // Three sends and two wrong codes make exactly the client's 5, and the two wrong codes are
      // exactly the user's 2. If the right codes had counted as well, these guesses would be
      // refused.
      for (let k = 0; k < 2; k++) {
        const r = await s.post('checkotp', { userid: id, phone: number(5), otp: wrongFor(code) });
        assert.equal(r.json.msg, 'Please check OTP. You have entered wrong OTP.');
      }
    }));
});

describe("a stranger and another person's number", () => {
  // Each entry uses up one allowance for the phone under the stranger's own account: the codes
  // sent to it, or the wrong guesses on it.
  const strangerDoes: [string, (s: TestServer, stranger: number, phone: string) => Promise<void>][] = [
    ['five codes sent to it', async (s, stranger, phone) => {
      for (let i = 0; i < 5; i++) await s.post('sendotp', { userid: stranger, phone });
    }],
    ['five wrong guesses on his own code for it', async (s, stranger, phone) => {
      await s.post('sendotp', { userid: stranger, phone });
      const code = codeFor(s, phone);
      for (let i = 0; i < 5; i++) await s.post('checkotp', { userid: stranger, phone, otp: wrongFor(code) });
    }],
  ];
  for (const [label, act] of strangerDoes) {
    it(`leaves the owner able to link the number after ${label}`, () =>
      withServer({}, async (s) => {
        const stranger = s.addUser('stranger@example.com');
        const owner = s.addUser('owner@example.com');
        const phone = number(42);
        await act(s, stranger, phone);
        // This works only if those allowances are kept apart by user. Counted by phone alone,
        // anyone could keep the owner from linking the number.
        const sent = await s.post('sendotp', { userid: owner, phone });
        assert.equal(sent.json.success, true, sent.json.msg);
        // The phone has had codes for two users, and the newest SMS is the owner's, so the helper
        // picks the right one.
        const done = await s.post('checkotp', { userid: owner, phone, otp: codeFor(s, phone) });
        assert.equal(done.json.success, true, done.json.msg);
        assert.equal(linked(s, owner, phone), true);
      }));
  }
});
