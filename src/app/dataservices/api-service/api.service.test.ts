/*
 * Runs the real ApiService against a stubbed fetch and fake overlay controllers, so no request
 * leaves the test. The first group sets the AppConfig fields by hand and checks the request, the
 * kinds of failure and the life of the loader. Its fakes, the fetch stub and the test itself write
 * to one shared log, so a single comparison proves the order of events. The second group starts
 * AppConfig with a settings file that arrives late, fails or never comes, and checks which
 * addresses are asked. Global stubs are undone after each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, DEFAULT_SETTINGS } from '../../config/app-config';
import { FakeOverlayController } from '../../device/testing/fakes';
import { ApiService, FAILURE_TOAST, TransportError } from './api.service';

/**
 * postApiData puts the loader's removal, and the toast after it, behind a setTimeout of 0, so
 * awaiting the call is too early to check them. Ten real milliseconds let both finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('ApiService.postApiData', () => {
  let log: string[];
  let loading: FakeOverlayController;
  let toasts: FakeOverlayController;
  let api: ApiService;
  let fetchMock: ReturnType<typeof vi.fn>;

  // Queues a reply for one fetch call. The Response is built inside the call, and 'fetch' is
  // logged when the request is made, not when the reply is arranged.
  const answer = (status: number, body: string) =>
    fetchMock.mockImplementationOnce(async () => {
      log.push('fetch');
      return new Response(body, { status });
    });

  beforeEach(() => {
    log = [];
    // Both fakes get the same array as the fetch stub; with separate logs the order between
    // loader, request and toast could not be checked.
    loading = new FakeOverlayController('loading', log);
    toasts = new FakeOverlayController('toast', log);
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toasts },
      ],
    });
    const config = TestBed.inject(AppConfig);
    config.baseUrl = 'http://backend.test/';
    // Short, so that the hanging request below is aborted after 50 ms, well within the test's own
    // time limit.
    config.requestTimeoutMs = 50;
    api = TestBed.inject(ApiService);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('posts the body as JSON with only a Content-Type header, keys in order', async () => {
    answer(200, '{"success":true}');
    // JSON.stringify drops a key whose value is undefined but keeps null, so skip vanishes while a
    // stays; the other keys keep the order they were written in.
    await api.postApiData('getnear', { b: 1, a: null, skip: undefined, c: 'x' });
    const [url, init] = fetchMock.mock.calls[0];
    // The address is plain concatenation, so the slash between the two parts comes from the end of
    // baseUrl.
    expect(url).toBe('http://backend.test/getnear');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toBe('{"b":1,"a":null,"c":"x"}');
  });

  it('shows the loader before sending and lets the caller see the reply before it goes', async () => {
    answer(200, '{"success":false,"msg":"No"}');
    const reply = await api.postApiData('logincarw', {}, true);
    // The await continues as a microtask, ahead of the timer that dismisses the loader, hence
    // 'caller' before 'loading:dismiss' in the log.
    log.push('caller');
    await settle();
    // A refusal by the backend is still a delivered reply: the call resolves and no failure toast
    // appears. Judging success is left to the caller.
    expect(reply).toEqual({ success: false, msg: 'No' });
    expect(log).toEqual(['loading:present', 'fetch', 'caller', 'loading:dismiss']);
    expect(loading.created[0].options).toEqual({ cssClass: 'custom-loader-class' });
    expect(toasts.created).toHaveLength(0);
  });

  // The rows hold functions because the table is built before beforeEach has created fetchMock.
  // The 500 row carries a body that claims success, which shows that the status is checked before
  // the body is read.
  it.each([
    ['a 500 status', () => answer(500, '{"success":true}'), 'status'],
    ['a body that is not JSON', () => answer(200, '<html>oops</html>'), 'parse'],
    [
      'no answer',
      () =>
        fetchMock.mockImplementationOnce(async () => {
          log.push('fetch');
          throw new TypeError('Failed to fetch');
        }),
      'network',
    ],
    [
      'a hang past the time-out',
      () =>
        fetchMock.mockImplementationOnce((_url: string, init: RequestInit) => {
          log.push('fetch');
          // This promise settles only through the abort signal. When the 50 ms timer aborts, send
          // finds signal.aborted set and reports 'timeout'; the same rejection without an abort
          // would count as 'network'.
          return new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          );
        }),
      'timeout',
    ],
  ])(
    'with the loader, %s fails the call, removes the loader, then toasts',
    async (_n, arrange, reason) => {
      arrange();
      // Both outcomes become a plain value, so a call that wrongly resolves yields 'resolved' and
      // fails the instance check below.
      const outcome = await api.postApiData('getnear', {}, true).then(
        () => 'resolved',
        (e: unknown) => {
          log.push('caller');
          return e;
        },
      );
      await settle();
      expect(outcome).toBeInstanceOf(TransportError);
      expect((outcome as TransportError).reason).toBe(reason);
      // The toast comes last because postApiData awaits the dismissal first, and the caller has
      // seen the error before either happens.
      expect(log).toEqual([
        'loading:present',
        'fetch',
        'caller',
        'loading:dismiss',
        'toast:present',
      ]);
      expect(toasts.created[0].options).toEqual({ message: FAILURE_TOAST, duration: 2000 });
    },
  );

  it('without the loader a failure shows nothing', async () => {
    answer(503, 'down');
    await expect(api.postApiData('ownersearch', { keyword: 'abc' })).rejects.toBeInstanceOf(
      TransportError,
    );
    // Gives a wrongly scheduled toast time to appear before the counts are checked.
    await settle();
    expect(loading.created).toHaveLength(0);
    expect(toasts.created).toHaveLength(0);
  });

  it('overlapping calls each remove only their own loader', async () => {
    // Holds one resolver for each fetch call, in call order, so the test decides which request is
    // answered first.
    const release: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise<Response>((r) => release.push(r)));
    const first = api.postApiData('ownerwashtype', {}, true);
    const second = api.postApiData('getrating', {}, true);
    // Both calls must get past their loader and reach fetch first; until then release has no entry
    // to call.
    await settle();
    expect(loading.created).toHaveLength(2);
    // Answers the second call first. Its loader goes while the first stays, giving [false, true];
    // a loader shared between calls would fail here.
    release[1](new Response('{"rating":4}'));
    await second;
    await settle();
    expect(loading.created.map((o) => o.dismissed)).toEqual([false, true]);
    release[0](new Response('{"data":[]}'));
    await first;
    await settle();
    expect(loading.created.map((o) => o.dismissed)).toEqual([true, true]);
  });

  it('only the value true turns the loader on', async () => {
    answer(200, '{}');
    // The cast gets a truthy text past the type checker; the service compares with === true, so
    // 'yes' creates no loader.
    await api.postApiData('getnear', {}, 'yes' as unknown as boolean);
    expect(loading.created).toHaveLength(0);
  });
});

describe('ApiService while the settings file is on its way', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('holds every request until the file is in, then sends it to the backend the file names', async () => {
    let answerFile!: (r: Response) => void;
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        calls.push(url);
        // Keeps the file's resolver for later, so the settings request stays open until the test
        // calls answerFile.
        if (url === 'assets/config.json') return new Promise<Response>((r) => (answerFile = r));
        return Promise.resolve(new Response('{"success":true}'));
      }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingController, useValue: new FakeOverlayController('loading', []) },
        { provide: ToastController, useValue: new FakeOverlayController('toast', []) },
      ],
    });
    // Not awaited, because the file is answered further down, after the requests have been made.
    void TestBed.inject(AppConfig).start();
    const api = TestBed.inject(ApiService);
    const first = api.postApiData('ownerdetails', { _id: 'c1' }, true);
    const second = api.postApiData('getrating', { cwoid: 'c1' });
    await settle();
    expect(calls).toEqual(['assets/config.json']);

    answerFile(new Response('{"baseUrl":"https://wash.example.co.za/api/"}'));
    await expect(first).resolves.toEqual({ success: true });
    await expect(second).resolves.toEqual({ success: true });
    // Sorted, because the order of the two released requests is not part of the rule; slice(1)
    // leaves out the settings file itself.
    expect(calls.slice(1).sort()).toEqual([
      'https://wash.example.co.za/api/getrating',
      'https://wash.example.co.za/api/ownerdetails',
    ]);
  });

  // Each row is a function, so the rejected promise of the last one comes into being when fetch is
  // called and has a handler by then.
  it.each([
    ['missing', () => Promise.resolve(new Response('', { status: 404 }))],
    ['broken', () => Promise.resolve(new Response('{"baseUrl":'))],
    ['unreachable', () => Promise.reject(new TypeError('offline'))],
  ])('a %s file lets the held request go to the compiled default', async (_n, file) => {
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        calls.push(url);
        return url === 'assets/config.json' ? file() : Promise.resolve(new Response('{}'));
      }),
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: LoadingController, useValue: new FakeOverlayController('loading', []) },
        { provide: ToastController, useValue: new FakeOverlayController('toast', []) },
      ],
    });
    void TestBed.inject(AppConfig).start();
    await TestBed.inject(ApiService).postApiData('getnear', {});
    expect(calls).toEqual(['assets/config.json', DEFAULT_SETTINGS.baseUrl + 'getnear']);
  });

  it('a file that never comes fails the request with the toast and never asks the compiled default', async () => {
    // With fake timers the full default time-out passes without a real wait. settle would hang
    // here, as its own timer would not fire by itself.
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn((url: string) => {
          calls.push(url);
          return url === 'assets/config.json'
            ? new Promise<Response>(() => undefined)
            : Promise.resolve(new Response('{}'));
        }),
      );
      const log: string[] = [];
      const toasts = new FakeOverlayController('toast', log);
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: LoadingController, useValue: new FakeOverlayController('loading', log) },
          { provide: ToastController, useValue: toasts },
        ],
      });
      void TestBed.inject(AppConfig).start();
      // The rejection handler is attached at once, since the call fails while the clock is being
      // advanced and would otherwise count as unhandled.
      const outcome = TestBed.inject(ApiService)
        .postApiData('getnear', {}, true)
        .then(
          () => 'resolved',
          (e: unknown) => e,
        );
      // Stops one millisecond short of the limit: the loader is up and nothing has failed. The
      // next single millisecond ends the wait.
      await vi.advanceTimersByTimeAsync(DEFAULT_SETTINGS.requestTimeoutMs - 1);
      expect(log).toEqual(['loading:present']);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TransportError);
      await vi.advanceTimersByTimeAsync(10);
      expect(log).toEqual(['loading:present', 'loading:dismiss', 'toast:present']);
      expect(toasts.messages()).toEqual([FAILURE_TOAST]);
      expect(calls).toEqual(['assets/config.json']);
    } finally {
      // In finally, so that a failed assertion cannot leave fake timers behind for later tests.
      vi.useRealTimers();
    }
  });
});
