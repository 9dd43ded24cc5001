// The owner's own details: name and mobile number, the profile photo (the one
// upload of the app, sent outside ApiService) and the password.
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonInput } from '../shared/ionic-fields/input';
import { FieldAccessor } from '../shared/ionic-fields/field-accessor';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, close, images, pencil } from 'ionicons/icons';
import { AppConfig } from '../config/app-config';
import { ApiService } from '../dataservices/api-service/api.service';
import {
  ENDPOINTS,
  UserRecord,
  bodies,
  messageOr,
  passesBroad,
  passesNarrow,
  profileUpdatePath,
  userIdOf,
} from '../dataservices/api-service/endpoints';
import { LocalStoreService } from '../dataservices/local-store.service';
import { CameraService, PickedPicture } from '../device/camera.service';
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
import { releaseStuckRoot } from '../shared/overlays';
import { toNationalPhone } from './phone-display';

/**
 * Shown until a reply brings a filename, and again when that filename is blank.
 */
export const DEFAULT_PICTURE = 'assets/images/man.jpeg';
/**
 * Also the text for a refused password change whose reply brings no message of its own.
 */
const UPLOAD_FAILED = 'Something went wrong. Try again later.';

/**
 * With nonNullable the value's type is string without null, so getRawValue() can go straight into
 * the request body, and a reset gives an empty text.
 */
const text = (...validators: ValidatorFn[]) =>
  new FormControl('', { nonNullable: true, validators });

