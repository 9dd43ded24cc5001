// One wash type of a centre, as the centre details screen handed it over, with a
// way to navigate to the centre. It sends no request of its own.
import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { asRecord } from '../dataservices/api-service/endpoints';
import { NavigationLauncherService } from '../device/navigation-launcher.service';
import { navigateTo } from '../shared/navigation-rule';
import { injectPositionTracker } from '../shared/position-tracker';
import { textOf } from '../shared/review-count';

type Record_ = Record<string, unknown>;

/** The hand-over of the navigation that opens the screen, or of the history entry it left. */
function handOver(router: Router): Record_ {
  const state = router.currentNavigation()?.extras.state ?? (globalThis.history?.state as unknown);
  return asRecord(state) ?? {};
}

@Component({
  selector: 'app-service-details',
  templateUrl: 'service-details.page.html',
  styleUrl: 'service-details.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
})
export class ServiceDetailsPage {
  private readonly launcher = inject(NavigationLauncherService);
  private readonly tracker = injectPositionTracker();
  private readonly state = handOver(inject(Router));

  readonly param = signal<Record_ | null>(asRecord(this.state['param']));
  readonly centerparam = signal<Record_>(asRecord(this.state['centerparam']) ?? {});
  readonly location = this.tracker.location;
  /** The long description as a list; it holds the item's `desc` alone. */
  readonly descriptions = signal<string[]>([]);

  protected readonly company = computed(() => textOf(this.centerparam()['company']));
  /** The button's name for a screen reader says where it leads. */
  protected readonly navigateName = computed(() =>
    this.company() === '' ? 'Navigate' : 'Navigate to ' + this.company(),
  );
  protected readonly item = computed(() => {
    const p = this.param() ?? {};
    return {
      washname: textOf(p['washname']),
      short_des: textOf(p['short_des']),
      time: textOf(p['time']),
      price: textOf(p['price']),
    };
  });

  constructor() {
    const param = this.param();
    if (param) this.descriptions.set([textOf(param['desc'])]);
    void this.tracker.step();
  }

  openNavigation(): Promise<void> {
    return navigateTo(this.launcher, this.location(), this.centerparam()['loc']);
  }
}
