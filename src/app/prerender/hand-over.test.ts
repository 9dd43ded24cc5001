/*
 * Tests when the prerendered cover goes: at once where the browser or the address does not suit
 * it, otherwise in the frame after the app's screen counts as drawn, at the time limit, or on the
 * iOS look. Each case builds its markup in the test document, and the cases that remove the cover
 * pass in a fake window driven by frame() and expire(). All cases share one document, so body and
 * root classes are emptied after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COVER_ID, dropCoverWhereUnfit, handOverWhenDrawn, screenDrawn } from './hand-over';

/** A window whose frames and timers run only when the test says so. */
function fakeWindow(scoped = true) {
  let frames: FrameRequestCallback[] = [];
  const timers = new Map<number, () => void>();
  let next = 1;
  // coverFits looks for initialize on this prototype and nothing else, so the flag alone decides
  // whether registries count as scoped.
  return {
    CustomElementRegistry: { prototype: scoped ? { initialize: () => undefined } : {} },
    requestAnimationFrame: (cb: FrameRequestCallback) => (frames.push(cb), frames.length),
    setTimeout: (cb: () => void) => (timers.set(next, cb), next++),
    clearTimeout: (id: number) => void timers.delete(id),
    frame() {
      const run = frames;
      // The list is swapped before the callbacks run, so one that asks for another frame waits for
      // the next frame() call, as in a browser.
      frames = [];
      for (const cb of run) cb(0);
    },
    expire() {
      // Walks a copy, because finish clears its own timer while the callbacks run.
      for (const cb of [...timers.values()]) cb();
      timers.clear();
    },
  };
}

const cover = () => document.getElementById(COVER_ID);

function page(html: string): void {
  document.body.innerHTML =
    `<app-root><ion-router-outlet>${html}</ion-router-outlet></app-root>` +
    `<div id="${COVER_ID}" inert></div>`;
}

describe('the prerendered cover', () => {
  beforeEach(() => {
    // ion-test-part stands for a component the app has defined; ion-not-defined for none.
    vi.spyOn(customElements, 'get').mockImplementation((name) =>
      name === 'ion-test-part' ? HTMLElement : undefined,
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
    document.documentElement.className = '';
  });

  it.each([
    [true, true],
    [false, false],
  ])('with scoped registries %s it stays until the app has drawn: %s', (scoped, stays) => {
    // The cover has no data-for and the fake window no location, so the address counts as fitting
    // and only the registries decide.
    page('');
    document.documentElement.classList.add('md');
    dropCoverWhereUnfit(document, fakeWindow(scoped) as unknown as Window);
    expect(!!cover()).toBe(stays);
    // A cover that stays keeps its look until Ionic sets the app's own; one that goes
    // takes it along, so Ionic starts from a page with no look of its own.
    expect(document.documentElement.classList.contains('md')).toBe(stays);
  });

  // "/home/" loses its trailing slash before it is compared with the list; "/" keeps its slash, as
  // the pattern needs a character in front of it.
  it.each([
    ['/ /home', '/', true],
    ['/ /home', '/home', true],
    ['/ /home', '/home/', true],
    ['/login', '/login', true],
    ['/ /home', '/search', false],
    ['/ /home', '/login', false],
    ['/login', '/', false],
    ['/login', '/centerdetails/c-1', false],
  ])('drawn for %s, opened at %s: it stays %s', (drawnFor, pathname, stays) => {
    page('');
    cover()!.dataset['for'] = drawnFor;
    document.documentElement.classList.add('md');
    dropCoverWhereUnfit(document, { ...fakeWindow(), location: { pathname } } as unknown as Window);
    expect(!!cover()).toBe(stays);
    expect(document.documentElement.classList.contains('md')).toBe(stays);
  });

  it.each([
    ['no screen yet', '', false],
    ['a screen still entering', '<div class="ion-page ion-page-invisible"></div>', false],
    [
      'a component not drawn yet',
      '<div class="ion-page"><ion-test-part></ion-test-part></div>',
      false,
    ],
    ['a picture still loading', '<div class="ion-page"><img src="/never.jpg"></div>', false],
    [
      'an element no one defines',
      '<div class="ion-page"><ion-not-defined></ion-not-defined></div>',
      true,
    ],
    [
      'every part drawn',
      '<div class="ion-page"><ion-test-part class="hydrated"></ion-test-part></div>',
      true,
    ],
  ])('%s: drawn %s', (_, html, drawn) => {
    page(html);
    const img = document.querySelector('img');
    // An own property hides the getter of the element, so the picture counts as loading whatever
    // the test browser does with its address.
    if (img) Object.defineProperty(img, 'complete', { value: false });
    expect(screenDrawn(document)).toBe(drawn);
  });

  it('goes in the frame after the app has drawn its screen, not before', async () => {
    page('<div class="ion-page"><ion-test-part></ion-test-part></div>');
    const win = fakeWindow();
    const done = handOverWhenDrawn(document, win as unknown as Window);
    win.frame();
    win.frame();
    expect(cover()).not.toBeNull();
    document.querySelector('ion-test-part')!.classList.add('hydrated');
    // This check finds the screen drawn and only asks for one more frame, so the cover is still
    // there; the next frame() removes it.
    win.frame();
    expect(cover()).not.toBeNull();
    win.frame();
    expect(cover()).toBeNull();
    await done;
  });

  it.each([
    ['the app never settles', (win: ReturnType<typeof fakeWindow>) => win.expire()],
    [
      'the app draws Ionic\u2019s iOS look',
      (win: ReturnType<typeof fakeWindow>) => {
        document.documentElement.classList.add('ios');
        win.frame();
      },
    ],
  ])('goes all the same when %s', async (_, happen) => {
    // An empty outlet never counts as drawn, so only the limit or the iOS class can end the wait.
    page('');
    const win = fakeWindow();
    const done = handOverWhenDrawn(document, win as unknown as Window);
    happen(win);
    await done;
    expect(cover()).toBeNull();
  });
});
