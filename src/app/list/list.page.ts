// Placeholder list; nothing in the app opens it.
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  americanFootball,
  basketball,
  beer,
  bluetooth,
  boat,
  build,
  flask,
  football,
  paperPlane,
  wifi,
} from 'ionicons/icons';

/**
 * Each name must also be registered by the ListPage constructor. The order matters to the test,
 * which maps fixed draws onto it.
 */
export const LIST_ICONS = [
  'flask',
  'wifi',
  'beer',
  'football',
  'basketball',
  'paper-plane',
  'american-football',
  'boat',
  'bluetooth',
  'build',
] as const;

export interface ListItem {
  title: string;
  note: string;
  icon: string;
}

/**
 * Builds ten new rows, drawing once for each, so icons can repeat. A draw is expected from 0 up to
 * but not including 1: 0.37 becomes floor(3.7) = 3, which is 'football'. The remainder turns index
 * 10, from a draw of exactly 1, back into 0. Passing another source makes the draws predictable.
 */
export function makeItems(random: () => number = Math.random): ListItem[] {
  return Array.from({ length: 10 }, (_, i) => ({
    title: 'Item ' + (i + 1),
    note: 'This is item #' + (i + 1),
    icon: LIST_ICONS[Math.floor(random() * LIST_ICONS.length) % LIST_ICONS.length],
  }));
}

@Component({
  selector: 'app-list',
  templateUrl: 'list.page.html',
  styleUrl: 'list.page.scss',
  imports: [
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonNote,
    IonTitle,
    IonToolbar,
  ],
})
export class ListPage {
  /**
   * Drawn once for each page instance, so the icons stay the same while the page lives.
   */
  readonly items = makeItems();

  constructor() {
    // The keys must match the names in LIST_ICONS. The two hyphenated names need quoted keys, as
    // their imports cannot carry a hyphen.
    addIcons({
      flask,
      wifi,
      beer,
      football,
      basketball,
      'paper-plane': paperPlane,
      'american-football': americanFootball,
      boat,
      bluetooth,
      build,
    });
  }
}
