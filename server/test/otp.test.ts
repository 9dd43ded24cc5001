/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

/**
 * One server and one signed-in user serve the whole file. The tests use different phone numbers,
 * so counts kept for one phone do not reach the next test.
 */
let s: TestServer;
let me: any;
before(async () => {
  s = await startServer();
  me = await s.login();
});
after(() => s.stop());

const codeFor = (phone: string) => {
  const msg = [...s.sms].reverse().find((m) => m.phone === phone);
  assert.ok(msg, `an SMS went to ${phone}`);
  return Number(/\b(\d{6})\b/.exec(msg.text)![1]);
};

describe('linking a phone with an OTP', () => {
  it('sends a 6-digit code by SMS, stores only its hash, and links the phone', async () => {
    const phone = '+27831112222';
    const sent = await s.post('sendotp', { userid: me.id, phone });
    assert.equal(sent.json.success, true);
    const code = codeFor(phone);
    // The lower bound matters because the code travels as a number: one starting with 0 would lose
    // a digit on the way.
    assert.ok(code >= 100000 && code <= 999999);
    // Every column of every row goes into one string, so the code would be found wherever it had
    // been stored.
    const stored = JSON.stringify(s.server.ctx.db.prepare('SELECT * FROM otps').all());
    assert.ok(!stored.includes(String(code)), 'the code is not stored in clear');
    const ok = await s.post('checkotp', { userid: me.id, phone, otp: code });
    assert.deepEqual(ok.json, { success: true, msg: 'Your number has been added successfully!' });
    const again = await s.post('sendotp', { userid: me.id, phone });
    assert.deepEqual(again.json, { success: false, msg: 'This number already added. Please try with another number.' });
  });

  it('refuses a wrong code, a null code and a code sent as text', async () => {
    const phone = '+27831113333';
    await s.post('sendotp', { userid: me.id, phone });
    const code = codeFor(phone);
    // The third value has the right digits but the wrong type, and must be refused without
    // conversion. Three refusals stay below the five that block a phone, so the right code still
    // works afterwards.
    for (const otp of [code === 999999 ? 100000 : code + 1, null, String(code)]) {
      const r = await s.post('checkotp', { userid: me.id, phone, otp });
      assert.deepEqual(r.json, { success: false, msg: 'Please check OTP. You have entered wrong OTP.' }, JSON.stringify(otp));
    }
    assert.equal((await s.post('checkotp', { userid: me.id, phone, otp: code })).json.success, true);
  });

  it('expires a code after five minutes', async () => {
    const phone = '+27831114444';
    await s.post('sendotp', { userid: me.id, phone });
    const code = codeFor(phone);
    // One millisecond past the five minutes, so the code is right but too old, and the message
    // must say so and not call it wrong.
    s.clock.t += 5 * 60_000 + 1;
    const r = await s.post('checkotp', { userid: me.id, phone, otp: code });
    assert.deepEqual(r.json, { success: false, msg: 'This OTP has expired. Please request a new one.' });
    await s.post('sendotp', { userid: me.id, phone });
    s.clock.t += 4 * 60_000;
    // Nine minutes have passed since the first code but only four since the second, so the new
    // code must carry its own expiry.
    assert.equal((await s.post('checkotp', { userid: me.id, phone, otp: codeFor(phone) })).json.success, true);
  });

  it('blocks a phone after five wrong codes, even for the right one', async () => {
    const phone = '+27831115555';
    await s.post('sendotp', { userid: me.id, phone });
    const code = codeFor(phone);
    const wrong = code === 999999 ? 100000 : code + 1;
    for (let i = 0; i < 5; i++) await s.post('checkotp', { userid: me.id, phone, otp: wrong });
    // The clock has not moved and the code is the right one, so the block alone can cause this
    // refusal.
    const r = await s.post('checkotp', { userid: me.id, phone, otp: code });
    assert.equal(r.json.success, false);
    assert.match(r.json.msg, /Too many/);
  });

  it('limits how many codes one phone can be sent', async () => {
    const phone = '+27831116666';
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push((await s.post('sendotp', { userid: me.id, phone })).json.success);
    assert.deepEqual(replies, [true, true, true, true, true, false]);
  });

  // Each entry is laid over a valid body, so the field it names is the only cause of the refusal.
  // The `undefined` one prints as `{}` in the test title, because JSON drops such keys.
  const bad: [Record<string, unknown>, RegExp][] = [
    [{ phone: '0831117777' }, /phone/],
    [{ phone: 831117777 }, /phone/i],
    [{ phone: undefined }, /phone/],
    [{ userid: 424242 }, /User not found/],
  ];
  for (const [over, msg] of bad) {
    it(`refuses sendotp with ${JSON.stringify(over)}`, async () => {
      const r = await s.post('sendotp', { userid: me.id, phone: '+27831117777', ...over });
      assert.equal(r.json.success, false);
      assert.match(r.json.msg, msg);
    });
  }

  it('asks for a code first when none was sent', async () => {
    const r = await s.post('checkotp', { userid: me.id, phone: '+27839990000', otp: 123456 });
    assert.deepEqual(r.json, { success: false, msg: 'Please request an OTP for this number first.' });
  });
});

describe('contact support', () => {
  it('stores the message as typed and answers with a readable msg', async () => {
    // Spaces alone count as a message and must be kept untrimmed, while the empty string in the
    // list below is refused.
    const r = await s.post('contactsupportcar', { id: me.id, message: '   ' });
    assert.equal(r.json.success, true);
    assert.match(r.json.msg, /24 hours/);
    // `pluck` returns the bare column values, so the result compares directly with a list of
    // strings. This is the one message expected for the user, so the check also catches a double
    // insert.
    const stored = s.server.ctx.db.prepare('SELECT message FROM support_messages WHERE user_id = ?').pluck().all(me.id);
    assert.deepEqual(stored, ['   ']);
  });

  for (const body of [{ message: 'hi' }, { id: 999999, message: 'hi' }, { id: 1, message: '' }, { id: 1, message: 7 }]) {
    it(`refuses ${JSON.stringify(body)}`, async () => {
      // The loop builds its tests before the `before` hook has signed anyone in, so `id: 1` marks
      // the place where the real id goes once the test runs. The body without an `id` and the one
      // with an unknown id are sent as they are.
      const withId = 'id' in body && body.id === 1 ? { ...body, id: me.id } : body;
      assert.equal((await s.post('contactsupportcar', withId)).json.success, false);
    });
  }
});
