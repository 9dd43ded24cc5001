// One centre: pictures, rating, description, price list, opening hours, contact
// details, and the way on to its reviews, a wash type, or navigation.
import {
  Component,
  DestroyRef,
  Injector,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { asIcon } from '../menu-icons';
// File by file, so the icon set's shared chunk (every screen's icons) is no part of this screen.
import call from '../../../node_modules/ionicons/dist/svg/call.svg';
import pin from '../../../node_modules/ionicons/dist/svg/location.svg';
import { ApiService } from '../dataservices/api-service/api.service';
import {
  ENDPOINTS,
  asRecord,
  bodies,
  passesBroad,
  recordsOf,
} from '../dataservices/api-service/endpoints';
import { NavigationLauncherService } from '../device/navigation-launcher.service';
import { navigateTo } from '../shared/navigation-rule';
import { injectPositionTracker } from '../shared/position-tracker';
import { reviewCountText, textOf } from '../shared/review-count';
import { ListEndDirective, SteppedList } from '../shared/stepped-list';
import { SlideDirective, SliderComponent } from '../shared/slider/slider.component';
import { StarRatingComponent } from '../shared/star-rating/star-rating.component';
import { addressOf, describe, detailsPhoneDisplay, todayIndex } from './centerdetails-rules';

export const NO_IMAGE = 'assets/images/no-image.jpg';
export const RATING_DELAY_MS = 1000;

type Record_ = Record<string, unknown>;

/** Price-list rows drawn at first, and how many more each time the list's end comes near. */
export const FIRST_WASH_TYPES = 20;
export const MORE_WASH_TYPES = 40;

// Ionicons' chevron gets its stroke from the icon stylesheet, which an image mask never
// sees (it would show as a filled triangle), so its path is spelled out with the stroke.
const ROW_ARROW =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='m184 112 144 144-144 144' fill='none' stroke='black' stroke-linecap='round' " +
  "stroke-linejoin='round' stroke-width='48'/></svg>";

const isPicture = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Starts a picture's download at high priority; the slide's <img> then takes the same reply. */
function fetchEarly(src: string): void {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.fetchPriority = 'high';
  img.src = src;
}

export interface PriceRow {
  item: Record_;
  name: string;
  price: string;
}

export interface OpeningRow {
  day: string;
  hours: string;
}

@Component({
  selector: 'app-centerdetails',
  templateUrl: 'centerdetails.page.html',
  styleUrl: 'centerdetails.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    StarRatingComponent,
    ListEndDirective,
    SliderComponent,
    SlideDirective,
  ],
})
export class CenterdetailsPage {
  private readonly api = inject(ApiService);
  private readonly navCtrl = inject(NavController);
  private readonly launcher = inject(NavigationLauncherService);
  private readonly tracker = injectPositionTracker();

  readonly centerId = signal(inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '');
  readonly data = signal<Record_>({});
  readonly businessInfo = signal('');
  readonly readMoreLessVar = signal(false);
  readonly carService = signal<Record_[]>([]);
  readonly center_rating = signal<unknown>('0');
  readonly todayIndx = signal(-1);
  readonly location = this.tracker.location;

  /** loading: request out; failed: it ended without a record; missing: no centre in a good reply. */
  protected readonly state = signal<'loading' | 'failed' | 'shown' | 'missing'>('loading');
  protected readonly firstPicture = signal<string | null>(null);
  protected readonly slideOpts = { initialSlide: 0, speed: 400 };
  /**
   * The cards and the footer, drawn in a task after the one that draws the pictures and the
   * heading: two shorter tasks in place of one long one, the first paint the smaller.
   */
  protected readonly restShown = signal(false);

  private readonly prices = new SteppedList(this.carService, FIRST_WASH_TYPES, MORE_WASH_TYPES);
  protected readonly priceRows = computed<PriceRow[]>(() =>
    this.prices
      .shown()
      .map((item) => ({ item, name: textOf(item['washname']), price: textOf(item['price']) })),
  );
  protected readonly hasMorePrices = this.prices.hasMore;
  /** The rows' arrow, a mask painted in the text colour. */
  protected readonly iconStyles = { '--icon-next': `url("${ROW_ARROW}")` };

