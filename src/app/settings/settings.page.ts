// The push-notification switch: remembered on the phone and reported to the backend.
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '../shared/ionic-fields/toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiService } from '../dataservices/api-service/api.service';
import { ENDPOINTS, UserRecord, bodies, userIdOf } from '../dataservices/api-service/endpoints';
import { LocalStoreService } from '../dataservices/local-store.service';
import { PushService } from '../device/push.service';
import { ToggleLabelDirective } from './toggle-label.directive';

@Component({
  selector: 'app-settings',
  templateUrl: 'settings.page.html',
  styleUrl: 'settings.page.scss',
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToggle,
    IonToolbar,
    ToggleLabelDirective,
  ],
})
export class SettingsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStoreService);
  private readonly toastCtrl = inject(ToastController);
  private readonly push = inject(PushService);

  readonly checked = signal(true);
  userdetails: UserRecord | null = null;

  ngOnInit(): void {
    this.userdetails = this.store.getUser();
    const stored = this.store.getPushEnable();
    // Nothing stored means on; any stored text but "true" means off.
    this.checked.set(stored === null || stored === 'true');
  }

  /** Flips our own value rather than reading the switch. */
  toggleChange(_evt?: Event): void {
    this.checked.update((on) => !on);
    this.store.setPushEnable(this.checked());
    // The phone asks for the notification permission here, where it is wanted.
    if (this.checked()) this.push.askToShow().catch(() => undefined);
    void this.callApi();
  }

  async callApi(): Promise<void> {
    const id = userIdOf(this.userdetails);
    if (id === null) return;
    const body = bodies.updatePush(id, this.store.getToken(), this.checked());
    try {
      await this.api.postApiData(ENDPOINTS.updatePush, body, true);
    } catch {
      return;
    }
    // Any reply is taken as done; the toast tells the position at this moment.
    await this.presentToast(
      this.checked()
        ? 'Push notification is now enable.'
        : 'You will no longer get any push notification from the app!',
    );
  }

  async presentToast(msg: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message: msg, duration: 2000 });
    await toast.present();
  }
}
