// Intro slides: three pictures and a button on to the centre search.
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '../shared/ionic-fields/icon';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { SlideDirective, SliderComponent } from '../shared/slider/slider.component';

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonRouterLink,
    RouterLink,
    SliderComponent,
    SlideDirective,
  ],
})
export class HomePage {
  /**
   * The first entry is also what `firstPicture` in first-load.ts returns for "/" and "/home".
   * Change both together, or the page preloads a picture that the first slide does not show.
   */
  protected readonly slides = [
    'assets/images/intro-1.jpg',
    'assets/images/intro-2.jpg',
    'assets/images/intro-3.jpg',
  ];
  readonly slideOpts = { initialSlide: 0, speed: 400, autoHeight: true };

  constructor() {
    // Registers the icon under the name a template refers to it by, in the constructor because
    // that runs before the page's template is rendered.
    addIcons({ 'arrow-forward': arrowForward });
  }
}
