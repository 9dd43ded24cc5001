// The three entries the phone keeps across restarts. They are loaded into memory
// before start so every read is synchronous; writes update memory at once and
// reach the durable store in the order they were made. In a browser, what another tab
// of the app writes reaches memory at once too (the `storage` event).
import { Injectable } from '@angular/core';
import { isNativePlatform } from '../device/native';
import type { UserRecord } from './api-service/user-record';

export const USER_KEY = 'latherouser';
export const TOKEN_KEY = 'fcm';
export const PUSH_KEY = 'pushenable';
const KEYS = [USER_KEY, TOKEN_KEY, PUSH_KEY] as const;
type StoreKey = (typeof KEYS)[number];

/** A durable text store: localStorage in a browser, Preferences on a phone. */
export interface DurableStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const browserStore: DurableStore = {
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
};

const preferencesStore: DurableStore = {
  async get(key) {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  },
  async remove(key) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key });
  },
};

/** A stored record that is not a JSON object counts as no record. */
export function parseUserRecord(text: string | null | undefined): UserRecord | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as UserRecord)
      : null;
  } catch {
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class LocalStoreService {
  private readonly memory = new Map<StoreKey, string>();
  private durable: DurableStore = isNativePlatform() ? preferencesStore : browserStore;
  private pending: Promise<void> = Promise.resolve();
  private readonly userListeners = new Set<(record: UserRecord | null) => void>();
  private followed: EventTarget | null = null;

  /** Reads the durable entries into memory; run once before the app starts. */
  async load(store?: DurableStore): Promise<void> {
    if (store) this.durable = store;
    if (this.durable === browserStore && typeof window !== 'undefined')
      this.followOtherTabs(window);
    this.memory.clear();
    for (const key of KEYS) {
      try {
        const value = await this.durable.get(key);
        if (value != null) this.memory.set(key, value);
      } catch {
        // An unreadable entry counts as absent.
      }
    }
  }

  /** Resolves when every write made so far has reached the durable store. */
  flushed(): Promise<void> {
    return this.pending;
  }

  getUser(): UserRecord | null {
    return parseUserRecord(this.memory.get(USER_KEY));
  }

  /** True when an entry exists under the user key, whatever it holds. */
  hasUserEntry(): boolean {
    return this.memory.has(USER_KEY);
  }

  setUser(record: UserRecord): void {
    this.write(USER_KEY, JSON.stringify(record));
  }

  removeUser(): void {
    this.write(USER_KEY, null);
  }

  getToken(): string | null {
    return this.memory.get(TOKEN_KEY) ?? null;
  }

  setToken(token: string): void {
    this.write(TOKEN_KEY, token);
  }

  getPushEnable(): string | null {
    return this.memory.get(PUSH_KEY) ?? null;
  }

  setPushEnable(on: boolean): void {
    this.write(PUSH_KEY, on ? 'true' : 'false');
  }

  /**
   * Calls `listener` with the user record (or null) each time another tab changes the
   * stored record; the returned function stops it.
   */
  onUserChange(listener: (record: UserRecord | null) => void): () => void {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  /**
   * Follows the writes other tabs make to the browser's store: the browser sends each
   * other tab of the same origin a `storage` event (never the tab that wrote).
   */
  followOtherTabs(target: EventTarget & { localStorage?: Storage }): void {
    if (this.followed === target) return;
    this.followed = target;
    target.addEventListener('storage', (e) =>
      this.applyOtherTab(e as StorageEvent, target.localStorage),
    );
  }

  private applyOtherTab(e: StorageEvent, local: Storage | undefined): void {
    // sessionStorage changes arrive as the same event.
    if (e.storageArea && local && e.storageArea !== local) return;
    const userBefore = this.memory.get(USER_KEY);
    // A null key: the whole store was cleared.
    const keys = e.key === null ? KEYS : KEYS.filter((k) => k === e.key);
    for (const key of keys) {
      const value = e.key === null ? null : e.newValue;
      if (value === null) this.memory.delete(key);
      else this.memory.set(key, value);
    }
    if (this.memory.get(USER_KEY) === userBefore) return;
    const record = this.getUser();
    for (const listener of this.userListeners) listener(record);
  }

  private write(key: StoreKey, value: string | null): void {
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
    const durable = this.durable;
    this.pending = this.pending
      .then(() => (value === null ? durable.remove(key) : durable.set(key, value)))
      .catch(() => undefined);
  }
}
