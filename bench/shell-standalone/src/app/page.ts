/*
 * A bare Ionic page with a menu button, loaded lazily by the shell's router for both the empty
 * path and /page.
 */
import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * Standalone, as loadComponent requires, so each Ionic element in the template must be listed in
 * imports here.
 */
@Component({
  selector: 'app-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `<ion-header><ion-toolbar><ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons><ion-title>Page</ion-title></ion-toolbar></ion-header><ion-content>Hello</ion-content>`,
})
export class Page {}
