// Runtime settings, read from assets/config.json so one build can be pointed at any
// backend; the compiled defaults stand when the file is absent. The read runs beside
// the first render: only what needs a setting (a backend request) waits for it.
import { Injectable } from '@angular/core';

export interface AppSettings {
  /** Scheme, host and port, ending in "/"; endpoint names are appended directly. */
  baseUrl: string;
  supportEmail: string;
  requestTimeoutMs: number;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = {
  baseUrl: 'http://localhost:3000/',
  supportEmail: 'support@lather.co.za',
  requestTimeoutMs: 30000,
};

/** Keeps only well-formed values of a parsed config file; anything else falls back. */
export function mergeSettings(raw: unknown): AppSettings {
  const out: AppSettings = { ...DEFAULT_SETTINGS };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  const r = raw as Record<string, unknown>;
  if (typeof r['baseUrl'] === 'string' && r['baseUrl'].trim() !== '') {
    const url = r['baseUrl'].trim();
    out.baseUrl = url.endsWith('/') ? url : url + '/';
  }
  if (typeof r['supportEmail'] === 'string' && r['supportEmail'].trim() !== '') {
    out.supportEmail = r['supportEmail'].trim();
  }
  const t = r['requestTimeoutMs'];
  if (typeof t === 'number' && Number.isFinite(t) && t > 0) out.requestTimeoutMs = t;
  return out;
}

@Injectable({ providedIn: 'root' })
export class AppConfig implements AppSettings {
  baseUrl = DEFAULT_SETTINGS.baseUrl;
  supportEmail = DEFAULT_SETTINGS.supportEmail;
  requestTimeoutMs = DEFAULT_SETTINGS.requestTimeoutMs;

  // Private, so the settings spread as a plain record.
  #read: Promise<void> = Promise.resolve();

  /** Starts reading the file; `ready()` settles once it has been applied. */
  start(url?: string): Promise<void> {
    this.#read = this.load(url);
    return this.#read;
  }

  /** Settles when the settings in force are the file's (or the defaults, without one). */
  ready(): Promise<void> {
    return this.#read;
  }

  /** Like `ready()`, but gives up after `ms`: false when the file has still not come. */
  readyWithin(ms: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    return Promise.race([this.#read.then(() => true), late]).finally(() => clearTimeout(timer));
  }

  async load(url = 'assets/config.json'): Promise<void> {
    let raw: unknown = null;
    try {
      // The same request as index.html's preload, so the browser hands over that reply.
      const res = await fetch(url, { cache: 'no-store' });
      if (res.ok) raw = await res.json();
    } catch {
      // Missing or unreadable: the defaults stand.
    }
    Object.assign(this, mergeSettings(raw));
    preconnect(this.baseUrl);
  }
}

/** Opens the connection to the backend while the first screen still loads. */
export function preconnect(baseUrl: string, doc: Document | undefined = globalThis.document): void {
  let origin: string;
  try {
    origin = new URL(baseUrl).origin;
  } catch {
    return;
  }
  if (!doc || origin === 'null' || doc.querySelector(`link[rel="preconnect"][href="${origin}"]`))
    return;
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  // Requests to the backend are CORS requests; a preconnect without this is not reused.
  link.crossOrigin = 'anonymous';
  doc.head.appendChild(link);
}
