/* eslint-disable @typescript-eslint/no-explicit-any -- replies are untyped JSON read by key */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { AttemptLimiter } from '../src/limiter.js';
import { HashGate, ServerBusy } from '../src/hashgate.js';
import { DEMO, startServer } from './helpers.js';

/**
 * Fifteen minutes in milliseconds, handed to the limiters built here. The sign-in test below
 * passes no window to the server, so it relies on the server's own window being no longer than
 * this.
 */
const WINDOW = 15 * 60_000;

describe('attempt limiter', () => {
  it('keeps a blocked key blocked while made-up keys flood the store, within its bound', () => {
    // The limiter reads the time through a closure over this object, so raising `t` ages its
    // entries without any real waiting.
    const clock = { t: 0 };
    const limiter = new AttemptLimiter(5, WINDOW, () => clock.t, 1000);
    for (let i = 0; i < 5; i++) limiter.fail('login:victim@example.com');
    // The 5001 keys take 5001 ms in all, far inside the window, so the first key's failures cannot
    // have expired. With room for 1000 keys, space has to come from keys that have one failure
    // each and are not blocked.
    for (let i = 0; i <= 5000; i++) {
      clock.t += 1;
      limiter.fail(`login:made-up-${i}@example.com`);
    }
    assert.equal(limiter.blocked('login:victim@example.com'), true);
    assert.ok(limiter.size <= 1000, `store grew to ${limiter.size}`);
  });

  it('makes room from expired keys first, then from keys that are not blocked', () => {
    const clock = { t: 0 };
    const limiter = new AttemptLimiter(2, WINDOW, () => clock.t, 3);
    limiter.fail('old');
    clock.t += WINDOW + 1;
    // Counts after the loop are `a` 2, which is the limit, `b` 1 and `c` 1. The three fit together
    // only because `old` gave up its place.
    for (const k of ['a', 'a', 'b', 'c']) limiter.fail(k);
    // "old" had expired, so "b" kept its failure
    limiter.fail('b');
    assert.equal(limiter.blocked('b'), true);
    // then the unblocked "c" made room for "d", and comes back with a clean slate
    limiter.fail('d');
    // `d` has one failure and is the only key not blocked, so it gives way, and `c` starts again
    // at 1, below the limit of 2.
    limiter.fail('c');
    assert.equal(limiter.blocked('c'), false);
    limiter.fail('c');
    // a store of blocked keys only leaves a new key uncounted, and frees nothing
    limiter.fail('e');
    // Two failures would block `e` if they were counted, so the `false` below shows that they were
    // not.
    limiter.fail('e');
    assert.equal(limiter.blocked('e'), false);
    assert.deepEqual(['a', 'b', 'c'].map((k) => limiter.blocked(k)), [true, true, true]);
    clock.t += WINDOW + 1;
    limiter.fail('e');
    limiter.fail('e');
    assert.equal(limiter.blocked('e'), true);
  });
});

describe('attempts counted before they are judged', () => {
  it('takes at most the limit, gives back a refund, and refuses a key a full store cannot hold', () => {
    const clock = { t: 0 };
    const limiter = new AttemptLimiter(3, WINDOW, () => clock.t, 2);
    assert.deepEqual([1, 2, 3, 4, 5].map(() => limiter.take('a')), [true, true, true, false, false]);
    limiter.refund('a');
    // Three takes count and the refund leaves 2, so one more fits. Refused takes must not count:
    // at 5, a refund would leave 4 and this take would fail.
    assert.equal(limiter.take('a'), true, 'a refund frees one attempt');
    for (let i = 0; i < 3; i++) limiter.take('b');
    // both keys blocked and the store holds two: a new key is refused, not waved through
    assert.equal(limiter.take('c'), false);
    // The refused `c` must leave no entry behind, or refusals alone would push the store past its
    // bound.
    assert.equal(limiter.size, 2);
    clock.t += WINDOW + 1;
    assert.equal(limiter.take('c'), true);
  });

  it('takes on every limiter or on none', () => {
    const clock = { t: 0 };
    const one = new AttemptLimiter(5, WINDOW, () => clock.t);
    const two = new AttemptLimiter(1, WINDOW, () => clock.t);
    assert.equal(AttemptLimiter.takeAll([[one, 'k'], [two, 'k']]), true);
    assert.equal(AttemptLimiter.takeAll([[one, 'k'], [two, 'k']]), false);
    // the refused second take gave back the first: four more fit on `one`
    assert.deepEqual([1, 2, 3, 4, 5].map(() => one.take('k')), [true, true, true, true, false]);
  });
});

