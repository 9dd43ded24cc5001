// One centre's rating and reviews with their replies. Anybody reads; a signed-in
// owner replies; only an owner who has had a wash here rates and reviews.
import { Component, DestroyRef, WritableSignal, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '../shared/ionic-fields/textarea';
import { FieldAccessor } from '../shared/ionic-fields/field-accessor';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { ApiService } from '../dataservices/api-service/api.service';
import { ENDPOINTS, UserRecord, bodies, passesBroad, recordsOf, userIdOf } from '../dataservices/api-service/endpoints';
import { LocalStoreService } from '../dataservices/local-store.service';
import { formatDate, formatTime } from '../shared/formats';
import { textOf } from '../shared/review-count';
import { StarRatingComponent } from '../shared/star-rating/star-rating.component';
import { ListEndDirective, SteppedList } from '../shared/stepped-list';
import { TaskPool } from '../shared/task-pool';
import { formChanges } from '../shared/validators';
import { RATING_DELAY_MS, ReplyView, TOAST_MS, ratingOf, repliesOf, reviewIdOf, servedAt } from './rating-reviews-rules';
import { ReviewReplyComponent } from './review-reply/review-reply.component';

export const NOT_SERVED_RATING = 'You meed to take a service before you give rating on this!';
export const NOT_SERVED_REVIEW = 'You meed to take a service before you comment on this!';
export const THANKS = 'Thanks for the rating!';
/** getcomment requests in flight at once: Chromium opens six connections to a host, more only queue. */
export const REPLY_REQUESTS = 6;

/** A review as received, with its replies as they arrive. */
export interface ReviewEntry {
  review: Record<string, unknown>;
  name: string;
  comment: string;
  /** The Reply button's name, which says whose review it answers. */
  replyLabel: string;
  reply: WritableSignal<ReplyView[]>;
  /** The replies drawn so far; a long thread is drawn in steps too. */
  readonly replies: SteppedList<ReplyView>;
}

function entryOf(review: Record<string, unknown>): ReviewEntry {
  const reply = signal<ReplyView[]>([]);
  let replies: SteppedList<ReplyView> | undefined;
  const name = textOf(review['name']);
  return {
    review,
    name,
    comment: textOf(review['comment']),
    replyLabel: name.trim() ? `Reply to ${name.trim()}` : 'Reply',
    reply,
    // Made when the review is first drawn: most of a long list never is.
    get replies() {
      return (replies ??= new SteppedList(reply));
    },
  };
}

@Component({
  selector: 'app-rating-reviews',
  templateUrl: 'rating-reviews.page.html',
  styleUrl: 'rating-reviews.page.scss',
  imports: [
    ReactiveFormsModule,
    StarRatingComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonTextarea,
    FieldAccessor,
    IonTitle,
    IonToolbar,
    ListEndDirective,
  ],
  // Only this screen opens a modal, so its controller is not part of the start-up.
  providers: [ModalController],
})
export class RatingReviewsPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStoreService);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);

  readonly centerId = signal(inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '');
  userdetails: UserRecord | null = null;
  readonly eligbleFor = signal(false);
  readonly center_rating = signal<unknown>('0');
  readonly reviews = signal<ReviewEntry[]>([]);
  readonly befirst = signal(false);
  private readonly reviewSteps = new SteppedList(this.reviews);
  protected readonly shownReviews = this.reviewSteps.shown;
  protected readonly moreReviews = this.reviewSteps.hasMore;
  /** Replies are asked as their reviews are drawn, a few at a time; one pool per list. */
  private replyAsks = new TaskPool(REPLY_REQUESTS);
  readonly reviewForm = new FormGroup({
    comments: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  readonly signedIn = signal(false);
  private readonly changes = formChanges(this.reviewForm);
  private readonly sending = signal(false);
  /** Blanks count as content; only an empty field holds the button back. */
  readonly canSubmit = computed(() => {
    this.changes();
    return this.reviewForm.valid && !this.sending();
  });

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private gone = false;
  private replying = false;

  constructor() {
    addIcons({ send });
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.replyAsks.clear();
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
    });
    this.userdetails = this.store.getUser();
    this.signedIn.set(userIdOf(this.userdetails) !== null);
    void this.getRating();
    void this.checkEligibility();
    void this.getReviews();
  }

  async getRating(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.rating, bodies.rating(this.centerId()), false);
    } catch {
      return;
    }
    // Read whatever the test says; every reply lands a second after it came.
    const rating = ratingOf(reply);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.center_rating.set(rating);
    }, RATING_DELAY_MS);
    this.timers.add(timer);
  }

  async checkEligibility(): Promise<void> {
    const id = userIdOf(this.userdetails);
    if (id === null) return;
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.history, bodies.history(id), true);
    } catch {
      return;
    }
    if (passesBroad(reply) && servedAt(reply, this.centerId())) this.eligbleFor.set(true);
  }

  async getReviews(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.reviews, bodies.reviews(this.centerId()), true);
    } catch {
      return;
    }
    if (!passesBroad(reply)) {
      this.befirst.set(true);
      return;
    }
    this.befirst.set(false);
    const entries = recordsOf(reply).map(entryOf);
    // Asks still waiting belong to the list just replaced, and its slow ones must not
    // hold back the new list's.
    this.replyAsks.clear();
    this.replyAsks = new TaskPool(REPLY_REQUESTS);
    this.reviewSteps.reset();
    this.reviews.set(entries);
    this.askReplies(this.reviewSteps.shown());
  }

  /** Draws the next batch of reviews and asks for their replies. */
  showMoreReviews(): void {
    this.askReplies(this.reviewSteps.more());
  }

  private askReplies(entries: readonly ReviewEntry[]): void {
    for (const entry of entries) {
      if (reviewIdOf(entry.review) !== null) this.replyAsks.run(() => this.getComments(entry));
    }
  }

  async getComments(entry: ReviewEntry): Promise<void> {
    const reviewid = reviewIdOf(entry.review);
    if (reviewid === null) return;
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.replies, bodies.replies(this.centerId(), reviewid), false);
    } catch {
      return;
    }
    entry.replies.reset();
    entry.reply.set(passesBroad(reply) ? repliesOf(reply['review']) : []);
  }

  async updateRating(stars: number): Promise<void> {
    if (!this.eligbleFor()) return;
    this.center_rating.set(stars);
    const id = userIdOf(this.store.getUser()) ?? userIdOf(this.userdetails);
    if (id === null) return;
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.updateRating, bodies.updateRating(id, this.centerId(), stars), false);
    } catch {
      return;
    }
    if (!passesBroad(reply)) return;
    void this.getRating();
    await this.presentToast(THANKS);
  }

  /** A tap on the read-only stars. */
  ratingLocked(): void {
    void this.presentToast(NOT_SERVED_RATING);
  }

  async submitReview(): Promise<void> {
    if (!this.canSubmit()) return;
    const comment = this.reviewForm.getRawValue().comments;
    const now = new Date();
    const id = userIdOf(this.userdetails);
    if (!this.eligbleFor() || id === null) {
      await this.presentToast(NOT_SERVED_REVIEW);
      return;
    }
    const body = bodies.submitReview(id, this.centerId(), comment, formatDate(now), formatTime(now));
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.submitReview, body, true);
    } catch {
      return;
    } finally {
      this.sending.set(false);
    }
    if (!passesBroad(reply)) return;
    this.reviewForm.reset();
    void this.getReviews();
  }

  async openReply(entry: ReviewEntry): Promise<void> {
    // A quick second tap must not stack a second dialog.
    if (this.replying) return;
    this.replying = true;
    try {
      await this.showReply(entry);
    } finally {
      this.replying = false;
    }
  }

  private async showReply(entry: ReviewEntry): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: ReviewReplyComponent,
      componentProps: {
        review: { ...entry.review, reply: entry.reply() },
        cwoid: this.centerId(),
      },
      htmlAttributes: { 'aria-label': 'Reply' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ reload?: unknown }>();
    // Closed by the back key or Escape: no report, nothing to do.
    if (data?.reload === true && !this.gone) void this.getReviews();
  }

  async presentToast(message: string): Promise<void> {
    if (this.gone) return;
    const toast = await this.toastCtrl.create({ message, duration: TOAST_MS });
    await toast.present();
  }
}
