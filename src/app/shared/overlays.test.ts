/*
 * Builds a detached document with the screen hidden and scrolling locked, adds one overlay or
 * none, and checks that both marks are lifted or kept together.
 */
import { describe, expect, it } from 'vitest';
import { releaseStuckRoot } from './overlays';

describe('releaseStuckRoot', () => {
  const page = (overlays: string) => {
    const doc = document.implementation.createHTMLDocument();
    doc.body.className = 'backdrop-no-scroll';
    doc.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</ion-app>`;
    return doc;
  };
  const hidden = (doc: Document) =>
    doc.querySelector('ion-router-outlet')!.hasAttribute('aria-hidden');

  // A toast is not among the tags that lock the screen, and `overlay-hidden` marks an overlay that
  // no longer counts as open.
  it.each([
    ['no overlay left', '', false],
    ['only a toast', '<ion-toast></ion-toast>', false],
    ['a loader fading out', '<ion-loading class="overlay-hidden"></ion-loading>', false],
    ['a loader still up', '<ion-loading></ion-loading>', true],
    ['an alert still up', '<ion-alert></ion-alert>', true],
  ])('with %s the screen is hidden: %s', (_name, overlays, stays) => {
    const doc = page(overlays);
    releaseStuckRoot(doc);
    expect(hidden(doc)).toBe(stays);
    expect(doc.body.classList.contains('backdrop-no-scroll')).toBe(stays);
  });
});
