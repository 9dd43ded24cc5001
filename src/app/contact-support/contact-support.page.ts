import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-contact-support',
  templateUrl: 'contact-support.page.html',
  imports: [IonicModule],
})
export class ContactSupportPage {}
