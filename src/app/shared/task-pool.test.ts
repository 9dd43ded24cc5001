/*
 * Checks the pool's promises about order and places: how many tasks start, which comes next, and
 * what frees a place. Tasks held open by the test make each moment observable, and a shared log
 * records the order of starts.
 */
import { describe, expect, it } from 'vitest';
import { TaskPool } from './task-pool';

/**
 * Places free up in promise callbacks, so the tests wait for a timer, which comes after them.
 */
const settle = () => new Promise((r) => setTimeout(r));

/** A task that records its start and ends when the test says. */
function held(log: string[], name: string) {
  // Set only once the pool starts the task, so `end` may not be called on one still waiting. The
  // returned wrapper looks it up at call time for the same reason.
  let end!: (ok: boolean) => void;
  const task = () => {
    log.push(name);
    return new Promise<void>(
      (resolve, reject) => (end = (ok) => (ok ? resolve() : reject(new Error(name)))),
    );
  };
  return { task, end: (ok = true) => end(ok) };
}

describe('TaskPool', () => {
  it('starts at most its limit at once, at once, and the rest in order as places free up', async () => {
    const log: string[] = [];
    const pool = new TaskPool(2);
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((n) => held(log, n));
    for (const t of tasks) pool.run(t.task);
    // No wait before this check: `run` starts tasks synchronously while places are free.
    expect(log).toEqual(['a', 'b']);
    expect([pool.running, pool.queued]).toEqual([2, 3]);
    tasks[1].end();
    await settle();
    expect(log).toEqual(['a', 'b', 'c']);
    // A failed task frees its place as a finished one does.
    tasks[0].end(false);
    await settle();
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    tasks[2].end();
    tasks[3].end();
    await settle();
    expect(log).toEqual(['a', 'b', 'c', 'd', 'e']);
    tasks[4].end();
    await settle();
    expect([pool.running, pool.queued]).toEqual([0, 0]);
  });

  // With a single place, one task that failed to give it back would block both that follow.
  it('a task that throws at once, or returns no promise, does not hold its place', async () => {
    const log: string[] = [];
    const pool = new TaskPool(1);
    pool.run(() => {
      throw new Error('at once');
    });
    pool.run(() => log.push('plain'));
    pool.run(() => log.push('last'));
    await settle();
    await settle();
    expect(log).toEqual(['plain', 'last']);
    expect(pool.running).toBe(0);
  });

  it('clear drops what waits and lets the running ones finish', async () => {
    const log: string[] = [];
    const pool = new TaskPool(1);
    const first = held(log, 'first');
    pool.run(first.task);
    // The only place is taken, so this task is still waiting when `clear` runs and never starts.
    pool.run(() => log.push('dropped'));
    pool.clear();
    expect(pool.queued).toBe(0);
    first.end();
    await settle();
    pool.run(() => log.push('after'));
    await settle();
    expect(log).toEqual(['first', 'after']);
  });
});
