/*
 * Runs the tracker against a fake position service, checking stored fixes and the life of its
 * single watch.
 */
import { describe, expect, it } from 'vitest';
import { FakePositionService } from '../device/testing/fakes';
import { PositionService } from '../device/position.service';
import { PositionTracker } from './position-tracker';

/**
 * A timer turn lets pending promise callbacks run first, such as those that start or clear a watch
 * without being awaited.
 */
const tick = () => new Promise((r) => setTimeout(r));

function tracker(fake = new FakePositionService()) {
  return { fake, t: new PositionTracker(fake as unknown as PositionService) };
}

describe('position tracker', () => {
  it('stores each fix and keeps one watch for its whole life', async () => {
    const { fake, t } = tracker();
    expect(await t.step()).toEqual({ lat: -26.1, lng: 28.05 });
    fake.fix = { lat: -26.3, lng: 28.2 };
    await t.step();
    await tick();
    expect(t.location()).toEqual({ lat: -26.3, lng: 28.2 });
    expect(fake.fixCalls).toBe(2);
    expect(fake.watchers.size).toBe(1);
  });

  it('lets watch reports replace the position, and a failed fix leave it', async () => {
    const { fake, t } = tracker();
    fake.fix = new Error('denied');
    expect(await t.step()).toBeNull();
    expect(t.location()).toEqual({});
    fake.report({ lat: -25.7, lng: 28.2 });
    expect(t.location()).toEqual({ lat: -25.7, lng: 28.2 });
  });

  it('clears its watch when stopped, also one still being started', async () => {
    const { fake, t } = tracker();
    // Not awaited, so `stop` runs while the watch id is still pending; the id is cleared once it
    // arrives.
    void t.step();
    t.stop();
    await tick();
    expect(fake.cleared).toEqual(['1']);
    // A stopped tracker still asks for a fix, but starts no new watch.
    await t.step();
    await tick();
    expect(fake.watchers.size).toBe(0);
  });

  it('tries the watch again after the platform refused it', async () => {
    const { fake, t } = tracker();
    let refusals = 1;
    const watch = fake.watchPosition.bind(fake);
    // The first call sees 1 and rejects, the next sees 0 and goes to the original, which was bound
    // before being replaced.
    fake.watchPosition = (cb) => (refusals-- > 0 ? Promise.reject(new Error('off')) : watch(cb));
    await t.step();
    await tick();
    expect(fake.watchers.size).toBe(0);
    await t.step();
    await tick();
    expect(fake.watchers.size).toBe(1);
  });
});
