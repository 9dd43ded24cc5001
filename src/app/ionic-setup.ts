// What IonicModule.forRoot() provides, without its start-up deprecation warning:
// the app logs nothing at start but a failed start.
import { DOCUMENT, EnvironmentProviders, NgZone, Provider, inject, provideAppInitializer } from '@angular/core';
import {
  AngularDelegate,
  ConfigToken,
  provideComponentInputBinding,
  raf,
} from '@ionic/angular/common';
import { IonicConfig, setupConfig } from '@ionic/core';
import { defineCustomElements } from '@ionic/core/loader';

export function provideIonic(config: IonicConfig = {}): (Provider | EnvironmentProviders)[] {
  return [
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      const zone = inject(NgZone);
      const win = doc.defaultView;
      if (!win) return;
      setupConfig({ ...config, _zoneGate: (h: () => unknown) => zone.run(h) } as IonicConfig);
      return defineCustomElements(win, {
        exclude: ['ion-tabs'],
        syncQueue: true,
        raf,
        jmp: (h: () => unknown) => zone.runOutsideAngular(h),
        ael: (el: EventTarget, name: string, cb: EventListener, opts?: boolean | AddEventListenerOptions) =>
          el.addEventListener(name, cb, opts),
        rel: (el: EventTarget, name: string, cb: EventListener, opts?: boolean | EventListenerOptions) =>
          el.removeEventListener(name, cb, opts),
      } as Parameters<typeof defineCustomElements>[1]);
    }),
    AngularDelegate,
    provideComponentInputBinding(),
  ];
}
