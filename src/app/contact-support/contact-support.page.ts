// A free-text message to support, sent through the backend; the support e-mail
// address is offered beside it.
import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '../shared/ionic-fields/textarea';
import { FieldAccessor } from '../shared/ionic-fields/field-accessor';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { mail, send } from 'ionicons/icons';
import { AppConfig } from '../config/app-config';
import { ApiService } from '../dataservices/api-service/api.service';
import {
  ENDPOINTS,
  UserRecord,
  bodies,
  messageOr,
  passesNarrow,
  userIdOf,
} from '../dataservices/api-service/endpoints';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FormFieldComponent } from '../shared/form-field/form-field.component';
import { formChanges, isEmptyValue, messageStates, shownTexts } from '../shared/validators';
import { mailtoLink } from './mail-link';

/**
 * THANKS_TEXT and FAILED_TEXT are fallbacks: messageOr prefers the reply's own msg whenever that
 * is a non-empty text.
 */
export const THANKS_TEXT = 'Thanks for contacting us!. We will be back to you within 24 hrs.';
export const FAILED_TEXT = 'Something went wrong. Please try again later.';
export const EMPTY_TEXT = 'Please enter your comments.';

/**
 * A tap goes through submitComments, which checks the form, to callApi, which sends the message
 * and turns the reply into a toast. Two plain flags guard the wait in between: sending blocks a
 * second request, left silences the reply once the page is destroyed.
 */
@Component({
  selector: 'app-contact-support',
  templateUrl: 'contact-support.page.html',
  styleUrl: 'contact-support.page.scss',
  imports: [
    FormFieldComponent,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTextarea,
    FieldAccessor,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
  ],
})
export class ContactSupportPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStoreService);
  private readonly toastCtrl = inject(ToastController);

  readonly supportEmail = inject(AppConfig).supportEmail;
  /**
   * Must stay below supportEmail, since field initialisers run from top to bottom and this one
   * reads it.
   */
  readonly supportMailto = mailtoLink(this.supportEmail);

  /**
   * Null until ngOnInit has run; callApi sends nothing while userIdOf finds no id in it.
   */
  userdetails: UserRecord | null = null;
  readonly contactForm = new FormGroup({
    // Any text counts, blanks only included: required looks at the length alone.
    contactcomment: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly submittedForContact = signal(false);
  private readonly changes = formChanges(this.contactForm);
  private sending = false;
  private left = false;

  /** Empty and left, or a submit tried; typing and deleting alone shows nothing. */
  readonly fieldMessages = computed(() => {
    // Form controls are not signals, so this read is what makes the computed run again when the
    // form changes.
    this.changes();
    const field = this.contactForm.controls.contactcomment;
    return messageStates([
      [isEmptyValue(field) && (field.touched || this.submittedForContact()), EMPTY_TEXT],
    ]);
  });
  /** The message under the field, as it shows right now. */
  readonly messages = computed(() => shownTexts(this.fieldMessages()));

  constructor() {
    addIcons({ mail, send });
  }

  ngOnInit(): void {
    this.userdetails = this.store.getUser();
  }

  ngOnDestroy(): void {
    // Destroying the page does not cancel a running request, so callApi checks this flag after its
    // await.
    this.left = true;
  }

  submitComments(): void {
    // Set before the validity check, so that a submit on an untouched, empty field brings up
    // EMPTY_TEXT.
    this.submittedForContact.set(true);
    if (this.contactForm.invalid) return;
    void this.callApi();
  }

  async callApi(): Promise<void> {
    const id = userIdOf(this.userdetails);
    // One message at a time: a second tap before the loader covers the screen is dropped.
    if (id === null || this.sending) return;
    this.sending = true;
    const message = this.contactForm.controls.contactcomment.value;
    let reply: unknown;
    try {
      reply = await this.api.postApiData(
        ENDPOINTS.contactSupport,
        bodies.contactSupport(id, message),
        true,
      );
    } catch {
      // With the loader on, postApiData shows its own failure toast, so a second one here would
      // repeat it. The typed text stays in the form.
      return;
    } finally {
      // Runs on the early return from the catch as well, so a failed request does not block the
      // next try.
      this.sending = false;
    }
    // Left meanwhile: a toast over another screen would tell of nothing there.
    if (this.left) return;
    // An answer that arrived may still be a refusal. For example, { success: 'true', msg: '' }
    // passes and shows THANKS_TEXT, while { success: false, msg: 'No' } keeps the text in the form
    // and shows "No".
    if (passesNarrow(reply)) {
      // The control is nonNullable, so reset brings back '' and not null, and it clears touched
      // too.
      this.contactForm.reset();
      // Were this still true, the field just emptied would show EMPTY_TEXT right after a
      // successful send.
      this.submittedForContact.set(false);
      await this.presentToast(messageOr(reply, THANKS_TEXT));
    } else {
      await this.presentToast(messageOr(reply, FAILED_TEXT));
    }
  }

  async presentToast(msg: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message: msg, duration: 2000 });
    await toast.present();
  }
}
