import { isDevMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { ionicHelpersInPlace } from './app/ionic-first-load';
import { warmRouteChunk } from './app/app-routing.module';
import { registerServiceWorker } from './app/service-worker';
import { linkManifestAfterLoad, preloadFirstPicture } from './app/first-load';

warmRouteChunk(location.pathname);
preloadFirstPicture();
linkManifestAfterLoad();

// Keeps Ionic's after-render helpers in this download (see ionic-first-load.ts).
if (!ionicHelpersInPlace()) console.error('Ionic helpers not found in @ionic/core');

// Started in a task of its own: evaluating this file and starting the app are the two
// longest pieces of work of a first load, and apart neither blocks input for as long.
setTimeout(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .then(() => {
      if (!isDevMode()) registerServiceWorker();
    })
    .catch((err: unknown) => console.error(err)),
);
