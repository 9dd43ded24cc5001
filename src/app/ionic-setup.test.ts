/*
 * Starts Ionic on a page that already carries the "md" classes and checks that the root element
 * ends with the classes of the chosen mode only.
 */
import { ApplicationInitStatus, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { provideIonic } from './ionic-setup';

describe('provideIonic', () => {
  afterEach(() => {
    // The root element is shared by all cases and resetting TestBed does not touch it, so its
    // classes and mode are cleared by hand.
    document.documentElement.className = '';
    document.documentElement.removeAttribute('mode');
    TestBed.resetTestingModule();
  });

  it.each([
    ['md', ['ion-ce', 'md']],
    ['ios', ['ion-ce', 'ios']],
  ] as const)(
    'on a page drawn in the "md" look, with Ionic in %s, the page ends with %j',
    async (mode, classes) => {
      // As a prerendered page comes.
      document.documentElement.className = 'ion-ce md';
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideIonic({ mode })],
      });
      // Settles once the app initializers have finished; the classes are final only then.
      await TestBed.inject(ApplicationInitStatus).donePromise;
      const list = document.documentElement.classList;
      expect(classes.every((c) => list.contains(c))).toBe(true);
      expect(list.contains(mode === 'md' ? 'ios' : 'md')).toBe(false);
    },
  );
});
