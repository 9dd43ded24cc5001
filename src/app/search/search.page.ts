import { Component, inject } from '@angular/core';
import { IonicModule, MenuController } from '@ionic/angular/lazy';

@Component({
  selector: 'app-search',
  templateUrl: 'search.page.html',
  imports: [IonicModule],
})
export class SearchPage {
  constructor() {
    void inject(MenuController).enable(true);
  }
}
