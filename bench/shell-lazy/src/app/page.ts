/*
 * Draws a header with a menu button and a line of text, taking its Ionic tags from the whole
 * IonicModule.
 */
import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-page',
  imports: [IonicModule],
  template: `<ion-header><ion-toolbar><ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons><ion-title>Page</ion-title></ion-toolbar></ion-header><ion-content>Hello</ion-content>`,
})
export class Page {}
