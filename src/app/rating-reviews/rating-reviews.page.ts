import { Component } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';

@Component({
  selector: 'app-rating-reviews',
  templateUrl: 'rating-reviews.page.html',
  imports: [IonicModule],
})
export class RatingReviewsPage {}
