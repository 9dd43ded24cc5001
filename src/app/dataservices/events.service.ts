// In-app broadcast: sign-in and sign-up tell the root that a user now exists.
// Delivery is synchronous, so the menu has switched before the screen moves on.
import { Injectable } from '@angular/core';
import type { UserRecord } from './api-service/user-record';

export interface AppEvents {
  'user:created': UserRecord;
}

type Handler<T> = (payload: T) => void;

@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly handlers = new Map<keyof AppEvents, Handler<never>[]>();

  subscribe<K extends keyof AppEvents>(topic: K, handler: Handler<AppEvents[K]>): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(topic, list);
  }

  publish<K extends keyof AppEvents>(topic: K, payload: AppEvents[K]): void {
    for (const handler of this.handlers.get(topic) ?? []) {
      (handler as Handler<AppEvents[K]>)(payload);
    }
  }
}
