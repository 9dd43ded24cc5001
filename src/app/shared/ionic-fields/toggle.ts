// `<ion-toggle>` drawn by Ionic's own element; see element-proxy.ts.
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { COMMON_FIELD_PROPS, IonicElementProxy, forwardProperties } from './element-proxy';

defineCustomElement();

const PROPS = [...COMMON_FIELD_PROPS, 'checked', 'enableOnOffLabels', 'justify', 'alignment'];

// Ionic's own tag, and its properties handed straight to the element (forwardProperties).
// eslint-disable-next-line @angular-eslint/directive-selector, @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-toggle', inputs: PROPS })
export class IonToggle extends IonicElementProxy {}
forwardProperties(IonToggle, PROPS);
