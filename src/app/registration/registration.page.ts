// Sign-up: a new owner's account, signed in at once on success.
import { Component, computed, inject, signal } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonInput } from '../shared/ionic-fields/input';
import { FieldAccessor } from '../shared/ionic-fields/field-accessor';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { key, mail, phonePortrait } from 'ionicons/icons';
import { ApiService } from '../dataservices/api-service/api.service';
import {
  ENDPOINTS,
  UserRecord,
  bodies,
  messageOr,
  passesNarrow,
} from '../dataservices/api-service/endpoints';
import { EventsService } from '../dataservices/events.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { MENU_ICONS } from '../menu-icons';
import { formatDate } from '../shared/formats';
import {
  asksForValue,
  emailAddress,
  failsRule,
  formChanges,
  messageStates,
  isEmptyValue,
  shownPerField,
  tenDigitPhone,
} from '../shared/validators';
import { FormFieldComponent } from '../shared/form-field/form-field.component';
import { MustMatch as matchRule } from './must-match';

/** Only ASCII letters and digits, at least one of each. */
export const lettersAndDigits: ValidatorFn = Validators.pattern(
  /^(?=.*[a-zA-Z])(?=.*[0-9])[a-zA-Z0-9]+$/,
);

// Shown when a refusal carries no text of its own.
const REFUSED = 'Something went wrong. Try again later.';

/**
 * With nonNullable, a reset goes back to the empty string and getRawValue() yields plain strings,
 * so callApi can build its body without null checks.
 */
const text = (validators: ValidatorFn[]) => new FormControl('', { nonNullable: true, validators });

/**
 * Sign-up runs in one direction: signup() marks the attempt and stops on an invalid form,
 * callApi() sends the values, and a passing reply is stored, announced and followed by a move to
 * the search screen. The texts under the fields are derived from the form and the submitted flag,
 * so no handler has to update them.
 */
@Component({
  selector: 'app-registration',
  templateUrl: 'registration.page.html',
  styleUrl: 'registration.page.scss',
  imports: [
    FormFieldComponent,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    FieldAccessor,
    IonRouterLinkWithHref,
    ReactiveFormsModule,
    RouterLink,
  ],
})
export class RegistrationPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStoreService);
  private readonly events = inject(EventsService);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);

  /**
   * The matching rule sits on the group because it compares two controls; its two strings must
   * stay equal to the control names above. Calling this.MustMatch in a field initialiser works
   * because it is a prototype method that reads no instance field.
   */
  readonly registrationform = new FormGroup(
    {
      name: text([Validators.required]),
      phone: text([Validators.required, tenDigitPhone]),
      email: text([Validators.required, emailAddress]),
      password: text([Validators.required, Validators.minLength(6), lettersAndDigits]),
      confirmPass: text([Validators.required]),
    },
    { validators: this.MustMatch('password', 'confirmPass') },
  );
  /**
   * Set by signup() and not set back here, so later edits are still judged as following a submit
   * attempt.
   */
  readonly submittedForLogin = signal(false);
  /**
   * Must stay below registrationform: field initialisers run in order, and this one needs the
   * finished group.
   */
  private readonly changes = formChanges(this.registrationform);

  /** Every message under each field, with whether it shows right now. */
  readonly fieldMessages = computed(() => {
    // Read for its dependency alone. The control properties used below are not tracked by
    // computed(), so without this call the cached messages would outlive an edit.
    this.changes();
    const submitted = this.submittedForLogin();
    const { name, phone, email, password, confirmPass } = this.registrationform.controls;
    // Keeps the two password complaints apart: "ab1" fails on length alone and gets the length
    // text, while "abc" fails both rules and gets just the letters-and-numbers text. An empty
    // password trips neither, as Angular's minLength and pattern skip empty values.
    const badMix = failsRule(password, 'pattern');
    return {
      name: messageStates([[asksForValue(name, submitted), 'Please enter your name.']]),
      phone: messageStates([
        [asksForValue(phone, submitted), 'Please enter your phone number.'],
        [phone.invalid && phone.dirty, 'Please enter valid 10 digit phone number.'],
      ]),
      email: messageStates([
        [asksForValue(email, submitted), 'Please enter your email address.'],
        [failsRule(email, 'email'), 'Please enter valid email address.'],
      ]),
      password: messageStates([
        [asksForValue(password, submitted), 'Please enter your password.'],
        [failsRule(password, 'minlength') && !badMix, 'Password must be 6 character long.'],
        [badMix, 'Password must be combination of letters and numbers.'],
      ]),
      confirmPass: messageStates([
        [asksForValue(confirmPass, submitted), 'Please re-enter the password.'],
        [!isEmptyValue(confirmPass) && confirmPass.hasError('mustMatch'), 'Password not matching!'],
      ]),
    };
  });
  /** The messages under each field, as they show right now. */
  readonly messages = computed(() => shownPerField(this.fieldMessages()));

  constructor() {
    // The side menu stays off during sign-up; the search page switches it on again when it is
    // built.
    void inject(MenuController).enable(false);
    // The menu's own person: a second picture under the same name makes Ionicons warn.
    addIcons({ person: MENU_ICONS['person'], 'phone-portrait': phonePortrait, mail, key });
  }

  MustMatch(controlName: string, matchingControlName: string): ValidatorFn {
    return matchRule(controlName, matchingControlName);
  }

  signup(): void {
    // Set before the validity check, so that a refused attempt also updates the messages.
    this.submittedForLogin.set(true);
    if (this.registrationform.invalid) return;
    void this.callApi();
  }

  async callApi(): Promise<void> {
    // confirmPass is left out on purpose of the request: it has done its work once the form is
    // valid.
    const { name, phone, email, password } = this.registrationform.getRawValue();
    const body = bodies.signup({
      name,
      phone,
      email,
      password,
      deviceid: this.store.getToken(),
      date: formatDate(new Date()),
    });
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.signup, body, true);
    } catch {
      // A rejected call ends the step with no toast from this page, and the form keeps what was
      // typed.
      return;
    }
    // This test guards the cast below: a reply that fails it shows its own message or REFUSED, and
    // nothing is stored or published.
    if (!passesNarrow(reply)) {
      await this.presentToast(messageOr(reply, REFUSED));
      return;
    }
    const record = reply as UserRecord;
    // The store is handed the record before the event goes out, so subscribers are not told of a
    // user before that.
    this.store.setUser(record);
    this.events.publish('user:created', record);
    await this.presentToast('Thank you for signing up.');
    // Navigating as root replaces the page stack, so going back does not return to the filled
    // form.
    await this.navCtrl.navigateRoot('/search');
  }

  async presentToast(msg: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message: msg, duration: 2000 });
    // Resolves once the toast is on screen, not when it closes, so the move after a successful
    // sign-up does not wait out the 2000 ms.
    await toast.present();
  }
}
