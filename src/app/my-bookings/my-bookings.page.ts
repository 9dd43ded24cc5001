// The owner's past washes at every centre, newest first; a centre's name leads to it.
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendar, time } from 'ionicons/icons';
import { ApiService } from '../dataservices/api-service/api.service';
import {
  ENDPOINTS,
  UserRecord,
  bodies,
  passesBroad,
  recordsOf,
  userIdOf,
} from '../dataservices/api-service/endpoints';
import { LocalStoreService } from '../dataservices/local-store.service';
import { ListEndDirective, SteppedList, viewOnce } from '../shared/stepped-list';
import {
  HistoryItem,
  centreButtonLabel,
  historyItems,
  sortNewestFirst,
  whenTexts,
} from './history-rules';

/** A row is a sixth of a phone screen: two screens at first, then two more. */
export const FIRST_BOOKINGS = 12;
/**
 * Added to the rows already drawn: 12 at first, 36 after one `showMore`.
 */
export const MORE_BOOKINGS = 24;

@Component({
  selector: 'app-my-bookings',
  templateUrl: 'my-bookings.page.html',
  styleUrl: 'my-bookings.page.scss',
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    ListEndDirective,
  ],
})
export class MyBookingsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStoreService);
  private readonly navCtrl = inject(NavController);

  userdetails: UserRecord | null = null;
  readonly orderListArray = signal<HistoryItem[]>([]);
  /**
   * True when a reply failed or held no wash. While waiting, without a user and after a transport
   * failure it stays false.
   */
  readonly nohistory = signal(false);

  /**
   * Reads `orderListArray` while the fields are being set up, so it must stay below it; `hasMore`
   * and `rows` build on it in turn.
   */
  private readonly steps = new SteppedList(this.orderListArray, FIRST_BOOKINGS, MORE_BOOKINGS);
  protected readonly hasMore = this.steps.hasMore;
  /**
   * `when` is worked out once and used for both the shown texts and the button's label, so the two
   * cannot disagree.
   */
  private readonly rowOf = viewOnce((item: HistoryItem) => {
    const when = whenTexts(item);
    return { item, when, open: centreButtonLabel(item, when) };
  });
  /**
   * Only the rows drawn so far are turned into views, not the whole history.
   */
  protected readonly rows = computed(() => this.steps.shown().map(this.rowOf));

  constructor() {
    // Registers the two pictures by name, so that an icon element can find them when the rows are
    // drawn.
    addIcons({ calendar, time });
  }

  ngOnInit(): void {
    // Must come before `getBookings`, which takes the id from this field.
    this.userdetails = this.store.getUser();
    void this.getBookings();
  }

  async getBookings(): Promise<void> {
    const id = userIdOf(this.userdetails);
    if (id === null) return;
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.history, bodies.history(id), true);
    } catch {
      // The list and the flag stay as they were, since a missing answer says nothing about the
      // washes.
      return;
    }
    if (!passesBroad(reply)) {
      // Rows from an earlier call are cleared too, so they cannot stand beside the empty text.
      this.orderListArray.set([]);
      this.nohistory.set(true);
      return;
    }
    // The whole list is sorted before any batch is cut from it, as the newest wash may be the last
    // in the reply.
    const list = sortNewestFirst(historyItems(recordsOf(reply)));
    this.steps.reset();
    this.orderListArray.set(list);
    // Judged by the washes found, not the records: centres whose queues are empty still count as
    // no history.
    this.nohistory.set(list.length === 0);
  }

  /** Draws the next batch of rows. */
  showMore(): void {
    this.steps.more();
  }

  /** A forward step, so coming back finds this list as it was. */
  gotoCenter(ownerid: string | number | null): void {
    // An empty id would give a path without a centre. The check is on the text, so a numeric 0
    // still passes.
    if (ownerid === null || String(ownerid) === '') return;
    // Encoding keeps the id in one path segment: 'a/b' becomes 'a%2Fb'.
    void this.navCtrl.navigateForward('/centerdetails/' + encodeURIComponent(String(ownerid)));
  }
}
