/*
 * Checks the path from a tap on the terms page to an opened PDF in three layers, each with the
 * layer below it replaced. The page runs against a fake documents service, the service against a
 * fake file device, and the device's own file code against a stubbed fetch and window.open. The
 * service tests read the device's log, where the order of entries matters as much as their text.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DocumentsService,
  FILE_DEVICE,
  TERMS_ASSET,
  capacitorFiles,
} from '../device/documents.service';
import { FakeDocuments, FakeFileDevice } from '../device/testing/fakes';
import { TermsPage } from './terms.page';

/**
 * A zero timeout resolves in a later task, after the promise steps already queued, so calls the
 * page leaves unawaited can finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Log entries are compared as whole strings. The copy's target name returns as the last part of
 * the opened path, so the two must change together.
 */
const COPY = 'copy assets/documents/terms.pdf -> terms-and-conditions.pdf';
const OPEN = 'open file:///data/files/terms-and-conditions.pdf application/pdf';

describe('TermsPage', () => {
  it('each tap on "Read" opens the terms again', async () => {
    const docs = new FakeDocuments();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: DocumentsService, useValue: docs }],
    });
    const page = TestBed.runInInjectionContext(() => new TermsPage());
    page.openPdfViewer();
    // The result changes between taps, so a count of 3 shows that neither outcome stops the page
    // from asking again.
    docs.result = false;
    page.openPdfViewer();
    page.openPdfViewer();
    await settle();
    expect(docs.opened).toBe(3);
  });
});

describe('DocumentsService', () => {
  let device: FakeFileDevice;
  let docs: DocumentsService;

  beforeEach(() => {
    device = new FakeFileDevice();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: FILE_DEVICE, useValue: device }],
    });
    docs = TestBed.inject(DocumentsService);
  });

  it.each(['android', 'ios'])(
    'on %s copies afresh and then opens the copy, for every tap',
    async (name) => {
      device.name = name;
      expect(await docs.openTerms()).toBe(true);
      expect(await docs.openTerms()).toBe(true);
      // Two full pairs: the second tap does not reuse the first copy.
      expect(device.log).toEqual([COPY, OPEN, COPY, OPEN]);
    },
  );

  it('a failed copy opens nothing', async () => {
    device.copyFails = true;
    expect(await docs.openTerms()).toBe(false);
    // The missing open entry is the point: after a failed copy the opener is not even tried.
    expect(device.log).toEqual([COPY]);
  });

  it('a failed opener is taken quietly, and the next tap tries again', async () => {
    device.openFails = true;
    expect(await docs.openTerms()).toBe(false);
    // Only the opener recovers here, yet the log shows a second copy too, because a retry starts
    // from the beginning.
    device.openFails = false;
    expect(await docs.openTerms()).toBe(true);
    expect(device.log).toEqual([COPY, OPEN, COPY, OPEN]);
  });

  it.each([
    ['web', true],
    ['electron', true],
    ['web', false],
  ] as const)(
    'on %s opens the shipped PDF in a tab (opened: %s), copying nothing',
    async (name, opens) => {
      device.name = name;
      device.tabOpens = opens;
      expect(await docs.openTerms()).toBe(opens);
      expect(device.log).toEqual([`tab ${TERMS_ASSET}`]);
    },
  );

  it("opens the tab before any await, while the tap still counts as the user's", () => {
    device.name = 'web';
    // The promise is dropped on purpose. The next line runs in the same synchronous turn, so the
    // log holds only what happened before the first await; browsers may block a tab opened outside
    // a user's action.
    void docs.openTerms();
    expect(device.log).toEqual([`tab ${TERMS_ASSET}`]);
  });
});

describe('capacitorFiles', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a shipped file that cannot be read fails the copy before anything is written', async () => {
    // fetch resolves normally on a 404, so the copy has to look at the status itself to reject.
    const fetch = vi.fn(async () => new Response('', { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    await expect(capacitorFiles.copyToData(TERMS_ASSET, 'x.pdf')).rejects.toThrow('404');
    expect(fetch).toHaveBeenCalledWith(TERMS_ASSET);
  });

  it('a tab the browser refuses reports false', () => {
    // window.open returns null when the browser blocks the tab.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(capacitorFiles.openTab(TERMS_ASSET)).toBe(false);
    expect(open).toHaveBeenCalledWith(TERMS_ASSET, '_blank');
    open.mockRestore();
  });
});
