// Reference build for the benchmarks: the best bare Ionic shell we know how to build,
// built as the app is (NgModule, zoneless, merged chunks): a split pane with a menu of
// one row and one lazy page, each Ionic component from its own entry exactly as the
// app imports them, and Ionic's providers without the overlay controllers.
import {
  Component,
  DOCUMENT,
  NgModule,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterLink, RouterModule } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

// What provideIonicAngular() gives, less the modal and popover controllers (as the app).
const ionicProviders = [
  { provide: ConfigToken, useValue: {} },
  provideAppInitializer(() => {
    inject(DOCUMENT).documentElement.classList.add('ion-ce');
    initialize({});
  }),
  provideComponentInputBinding(),
  AngularDelegate,
];

@Component({
  selector: 'app-root',
  standalone: false,
  template: `<ion-app>
    <ion-split-pane contentId="main">
      <ion-menu contentId="main"><ion-content><ion-list><ion-item routerLink="/page">Page</ion-item></ion-list></ion-content></ion-menu>
      <ion-router-outlet id="main"></ion-router-outlet>
    </ion-split-pane>
  </ion-app>`,
})
class ShellComponent {}

@NgModule({
  declarations: [ShellComponent],
  imports: [
    BrowserModule,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonRouterLink,
    RouterLink,
    IonRouterOutlet,
    RouterModule.forRoot([
      { path: '', loadComponent: () => import('./app/page').then((m) => m.Page) },
      { path: 'page', loadComponent: () => import('./app/page').then((m) => m.Page) },
    ]),
  ],
  providers: [
    provideZonelessChangeDetection(),
    ionicProviders,
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [ShellComponent],
})
class ShellModule {}

platformBrowser().bootstrapModule(ShellModule).catch((e: unknown) => console.error(e));
