import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes, warmRouteChunk } from './app-routing.module';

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
