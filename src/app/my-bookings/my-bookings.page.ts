import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-my-bookings',
  templateUrl: 'my-bookings.page.html',
  imports: [IonicModule],
})
export class MyBookingsPage {}
