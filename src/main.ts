import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { warmRouteChunk } from './app/app-routing.module';

warmRouteChunk(location.pathname);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));
