import { Component, inject } from '@angular/core';
import { IonicModule, MenuController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-registration',
  templateUrl: 'registration.page.html',
  imports: [IonicModule],
})
export class RegistrationPage {
  constructor() {
    void inject(MenuController).enable(false);
  }
}
