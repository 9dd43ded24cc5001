/*
 * Renders the details page in TestBed against a router whose current navigation carries a chosen
 * state, then reads the drawn DOM and the page's signals. The page takes its hand-over once, while
 * it is being constructed, so the state has to be settled before the component is created.
 * Launches go to a fake that records them. TestBed is reset after each test, because every call of
 * open() configures its own providers.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationLauncherService } from '../device/navigation-launcher.service';
import { FakeNavigationLauncher, provideFakeDevices } from '../device/testing/fakes';
import { ServiceDetailsPage } from './service-details.page';

/**
 * A timer turn comes after the promise callbacks already queued, which gives the position step
 * that the page's constructor starts without awaiting a chance to settle.
 */
const tick = () => new Promise((r) => setTimeout(r));

const PARAM = {
  washname: 'Full Valet',
  short_des: 'Inside and out',
  desc: 'Wash, vacuum and polish',
  time: '45 min',
  price: '250.00',
};
const CENTRE = { company: 'Sparkle Wash', loc: [-26.1, 28.05] };

/**
 * With undefined the router reports no navigation and the page falls back to the history state;
 * any other value, even a bare string, arrives as extras.state.
 */
async function open(state: unknown) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakeDevices(),
      { provide: NavController, useValue: {} },
      {
        provide: Router,
        useValue: { currentNavigation: () => (state === undefined ? null : { extras: { state } }) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ServiceDetailsPage);
  await tick();
  await fixture.whenStable();
  return {
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    launcher: TestBed.inject(NavigationLauncherService) as unknown as FakeNavigationLauncher,
  };
}

afterEach(() => TestBed.resetTestingModule());

describe('ServiceDetailsPage', () => {
  it('shows the handed wash type under the centre name, as received', async () => {
    const { el, page } = await open({ param: PARAM, centerparam: CENTRE });
    expect(el.querySelector('ion-title')!.textContent).toBe('Sparkle Wash');
    expect(el.querySelector('.washname')!.textContent).toBe('Full Valet');
    expect(el.querySelector('.short')!.textContent).toBe('Inside and out');
    // The text stays one entry: its comma does not split it into several list items.
    expect(page.descriptions()).toEqual(['Wash, vacuum and polish']);
    expect(Array.from(el.querySelectorAll('.desc li')).map((li) => li.textContent)).toEqual([
      'Wash, vacuum and polish',
    ]);
    expect(el.querySelector('.time .value')!.textContent).toBe('45 min');
    // The price is compared as text, since turning it into a number would lose the trailing zeros.
    expect(el.querySelector('.price .value')!.textContent).toBe('250.00');
  });

  it('navigates from the fix to the centre', async () => {
    const { page, launcher } = await open({ param: PARAM, centerparam: CENTRE });
    await page.openNavigation();
    // The destination is the centre's loc array handed on as it came, while the start is text with
    // the two numbers joined by a comma.
    expect(launcher.launches).toEqual([
      { destination: [-26.1, 28.05], app: 'google_maps', start: '-26.1, 28.05' },
    ]);
  });

  it.each([
    ['the centre', CENTRE, 'Navigate to Sparkle Wash'],
    ['a centre without a name', { loc: CENTRE.loc }, 'Navigate'],
  ])('NAVIGATE says where it leads for %s', async (_name, centerparam, name) => {
    const { el } = await open({ param: PARAM, centerparam });
    const button = el.querySelector('ion-button.navigate')!;
    // Ionic's button can move aria-label from its host onto the native button in its shadow root,
    // so the name is looked for in both places.
    expect(
      button.getAttribute('aria-label') ??
        button.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    ).toBe(name);
    expect(button.textContent).toBe('NAVIGATE');
  });

  it.each([
    ['no navigation state', undefined],
    ['a state without param', { centerparam: CENTRE }],
    ['a state that is no record', 'x'],
  ])('shows the empty state with %s', async (_name, state) => {
    const { el, page } = await open(state);
    expect(el.textContent).toContain('There is no wash type to show here.');
    expect(el.querySelector('.navigate')).toBeNull();
    // Without a param record the constructor never sets the list, so its initial empty array
    // remains.
    expect(page.descriptions()).toEqual([]);
  });
});
