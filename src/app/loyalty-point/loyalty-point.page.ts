import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-loyalty-point',
  templateUrl: 'loyalty-point.page.html',
  imports: [IonicModule],
})
export class LoyaltyPointPage {}
