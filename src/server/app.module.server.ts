// The app as the build draws it: AppModule on the server platform, with Ionic's
// components drawn into the page before it is written (see draw-ionic.ts).
import { DOCUMENT, NgModule, inject, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { BEFORE_APP_SERIALIZED, ServerModule } from '@angular/platform-server';
import { provideServerRendering, withRoutes } from '@angular/ssr';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppComponent } from '../app/app.component';
import { AppModule } from '../app/app.module';
import { drawIonic } from './draw-ionic';
import { serverRoutes } from './server-routes';

// Ionic's menu controller looks the menus up in the global document, which the server
// has not got; at build time there is no menu to open or switch off.
const noMenus = new Proxy({}, { get: () => () => Promise.resolve(false) });

@NgModule({
  imports: [AppModule, ServerModule],
  providers: [
    provideServerRendering(withRoutes(serverRoutes)),
    { provide: MenuController, useValue: noMenus },
    // "/" is written as the intro itself, not as a page that redirects to it: the native
    // shells and a host open index.html. The browser's router still redirects "/" to "home".
    provideAppInitializer(() => {
      const router = inject(Router);
      const home = router.config.find((r) => r.path === 'home');
      router.resetConfig(
        router.config.map((r) =>
          r.path === '' && r.redirectTo
            ? { path: '', pathMatch: 'full', loadComponent: home?.loadComponent }
            : r,
        ),
      );
    }),
    {
      provide: BEFORE_APP_SERIALIZED,
      multi: true,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        return () => drawIonic(doc);
      },
    },
  ],
  bootstrap: [AppComponent],
})
export class AppServerModule {}
