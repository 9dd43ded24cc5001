import { describe, expect, it } from 'vitest';
import { DurableStore, LocalStoreService, parseUserRecord } from './local-store.service';

/** A durable store that records its writes and can be slow to answer. */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store: DurableStore = {
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => {
      await new Promise((r) => setTimeout(r, 1));
      data.set(k, v);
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
    expect(svc.getUser()).toBeNull();
    expect(svc.getPushEnable()).toBe('true');
    await svc.flushed();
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
