// The installable web app: manifest and icons, the service worker (offline start,
// settings fetched fresh, backend replies never kept, updates at the next start) and
// the Content-Security-Policy holding on every screen.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, devices, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { FakeBackend } from './fake-backend';
import { expect, OWNER, test } from './fixtures';

const DIST = resolve(process.env['E2E_DIST'] ?? 'dist/lather/browser');
const GENERIC = 'Something went worng! Try again latter.';
const NEAR = {
  success: true,
  data: [
    {
      id: 'c-1',
      name: 'Sparkle Wash',
      distance: '2.5',
      unit: 'km',
      rating: 4,
      reviews: 3,
      mobile: '+27821234567',
      address: '1 Main Rd, Sandton',
      startprice: 80,
      endprice: 250,
      cars_in_queue: 2,
      loc: [-26.1, 28.05],
    },
  ],
};

// The page the worker answers every other address with: the client-only start.
const INDEX = 'index.csr.html';
// The addresses a host answers with a prerendered page, and its file.
const PAGES: Record<string, string> = {
  '/': 'index.html',
  '/home': 'home/index.html',
  '/login': 'login/index.html',
};

/**
 * The build on its own origin, as a web host serves it (a prerendered page where the
 * build wrote one, the client-only page elsewhere), with a config.json and pages the
 * test may change while the app is installed.
 */
class BuildServer {
  config: Record<string, unknown> = {};
  /** Replaces the build's pages (by file) and ngsw.json with their hashes: a new version. */
  version: { pages: Map<string, string>; manifest: string } | null = null;
  readonly configRequests: string[] = [];
  private server?: Server;
  url = '';

  async start(): Promise<void> {
    const types: Record<string, string> = {
      '.html': 'text/html; charset=utf-8',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.json': 'application/json',
      '.webmanifest': 'application/manifest+json',
      '.jpg': 'image/jpeg',
      '.png': 'image/png',
      '.ico': 'image/x-icon',
    };
    this.server = createServer((req, res) => {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
      if (path === '/assets/config.json') {
        this.configRequests.push(path);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(this.config));
        return;
      }
      if (this.version && path === '/ngsw.json') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(this.version.manifest);
        return;
      }
      let file = normalize(join(DIST, path));
      if (file.startsWith(DIST) && existsSync(file) && statSync(file).isDirectory())
        file = join(file, 'index.html');
      if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) {
        file = join(DIST, INDEX);
      }
      const changed = this.version?.pages.get(file);
      if (changed !== undefined) {
        res.writeHead(200, { 'Content-Type': types['.html'] }).end(changed);
        return;
      }
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  /** Serves a new build whose pages (client-only and prerendered) carry `marker`. */
  publish(marker: string): void {
    const manifest = JSON.parse(readFileSync(join(DIST, 'ngsw.json'), 'utf8'));
    manifest.timestamp = Date.now();
    const pages = new Map<string, string>();
    for (const [address, file] of Object.entries({ ['/' + INDEX]: INDEX, ...PAGES })) {
      const page = readFileSync(join(DIST, file), 'utf8').replace(
        '</head>',
        `<meta name="app-version" content="${marker}"></head>`,
      );
      pages.set(join(DIST, file), page);
      manifest.hashTable[address] = createHash('sha1').update(page).digest('hex');
    }
    this.version = { pages, manifest: JSON.stringify(manifest) };
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }
}

/** Resolves once the service worker controls the page and has the app cached. */
async function installed(page: Page): Promise<void> {
  // Polled from here: waitForFunction takes an async predicate's promise as truthy at once.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return !!reg?.active && !!navigator.serviceWorker.controller;
        }),
      { timeout: 20000 },
    )
    .toBe(true);
  // The app group is fetched during installation, a file at a time. Offline before the
  // last one, the worker gives the version up and a reload finds no app: wait for all.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
          const wanted: string[] = manifest.assetGroups
            .filter((g: { installMode: string }) => g.installMode === 'prefetch')
            .flatMap((g: { urls: string[] }) => g.urls);
          const held = new Set<string>();
          for (const name of (await caches.keys()).filter((n) => n.includes(':app:'))) {
            for (const req of await (await caches.open(name)).keys())
              held.add(new URL(req.url).pathname);
          }
          return wanted.filter((url) => !held.has(url));
        }),
      { timeout: 20000 },
    )
    .toEqual([]);
}

/** The build's settings name `backend`, which answers the near list with one centre. */
function serveNear(build: BuildServer, backend: FakeBackend): void {
  build.config = { baseUrl: backend.url };
  backend.json('getnear', NEAR);
}

