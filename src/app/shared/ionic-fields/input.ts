// `<ion-input>` drawn by Ionic's own element; see element-proxy.ts.
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { COMMON_FIELD_PROPS, IonicElementProxy, forwardProperties } from './element-proxy';

defineCustomElement();

const PROPS = [
  ...COMMON_FIELD_PROPS,
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'counter',
  'debounce',
  'enterkeyhint',
  'fill',
  'inputmode',
  'label',
  'max',
  'maxlength',
  'min',
  'minlength',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'spellcheck',
  'step',
  'type',
];

// Ionic's own tag, and its properties handed straight to the element (forwardProperties).
// eslint-disable-next-line @angular-eslint/directive-selector, @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-input', inputs: PROPS })
export class IonInput extends IonicElementProxy {}
forwardProperties(IonInput, PROPS);
