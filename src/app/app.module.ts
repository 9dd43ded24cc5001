import { isPlatformBrowser } from '@angular/common';
import {
  DOCUMENT,
  NgModule,
  PLATFORM_ID,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { AppConfig } from './config/app-config';
import { MenuIcon } from './menu-icons';
import { LocalStoreService } from './dataservices/local-store.service';
import { provideIonic } from './ionic-setup';
// Defines ion-icon: every first screen draws icons, inside Ionic's menu, back and search
// buttons too, and the screens bind it through this file.
import './shared/ionic-fields/icon';
import { ionicIconsInPlace } from './ionic-icons';
import { nextTask } from './next-task';
import { dropCoverWhereUnfit, handOverWhenDrawn } from './prerender/hand-over';

// Where the cover cannot stay, it goes before any of Ionic's elements is defined (this
// runs as main.ts imports the module). Where it stays, so does its look until Ionic sets
// the app's own (see ionic-setup.ts): no restyle of the whole page meanwhile.
dropCoverWhereUnfit(globalThis.document, globalThis.window);

if (!ionicIconsInPlace()) console.error('Ionic helpers for the first screens not found');

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    AppRoutingModule,
    // The shell's own Ionic components; each screen imports the ones it draws. The menu's
    // rows, buttons and icons are drawn without Ionic's (see app.component.html).
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonRippleEffect,
    MenuIcon,
    IonRouterLinkWithHref,
    IonRouterOutlet,
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    // The stored entries are in memory before the first screen runs. The settings are
    // read meanwhile without holding up the first render: requests wait for them.
    provideAppInitializer(async () => {
      const store = inject(LocalStoreService);
      void inject(AppConfig).start();
      // In a task of its own: the first read of the browser's storage is slow.
      await nextTask();
      await store.load();
    }),
    // A prerendered page's drawn copy stays until the app has drawn its first screen.
    provideAppInitializer(() => {
      if (isPlatformBrowser(inject(PLATFORM_ID))) void handOverWhenDrawn(inject(DOCUMENT), window);
    }),
    // Keeps opened screens alive in a stack.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
