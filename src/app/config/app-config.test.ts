/*
 * Checks how a config file is merged over the compiled defaults, how it is fetched, and when code
 * waiting on it is released. The first group feeds raw values to mergeSettings and then runs
 * load() against a stubbed global fetch; the second runs start() and ready(), once with a reply
 * held back by hand. Stubs are removed after each test, but load() also adds preconnect links to
 * the shared document head, and those stay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, DEFAULT_SETTINGS, mergeSettings, preconnect } from './app-config';

describe('settings', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['nothing', null, DEFAULT_SETTINGS],
    ['a list', [1], DEFAULT_SETTINGS],
    [
      'a full file',
      {
        baseUrl: 'https://api.example.co.za/v1/',
        supportEmail: 'help@x.co',
        requestTimeoutMs: 5000,
      },
      {
        baseUrl: 'https://api.example.co.za/v1/',
        supportEmail: 'help@x.co',
        requestTimeoutMs: 5000,
      },
    ],
    [
      'a base URL without its slash',
      { baseUrl: 'http://10.0.2.2:3000' },
      { ...DEFAULT_SETTINGS, baseUrl: 'http://10.0.2.2:3000/' },
    ],
    [
      'values of the wrong type',
      { baseUrl: 3, supportEmail: '', requestTimeoutMs: -1 },
      DEFAULT_SETTINGS,
    ],
    ['a time-out that is no number', { requestTimeoutMs: '100' }, DEFAULT_SETTINGS],
  ])('%s gives the expected settings', (_name, raw, expected) => {
    // Values fall back one by one: -1 is a number but fails the t > 0 check, '' is blank after
    // trimming, and the text '100' is not converted.
    expect(mergeSettings(raw)).toEqual(expected);
  });

  it.each([
    ['a missing file', async () => new Response('not found', { status: 404 })],
    ['an unreadable file', async () => new Response('{oops')],
    ['no answer', async () => Promise.reject(new TypeError('offline'))],
  ])('%s leaves the compiled defaults', async (_name, impl) => {
    // The 404 leaves raw null through res.ok, while the broken JSON and the rejected fetch both
    // end in load()'s catch.
    vi.stubGlobal('fetch', vi.fn(impl));
    const config = new AppConfig();
    await config.load();
    expect({ ...config }).toEqual({ ...DEFAULT_SETTINGS });
  });

  it('takes the values of a readable file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"baseUrl":"http://x.test/"}')),
    );
    const config = new AppConfig();
    await config.load();
    expect(config.baseUrl).toBe('http://x.test/');
    expect(config.requestTimeoutMs).toBe(DEFAULT_SETTINGS.requestTimeoutMs);
  });

  it('preconnects once to the origin of the backend the file names', async () => {
    // Links left by earlier loads would otherwise be counted below.
    document.head.querySelectorAll('link[rel="preconnect"]').forEach((l) => l.remove());
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"baseUrl":"https://api.example.co.za:8443/v1/"}')),
    );
    await new AppConfig().load();
    // Another path on the same origin, so the link load() added is found and no second one
    // appears.
    preconnect('https://api.example.co.za:8443/other/');
    preconnect('not a url');
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')];
    expect(links.map((l) => [l.getAttribute('href'), l.crossOrigin])).toEqual([
      ['https://api.example.co.za:8443', 'anonymous'],
    ]);
  });
});

describe('reading the settings beside the first render', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is ready at once while no read has started, and once the started read is applied', async () => {
    const config = new AppConfig();
    await expect(config.ready()).resolves.toBeUndefined();
    let answer!: (r: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    // load() runs synchronously as far as fetch, so answer is already assigned when start()
    // returns.
    void config.start();
    let ready = false;
    void config.ready().then(() => (ready = true));
    // A real timer turn lets queued promise callbacks run, so a ready() that settled too early
    // would be caught.
    await new Promise((r) => setTimeout(r, 10));
    expect(ready).toBe(false);
    expect(config.baseUrl).toBe(DEFAULT_SETTINGS.baseUrl);
    answer(new Response('{"baseUrl":"http://x.test"}'));
    // The callback that sets the flag was attached to this same promise earlier, so it runs before
    // this await resumes.
    await config.ready();
    expect(ready).toBe(true);
    expect(config.baseUrl).toBe('http://x.test/');
    // The settings still spread as a plain record.
    expect(Object.keys({ ...config }).sort()).toEqual([
      'baseUrl',
      'requestTimeoutMs',
      'supportEmail',
    ]);
  });

  it('asks for the file with the request the page preloads', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    await new AppConfig().start();
    expect(fetchMock).toHaveBeenCalledWith('assets/config.json', { cache: 'no-store' });
  });
});
