// WebKit end to end: Debian's WebKitGTK MiniBrowser driven by its own W3C WebDriver
// server under a private Xvfb, against the production build and the scriptable fake
// backend. One browser per test file; the files run side by side.
import { ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { Builder, Key, WebDriver, WebElement } from 'selenium-webdriver';
import { serve } from '../bench/serve';
import { FakeBackend } from '../e2e/fake-backend';

export { Key };
export type { WebElement };

const DIST = process.env['E2E_DIST'] ?? 'dist/lather/browser';
/** The phone-sized page: a Pixel 7's CSS viewport. */
export const VIEWPORT = { width: 412, height: 915 };
export const HERE = { lat: -26.2041, lng: 28.0473 };
/**
 * An iPhone's web view: Ionic then draws its iOS look, as the app on an iPhone does (the
 * engine is WebKit either way). WEBKIT_USER_AGENT sets another.
 */
const USER_AGENT =
  process.env['WEBKIT_USER_AGENT'] ??
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const WAIT_MS = Number(process.env['WEBKIT_WAIT_MS'] ?? 10000);

function which(name: string): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(':')) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

function miniBrowser(): string {
  const env = process.env['WEBKIT_MINIBROWSER'];
  if (env) return env;
  for (const arch of ['x86_64-linux-gnu', 'aarch64-linux-gnu']) {
    for (const lib of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = `/usr/lib/${arch}/${lib}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver (or set WEBKIT_MINIBROWSER)');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A private X display of the phone's size (the browser fills it); Xvfb picks a free number and writes it to fd 3. */
function startXvfb(): Promise<{ proc: ChildProcess; display: string }> {
  const bin = which('Xvfb');
  if (!bin) throw new Error('Xvfb not found: apt-get install xvfb');
  const proc = spawn(bin, ['-displayfd', '3', '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('Xvfb gave no display')), 10000);
    (proc.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve({ proc, display: ':' + out.trim() });
      }
    });
    proc.on('exit', (code) => reject(new Error('Xvfb exited with ' + code)));
  });
}

async function waitForDriver(url: string, proc: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error('WebKitWebDriver exited with ' + proc.exitCode);
    try {
      if ((await fetch(url + '/status')).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('WebKitWebDriver did not start on ' + url);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface StartOptions {
  /** Entries of the phone's store, as stored texts, put in before the app starts. */
  store?: Record<string, string>;
  /** Where the stubbed position service says the phone is; null: it refuses. */
  position?: { lat: number; lng: number } | null;
  requestTimeoutMs?: number;
}

/**
 * What runs before the app's own scripts, in the test only: WebKit's driver can set
 * neither a position nor a permission, so the position service is a stand-in; the
 * store is seeded once per session; the service worker stays out (it would keep the
 * app between sessions of one profile).
 */
function preludeScript(options: StartOptions): string {
  return `(() => {
  delete Navigator.prototype.serviceWorker;
  if (!sessionStorage.getItem('__seeded')) {
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    const entries = ${JSON.stringify(options.store ?? {})};
    for (const k of Object.keys(entries)) localStorage.setItem(k, entries[k]);
  }
  const here = ${JSON.stringify(options.position === undefined ? HERE : options.position)};
  const fix = () => ({
    timestamp: Date.now(),
    coords: { latitude: here.lat, longitude: here.lng, accuracy: 20, altitude: null,
      altitudeAccuracy: null, heading: null, speed: null },
  });
  const refused = () => ({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 });
  let next = 1;
  const geo = {
    getCurrentPosition(ok, fail) { setTimeout(() => (here ? ok(fix()) : fail && fail(refused())), 10); },
    watchPosition(ok, fail) { setTimeout(() => (here ? ok(fix()) : fail && fail(refused())), 10); return next++; },
    clearWatch() {},
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geo });
  window.__webkitPrelude = true;
})();
`;
}

/**
 * A copy of the build whose pages (index.html, the client-only index.csr.html and the
 * prerendered ones) load the prelude first, from our own origin.
 */
function prepareBuild(): string {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`${DIST}/index.html is missing: run npm run build first`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'lather-webkit-'));
  cpSync(DIST, dir, { recursive: true });
  const pages = ['index.html', 'index.csr.html', 'home/index.html', 'login/index.html'];
  for (const page of pages.map((p) => join(dir, p)).filter((p) => existsSync(p))) {
    const html = readFileSync(page, 'utf8');
    if (!html.includes('</title>')) throw new Error(`${page} has no title to load the prelude after`);
    writeFileSync(page, html.replace('</title>', '</title>\n    <script src="/__webkit/prelude.js"></script>'));
  }
  mkdirSync(join(dir, '__webkit'));
  return dir;
}

export class WebKitApp {
  driver!: WebDriver;
  readonly backend = new FakeBackend();
  private xvfb?: ChildProcess;
  private webdriver?: ChildProcess;
  private server?: Server;
  private root = '';
  /** Fixed replies of the static server: the app's config.json, a blank page. */
  private readonly overrides: Record<string, string> = {};
  baseUrl = '';

  async start(): Promise<void> {
    const bin = which('WebKitWebDriver');
    if (!bin) throw new Error('WebKitWebDriver not found: apt-get install webkit2gtk-driver');
    const browser = miniBrowser();
    this.root = prepareBuild();
    await this.backend.start();
    // A page of our origin that is not the app, to clear the store between journeys.
    this.overrides['/__webkit/blank.json'] = '{}';
    const served = await serve(this.root, this.overrides);
    this.server = served.server;
    this.baseUrl = served.url;

    const x = await startXvfb();
    this.xvfb = x.proc;
    // A run that dies leaves no display or driver behind.
    process.once('exit', () => {
      this.webdriver?.kill();
      this.xvfb?.kill();
    });
    const port = await freePort();
    this.webdriver = spawn(bin, [`--port=${port}`], {
      stdio: 'ignore',
      // The phone's clock and language: South Africa.
      env: { ...process.env, DISPLAY: x.display, TZ: 'Africa/Johannesburg', LANG: 'en_ZA.UTF-8' },
    });
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, this.webdriver);
    this.driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browser, args: ['--automation', '--full-screen', '--time-zone=Africa/Johannesburg', `--user-agent=${USER_AGENT}`] },
      })
      .build();
    await this.checkViewport();
  }


  /** A full-screen window (no toolbar) of the phone's size: the page is 412 × 915. */
  private async checkViewport(): Promise<void> {
    await this.driver.manage().window().setRect({ x: 0, y: 0, ...VIEWPORT });
    let inner: number[] = [];
    try {
      await this.until('a page of the phone\'s size', async () => {
        inner = await this.js<number[]>('return [window.innerWidth, window.innerHeight]');
        return inner[0] === VIEWPORT.width && inner[1] === VIEWPORT.height;
      }, 5000);
    } catch {
      throw new Error(`the page is ${inner.join(' × ')}, not ${VIEWPORT.width} × ${VIEWPORT.height}`);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.driver?.quit();
    } catch {
      // the browser may already be gone
    }
    this.webdriver?.kill();
    this.xvfb?.kill();
    await this.backend.stop();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    if (this.root) rmSync(this.root, { recursive: true, force: true });
  }

  /** Loads the app at `path` against the fake backend, with the prelude set as asked. */
  async open(path = '/', options: StartOptions & { baseUrl?: string } = {}): Promise<void> {
    writeFileSync(join(this.root, '__webkit', 'prelude.js'), preludeScript(options), { flag: 'w' });
    this.overrides['/assets/config.json'] = JSON.stringify({
      baseUrl: options.baseUrl ?? this.backend.url,
      supportEmail: 'support@lather.test',
      requestTimeoutMs: options.requestTimeoutMs ?? 30000,
    });
    await this.driver.get(new URL(path.replace(/^\//, ''), this.baseUrl).href);
    await this.until('the prelude ran', () => this.js<boolean>('return window.__webkitPrelude === true'));
  }

  /** A fresh session of the page: what a restart of the app would see. */
  async reset(): Promise<void> {
    await this.driver.get(new URL('__webkit/blank.json', this.baseUrl).href);
    await this.js('sessionStorage.clear(); localStorage.clear();');
  }

  /** What the screen on top shows, as its text. */
  screenText(): Promise<string> {
    return this.js<string>(
      `const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
       return (pages[pages.length - 1]?.innerText ?? '').replace(/[ \\t]+/g, ' ');`,
    );
  }

  /** Waits until the screen on top shows every text, in this order (in any case: styles may capitalise). */
  async expectInOrder(what: string, parts: string[]): Promise<void> {
    let seen = '';
    try {
      await this.until(what, async () => {
        seen = await this.screenText();
        const shown = seen.toLowerCase();
        let at = 0;
        for (const p of parts.map((x) => x.toLowerCase())) {
          const i = shown.indexOf(p, at);
          if (i < 0) return false;
          at = i + p.length;
        }
        return true;
      });
    } catch {
      throw new Error(`${what}: wanted ${JSON.stringify(parts)} in order, saw ${JSON.stringify(seen)}`);
    }
  }

  js<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  /** Polls `check` until it gives a truthy value, which it returns. */
  async until<T>(what: string, check: () => Promise<T> | T, timeoutMs = WAIT_MS): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const v = await check();
        if (v) return v;
        last = v;
      } catch (err) {
        last = err;
      }
      if (Date.now() > deadline) {
        const seen = last instanceof Error ? `${last.name}: ${last.message}` : JSON.stringify(last);
        throw new Error(`waited ${timeoutMs} ms for ${what}; last saw ${seen}`);
      }
      await sleep(50);
    }
  }

  /** Waits until `read` gives a value deep-equal to `want`; throws with the last one seen. */
  async expectValue<T>(what: string, read: () => Promise<T>, want: T, timeoutMs = WAIT_MS): Promise<void> {
    const wanted = JSON.stringify(want);
    let seen = '';
    try {
      await this.until(
        what,
        async () => {
          seen = JSON.stringify(await read());
          return seen === wanted;
        },
        timeoutMs,
      );
    } catch {
      throw new Error(`${what}: wanted ${wanted}, saw ${seen}`);
    }
  }

  async path(): Promise<string> {
    return new URL(await this.driver.getCurrentUrl()).pathname;
  }

  async expectPath(pattern: RegExp): Promise<void> {
    let seen = '';
    try {
      await this.until('the path ' + pattern, async () => pattern.test((seen = await this.path())));
    } catch {
      throw new Error(`path: wanted ${pattern}, saw ${seen}`);
    }
  }

  /** The texts (as written, before styles) of what `css` matches in the screen on top (or in the document). */
  texts(css: string, scope: 'top' | 'document' = 'top'): Promise<string[]> {
    return this.js<string[]>(
      `const [css, scope] = arguments;
       const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
       const root = scope === 'top' ? pages[pages.length - 1] : document;
       if (!root) return [];
       return Array.from(root.querySelectorAll(css), (e) => e.textContent.replace(/\\s+/g, ' ').trim());`,
      css,
      scope,
    );
  }

  /** The messages of the toasts on screen, read from their shadow roots. */
  toasts(): Promise<string[]> {
    return this.js<string[]>(
      `return Array.from(document.querySelectorAll('ion-toast'))
         .filter((t) => !t.classList.contains('overlay-hidden'))
         .map((t) => (t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '').trim());`,
    );
  }

  async expectToast(text: string): Promise<void> {
    await this.until(`the toast "${text}"`, async () => (await this.toasts()).includes(text));
  }

  /** Toasts go when their time is up: wait until none is left, so the next is read alone. */
  async toastsGone(timeoutMs = 8000): Promise<void> {
    await this.until('no toast', async () => (await this.js<number>("return document.querySelectorAll('ion-toast').length")) === 0, timeoutMs);
  }

  async loaderGone(): Promise<void> {
    await this.until('no loader', async () =>
      (await this.js<number>("return document.querySelectorAll('ion-loading.custom-loader-class').length")) === 0,
    );
  }

  /** The first element `css` matches in the screen on top that is displayed. */
  async find(css: string, text?: string | RegExp, scope: 'top' | 'document' = 'top'): Promise<WebElement> {
    return this.until(`${css}${text ? ' with ' + text : ''}`, async () => {
      const found = await this.js<WebElement | null>(
        `const [css, text, flags, scope] = arguments;
         const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
         const root = scope === 'top' ? pages[pages.length - 1] : document;
         if (!root) return null;
         const re = text === null ? null : new RegExp(text, flags);
         for (const e of root.querySelectorAll(css)) {
           const r = e.getBoundingClientRect();
           if (r.width === 0 || r.height === 0) continue;
           if (re && !re.test(e.textContent.replace(/\\s+/g, ' ').trim())) continue;
           return e;
         }
         return null;`,
        css,
        text === undefined ? null : typeof text === 'string' ? `^${escape(text)}$` : text.source,
        text instanceof RegExp ? text.flags : '',
        scope,
      );
      return found;
    });
  }

  /**
   * Presses an element as the user does: WebKit's driver clicks with its pointer. A press
   * that lands while an overlay is still fading (Ionic's animations) is tried again.
   */
  async press(target: WebElement | string, text?: string | RegExp, scope: 'top' | 'document' = 'top'): Promise<void> {
    // The loading indicator takes no touches: a user waits for it to go.
    await this.loaderGone();
    await this.until(`a press on ${typeof target === 'string' ? target : 'the element'}`, async () => {
      const el = typeof target === 'string' ? await this.find(target, text, scope) : target;
      await this.js("arguments[0].scrollIntoView({ block: 'center' })", el);
      // A finger aims at where the element is: not while it still slides in.
      await this.until('the element to stand still', () => this.driver.executeAsyncScript<boolean>(STILL, el), 3000);
      await el.click();
      return true;
    });
  }

  /** Types into the native field inside `css` (ion-input, ion-textarea, ion-searchbar). */
  async type(css: string, value: string, { clear = true, scope = 'top' as 'top' | 'document' } = {}): Promise<void> {
    await this.loaderGone();
    const field = await this.nativeField(css, scope);
    // A field under a fading overlay takes no click yet.
    await this.until(`a click into ${css}`, async () => {
      await field.click();
      return true;
    });
    if (clear) await this.clearField(field);
    // A line break is the Enter key, as on the phone's keyboard.
    if (value) await field.sendKeys(...value.split('\n').flatMap((line, i) => (i ? [Key.ENTER, line] : [line])));
  }

  async nativeField(css: string, scope: 'top' | 'document' = 'top'): Promise<WebElement> {
    const host = await this.find(css, undefined, scope);
    return this.until(`the field in ${css}`, () =>
      this.js<WebElement | null>("return arguments[0].querySelector('input, textarea')", host),
    );
  }

  /** Empties a field with the keyboard, as the user does, so the app hears every input. */
  async clearField(field: WebElement): Promise<void> {
    const length = ((await field.getAttribute('value')) ?? '').length;
    if (length === 0) return;
    await field.sendKeys(Key.END, ...Array<string>(length).fill(Key.BACK_SPACE));
  }

  async value(css: string, scope: 'top' | 'document' = 'top'): Promise<string> {
    return this.js<string>('return arguments[0].value', await this.nativeField(css, scope));
  }

  async openMenu(): Promise<void> {
    await this.until('the menu button to start', () =>
      this.js<boolean>(
        `const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
         const b = pages[pages.length - 1]?.querySelector('ion-menu-button');
         return !!b && b.classList.contains('hydrated');`,
      ),
    );
    // A menu still sliding shut from the last row pressed is not open.
    await this.until('the menu to settle', () =>
      this.driver.executeAsyncScript<boolean>(
        STILL.replace('const el = arguments[0];', "const el = document.querySelector('ion-menu').shadowRoot.querySelector('.menu-inner');"),
      ),
    );
    await this.until('the menu to open', async () => {
      if (!(await this.menuOpen())) {
        await (await this.find('ion-menu-button')).click();
        await sleep(300);
      }
      return this.menuOpen();
    });
  }

  /** Opens the menu and presses a row at once, while the menu still slides open. */
  async quickMenuRow(title: string): Promise<void> {
    await this.until('the menu to settle', () =>
      this.driver.executeAsyncScript<boolean>(
        STILL.replace('const el = arguments[0];', "const el = document.querySelector('ion-menu').shadowRoot.querySelector('.menu-inner');"),
      ),
    );
    await this.press('ion-menu-button');
    await this.until('the menu to start opening', () => this.menuOpen());
    // Aim near the right end of the row as soon as it is in view; it slides on to the right.
    const at = await this.until('the row coming into view', () =>
      this.js<{ x: number; y: number } | null>(
        `const row = Array.from(document.querySelectorAll('ion-menu .menu-row')).find((e) => e.textContent.trim() === arguments[0]);
         const r = row?.getBoundingClientRect();
         return r && r.right > 60 ? { x: Math.round(r.right - 30), y: Math.round(r.top + r.height / 2) } : null;`,
        title,
      ),
    );
    await this.driver.actions().move({ origin: 'viewport', ...at }).press().release().perform();
  }

  /** Presses the back button until a screen with the menu button is on top. */
  async backToMenu(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await this.js("document.querySelectorAll('ion-modal').forEach((m) => m.dismiss())");
      // Not while a screen is still sliding in or out.
      await this.until('one screen in view', async () =>
        (await this.js<number>("return document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length")) === 1,
      );
      const where = await this.js<string>(
        `const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
         const top = pages[pages.length - 1];
         return top?.querySelector('ion-menu-button') ? 'menu' : top?.querySelector('ion-back-button') ? 'back' : 'none';`,
      );
      if (where !== 'back') return;
      await this.press('ion-back-button');
      await sleep(500);
    }
  }

  menuOpen(): Promise<boolean> {
    return this.js<boolean>("return !!document.querySelector('ion-menu.show-menu')");
  }

  async menuRow(title: string): Promise<void> {
    await this.openMenu();
    await this.press('ion-menu .menu-row, ion-menu .auth-button', title, 'document');
  }

  stored(key: string): Promise<string | null> {
    return this.js<string | null>('return localStorage.getItem(arguments[0])', key);
  }

  /** The phone's local date as the app sends it: MM/DD/YYYY. */
  localDate(): Promise<string> {
    return this.js<string>(
      `const d = new Date(); const two = (n) => String(n).padStart(2, '0');
       return two(d.getMonth() + 1) + '/' + two(d.getDate()) + '/' + d.getFullYear();`,
    );
  }
}

/** Resolves true when the element's box is the same over two frames. */
const STILL = `const el = arguments[0];
  const done = arguments[arguments.length - 1];
  const box = () => JSON.stringify(el.getBoundingClientRect());
  const first = box();
  requestAnimationFrame(() => requestAnimationFrame(() => done(box() === first)));`;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The signed-in record the owner journeys start with. */
export const OWNER = { success: true, msg: 'Success', id: 'u-1', name: 'Thandi Mokoena' };
