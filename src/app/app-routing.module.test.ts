import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './config/app-config';
import { routes, settingsRead, warmRouteChunk } from './app-routing.module';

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
    const load = vi.spyOn(route(path), 'loadComponent').mockResolvedValue(class {});
    warmRouteChunk(pathname);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('an address no route knows loads nothing and does not throw', () => {
    const loads = routes.filter((r) => r.loadComponent).map((r) => vi.spyOn(r, 'loadComponent'));
    expect(() => warmRouteChunk('/nowhere/at/all')).not.toThrow();
    for (const load of loads) expect(load).not.toHaveBeenCalled();
  });
});

describe('the route table', () => {
  it('ends with a catch-all that opens where the start route leads', () => {
    const last = routes.at(-1)!;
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
      vi.spyOn(config, 'load').mockReturnValue(new Promise<void>((r) => (answer = r)));
      void config.start();
      const route = routes.find((r) => r.path === path)!;
      expect(route.resolve?.['settings']).toBe(settingsRead);
      let done = false;
      const result = TestBed.runInInjectionContext(() =>
        settingsRead({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      ) as Promise<true>;
      void result.then(() => (done = true));
      await new Promise((r) => setTimeout(r, 10));
      expect(done).toBe(false);
      answer();
      await expect(result).resolves.toBe(true);
    },
  );
});
