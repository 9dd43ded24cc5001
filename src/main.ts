import { isDevMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { warmRouteChunk } from './app/app-routing.module';
import { registerServiceWorker } from './app/service-worker';

warmRouteChunk(location.pathname);

platformBrowser()
  .bootstrapModule(AppModule)
  .then(() => {
    if (!isDevMode()) registerServiceWorker();
  })
  .catch((err: unknown) => console.error(err));
