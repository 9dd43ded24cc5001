import { Component, inject } from '@angular/core';
import { IonicModule, MenuController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  imports: [IonicModule],
})
export class LoginPage {
  constructor() {
    void inject(MenuController).enable(false);
  }
}
