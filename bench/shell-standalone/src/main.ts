// Reference build for the benchmarks: the same bare shell as shell-lazy (NgModule,
// zoneless, a split pane with a menu and one lazy page), with Ionic's standalone
// components from the package's main entry.
import { Component, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterLink, RouterModule } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonItem,
  IonList,
  IonMenu,
  IonRouterLink,
  IonRouterOutlet,
  IonSplitPane,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';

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
    ]),
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [ShellComponent],
})
class ShellModule {}

platformBrowser().bootstrapModule(ShellModule).catch((e: unknown) => console.error(e));
