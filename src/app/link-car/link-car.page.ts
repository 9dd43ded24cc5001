import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-link-car',
  templateUrl: 'link-car.page.html',
  imports: [IonicModule],
})
export class LinkCarPage {}