describe('hash gate', () => {
  it('runs at most n at once, queues a few and turns the rest away at once', async () => {
    const gate = new HashGate(2, 1);
    const release: (() => void)[] = [];
    let running = 0;
    let most = 0;
    // Each job stays unfinished until its entry in `release` is called, so the test decides when a
    // slot frees. The length of `release` is the number of jobs started and not yet let go.
    const work = () =>
      new Promise<number>((resolve) => {
        running++;
        most = Math.max(most, running);
        release.push(() => {
          running--;
          resolve(1);
        });
      });
    // None of these is awaited, so two take the slots and the third fills the queue before the
    // fourth call. Awaiting one here would hang, as nothing has released it yet.
    const accepted = [gate.run(work), gate.run(work), gate.run(work)];
    await assert.rejects(gate.run(work), ServerBusy);
    // `setImmediate` fires after pending promise callbacks, so a job the gate starts from such a
    // callback is in `release` before the count.
    await new Promise((r) => setImmediate(r));
    assert.equal(release.length, 2);
    release.shift()!();
    await new Promise((r) => setImmediate(r));
    assert.equal(release.length, 2, 'the queued one runs when a slot frees');
    while (release.length) release.shift()!();
    assert.deepEqual(await Promise.all(accepted), [1, 1, 1]);
    assert.equal(most, 2);
    const failing = gate.run(() => Promise.reject(new Error('boom')));
    await assert.rejects(failing, /boom/);
    assert.equal(await gate.run(async () => 7), 7, 'a failed job frees its slot');
  });
});

describe('sign-in limits per client', () => {
  it('refuses a client after its failures with made-up addresses, even the right password', async () => {
    const s = await startServer({ loginMaxFailuresPerClient: 3 });
    try {
      for (let i = 0; i < 3; i++) {
        // The addresses differ, so none collects more than one failure and only the count per
        // client can reach 3.
        const r = await s.post('logincarw', { email: `nobody${i}@example.com`, password: 'guess1', deviceid: null });
        assert.equal(r.json.msg, 'Invalid email or password.');
      }
      const right = await s.post('logincarw', { email: DEMO.email, password: DEMO.password, deviceid: null });
      assert.equal(right.json.success, false);
      assert.match(right.json.msg, /Too many/);
      s.clock.t += WINDOW + 1;
      assert.equal((await s.post('logincarw', { email: DEMO.email, password: DEMO.password, deviceid: null })).json.success, true);
    } finally {
      await s.stop();
    }
  });

  it('answers a burst of sign-ins beyond the hashing queue with a quick refusal', async () => {
    // One hash runs and one waits, so twelve requests sent together ask for more than the gate
    // holds. Sent one after another, they would not fill the queue.
    const s = await startServer({ hashConcurrency: 1, hashQueue: 1 });
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => s.post('logincarw', { email: `burst${i}@example.com`, password: 'guess1', deviceid: null })),
      );
      const msgs = replies.map((r: any) => r.json.msg as string);
      // How many requests overlap depends on timing, so the test asks for at least one busy reply
      // and not for a fixed number.
      assert.ok(msgs.some((m) => /busy/.test(m)), msgs.join(' | '));
      assert.ok(replies.every((r: any) => r.status === 200 && r.json.success === false));
      // a busy refusal is no failed attempt: the account can still sign in afterwards
      assert.equal((await s.post('logincarw', { email: DEMO.email, password: DEMO.password, deviceid: null })).json.success, true);
    } finally {
      await s.stop();
    }
  });
});
