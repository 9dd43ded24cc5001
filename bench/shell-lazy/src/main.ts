// Reference build for the bundle benchmark: a bare Ionic shell (NgModule,
// zoneless, a side menu and one lazy page), built the same way as the app.
import { Component, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule, platformBrowser } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular/lazy';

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
    IonicModule.forRoot(),
    RouterModule.forRoot([
      { path: '', loadComponent: () => import('./app/page').then((m) => m.Page) },
    ]),
  ],
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [ShellComponent],
})
class ShellModule {}

platformBrowser().bootstrapModule(ShellModule).catch((e: unknown) => console.error(e));
