// Sign-in with e-mail address and password; the backend's reply becomes the
// signed-in user's record.
import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { asIcon } from '../menu-icons';
// File by file, so the icon set's shared chunk (every screen's icons) is no part of this screen.
import key from '../../../node_modules/ionicons/dist/svg/key.svg';
import mail from '../../../node_modules/ionicons/dist/svg/mail.svg';
import { ApiService } from '../dataservices/api-service/api.service';
import { ENDPOINTS, UserRecord, bodies, passesBroad } from '../dataservices/api-service/endpoints';
import { EventsService } from '../dataservices/events.service';
import { LocalStoreService } from '../dataservices/local-store.service';
import { FormFieldComponent } from '../shared/form-field/form-field.component';
import {
  asksForValue,
  emailAddress,
  failsRule,
  messageStates,
  formChanges,
  shownPerField,
} from '../shared/validators';

/**
 * signin checks the form and starts callApi, which sends the credentials with the stored token. A
 * passing reply is stored, then published, and then the app moves to the search. A refused reply
 * only raises a toast, and a transport failure ends the attempt without one from this page.
 */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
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
export class LoginPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStoreService);
  private readonly events = inject(EventsService);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);

  readonly loginform = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailAddress],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Not set back by this class, so after the first attempt an emptied field asks for its value at
   * once.
   */
  readonly submittedForLogin = signal(false);
  /**
   * Must stay below loginform, since field initializers run in order.
   */
  private readonly changes = formChanges(this.loginform);

  /** Every message under each field, with whether it shows right now. */
  readonly fieldMessages = computed(() => {
    // Registers the dependency that makes the messages follow the form; a computed does not track
    // the controls by itself.
    this.changes();
    const submitted = this.submittedForLogin();
    const { email, password } = this.loginform.controls;
    // Only the prompts for an empty field depend on the submitted flag. A malformed address is
    // flagged without it.
    return {
      email: messageStates([
        [asksForValue(email, submitted), 'Please enter email address'],
        [failsRule(email, 'email'), 'Please enter valid email address'],
      ]),
      password: messageStates([[asksForValue(password, submitted), 'Please enter password']]),
    };
  });
  /** The messages under each field, as they show right now. */
  readonly messages = computed(() => shownPerField(this.fieldMessages()));

  constructor() {
    // Not awaited, as nothing here depends on the result. This class does not switch the menu back
    // on.
    void inject(MenuController).enable(false);
    addIcons({ mail: asIcon(mail), key: asIcon(key) });
  }

  signin(): void {
    // Set before the validity check, so a refused submit still shows what is lacking.
    this.submittedForLogin.set(true);
    if (this.loginform.invalid) return;
    void this.callApi();
  }

  async callApi(): Promise<void> {
    const { email, password } = this.loginform.getRawValue();
    let reply: unknown;
    try {
      // The values go out as typed, neither trimmed nor changed in case, and without a stored
      // token the body carries null.
      reply = await this.api.postApiData(
        ENDPOINTS.login,
        bodies.login(email, password, this.store.getToken()),
        true,
      );
    } catch {
      // The transport shows its own toast, so the page stays quiet and the form keeps its values
      // for another try.
      return;
    }
    // Broader than the test on the number-linking page: { msg: 'Success' } passes here without a
    // success flag.
    if (!passesBroad(reply)) {
      await this.presentToast();
      return;
    }
    // A cast checks nothing at run time, so the reply becomes the record exactly as it came.
    const record = reply as UserRecord;
    // Storing comes before publishing, so a subscriber that reads the store on this event finds
    // the new record. Both receive the same object, so a change made to it by a subscriber would
    // not be confined to the event.
    this.store.setUser(record);
    this.events.publish('user:created', record);
    await this.navCtrl.navigateRoot('/search');
  }

  /**
   * Takes no text, unlike its namesake on the number-linking page, so the msg of a refused reply
   * is not shown.
   */
  async presentToast(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: 'Wrong username/password',
      duration: 2000,
    });
    await toast.present();
  }
}
