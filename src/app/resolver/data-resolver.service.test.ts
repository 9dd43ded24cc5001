/*
 * Checks that the resolver looks up the route's id in DataService and returns the result directly,
 * not as a promise. Both services come from one injector, so the resolver reads what the test
 * stores.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { DataService } from '../dataservices/data.service';
import { DataResolverService } from './data-resolver.service';

describe('DataResolverService', () => {
  // Just paramMap is filled in, as resolve() reads nothing else from the snapshot.
  const route = (id: string) =>
    ({ paramMap: convertToParamMap({ id }) }) as unknown as ActivatedRouteSnapshot;

  it('answers at once with what the hand-over store holds for the id, or null', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const data = TestBed.inject(DataService);
    const resolver = TestBed.inject(DataResolverService);
    expect(resolver.resolve(route('c1'))).toBeNull();
    data.setData('c1', { company: 'A' });
    // Storing again under the same id replaces the earlier value.
    data.setData('c1', { company: 'B' });
    expect(resolver.resolve(route('c1'))).toEqual({ company: 'B' });
    expect(resolver.resolve(route('c2'))).toBeNull();
  });
});
