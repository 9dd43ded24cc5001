// The home screen: centres near the phone, nearest first, or those matching a
// keyword; from each one the user calls, navigates or opens its details.
import {
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '../shared/ionic-fields/searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewDidEnter } from '@ionic/angular';
import { call, chevronForward, location as pin, navigate } from 'ionicons/icons';
import { ApiService } from '../dataservices/api-service/api.service';
import { ENDPOINTS, bodies, passesBroad, recordsOf } from '../dataservices/api-service/endpoints';
import { DialerService } from '../device/dialer.service';
import { NavigationLauncherService } from '../device/navigation-launcher.service';
import { LatLng } from '../device/position.service';
import { formatRand } from '../shared/money';
import { navigateTo } from '../shared/navigation-rule';
import { hasPosition, injectPositionTracker } from '../shared/position-tracker';
import { reviewCountText, textOf } from '../shared/review-count';
import { StarRatingComponent } from '../shared/star-rating/star-rating.component';
import {
  Centre,
  dialNumber,
  entryLabels,
  normaliseFound,
  normaliseNear,
  sortByDistance,
} from './search-rules';

/** One entry as drawn: display texts worked out once, not on every check. */
export interface CentreEntry {
  key: string;
  item: Centre;
  distance: string;
  unit: string;
  name: string;
  rating: unknown;
  reviews: string;
  mobile: string;
  address: string;
  price: string;
  queue: string | null;
  labels: { open: string; navigate: string; call: string };
}

/** Entries drawn at first; more follow as the user scrolls, so long lists paint at once. */
export const FIRST_ENTRIES = 8;
const MORE_ENTRIES = 40;

export function toEntry(item: Centre, key: string): CentreEntry {
  const queue = textOf(item['cars_in_queue']);
  const name = textOf(item['name']);
  const mobile = textOf(item['mobile']);
  return {
    key,
    item,
    distance: textOf(item['distance']),
    unit: textOf(item['unit']),
    name,
    rating: item['rating'],
    reviews: reviewCountText(item['reviews']),
    mobile,
    address: textOf(item['address']),
    price: `${formatRand(item['endprice'])} - ${formatRand(item['startprice'])}`,
    queue: queue === '' ? null : queue + ' Cars in the Queue',
    labels: entryLabels(name, mobile),
  };
}

@Component({
  selector: 'app-search',
  templateUrl: 'search.page.html',
  styleUrl: 'search.page.scss',
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonMenuButton,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    StarRatingComponent,
  ],
})
export class SearchPage implements ViewDidEnter {
  private readonly api = inject(ApiService);
  private readonly platform = inject(Platform);
  private readonly navCtrl = inject(NavController);
  private readonly dialer = inject(DialerService);
  private readonly launcher = inject(NavigationLauncherService);
  private readonly tracker = injectPositionTracker();
  private readonly searchbar = viewChild('searchbar', { read: ElementRef });

  readonly location = this.tracker.location;
  readonly get_near_centers = signal<Centre[]>([]);
  readonly searchResult = signal<Centre[]>([]);
  readonly notFound = signal(false);

  /** The text of the last keyword step. */
  private keyword = '';
  private readonly limit = signal(FIRST_ENTRIES);

  protected readonly entries = computed(() => {
    const seen = new Set<string>();
    return this.searchResult()
      .slice(0, this.limit())
      .map((item, i) => {
        const id = item['id'];
        let key = typeof id === 'string' || typeof id === 'number' ? String(id) : '#' + i;
        if (seen.has(key)) key += '#' + i;
        seen.add(key);
        return toEntry(item, key);
      });
  });
  /** The entries' icons, as masks painted in the text colour. */
  protected readonly iconStyles = {
    '--icon-call': `url("${call}")`,
    '--icon-pin': `url("${pin}")`,
    '--icon-nav': `url("${navigate}")`,
    '--icon-next': `url("${chevronForward}")`,
  };
  protected readonly hasMore = computed(() => this.limit() < this.searchResult().length);

  constructor() {
    void inject(MenuController).enable(true);
    void this.positionStep();
    afterNextRender(() => void this.nameSearchField());
  }

  ionViewDidEnter(): void {
    void this.positionStep();
  }

  /** One fix (after the platform is ready), then a fresh near list; the watch runs alongside. */
  async positionStep(): Promise<void> {
    try {
      await this.platform.ready();
    } catch {
      return;
    }
    const fix = await this.tracker.step();
    if (fix) await this.getNearCenter(fix);
  }

  async getNearCenter(fix: LatLng): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.near, bodies.near(fix.lat, fix.lng), true);
    } catch {
      return;
    }
    if (!passesBroad(reply)) return;
    const near = sortByDistance(recordsOf(reply).map(normaliseNear));
    this.get_near_centers.set(near);
    this.searchResult.set(near);
  }

  /** The keyword step, run by the search field after a pause in typing. */
  async callSearchApi(text: string): Promise<void> {
    this.keyword = text;
    this.notFound.set(false);
    if (text.length <= 2) {
      this.searchResult.set(this.get_near_centers());
      return;
    }
    const location = this.location();
    let reply: unknown;
    try {
      reply = await this.api.postApiData(
        ENDPOINTS.search,
        bodies.search(text, hasPosition(location) ? location : null),
        false,
      );
    } catch {
      return;
    }
    // The list answers what is typed now, not what was typed then.
    if (text !== this.keyword || text !== this.fieldText()) return;
    if (passesBroad(reply)) {
      this.searchResult.set(recordsOf(reply).map(normaliseFound));
    } else {
      this.notFound.set(true);
      this.searchResult.set(this.get_near_centers());
    }
  }

  openDetails(item: Centre): void {
    const id = item['id'];
    if (typeof id !== 'string' && typeof id !== 'number') return;
    if (String(id) === '') return;
    void this.navCtrl.navigateForward('/centerdetails/' + encodeURIComponent(String(id)));
  }

  callCenter(item: Centre): void {
    const mobile = textOf(item['mobile']);
    if (mobile === '') return;
    try {
      this.dialer.call(dialNumber(mobile));
    } catch {
      // Dialer failures are not reported.
    }
  }

  openNavigation(item: Centre): Promise<void> {
    return navigateTo(this.launcher, this.location(), item['loc']);
  }

  protected onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    void this.callSearchApi(typeof value === 'string' ? value : '');
  }

  protected showMore(event: Event): void {
    this.limit.update((n) => n + MORE_ENTRIES);
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete?.();
  }

  /** Ionic names its input "search text" whatever the field asks for: it is named as its placeholder reads. */
  private async nameSearchField(): Promise<void> {
    const bar = this.searchbar()?.nativeElement as Partial<HTMLIonSearchbarElement> | undefined;
    try {
      const input = await bar?.getInputElement?.();
      if (input && bar?.placeholder) input.setAttribute('aria-label', bar.placeholder);
    } catch {
      // An input that never came keeps Ionic's name.
    }
  }

  /** What the field holds right now, typing not yet reported included. */
  private fieldText(): string {
    const value = (this.searchbar()?.nativeElement as { value?: unknown } | undefined)?.value;
    return typeof value === 'string' ? value : this.keyword;
  }
}