  protected readonly company = computed(() => textOf(this.data()['company']));
  protected readonly pictures = computed(() => {
    const d = this.data();
    return ['pimg1', 'pimg2', 'pimg3'].map((k) => d[k]).filter(isPicture);
  });
  protected readonly logo = computed(() => textOf(this.data()['logo']));
  protected readonly reviews = computed(() => reviewCountText(this.data()['review']));
  protected readonly description = computed(() =>
    describe(this.businessInfo(), this.readMoreLessVar()),
  );
  protected readonly openings = computed<OpeningRow[]>(() => {
    const rows = this.data()['openings'];
    if (!Array.isArray(rows)) return [];
    return rows.map((row) => {
      const r = asRecord(row) ?? {};
      return {
        day: textOf(r['day']),
        hours: `${textOf(r['opening_time'])} - ${textOf(r['closing_time'])}`,
      };
    });
  });
  /** A control's name for a screen reader, with the centre it acts on when it has a name. */
  protected named(what: string, joint: string): string {
    const company = this.company();
    return company === '' ? what : what + joint + company;
  }
  protected readonly phone = computed(() => textOf(this.data()['phone']));
  protected readonly address = computed(() => textOf(this.data()['address']));

  private ratingTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly injector = inject(Injector);
  private readonly pendingTasks = inject(PendingTasks);

  constructor() {
    addIcons({ call: asIcon(call), location: asIcon(pin) });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.ratingTimer));
    void this.tracker.step();
    void this.getDetails();
  }

  async getDetails(): Promise<void> {
    this.todayIndx.set(todayIndex(new Date()));
    let reply: unknown;
    try {
      reply = await this.api.postApiData(
        ENDPOINTS.ownerDetails,
        bodies.ownerDetails(this.centerId()),
        true,
      );
    } catch {
      this.settle('failed');
      return;
    }
    if (!passesBroad(reply)) {
      this.settle('failed');
      return;
    }
    const list = asRecord(reply)?.['data'];
    const first = Array.isArray(list) ? asRecord(list[0]) : null;
    if (!first) {
      this.state.set('missing');
      return;
    }
    // The first slide is the screen's largest paint: ask for it now, not once the slides are drawn.
    const firstSlide = ['pimg1', 'pimg2', 'pimg3'].map((k) => first[k]).find(isPicture);
    if (firstSlide) fetchEarly(firstSlide);
    const record: Record_ = { ...first, address: addressOf(first) };
    const phone = first['phone'];
    if (typeof phone === 'string' || typeof phone === 'number')
      record['phone'] = detailsPhoneDisplay(String(phone));
    this.businessInfo.set(textOf(first['bdesc']));
    this.data.set(record);
    this.firstPicture.set(null);
    this.state.set('shown');
    this.showRestAfterPaint();
    // A record without its own _id still names the centre by the route's id.
    const centreId = first['_id'] ?? this.centerId();
    void this.getWashTypes(centreId);
    void this.getRating();
  }

  async getWashTypes(centreId: unknown): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.washTypes, bodies.washTypes(centreId), true);
    } catch {
      return;
    }
    if (!passesBroad(reply)) return;
    this.prices.reset();
    this.carService.set(recordsOf(reply));
  }

  /** Draws the next batch of the price list. */
  showMorePrices(): void {
    this.prices.more();
  }

  async getRating(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.rating, bodies.rating(this.centerId()), false);
    } catch {
      return;
    }
    if (!passesBroad(reply) || !('rating' in reply)) return;
    const rating = reply['rating'];
    this.ratingTimer = setTimeout(() => this.center_rating.set(rating), RATING_DELAY_MS);
  }

  openReviews(): void {
    void this.navCtrl.navigateForward('/rating-reviews/' + encodeURIComponent(this.centerId()));
  }

  toggleReadMore(): void {
    this.readMoreLessVar.update((v) => !v);
  }

  openService(item: Record_): void {
    void this.navCtrl.navigateForward('/service-details', {
      state: { param: item, centerparam: this.data() },
    });
  }

  openNavigation(): Promise<void> {
    return navigateTo(this.launcher, this.location(), this.data()['loc']);
  }

  /** Only the first picture falls back to the placeholder, and only once. */
  protected onFirstPictureError(): void {
    if (this.firstPicture() === null) this.firstPicture.set(NO_IMAGE);
  }

  private showRestAfterPaint(): void {
    // Held open until then, so whoever waits for the screen to settle sees it whole.
    const done = this.pendingTasks.add();
    this.injector.get(DestroyRef).onDestroy(done);
    afterNextRender(
      () =>
        setTimeout(() => {
          this.restShown.set(true);
          done();
        }),
      { injector: this.injector },
    );
  }

  private settle(state: 'failed'): void {
    if (this.state() === 'loading') this.state.set(state);
  }
}