/**
 * Takes the user record from the store once, in ngOnInit; each request gets its id from there, and
 * without an id none is sent. When a call through ApiService fails, the method that made it
 * returns without a message of its own and leaves what is shown unchanged.
 */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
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
    IonInput,
    FieldAccessor,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
  ],
})
export class ProfilePage implements OnInit, ViewDidEnter {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStoreService);
  private readonly config = inject(AppConfig);
  private readonly cameraService = inject(CameraService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);

  userdetails: UserRecord | null = null;
  /**
   * The phone control holds the national form of ten digits; "+27" is put on when the request body
   * is built and taken off again in fill().
   */
  readonly updateProfile = new FormGroup({
    name: text(Validators.required),
    phone: text(Validators.required, tenDigitPhone),
    email: text(Validators.required, emailAddress),
  });
  /**
   * Set by the first attempt to save and not set back here, so a field emptied later shows its
   * message at once.
   */
  readonly submittedForUpdateProfile = signal(false);
  readonly profileImageUrl = signal(DEFAULT_PICTURE);
  /**
   * Address of the picture last picked on the device. It is set before the upload and kept if that
   * fails, while profileImageUrl changes only with a profile reply.
   */
  readonly imageURI = signal<string | null>(null);
  readonly editpassword = signal(false);
  readonly oldPass = signal('');
  readonly newPass = signal('');
  readonly confirmPass = signal('');

  private picked: PickedPicture | null = null;
  /**
   * Has to stand below updateProfile, as field initialisers run from top to bottom.
   */
  private readonly changes = formChanges(this.updateProfile);

  /** Every message under each field, with whether it shows right now. */
  readonly fieldMessages = computed(() => {
    // Form controls are not signals, so this read ties the computed to the form; without it, the
    // cached messages would stay after an edit.
    this.changes();
    const submitted = this.submittedForUpdateProfile();
    const { name, phone, email } = this.updateProfile.controls;
    // The two phone messages exclude each other, since the second needs a value: an emptied field
    // asks for a number, while "08212" once edited gets the ten-digit text. The e-mail format has
    // no such wait for an edit, so a malformed address from the backend shows directly.
    return {
      name: messageStates([[asksForValue(name, submitted), 'Please enter your name.']]),
      phone: messageStates([
        [asksForValue(phone, submitted), 'Please enter your phone number.'],
        [
          !isEmptyValue(phone) && phone.invalid && phone.dirty,
          'Please enter valid 10 digit phone number.',
        ],
      ]),
      email: messageStates([
        [asksForValue(email, submitted), 'Please enter your email address.'],
        [failsRule(email, 'email'), 'Please enter valid email address.'],
      ]),
    };
  });
  /** The messages under each field, as they show right now. */
  readonly messages = computed(() => shownPerField(this.fieldMessages()));

  constructor() {
    // The sheet and the template refer to icons by name, so they are registered before either is
    // shown.
    addIcons({ camera, images, close, pencil });
  }

  ngOnInit(): void {
    // Has to come first: getProfileInfo reads the id from this record before it does anything
    // else.
    this.userdetails = this.store.getUser();
    void this.getProfileInfo();
  }

  ionViewDidEnter(): void {
    void this.getProfileInfo();
  }

  /**
   * Callers start this without awaiting it. A missing id, a failed call and a refused reply all
   * end it quietly, with form and picture as they were.
   */
  async getProfileInfo(): Promise<void> {
    const id = userIdOf(this.userdetails);
    if (id === null) return;
    let reply: unknown;
    try {
      reply = await this.api.postApiData(ENDPOINTS.profile, bodies.profile(id), true);
    } catch {
      return;
    }
    if (!passesBroad(reply)) return;
    this.fill(reply);
    const filename = reply['filename'];
    if (typeof filename === 'string') {
      // A blank filename brings back the default picture; a reply with no filename at all never
      // gets here and leaves the current one.
      this.profileImageUrl.set(filename.trim() === '' ? DEFAULT_PICTURE : filename);
    }
  }

  async updateProfileSection(): Promise<void> {
    // Comes before the validity check, so that an attempt stopped there still brings up the
    // messages for empty fields.
    this.submittedForUpdateProfile.set(true);
    const id = userIdOf(this.userdetails);
    if (this.updateProfile.invalid || id === null) return;
    const { name, phone, email } = this.updateProfile.getRawValue();
    let reply: unknown;
    try {
      reply = await this.api.postApiData(
        profileUpdatePath(id),
        bodies.profileUpdate(name, phone, email),
        true,
      );
    } catch {
      return;
    }
    if (!passesBroad(reply)) return;
    // The form takes what the backend answered and not what was sent, so a value it changed is the
    // one shown.
    this.fill(reply);
    await this.presentToast('Profile updated successfully!');
  }

  /** Fills the form from a reply; a field the reply lacks keeps what it shows. */
  private fill(reply: Record<string, unknown>): void {
    const { name, phone, email } = this.updateProfile.controls;
    if (typeof reply['name'] === 'string') name.setValue(reply['name']);
    // "+27821234567" becomes "0821234567", which meets the ten-digit rule. A number without "+27"
    // becomes empty, and the required rule then blocks saving until one is typed.
    if (typeof reply['phone'] === 'string') phone.setValue(toNationalPhone(reply['phone']));
    if (typeof reply['email'] === 'string') email.setValue(reply['email']);
  }

  openCameraOptin(): void {
    void this.presentActionSheet();
  }

  async presentActionSheet(): Promise<void> {
    // The handlers drop their promise with void, so the sheet can close without waiting for the
    // camera and the upload.
    const sheet = await this.actionSheetCtrl.create({
      buttons: [
        { text: 'Take Photo', icon: 'camera', handler: () => void this.takePhoto('camera') },
        {
          text: 'Choose from library',
          icon: 'images',
          handler: () => void this.takePhoto('library'),
        },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePhoto(sourceType: string): Promise<void> {
    const picture = await this.cameraService.getPicture(
      sourceType === 'camera' ? 'camera' : 'library',
    );
    // A cancelled choice ends here, and the picture picked earlier stays in place.
    if (!picture) return;
    this.picked = picture;
    this.imageURI.set(picture.uri);
    await this.updatePic();
  }

  async updatePic(): Promise<void> {
    // Held in a local, so a picture picked during the awaits below does not change what this call
    // uploads.
    const picture = this.picked;
    const id = userIdOf(this.userdetails);
    if (!picture || id === null) return;
    const loader = await this.loadingCtrl.create({ cssClass: 'custom-loader-class' });
    await loader.present();
    // upload() reports its failures as false and does not throw, so the loader is dismissed in
    // either case.
    const uploaded = await this.upload(picture, id);
    await loader.dismiss();
    releaseStuckRoot();
    if (uploaded) {
      // Fetches the address of the new picture. It is not awaited, so the toast need not wait for
      // that reply.
      void this.getProfileInfo();
      await this.presentToast('Profile image uploaded successfully!');
    } else {
      await this.presentToast(UPLOAD_FAILED);
    }
  }

  /** True on a 2xx answer; false on an unreadable file, no answer, a bad status or the time-out. */
  private async upload(picture: PickedPicture, id: string | number): Promise<boolean> {
    const abort = new AbortController();
    // The clock starts before the file is read, so slow reading uses up the same limit; if it runs
    // out by then, fetch gets an aborted signal and rejects at once.
    const timer = setTimeout(() => abort.abort(), this.config.requestTimeoutMs);
    try {
      const bytes = await picture.read();
      const form = new FormData();
      form.append('userid', String(id));
      // The part is labelled as JPEG whatever type the picked blob had; the last argument is its
      // file name.
      form.append('profile_img', new Blob([bytes], { type: 'image/jpeg' }), 'profileimage');
      // No headers of our own: the browser sets the multipart type and the length.
      const res = await fetch(this.config.baseUrl + ENDPOINTS.uploadPhoto, {
        method: 'POST',
        body: form,
        signal: abort.signal,
      });
      // Only the status matters, so the body is dropped unread. The catch keeps a failed cancel
      // from becoming an unhandled rejection.
      void res.body?.cancel().catch(() => undefined);
      // fetch resolves on a 404 or 500 too, so the status has to be checked here.
      return res.status >= 200 && res.status <= 299;
    } catch {
      return false;
    } finally {
      // Runs on every way out, so no timer is left to abort a request that has already ended.
      clearTimeout(timer);
    }
  }

  togglePassword(): void {
    // Sets and does not flip, so a second call leaves the card open; cancelChangePassword closes
    // it and keeps the texts.
    this.editpassword.set(true);
  }

  cancelChangePassword(): void {
    this.editpassword.set(false);
  }

  async changePassword(): Promise<void> {
    const newPass = this.newPass();
    const confirmPass = this.confirmPass();
    // The old password is not checked: an empty one is sent as it is.
    if (newPass === '' || confirmPass === '') return;
    if (newPass !== confirmPass) {
      await this.presentAlert('Pasword mismatch!');
      return;
    }
    // Nothing is awaited between the comparison and this call, so editPassword, which reads the
    // signals again, sends the very text that was compared.
    await this.editPassword();
  }

  async editPassword(): Promise<void> {
    const id = userIdOf(this.userdetails);
    if (id === null) return;
    let reply: unknown;
    try {
      reply = await this.api.postApiData(
        ENDPOINTS.changePassword,
        bodies.changePassword(id, this.oldPass(), this.newPass()),
        true,
      );
    } catch {
      return;
    }
    if (!passesNarrow(reply)) {
      // The fields and edit mode stay as they are, so the owner can correct the entry and try
      // again.
      await this.presentAlert(messageOr(reply, UPLOAD_FAILED));
      return;
    }
    this.oldPass.set('');
    this.newPass.set('');
    this.confirmPass.set('');
    // Started but not yet awaited, so that edit mode ends while the alert is opening; awaiting it
    // here would keep the card open until the alert is up.
    const done = this.presentAlert('Your password has been successfully changed!');
    this.editpassword.set(false);
    await done;
  }

  async presentAlert(msg: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      mode: 'ios',
      header: 'Change Password',
      message: msg,
      buttons: ['OK'],
    });
    await alert.present();
  }

  async presentToast(msg: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message: msg, duration: 2000 });
    // Resolves when the toast is up, not when its two seconds are over, so callers are not held
    // for that time.
    await toast.present();
  }

  protected submitPassword(event: Event): void {
    // Without this the browser would submit the form itself and load a page in place of the app.
    event.preventDefault();
    void this.changePassword();
  }

  /** The text of an ion-input event, for the password fields. */
  protected typed(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // A missing or null value becomes an empty text, which the checks against '' in changePassword
    // rely on.
    return value ?? '';
  }
}
