/*
 * Checks which picture is preloaded for a start address, and that the preload and the manifest
 * link are each added once, the manifest not before the page has loaded.
 */
import { describe, expect, it } from 'vitest';
import { firstPicture, linkManifestAfterLoad, preloadFirstPicture } from './first-load';

describe('firstPicture', () => {
  // The whole first path segment is compared, so "/homeward" does not count as "/home".
  it.each([
    ['/', 'assets/images/intro-1.jpg'],
    ['/home', 'assets/images/intro-1.jpg'],
    ['/login', 'assets/images/logo.png'],
    ['/registration', 'assets/images/logo.png'],
    ['/search', null],
    ['/centerdetails/c1', null],
    ['/homeward', null],
  ])('%s paints %s first', (path, picture) => {
    expect(firstPicture(path)).toBe(picture);
  });
});

describe('preloadFirstPicture and linkManifestAfterLoad', () => {
  it('add one preload and one manifest link, however often they run', () => {
    const doc = document.implementation.createHTMLDocument('t');
    preloadFirstPicture(doc, '/login');
    preloadFirstPicture(doc, '/login');
    const links = doc.head.querySelectorAll('link[rel=preload]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('assets/images/logo.png');
    expect(links[0].getAttribute('as')).toBe('image');

    const listeners: (() => void)[] = [];
    const win = {
      document: doc,
      addEventListener: (_: string, cb: () => void) => listeners.push(cb),
    } as unknown as Window;
    // An own property hides the document's real state, so the code takes the path that waits for
    // the load event.
    Object.defineProperty(doc, 'readyState', { value: 'loading', configurable: true });
    linkManifestAfterLoad(win);
    expect(doc.head.querySelector('link[rel=manifest]')).toBeNull();
    listeners.forEach((cb) => cb());
    // The state still reads "loading", so this adds a second listener. Both then run, and the
    // check for an existing link keeps it at one.
    linkManifestAfterLoad(win);
    listeners.forEach((cb) => cb());
    expect(doc.head.querySelectorAll('link[rel=manifest]')).toHaveLength(1);
  });
});
