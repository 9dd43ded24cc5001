// What provideIonicAngular() gives, less its modal and popover controllers: those
// pull both overlays into the first download, and only the reviews screen opens a
// modal (it provides ModalController itself).
import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { nextTask } from './next-task';

export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const doc = inject(DOCUMENT);
      // Ionic starts in a task of its own, and the first render in the next one.
      await nextTask();
      // The custom-elements build has no hydration step to reveal the elements.
      const root = doc.documentElement;
      root.classList.add('ion-ce');
      initialize(config);
      // A prerendered page comes with Ionic's "md" look: it stays where Ionic picks it too
      // (no restyle of the page), and goes where Ionic picks another.
      const mode = root.getAttribute('mode');
      if (mode && mode !== 'md') root.classList.remove('md');
      await nextTask();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
