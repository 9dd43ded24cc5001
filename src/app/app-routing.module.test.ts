/*
 * Checks the route table and its two helpers against the real routes array. The chunk tests put
 * spies on the route objects themselves, since warmRouteChunk finds a route there and calls its
 * loader. The settings tests hold AppConfig's load open, start it, and then run settingsRead by
 * hand in an injection context: it must wait, then give true once the load answers or a
 * RedirectCommand once the time-out has passed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  RedirectCommand,
  Router,
  RouterStateSnapshot,
} from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, DEFAULT_SETTINGS } from './config/app-config';
import { ApiService } from './dataservices/api-service/api.service';
import { routes, settingsRead, warmRouteChunk } from './app-routing.module';

/**
 * Asks for a loader as well as the path, so redirect entries are never returned.
 */
const route = (path: string) => routes.find((r) => r.path === path && r.loadComponent)!;

describe('warmRouteChunk', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['/login', 'login'],
    ['/', 'home'],
    ['', 'home'],
    ['/centerdetails/77', 'centerdetails'],
    ['/rating-reviews/c1', 'rating-reviews/:id'],
  ])('%j starts loading the chunk of %s', (pathname, path) => {
    // Replaces the real import, so no screen is loaded. Only the first segment of the address
    // counts: '/centerdetails/77' gives 'centerdetails', whose plain route stands before the one
    // with an id.
    const load = vi.spyOn(route(path), 'loadComponent').mockResolvedValue(class {});
    warmRouteChunk(pathname);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('an address no route knows loads nothing and does not throw', () => {
    // Spies on every loader in the table. The catch-all has none, so it cannot be picked for an
    // unknown address.
    const loads = routes.filter((r) => r.loadComponent).map((r) => vi.spyOn(r, 'loadComponent'));
    expect(() => warmRouteChunk('/nowhere/at/all')).not.toThrow();
    for (const load of loads) expect(load).not.toHaveBeenCalled();
  });
});

describe('the route table', () => {
  it('ends with a catch-all that opens where the start route leads', () => {
    const last = routes.at(-1)!;
    // The router takes the first route that matches, so any route after the catch-all could never
    // open.
    expect(last).toEqual({ path: '**', redirectTo: 'home' });
    expect(routes.find((r) => r.path === '')?.redirectTo).toBe('home');
    expect(routes.filter((r) => r.path === '**')).toHaveLength(1);
  });

  it.each(['profile', 'contact-support'])(
    '%s opens only once the settings are in',
    async (path) => {
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
      const config = TestBed.inject(AppConfig);
      let answer!: () => void;
      // The load stays pending until answer() is called, which lets the test look at the resolver
      // while it waits.
      vi.spyOn(config, 'load').mockReturnValue(new Promise<void>((r) => (answer = r)));
      void config.start();
      const route = routes.find((r) => r.path === path)!;
      expect(route.resolve?.['settings']).toBe(settingsRead);
      let done = false;
      // The resolver calls inject(), which works only inside an injection context. It uses neither
      // argument, so empty objects will do.
      const result = TestBed.runInInjectionContext(() =>
        settingsRead({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      ) as Promise<true>;
      void result.then(() => (done = true));
      // A short real wait, so that a resolver which does not hold the screen would show up as
      // done.
      await new Promise((r) => setTimeout(r, 10));
      expect(done).toBe(false);
      answer();
      await expect(result).resolves.toBe(true);
    },
  );

  describe('a settings file that never comes', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['a screen in view', true, '/search'],
      ['no screen yet', false, '/'],
    ])(
      'with %s: after the default time-out the failure toast shows and the opening goes nowhere new',
      async (_, navigated, stays) => {
        vi.useFakeTimers();
        const presentToast = vi.fn().mockResolvedValue(undefined);
        TestBed.configureTestingModule({
          providers: [
            provideZonelessChangeDetection(),
            { provide: ApiService, useValue: { presentToast } },
          ],
        });
        const config = TestBed.inject(AppConfig);
        // A promise that never settles, so the time-out is the one way out.
        vi.spyOn(config, 'load').mockReturnValue(new Promise<void>(() => undefined));
        void config.start();
        const router = TestBed.inject(Router);
        vi.spyOn(router, 'navigated', 'get').mockReturnValue(navigated);
        // The same address is given in both cases. Without a finished navigation the answer must
        // still be '/', which shows that the address is then not used.
        vi.spyOn(router, 'url', 'get').mockReturnValue('/search');
        const result = TestBed.runInInjectionContext(() =>
          settingsRead({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
        ) as Promise<true | RedirectCommand>;
        let settled = false;
        void result.then(() => (settled = true));
        // Stops one millisecond short of the time-out, where nothing may have settled; the next
        // millisecond must settle it.
        await vi.advanceTimersByTimeAsync(DEFAULT_SETTINGS.requestTimeoutMs - 1);
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        const answer = await result;
        expect(answer).toBeInstanceOf(RedirectCommand);
        expect(router.serializeUrl((answer as RedirectCommand).redirectTo)).toBe(stays);
        // The toast service is loaded by a dynamic import that the resolver does not wait for, so
        // the toast may come after the answer.
        await vi.waitFor(() => expect(presentToast).toHaveBeenCalledTimes(1));
      },
    );
  });
});
