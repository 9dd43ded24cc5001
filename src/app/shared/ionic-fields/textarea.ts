// `<ion-textarea>` drawn by Ionic's own element; see element-proxy.ts.
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { COMMON_FIELD_PROPS, IonicElementProxy, forwardProperties } from './element-proxy';

defineCustomElement();

const PROPS = [
  ...COMMON_FIELD_PROPS,
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'cols',
  'counter',
  'debounce',
  'enterkeyhint',
  'fill',
  'inputmode',
  'label',
  'maxlength',
  'minlength',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'wrap',
];

// Ionic's own tag, and its properties handed straight to the element (forwardProperties).
// eslint-disable-next-line @angular-eslint/directive-selector, @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-textarea', inputs: PROPS })
export class IonTextarea extends IonicElementProxy {}
forwardProperties(IonTextarea, PROPS);
