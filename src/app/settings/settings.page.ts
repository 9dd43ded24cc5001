import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-settings',
  templateUrl: 'settings.page.html',
  imports: [IonicModule],
})
export class SettingsPage {}
