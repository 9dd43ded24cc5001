// The route table, in order. Every screen is its own lazy chunk.
import { Injector, NgModule, inject } from '@angular/core';
import { RedirectCommand, ResolveFn, Router, RouterModule, Routes } from '@angular/router';
import { AppConfig, DEFAULT_SETTINGS } from './config/app-config';
import { DataResolverService } from './resolver/data-resolver.service';

/**
 * Holds a screen that reads a setting when it is created until the settings file is in,
 * for as long as a request would wait for it: a file that never comes (its own time-out
 * never came either) shows the failure toast and the user stays where he was, as after
 * a request that gets no answer. A first screen has nowhere to stay: it leads to the
 * start route.
 */
export const settingsRead: ResolveFn<true> = async () => {
  const config = inject(AppConfig);
  const router = inject(Router);
  const injector = inject(Injector);
  if (await config.readyWithin(DEFAULT_SETTINGS.requestTimeoutMs)) return true;
  // Loaded on failure only: the transport and its overlays stay out of the first download.
  void import('./dataservices/api-service/api.service').then(({ ApiService }) =>
    injector.get(ApiService).presentToast(),
  );
  // To the address in view, which the router skips: nothing moves.
  return new RedirectCommand(router.parseUrl(router.navigated ? router.url : '/'));
};

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'list', loadComponent: () => import('./list/list.page').then((m) => m.ListPage) },
  {
    path: 'registration',
    loadComponent: () => import('./registration/registration.page').then((m) => m.RegistrationPage),
  },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'search', loadComponent: () => import('./search/search.page').then((m) => m.SearchPage) },
  {
    path: 'centerdetails',
    loadComponent: () =>
      import('./centerdetails/centerdetails.page').then((m) => m.CenterdetailsPage),
  },
  {
    path: 'centerdetails/:id',
    resolve: { special: DataResolverService },
    loadComponent: () =>
      import('./centerdetails/centerdetails.page').then((m) => m.CenterdetailsPage),
  },
  {
    path: 'service-details',
    loadComponent: () =>
      import('./service-details/service-details.page').then((m) => m.ServiceDetailsPage),
  },
  {
    path: 'service-details/:id',
    loadComponent: () =>
      import('./service-details/service-details.page').then((m) => m.ServiceDetailsPage),
  },
  {
    path: 'my-bookings',
    loadComponent: () => import('./my-bookings/my-bookings.page').then((m) => m.MyBookingsPage),
  },
  {
    path: 'profile',
    resolve: { settings: settingsRead },
    loadComponent: () => import('./profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'loyalty-point',
    loadComponent: () =>
      import('./loyalty-point/loyalty-point.page').then((m) => m.LoyaltyPointPage),
  },
  {
    path: 'settings',
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'rating-reviews/:id',
    loadComponent: () =>
      import('./rating-reviews/rating-reviews.page').then((m) => m.RatingReviewsPage),
  },
  { path: 'terms', loadComponent: () => import('./terms/terms.page').then((m) => m.TermsPage) },
  {
    path: 'contact-support',
    resolve: { settings: settingsRead },
    loadComponent: () =>
      import('./contact-support/contact-support.page').then((m) => m.ContactSupportPage),
  },
  {
    path: 'trackwash',
    loadComponent: () => import('./trackwash/trackwash.page').then((m) => m.TrackwashPage),
  },
  {
    path: 'link-car',
    loadComponent: () => import('./link-car/link-car.page').then((m) => m.LinkCarPage),
  },
  // A mistyped address opens where the start route leads, so the start-up runs as for "/"
  // (the router follows one redirect only, so this names the intro itself).
  { path: '**', redirectTo: 'home' },
];

/**
 * Starts loading the screen chunk of the address the app opens on, so it downloads
 * while settings and the store load, instead of after them. The router's own load
 * later gets the same module.
 */
export function warmRouteChunk(pathname: string): void {
  const first = pathname.replace(/^\/+/, '').split('/')[0] || 'home';
  const route = routes.find((r) => r.loadComponent && r.path?.split('/')[0] === first);
  const loading = route?.loadComponent?.();
  if (loading instanceof Promise) loading.catch(() => undefined);
}

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
