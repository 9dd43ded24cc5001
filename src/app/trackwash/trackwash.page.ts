import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-trackwash',
  templateUrl: 'trackwash.page.html',
  imports: [IonicModule],
})
export class TrackwashPage {}
