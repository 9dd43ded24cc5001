import { isDevMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { startKeyboardAssist } from '@ionic/core/components/p-D7-vHX0A.js';
import { AppModule } from './app/app.module';
import { warmRouteChunk } from './app/app-routing.module';
import { registerServiceWorker } from './app/service-worker';

warmRouteChunk(location.pathname);

// Ionic loads its keyboard assist after the first render through a chain of four small
// script files; kept in this download (about 1 kB) it comes in one. The check is what keeps
// it here, and tells if the pinned @ionic/core no longer has it under this name.
if (typeof startKeyboardAssist !== 'function') console.error('Ionic keyboard assist missing');

platformBrowser()
  .bootstrapModule(AppModule)
  .then(() => {
    if (!isDevMode()) registerServiceWorker();
  })
  .catch((err: unknown) => console.error(err));
