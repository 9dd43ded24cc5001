import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-service-details',
  templateUrl: 'service-details.page.html',
  imports: [IonicModule],
})
export class ServiceDetailsPage {}
