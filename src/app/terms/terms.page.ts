// The terms and conditions: a short note and a button that opens the shipped PDF.
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DocumentsService } from '../device/documents.service';

@Component({
  selector: 'app-terms',
  templateUrl: 'terms.page.html',
  styleUrl: 'terms.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
})
export class TermsPage {
  private readonly documents = inject(DocumentsService);

  /** Each tap starts over with a fresh copy; a failure shows nothing. */
  openPdfViewer(): void {
    void this.documents.openTerms();
  }
}
