// The dialog in which a signed-in owner answers one review; it tells the reviews
// screen whether a reply was stored, so the screen knows to fetch again.
import { Component, Input, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/ionic-fields/icon';
import { IonTextarea } from '../../shared/ionic-fields/textarea';
import { FieldAccessor } from '../../shared/ionic-fields/field-accessor';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, send } from 'ionicons/icons';
import { ApiService } from '../../dataservices/api-service/api.service';
import { ENDPOINTS, UserRecord, asRecord, bodies, passesBroad, userIdOf } from '../../dataservices/api-service/endpoints';
import { LocalStoreService } from '../../dataservices/local-store.service';
import { formatDate, formatTime } from '../../shared/formats';
import { textOf } from '../../shared/review-count';
import { ListEndDirective, SteppedList } from '../../shared/stepped-list';
import { formChanges } from '../../shared/validators';
import { repliesOf } from '../rating-reviews-rules';

/** What the dialog reports when it closes by its own controls. */
export interface ReplyOutcome {
  /**
   * True only after a reply to the post has passed passesBroad; false when closed without sending.
   * The reviews screen compares it with true strictly.
   */
  reload: boolean;
}

/**
 * The review arrives as an input, goes into a signal and is read from there by the name, the
 * comment and the reply list. Sending posts the text and closes on success; on failure the dialog
 * stays open with the text in place.
 */
@Component({
  selector: 'app-review-reply',
  templateUrl: 'review-reply.component.html',
  styleUrl: 'review-reply.component.scss',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTextarea,
    FieldAccessor,
    IonToolbar,
    ListEndDirective,
  ],
})
export class ReviewReplyComponent {
  private readonly api = inject(ApiService);
  private readonly modalCtrl = inject(ModalController);

  /**
   * A signal behind the input, so that assigning a review recomputes the reply list. It starts as
   * an empty record, which keeps the getters usable before the handover.
   */
  private readonly held = signal<Record<string, unknown>>({});
  /** Handed over by the reviews screen: the review with its `reply` list. */
  @Input() set review(value: Record<string, unknown>) {
    this.held.set(value);
  }
  get review(): Record<string, unknown> {
    return this.held();
  }
  /** The centre the review belongs to. */
  @Input() cwoid = '';

  /**
   * Read once, when the dialog is created. With no stored user an empty record stands in, and
   * submit stops when that yields no id.
   */
  readonly userdetails: UserRecord = inject(LocalStoreService).getUser() ?? {};
  readonly reviewForm = new FormGroup({
    comments: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /**
   * A form's validity is not a signal; this one changes with the form and gives computed values
   * something to depend on.
   */
  private readonly changes = formChanges(this.reviewForm);
  private readonly sending = signal(false);
  readonly canSubmit = computed(() => {
    // Read first, for its dependency alone. Without it canSubmit would keep its first result
    // however much was typed.
    this.changes();
    return this.reviewForm.valid && !this.sending();
  });

  constructor() {
    addIcons({ 'arrow-back': arrowBack, send });
  }

  /**
   * The review is checked at run time despite its type: one that is no record gives textOf
   * undefined to turn into text.
   */
  protected get name(): string {
    return textOf(asRecord(this.review)?.['name']);
  }

  protected get comment(): string {
    return textOf(asRecord(this.review)?.['comment']);
  }

  /** Read once per handed-over review, and drawn in steps: a thread may be long. */
  private readonly replyList = computed(() => repliesOf(asRecord(this.held())?.['reply']));
  /**
   * Field initializers run from top to bottom, so replyList must stand above this line, and this
   * line above the two that read from it.
   */
  private readonly steps = new SteppedList(this.replyList);
  protected readonly replies = this.steps.shown;
  protected readonly moreReplies = this.steps.hasMore;

  /** Draws the next batch of replies. */
  showMoreReplies(): void {
    this.steps.more();
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss({ reload: false } satisfies ReplyOutcome);
  }

  /**
   * Returns without closing when the form is not ready, no user id is found, the request throws or
   * the reply does not pass. The text is never cleared here.
   */
  async submit(): Promise<void> {
    if (!this.canSubmit()) return;
    const id = userIdOf(this.userdetails);
    if (id === null) return;
    // One instant serves both date and time; two separate readings could fall on either side of
    // midnight.
    const now = new Date();
    // A review without an _id sends null, because JSON would drop an undefined value along with
    // its key.
    const body = bodies.reply(
      id,
      this.cwoid,
      asRecord(this.review)?.['_id'] ?? null,
      this.reviewForm.getRawValue().comments,
      formatDate(now),
      formatTime(now),
    );
    // Set before the await, so a second tap during the request is turned away by canSubmit.
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.reply, body, true);
    } catch {
      return;
    } finally {
      // Runs after the return in the catch as well, so a failed request does not leave the button
      // locked.
      this.sending.set(false);
    }
    if (passesBroad(reply)) await this.modalCtrl.dismiss({ reload: true } satisfies ReplyOutcome);
  }
}