/** The near list opened online against `backend`, then the worker installed with every file. */
async function installFromSearch(
  build: BuildServer,
  page: Page,
  backend: FakeBackend,
): Promise<void> {
  serveNear(build, backend);
  await page.goto(build.url + 'search');
  await expect(page.locator('app-search .centre')).toHaveCount(1, { timeout: 15000 });
  await installed(page);
}

/** Every URL any cache of the origin holds. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('installable web app', () => {
  let build: BuildServer;
  test.beforeEach(async () => {
    build = new BuildServer();
    await build.start();
  });
  test.afterEach(async () => {
    await build.stop();
  });

  test('passes Chromium installability: manifest, icons, theme colour of the toolbar', async ({
    backend,
  }) => {
    serveNear(build, backend);
    // Chromium never offers to install from a private window, which a test context is;
    // a profile on disk is a normal window.
    const profile = mkdtempSync(join(tmpdir(), 'lather-pwa-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      executablePath: test.info().project.use.launchOptions?.executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
      geolocation: { latitude: -26.2041, longitude: 28.0473 },
      permissions: ['geolocation'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await installable(page);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  async function installable(page: Page): Promise<void> {
    await page.goto(build.url + 'search');
    await expect(page.locator('app-search .centre')).toHaveCount(1, { timeout: 15000 });
    await installed(page);

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, data } = await cdp.send('Page.getAppManifest');
    expect(url).toBe(build.url + 'manifest.webmanifest');
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: expect.any(String),
      short_name: 'Lather',
      start_url: '/',
      display: 'standalone',
      theme_color: '#0054e9',
    });
    // The same colour as the toolbar and the browser's theme-color.
    await expect(page.locator('app-search ion-toolbar').first()).toHaveCSS(
      '--ion-color-base',
      /#0054e9|rgb\(0, 84, 233\)/,
    );
    await expect(page.locator('meta[name=theme-color]')).toHaveAttribute('content', '#0054e9');

    const sizes: Record<string, [number, number]> = {};
    for (const icon of manifest.icons as { src: string; sizes: string; purpose?: string }[]) {
      const res = await page.request.get(build.url + icon.src);
      expect(res.ok()).toBe(true);
      const [w, h] = pngSize(await res.body());
      expect(`${w}x${h}`).toBe(icon.sizes);
      sizes[`${icon.purpose ?? 'any'} ${icon.sizes}`] = [w, h];
    }
    expect(Object.keys(sizes).sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 512x512']);
    const touch = await page.locator('link[rel=apple-touch-icon]').getAttribute('href');
    expect(pngSize(await (await page.request.get(build.url + touch)).body())).toEqual([180, 180]);
    // Zoom is the user's: no maximum scale, never user-scalable=no.
    await expect(page.locator('meta[name=viewport]')).toHaveAttribute(
      'content',
      'width=device-width, initial-scale=1, viewport-fit=cover',
    );
    await expect(page.locator('meta[name=description]')).toHaveAttribute('content', /car wash/);
  }

  test('offline, a reload starts the app and the screen shows its own failure toast', async ({
    page,
    backend,
    context,
  }) => {
    await installFromSearch(build, page, backend);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-search ion-title')).toHaveText('Search');
    await expect(page.locator('app-search ion-toolbar').first()).toHaveCSS(
      '--ion-color-base',
      /#0054e9|rgb\(0, 84, 233\)/,
    );
    await expect(page.getByText(GENERIC).first()).toBeVisible();
    // A route never opened online comes from the cache too.
    await page.goto(build.url + 'login');
    await expect(page.locator('app-login h1')).toHaveText('SIGN IN');
    await context.setOffline(false);
  });

  test('offline, /, /home and /login open on their prerendered pages, every other address on the client-only page', async ({
    page,
    backend,
    context,
  }) => {
    await installFromSearch(build, page, backend);
    // A start under the worker keeps config.json for the offline starts.
    await page.reload();
    await expect(page.locator('app-search .centre')).toHaveCount(1);

    await context.setOffline(true);
    const file = (name: string) => readFileSync(join(DIST, name), 'utf8');
    // What the worker answers is the file the host serves there, byte for byte; a query
    // string changes nothing, a trailing slash is an address of its own.
    for (const [path, name, tag] of [
      ['/', PAGES['/'], 'app-home'],
      ['/home', PAGES['/home'], 'app-home'],
      ['/login', PAGES['/login'], 'app-login'],
      ['/login?from=mail', PAGES['/login'], 'app-login'],
      ['/login/', INDEX, 'app-login'],
      ['/search', INDEX, 'app-search'],
      ['/centerdetails/c-1', INDEX, 'app-centerdetails'],
      ['/no-such-screen', INDEX, 'app-home'],
    ]) {
      const res = await page.goto(build.url + path.slice(1));
      expect(res?.fromServiceWorker(), path).toBe(true);
      expect(await res!.text(), path).toBe(file(name));
      await expect(page.locator(`${tag} ion-content`), path).toBeVisible();
    }
    expect(file(INDEX)).not.toContain('prerendered');

    // Drawn before any script runs: a page of the same app with scripts off shows it.
    const still = await context.newPage();
    const cdp = await context.newCDPSession(still);
    await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
    for (const path of ['/', '/login']) {
      await still.goto(build.url + path.slice(1));
      await expect(still.locator('#prerendered'), path).toBeVisible();
      await expect(still.locator('app-root'), path).toBeEmpty();
    }
    await still.close();

    // The app starts beneath the drawn sign-in and its form works; its request goes out
    // once the phone is back online.
    backend.json('logincarw', OWNER);
    await page.goto(build.url + 'login');
    await expect(page.locator('#prerendered')).toHaveCount(0);
    const input = (name: string) =>
      page.locator(`ion-input[formcontrolname=${name}] input:not(.cloned-input)`);
    await input('email').tap();
    await page.keyboard.type('thandi@example.co.za');
    await input('password').tap();
    await page.keyboard.type('s3cret');
    await expect(input('email')).toHaveValue('thandi@example.co.za');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'SIGN IN' }).tap();
    await expect(page).toHaveURL(/\/search$/);
    const [call] = backend.calls('logincarw');
    expect(JSON.parse(call.text)).toMatchObject({
      email: 'thandi@example.co.za',
      password: 's3cret',
    });
  });

  test('offline, a reload of /search never shows the intro or sign-in, not even for a frame', async ({
    page,
    backend,
    context,
  }) => {
    serveNear(build, backend);
    // Every element of the first screens the page ever holds, from its first byte on.
    await page.addInitScript(() => {
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      const first = '#prerendered, app-home, app-login';
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of Array.from(r.addedNodes)) {
            if (!(n instanceof Element)) continue;
            for (const el of [n, ...Array.from(n.querySelectorAll(first))])
              if (el.matches(first)) w.__seen.push(el.id || el.localName);
          }
      }).observe(document, { childList: true, subtree: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    await page.goto(build.url + 'search');
    await installed(page);

    await context.setOffline(true);
    const res = await page.reload();
    expect(res?.fromServiceWorker()).toBe(true);
    await expect(page.locator('app-search ion-title')).toHaveText('Search');
    await expect(page.getByText(GENERIC).first()).toBeVisible();
    expect(await seen()).toEqual([]);
    // The watch itself works: the sign-in opened from here is seen.
    await page.goto(build.url + 'login');
    await expect(page.locator('app-login h1')).toHaveText('SIGN IN');
    expect(await seen()).toContain('prerendered');
    await context.setOffline(false);
  });

  test('config.json is fetched fresh at every start and no backend reply is kept', async ({
    page,
    backend,
  }) => {
    const other = new FakeBackend();
    await other.start();
    try {
      other.json('getnear', NEAR);
      await installFromSearch(build, page, backend);
      await page.reload();
      await expect(page.locator('app-search .centre')).toHaveCount(1);
      const before = backend.calls('getnear').length;

      // The operator points the installed build at another backend.
      build.config = { baseUrl: other.url };
      await page.reload();
      await expect(page.locator('app-search .centre')).toHaveCount(1);
      await other.waitFor('getnear');
      expect(backend.calls('getnear').length).toBe(before);

      const urls = await cachedUrls(page);
      expect(urls.some((u) => u.endsWith('/' + INDEX))).toBe(true);
      expect(urls.filter((u) => u.startsWith(backend.url) || u.startsWith(other.url))).toEqual([]);
    } finally {
      await other.stop();
    }
  });

  test('a new version takes over at the next start, not in the middle of a run', async ({
    page,
    backend,
    context,
  }) => {
    serveNear(build, backend);
    await page.goto(build.url + 'search');
    await installed(page);
    await expect(page.locator('meta[name=app-version]')).toHaveCount(0);

    build.publish('2');
    // The worker finds the new version on a start and readies it in the background, once
    // it has had no request for 5 s: the reloads leave it that pause.
    test.setTimeout(75000);
    await page.reload();
    await expect(page.locator('app-search ion-title')).toHaveText('Search');
    await expect
      .poll(
        async () => {
          await page.reload();
          return page.locator('meta[name=app-version]').count();
        },
        { timeout: 45000, intervals: [7000] },
      )
      .toBe(1);
    await expect(page.locator('app-search ion-title')).toHaveText('Search');
    // The prerendered pages came with the new version, like any file of it.
    await context.setOffline(true);
    for (const [path, file] of Object.entries(PAGES)) {
      const res = await page.goto(build.url + path.slice(1));
      expect(await res!.text(), path).toBe(build.version!.pages.get(join(DIST, file)));
    }
    await expect(page.locator('meta[name=app-version]')).toHaveAttribute('content', '2');
    await context.setOffline(false);
  });
});

test.describe('Content-Security-Policy', () => {
  /** Records the policy's violation reports and console refusals from the first script on. */
  async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    await page.addInitScript(() => {
      const w = window as unknown as { __csp: string[] };
      w.__csp = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__csp.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    return async () => [
      ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)),
      ...refused,
    ];
  }

  test('every screen runs styled under the policy with nothing refused', async ({
    app,
    backend,
    page,
  }) => {
    // One walk through every screen.
    test.setTimeout(60000);
    const violations = await watchPolicy(page);
    const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
    backend
      .json('getnear', NEAR)
      .json('ownerdetails', {
        success: true,
        data: [
          {
            _id: 'c-1',
            company: 'Sparkle Wash',
            bdesc: 'Hand wash and valet.',
            addr: '12 Main Rd',
            city: 'Sandton',
            prov: 'Gauteng',
            zip: '2196',
            phone: '+27821234567',
            loc: [-26.1, 28.05],
            pimg1: 'assets/images/intro-1.jpg',
            pimg2: '',
            pimg3: '',
            logo: 'assets/images/logo.png',
            review: 3,
            openings: DAYS.map((day) => ({ day, opening_time: '08:00', closing_time: '17:00' })),
          },
        ],
      })
      .json('ownerwashtype', {
        success: true,
        data: [
          {
            washname: 'Full Valet',
            price: '250',
            short_des: 'In and out',
            desc: 'Wash',
            time: '45 min',
          },
        ],
      })
      .json('getrating', { msg: 'Success', rating: 4 })
      .json('getcaroprofile', {
        success: true,
        name: OWNER.name,
        phone: '+27821234567',
        email: 'thandi@example.co.za',
        filename: '',
      });

    await app.open('/');
    await expect(page.locator('app-slider .app-slide img').first()).toBeVisible();
    await app.press(page.getByRole('link', { name: 'Next' }));
    await expect(page.locator('app-search .centre')).toHaveCount(1);
    // Styled: the stylesheet loaded, the toolbar has the theme's colour.
    await expect(page.locator('app-search ion-toolbar').first()).toHaveCSS(
      '--ion-color-base',
      /#0054e9|rgb\(0, 84, 233\)/,
    );
    await app.press(page.locator('app-search .centre .name'));
    await expect(page.locator('app-centerdetails .company')).toHaveText('Sparkle Wash');
    await app.press(
      page.locator('app-centerdetails .prices button.wash', { hasText: 'Full Valet' }),
    );
    await expect(page.locator('app-service-details .washname')).toHaveText('Full Valet');

    for (const [path, tag] of [
      ['/login', 'app-login'],
      ['/registration', 'app-registration'],
      ['/terms', 'app-terms'],
      ['/list', 'app-list'],
      ['/rating-reviews/c-1', 'app-rating-reviews'],
    ]) {
      await page.goto(path);
      await expect(page.locator(tag).locator('ion-content')).toBeVisible();
    }

    // An owner's screens, through the menu.
    await page.evaluate((user) => localStorage.setItem('latherouser', user), JSON.stringify(OWNER));
    await page.goto('/search');
    for (const [row, tag] of [
      ['My Profile', 'app-profile'],
      ['Settings', 'app-settings'],
      ['Link Car', 'app-link-car'],
      ['Track Wash', 'app-trackwash'],
      ['History', 'app-my-bookings'],
      ['Loyalty Points', 'app-loyalty-point'],
      ['Contact Us', 'app-contact-support'],
    ]) {
      await app.openMenu();
      await app.press(app.menuRow(row));
      await expect(page.locator(tag).locator('ion-content')).toBeVisible();
    }
    expect(await violations()).toEqual([]);

    // The watch itself works: an inline handler is refused and reported.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.setAttribute('onerror', 'void 0');
      img.src = 'data:,';
      document.body.append(img);
    });
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src-attr/));
  });
});
