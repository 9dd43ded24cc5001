// Links a further phone number to the owner's car: the backend texts an OTP to
// the number, and the owner proves it by typing the OTP back.
import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonInput } from '../shared/ionic-fields/input';
import { FieldAccessor } from '../shared/ionic-fields/field-accessor';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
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
import { MENU_ICONS } from '../menu-icons';
import { FormFieldComponent } from '../shared/form-field/form-field.component';
import {
  asksForValue,
  messageStates,
  formChanges,
  isEmptyValue,
  shownPerField,
  tenDigitPhone,
} from '../shared/validators';
import { otpNumber } from './link-car-rules';

/**
 * These three texts are fallbacks, toasted when the reply has no usable msg of its own.
 */
export const NUMBER_TAKEN = 'This number already added. Please try with another number.';
export const NUMBER_ADDED = 'Your number has been added successfully!.';
export const WRONG_OTP = 'Please check OTP. You have entered wrong OTP.';

/**
 * The page has two stages. submitComments sends the number, and a passing reply reveals the OTP
 * form; submitOTP sends the same number with the OTP, and a passing reply returns the page to an
 * empty first stage. Each submit checks its own form and then starts a request without awaiting
 * it. Both requests go through send and share its busy flag, so they cannot overlap.
 */
@Component({
  selector: 'app-link-car',
  templateUrl: 'link-car.page.html',
  styleUrl: 'link-car.page.scss',
  imports: [
    FormFieldComponent,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonInput,
    FieldAccessor,
    IonButton,
  ],
})
export class LinkCarPage {
  private readonly api = inject(ApiService);
  private readonly toastCtrl = inject(ToastController);

  /**
   * Read once, at construction. Both request methods take the user id from it and send nothing
   * when it yields none.
   */
  readonly userdetails: UserRecord | null = inject(LocalStoreService).getUser();

  /**
   * The number must outlive the first stage, because checkotp sends it again from here; it is
   * cleared only after a passing OTP.
   */
  readonly contactForm = new FormGroup({
    mobile: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, tenDigitPhone],
    }),
  });
  readonly OTPForm = new FormGroup({
    otp: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly showOTP_section = signal(false);
  /**
   * Set by any submit attempt, valid or not, so that an untouched empty field asks for its value.
   * Only a passing checkotp clears it.
   */
  readonly submittedForContact = signal(false);
  readonly submittedForOTP = signal(false);

  /**
   * Field initializers run in order, so these two must stay below the forms they take.
   */
  private readonly contactChanges = formChanges(this.contactForm);
  private readonly otpChanges = formChanges(this.OTPForm);
  // A second tap while a request runs would send it twice.
  private busy = false;

  /** Every message under each field, with whether it shows right now. */
  readonly fieldMessages = computed(() => {
    // Called only to register a dependency. Control values and flags are not tracked by a
    // computed, so without these two calls the messages would stay cached while the user types.
    this.contactChanges();
    this.otpChanges();
    const { mobile } = this.contactForm.controls;
    const { otp } = this.OTPForm.controls;
    // The two phone messages exclude each other: an empty value can only be asked for, and a
    // malformed one is flagged only when dirty. So '012' typed by the owner is flagged, while
    // '012' set from code is not.
    return {
      mobile: messageStates([
        [asksForValue(mobile, this.submittedForContact()), 'Please enter your phone number.'],
        [
          !isEmptyValue(mobile) && mobile.hasError('pattern') && mobile.dirty,
          'Please enter valid 10 digit phone number.',
        ],
      ]),
      otp: messageStates([[asksForValue(otp, this.submittedForOTP()), 'Please enter the OTP.']]),
    };
  });
  /** The messages under each field, as they show right now. */
  readonly messages = computed(() => shownPerField(this.fieldMessages()));

  constructor() {
    // The menu's own picture: a second one under the same name makes Ionicons warn.
    addIcons({ link: MENU_ICONS['link'] });
  }

  /**
   * The attempt is marked before the validity check, so a refused submit still brings up the
   * message.
   */
  submitComments(): void {
    this.submittedForContact.set(true);
    if (this.contactForm.invalid) return;
    void this.callApi();
  }

  async callApi(): Promise<void> {
    const id = userIdOf(this.userdetails);
    // send sets busy before its first await, so a second tap in the same turn already finds it
    // true here.
    if (id === null || this.busy) return;
    const body = bodies.sendOtp(id, this.contactForm.getRawValue().mobile);
    const reply = await this.send(ENDPOINTS.sendOtp, body);
    // Only undefined means a transport failure. A null reply goes on and is toasted with the
    // fallback text.
    if (reply === undefined) return;
    if (passesNarrow(reply)) {
      this.showOTP_section.set(true);
      return;
    }
    await this.presentToast(messageOr(reply, NUMBER_TAKEN));
  }

  submitOTP(): void {
    this.submittedForOTP.set(true);
    if (this.OTPForm.invalid) return;
    void this.callApiForOTP();
  }

  async callApiForOTP(): Promise<void> {
    const id = userIdOf(this.userdetails);
    if (id === null || this.busy) return;
    // The form only requires some text, so '12a' gets this far and is sent with a null OTP,
    // leaving the refusal to the backend.
    const body = bodies.checkOtp(
      id,
      this.contactForm.getRawValue().mobile,
      otpNumber(this.OTPForm.getRawValue().otp),
    );
    const reply = await this.send(ENDPOINTS.checkOtp, body);
    if (reply === undefined) return;
    // A refusal leaves both forms and the stage alone, so the owner can correct the OTP and submit
    // again.
    if (!passesNarrow(reply)) {
      await this.presentToast(messageOr(reply, WRONG_OTP));
      return;
    }
    this.showOTP_section.set(false);
    // The flags below are cleared along with the forms; otherwise the emptied fields would show
    // their prompts at once.
    this.contactForm.reset();
    this.OTPForm.reset();
    this.submittedForContact.set(false);
    this.submittedForOTP.set(false);
    await this.presentToast(messageOr(reply, NUMBER_ADDED));
  }

  /**
   * Resolves when the toast has been presented, not when its 5000 ms are over.
   */
  async presentToast(msg: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message: msg, duration: 5000 });
    await toast.present();
  }

  /** The reply, or undefined after a transport failure (the transport has told the user). */
  private async send(endpoint: string, body: object): Promise<unknown> {
    this.busy = true;
    try {
      // The await is needed: with a bare return of the promise, a rejection would bypass the
      // catch, and finally would release busy while the request was still running.
      return await this.api.postApiData(endpoint, body, true);
    } catch {
      return undefined;
    } finally {
      // Runs after success and failure alike, so a failed request cannot lock the page.
      this.busy = false;
    }
  }
}
