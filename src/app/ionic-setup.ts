// What provideIonicAngular() gives, less its modal and popover controllers: those
// pull both overlays into the first download, and only the reviews screen opens a
// modal (it provides ModalController itself).
import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { nextTask } from './next-task';
import { dropCoverWhereUnfit } from './prerender/hand-over';

export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const doc = inject(DOCUMENT);
      // Ionic starts in a task of its own (its platform checks lay out the page), and
      // the first render in the next one.
      await nextTask();
      // The custom-elements build has no hydration step to reveal the elements.
      doc.documentElement.classList.add('ion-ce');
      // The cover's look goes as Ionic sets the app's own: one change of the page's
      // classes, so the browser restyles the page once (not also as it finishes loading).
      dropCoverWhereUnfit(doc, doc.defaultView ?? undefined);
      initialize(config);
      await nextTask();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
