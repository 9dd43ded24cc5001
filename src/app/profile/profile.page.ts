import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  imports: [IonicModule],
})
export class ProfilePage {}
