/*
 * Checks that LocalStoreService answers reads from memory while staying in step with a durable
 * store and with other browser tabs. The first suite hands `load` a fake store built on a Map,
 * makes writes, and awaits `flushed` before looking at what the store received. The second suite
 * loads the same way, then sends hand-made `storage` events to a bare EventTarget and compares
 * what memory holds with what the user listener heard. Each test that needs a service builds its
 * own, so no entries carry over.
 */
import { describe, expect, it } from 'vitest';
import { DurableStore, LocalStoreService, parseUserRecord } from './local-store.service';

/** A durable store that records its writes and can be slow to answer. */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store: DurableStore = {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      // Only `set` waits. If the service did not chain its writes, a later `remove` would overtake
      // an earlier `set`, and the removed entry would come back.
      await new Promise((r) => setTimeout(r, 1));
      data.set(k, v);
      // Logged after the wait, so the list shows the order in which writes finished, not the order
      // in which they were called.
      writes.push(`set ${k}=${v}`);
    },
    remove: async (k) => {
      data.delete(k);
      writes.push(`remove ${k}`);
    },
  };
  return { data, writes, store };
}

describe('LocalStoreService', () => {
  it('reads what was stored before start synchronously', async () => {
    const { store } = memoryStore({
      latherouser: '{"id":"u1","name":"Ann","success":true}',
      fcm: 'tok',
      pushenable: 'false',
    });
    const svc = new LocalStoreService();
    await svc.load(store);
    expect(svc.getUser()).toEqual({ id: 'u1', name: 'Ann', success: true });
    expect(svc.getToken()).toBe('tok');
    // The switch is kept as text, so a stored 'false' comes back as that string, which is truthy,
    // and not as a boolean.
    expect(svc.getPushEnable()).toBe('false');
  });

  it('answers absent entries with nothing', async () => {
    const svc = new LocalStoreService();
    await svc.load(memoryStore().store);
    expect(svc.getUser()).toBeNull();
    expect(svc.hasUserEntry()).toBe(false);
    expect(svc.getToken()).toBeNull();
    expect(svc.getPushEnable()).toBeNull();
  });

  it('updates memory at once and persists writes in the order made', async () => {
    const { store, writes, data } = memoryStore();
    const svc = new LocalStoreService();
    await svc.load(store);
    svc.setUser({ id: 7, name: 'B' });
    svc.setPushEnable(false);
    svc.removeUser();
    svc.setPushEnable(true);
    svc.setToken('t2');
    // Checked before any await: the chained store writes run in later microtasks, so these answers
    // can only come from memory.
    expect(svc.getUser()).toBeNull();
    expect(svc.getPushEnable()).toBe('true');
    await svc.flushed();
    // Both `pushenable` writes arrive, as writes to one key are not merged. `flushed` returns the
    // end of the chain, so awaiting it after the fifth call covers all five.
    expect(writes).toEqual([
      'set latherouser={"id":7,"name":"B"}',
      'set pushenable=false',
      'remove latherouser',
      'set pushenable=true',
      'set fcm=t2',
    ]);
    expect([...data.keys()].sort()).toEqual(['fcm', 'pushenable']);
  });

  it('stores the whole reply, unknown keys included', async () => {
    const { store, data } = memoryStore();
    const svc = new LocalStoreService();
    await svc.load(store);
    const reply = { success: 'true', msg: 'Success', id: 'x', name: 'N', extra: [1, { a: 2 }] };
    svc.setUser(reply);
    await svc.flushed();
    expect(JSON.parse(data.get('latherouser')!)).toEqual(reply);
  });

  it('keeps working when the durable store fails a write', async () => {
    const svc = new LocalStoreService();
    await svc.load({
      get: async () => null,
      // Each failed write is caught inside the chain. Without that, `flushed` would reject and the
      // writes queued behind the failure would be skipped.
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => undefined,
    });
    svc.setToken('a');
    await svc.flushed();
    svc.setToken('b');
    await svc.flushed();
    expect(svc.getToken()).toBe('b');
  });

  // Valid JSON is not enough: the array and the text 'null' both have typeof 'object' once parsed,
  // so each needs its own check to be turned away.
  it.each([
    ['{"id":1}', { id: 1 }],
    ['{not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['42', null],
    [null, null],
  ])('a stored record %j reads as %j', (text, expected) => {
    expect(parseUserRecord(text)).toEqual(expected);
  });
});

describe('LocalStoreService and other tabs', () => {
  /** A window of its own: its localStorage, and a way to send it another tab's `storage` events. */
  function otherTabs() {
    // The service compares an event's `storageArea` with the target's `localStorage` by identity,
    // so the target carries the real storage object that the events also name.
    const target = new EventTarget() as EventTarget & { localStorage: Storage };
    target.localStorage = window.localStorage;
    const send = (init: StorageEventInit) =>
      target.dispatchEvent(new StorageEvent('storage', init));
    return { target, send };
  }

  async function following(initial: Record<string, string> = {}) {
    const svc = new LocalStoreService();
    // The starting entries go into the fake store only. Later changes are read from the event's
    // `newValue`, so `window.localStorage` is never written.
    await svc.load(memoryStore(initial).store);
    const { target, send } = otherTabs();
    svc.followOtherTabs(target);
    const heard: unknown[] = [];
    svc.onUserChange((record) => heard.push(record));
    return { svc, send, heard, local: target.localStorage };
  }

  it.each([
    ['a sign-in there', {}, '{"id":"u2","name":"Bo"}', { id: 'u2', name: 'Bo' }],
    ['a sign-out there', { latherouser: '{"id":"u1"}' }, null, null],
    ['another user there', { latherouser: '{"id":"u1"}' }, '{"id":"u2"}', { id: 'u2' }],
    ['a spoilt record there', { latherouser: '{"id":"u1"}' }, '{not json', null],
  ])('%s reaches memory at once and is told', async (_name, initial, newValue, record) => {
    const { svc, send, heard, local } = await following(initial);
    send({ key: 'latherouser', newValue, storageArea: local });
    expect(svc.getUser()).toEqual(record);
    // A spoilt record still counts as an entry: '{not json' stays in memory, so `hasUserEntry` is
    // true while `getUser` gives null.
    expect(svc.hasUserEntry()).toBe(newValue !== null);
    expect(heard).toEqual([record]);
  });

  it('the token and the switch follow too, without a word about the user', async () => {
    const { svc, send, heard, local } = await following({ latherouser: '{"id":"u1"}' });
    send({ key: 'fcm', newValue: 'tok-2', storageArea: local });
    send({ key: 'pushenable', newValue: 'false', storageArea: local });
    // The same record written again changes nothing.
    send({ key: 'latherouser', newValue: '{"id":"u1"}', storageArea: local });
    expect(svc.getToken()).toBe('tok-2');
    expect(svc.getPushEnable()).toBe('false');
    // Listeners are told only when the raw text under the user key differs before and after the
    // event.
    expect(heard).toEqual([]);
  });

  it('a store cleared there empties every entry here', async () => {
    const { svc, send, heard, local } = await following({
      latherouser: '{"id":"u1"}',
      fcm: 't',
      pushenable: 'true',
    });
    // A null key is how the browser reports `clear()`. All three entries go, yet the listener
    // hears one null, not three.
    send({ key: null, storageArea: local });
    expect([svc.getUser(), svc.getToken(), svc.getPushEnable()]).toEqual([null, null, null]);
    expect(heard).toEqual([null]);
  });

  it('ignores session storage and keys that are not ours', async () => {
    const { svc, send, heard, local } = await following({ latherouser: '{"id":"u1"}' });
    // Session storage raises the same event type, so without the area check this null would remove
    // the user from memory.
    send({ key: 'latherouser', newValue: null, storageArea: window.sessionStorage });
    send({ key: 'something', newValue: 'x', storageArea: local });
    expect(svc.getUser()).toEqual({ id: 'u1' });
    expect(heard).toEqual([]);
  });

  it('follows one window once, and stops telling a listener that left', async () => {
    const svc = new LocalStoreService();
    await svc.load(memoryStore().store);
    const { target, send } = otherTabs();
    svc.followOtherTabs(target);
    svc.followOtherTabs(target);
    const heard: unknown[] = [];
    const stop = svc.onUserChange((r) => heard.push(r));
    send({ key: 'latherouser', newValue: '{"id":1}', storageArea: target.localStorage });
    stop();
    send({ key: 'latherouser', newValue: null, storageArea: target.localStorage });
    // Had `stop` not worked, the removal sent after it would have added a null to this list.
    expect(heard).toEqual([{ id: 1 }]);
  });
});
