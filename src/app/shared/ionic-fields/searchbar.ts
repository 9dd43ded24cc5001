// `<ion-searchbar>` drawn by Ionic's own element; see element-proxy.ts.
import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { IonicElementProxy, forwardProperties } from './element-proxy';

defineCustomElement();

const PROPS = [
  'animated',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
];

// Ionic's own tag, and its properties handed straight to the element (forwardProperties).
// eslint-disable-next-line @angular-eslint/directive-selector, @angular-eslint/no-inputs-metadata-property
@Directive({ selector: 'ion-searchbar', inputs: PROPS })
export class IonSearchbar extends IonicElementProxy {}
forwardProperties(IonSearchbar, PROPS);
