// The owner's loyalty standing per centre and car, as the backend computes it.
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
import { textOf } from '../shared/review-count';
import { ListEndDirective, SteppedList } from '../shared/stepped-list';

@Component({
  selector: 'app-loyalty-point',
  templateUrl: 'loyalty-point.page.html',
  styleUrl: 'loyalty-point.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ListEndDirective],
})
export class LoyaltyPointPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStoreService);

  userdetails: UserRecord | null = null;
  /** The reply's rows in its order; an entry that is no record has nothing to show. */
  readonly loyaltyArray = signal<Record<string, unknown>[]>([]);
  /**
   * True only once a reply has failed `passesBroad`. It stays false while waiting, after a
   * transport failure, and for a passing reply that holds no rows.
   */
  readonly noloaylti = signal(false);
  readonly text = textOf;
  /**
   * Field initialisers run from top to bottom, so this must stay below `loyaltyArray`, and `rows`
   * and `hasMore` below this.
   */
  private readonly steps = new SteppedList(this.loyaltyArray);
  protected readonly rows = this.steps.shown;
  protected readonly hasMore = this.steps.hasMore;

  ngOnInit(): void {
    // The user has to be set first, because `getLoyaltypnts` takes the id from this field.
    this.userdetails = this.store.getUser();
    void this.getLoyaltypnts();
  }

  async getLoyaltypnts(): Promise<void> {
    const id = userIdOf(this.userdetails);
    if (id === null) return;
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.loyalty, bodies.loyalty(id), true);
    } catch {
      // The signals are left alone, so a request that got no answer does not claim that there are
      // no points.
      return;
    }
    if (!passesBroad(reply)) {
      this.noloaylti.set(true);
      return;
    }
    this.noloaylti.set(false);
    // No await stands between the reset and the new rows, so both are drawn together and no state
    // in between shows.
    this.steps.reset();
    this.loyaltyArray.set(recordsOf(reply));
  }

  /** Draws the next batch of rows. */
  showMore(): void {
    this.steps.more();
  }
}
