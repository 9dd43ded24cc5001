// `<ion-icon>` drawn by Ionic's own copy of the icon element, which shares the runtime of
// Ionic's other elements; @ionic/angular's wrapper defines the icon package's copy, with a
// runtime of its own (about 10 kB gzip) in every screen that shows an icon. Both read the
// icons registered with `addIcons`. The shell defines the element at start (app.module.ts):
// Ionic's menu, back and search buttons draw one too.
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { IonicElementProxy, forwardProperties } from './element-proxy';

defineCustomElement();

const PROPS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
];

// Ionic's own tag, and its properties handed straight to the element (forwardProperties).
// eslint-disable-next-line @angular-eslint/directive-selector, @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-icon', inputs: PROPS })
export class IonIcon extends IonicElementProxy {}
forwardProperties(IonIcon, PROPS);
