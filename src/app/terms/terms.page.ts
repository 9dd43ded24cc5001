import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-terms',
  templateUrl: 'terms.page.html',
  imports: [IonicModule],
})
export class TermsPage {}
