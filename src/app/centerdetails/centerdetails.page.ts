import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-centerdetails',
  templateUrl: 'centerdetails.page.html',
  imports: [IonicModule],
})
export class CenterdetailsPage {}
