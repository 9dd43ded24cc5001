// Today's washes of the owner's cars, each with the stage it has reached.
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, flower, sunny, time } from 'ionicons/icons';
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
import { formatDate } from '../shared/formats';
import { ListEndDirective, SteppedList, viewOnce } from '../shared/stepped-list';
import {
  QueueEntry,
  STEP_LABELS,
  StepMark,
  badgeColour,
  badgeIcon,
  keptEntries,
  stepMarks,
} from './trackwash-rules';

/**
 * What the template needs for one wash, worked out beforehand from its entry.
 */
interface Card {
  entry: QueueEntry;
  colour: string | undefined;
  icon: string | null;
  steps: { label: string; mark: StepMark }[];
}

/** A card with its steps is a third of a phone screen: two screens at first, then two more. */
export const FIRST_CARDS = 8;
/**
 * With a long list the drawn count goes from 8 to 24 to 40.
 */
export const MORE_CARDS = 16;

const MARK_TEXT: Record<StepMark, string> = { empty: '', current: 'current step', done: 'done' };

@Component({
  selector: 'app-trackwash',
  templateUrl: 'trackwash.page.html',
  styleUrl: 'trackwash.page.scss',
  imports: [
    IonButtons,
    IonCard,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    ListEndDirective,
  ],
})
export class TrackwashPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStoreService);

  userdetails: UserRecord | null = null;
  readonly carQueue = signal<QueueEntry[]>([]);
  /**
   * Starts false and turns true only after a reply with nothing to show, so no empty text appears
   * while the request runs.
   */
  readonly noWash = signal(false);

  protected readonly markText = MARK_TEXT;
  /**
   * Fields initialise in order: carQueue has to exist before this line, and hasMore and cards
   * below read from it.
   */
  private readonly steps = new SteppedList(this.carQueue, FIRST_CARDS, MORE_CARDS);
  protected readonly hasMore = this.steps.hasMore;
  /**
   * Labels and marks are paired by position, so STEP_LABELS and each marks list need the same
   * length and order. For 'started' this gives In Queue done, Washing in progress current and
   * Ready for collection empty.
   */
  private readonly cardOf = viewOnce((entry: QueueEntry): Card => {
    const marks = stepMarks(entry.wash_status);
    return {
      entry,
      colour: this.changeStatusBg(entry),
      icon: badgeIcon(entry.wash_status),
      steps: STEP_LABELS.map((label, i) => ({ label, mark: marks[i] })),
    };
  });
  protected readonly cards = computed<Card[]>(() => this.steps.shown().map(this.cardOf));

  constructor() {
    // These are the names badgeIcon can return; an icon added to the rules has to be registered
    // here as well.
    addIcons({ checkmark, flower, sunny, time });
  }

  ngOnInit(): void {
    // The user is read before the request starts, because getTrackWash takes the id from this
    // field.
    this.userdetails = this.store.getUser();
    void this.getTrackWash();
  }

  /**
   * Asks for today's washes by the device's local date and fills carQueue and noWash from the
   * reply. Without a user id it returns before sending anything.
   */
  async getTrackWash(): Promise<void> {
    const id = userIdOf(this.userdetails);
    if (id === null) return;
    let reply: unknown;
    try {
      reply = await this.api.postApiData(
        ENDPOINTS.trackWash,
        bodies.trackWash(id, formatDate(new Date())),
        true,
      );
    } catch {
      // Both signals keep their values, so a failed first load leaves the screen blank instead of
      // saying there are no washes.
      return;
    }
    // A refused reply counts as no washes, even if it carries rows.
    if (!passesBroad(reply)) {
      this.carQueue.set([]);
      this.noWash.set(true);
      return;
    }
    const kept = keptEntries(recordsOf(reply));
    // Goes back to the first batch before the new rows arrive. Nothing is awaited between these
    // calls, so no render falls between them.
    this.steps.reset();
    this.carQueue.set(kept);
    // Judged on the kept rows: a reply whose rows all lack a registration also shows the empty
    // text.
    this.noWash.set(kept.length === 0);
  }

  /** Draws the next batch of cards. */
  showMore(): void {
    this.steps.more();
  }

  changeStatusBg(entry: QueueEntry): string | undefined {
    return badgeColour(entry.wash_status);
  }
}
