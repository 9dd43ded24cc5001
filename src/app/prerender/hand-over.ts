// The prerendered pages (/, /home, /login) open on a drawn copy of their screen: an
// inert cover above the app, in a closed shadow root with a custom-element registry
// of its own (written by src/server/draw-ionic.ts). The app starts beneath it as from
// index.csr.html; the cover goes once the app has drawn its first screen, so what is
// seen never changes at the swap. Taps and keys pass through the inert cover to the
// app beneath, so none is lost to a picture.

export const COVER_ID = 'prerendered';

/** Longest the cover may stay if the app never settles (a broken start shows the app as it is). */
export const COVER_LIMIT_MS = 10000;

type Win = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> & {
  location?: Pick<Location, 'pathname'>;
  CustomElementRegistry?: { prototype: object };
};

/** Whether the drawn copies keep their own elements while the app defines its own (scoped registries). */
export function coverFits(win: Win | undefined): boolean {
  return 'initialize' in (win?.CustomElementRegistry?.prototype ?? {});
}

/**
 * Where the browser would let the app's custom elements take over the drawn copies
 * (no scoped registries), or the page was answered for an address it was not drawn for
 * (a reload of /search must not show the intro), the cover goes before the app defines
 * any element, and its look with it. Where it stays, its look stays until Ionic sets the
 * app's own.
 */
export function dropCoverWhereUnfit(doc: Document | undefined, win: Win | undefined): void {
  const cover = doc?.getElementById(COVER_ID);
  if (!cover || !win) return;
  const drawnFor = cover.dataset['for']?.split(' ');
  const path = win.location?.pathname.replace(/(.)\/$/, '$1');
  const here = !drawnFor || path === undefined || drawnFor.includes(path);
  if (coverFits(win) && here) return;
  doc?.documentElement.classList.remove('md');
  cover.remove();
}

/** The app's screen on top of its outlet is in place, its components and pictures drawn. */
export function screenDrawn(doc: Document): boolean {
  const page = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  if (!page || page.classList.contains('ion-page-invisible')) return false;
  const registry = doc.defaultView?.customElements;
  for (const el of Array.from(page.querySelectorAll('*'))) {
    if (
      el.localName.startsWith('ion-') &&
      registry?.get(el.localName) &&
      !el.classList.contains('hydrated')
    )
      return false;
    if (el instanceof HTMLImageElement && !el.complete) return false;
  }
  return true;
}

/** Removes the cover once the app has drawn its first screen (checked once a frame). */
export function handOverWhenDrawn(
  doc: Document,
  win: Win,
  limitMs = COVER_LIMIT_MS,
): Promise<void> {
  const cover = doc.getElementById(COVER_ID);
  if (!cover) return Promise.resolve();
  // The cover shows Ionic's "md" look; a screen drawn in another swaps without it.
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      win.clearTimeout(limit);
      cover.remove();
      resolve();
    };
    const limit = win.setTimeout(finish, limitMs);
    const check = () => {
      if (done) return;
      if (!cover.isConnected) return finish();
      if (doc.documentElement.classList.contains('ios')) return finish();
      // Drawn in this frame: it is painted beneath the cover; the cover goes in the next.
      if (screenDrawn(doc)) win.requestAnimationFrame(finish);
      else win.requestAnimationFrame(check);
    };
    win.requestAnimationFrame(check);
  });
}
