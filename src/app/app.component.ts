// The root: start-up sequence, the guest and owner menus, and sign-out.
import {
  afterNextRender,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  Event as RouterEvent,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, firstValueFrom } from 'rxjs';
import { UserRecord, displayNameOf, userIdOf } from './dataservices/api-service/user-record';
import { EventsService } from './dataservices/events.service';
import { LocalStoreService } from './dataservices/local-store.service';
import { PositionService } from './device/position.service';
import { PushService } from './device/push.service';
import { SystemUiService } from './device/system-ui.service';
import { watchKeyboardFocus } from './keyboard-focus';
import { nextTask } from './next-task';

export interface MenuRow {
  title: string;
  url: string;
  icon: string;
}

const ignore = () => undefined;

/** A route's path without its query or fragment. */
const pathOf = (url: string) => url.split(/[?#]/)[0];

/** How a navigation ends: in place, cancelled, failed or skipped. */
const isNavigationOutcome = (e: RouterEvent) =>
  e instanceof NavigationEnd ||
  e instanceof NavigationCancel ||
  e instanceof NavigationError ||
  e instanceof NavigationSkipped;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly navCtrl = inject(NavController);
  private readonly menuCtrl = inject(MenuController);
  private readonly store = inject(LocalStoreService);
  private readonly events = inject(EventsService);
  private readonly systemUi = inject(SystemUiService);
  private readonly push = inject(PushService);
  private readonly position = inject(PositionService);
  private readonly router = inject(Router);

  readonly userdetails = signal<UserRecord>({});
  readonly loggedIn = signal(false);
  readonly appPages = signal<MenuRow[]>([]);
  /** The menu's content is in the page (from the start-up sequence on). */
  readonly menuDrawn = signal(false);

  readonly ownerMenu: MenuRow[] = [
    { title: 'Home', url: '/search', icon: 'home' },
    { title: 'Link Car', url: '/link-car', icon: 'link' },
    { title: 'Track Wash', url: '/trackwash', icon: 'checkmark-circle-outline' },
    { title: 'My Profile', url: '/profile', icon: 'person' },
    { title: 'History', url: '/my-bookings', icon: 'document' },
    { title: 'Loyalty Points', url: '/loyalty-point', icon: 'gift' },
    { title: 'Settings', url: '/settings', icon: 'settings' },
    { title: 'Terms & conditions', url: '/terms', icon: 'information-circle' },
    { title: 'Contact Us', url: '/contact-support', icon: 'help-buoy' },
  ];

  readonly guestUserMenu: MenuRow[] = [
    { title: 'Home', url: '/search', icon: 'home' },
    { title: 'Terms & conditions', url: '/terms', icon: 'information-circle' },
  ];

  /** Settles once the platform-ready sequence has run; tests wait on it. */
  readonly ready: Promise<void>;

  /** The path of the open screen, without query or fragment: its menu row is marked. */
  readonly currentPath = signal('');

  constructor() {
    // Listen before anything else runs, so no sign-in can be missed.
    this.events.subscribe('user:created', (record) => {
      this.userdetails.set(record);
      this.setMenu();
    });
    // Another browser tab signed in or out: this one follows at once.
    this.store.onUserChange((record) => this.followOtherTab(record));
    // Every navigation ends here, back and a reload included.
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd) this.currentPath.set(pathOf(e.urlAfterRedirects));
    });
    // In the browser only: the focus ring of text fields follows keyboard use.
    afterNextRender(() => watchKeyboardFocus(document));
    this.ready = this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.systemUi.setStatusBar().catch(ignore);
    this.systemUi.hideSplash().catch(ignore);
    this.checkLoggedIn();
    // The menu is drawn once the first screen is in place (hidden on a phone, it would
    // hold up the screen's files and drawing), in tasks of its own, its rows in the last:
    // none of them blocks input for long. Its header names the owner from the start.
    await this.navigationSettled();
    await nextTask();
    this.loggedIn.set(this.isOwner());
    this.menuDrawn.set(true);
    await nextTask();
    this.setMenu();
    this.push
      .getToken()
      .then((token) => token && this.store.setToken(token))
      .catch(ignore);
    this.push.onTokenRefresh((token) => this.store.setToken(token)).catch(ignore);
    // Notifications change nothing in the app.
    this.push.onNotification(ignore).catch(ignore);
    // Warms up the location service; the screens ask for their own fixes.
    this.position.getCurrentPosition().catch(ignore);
  }

  /** A stored sign-in goes on to the search; the menu follows in setMenu(). */
  checkLoggedIn(): void {
    const record = this.store.getUser();
    if (record) {
      this.userdetails.set(record);
      void this.navCtrl.navigateRoot('/search');
    }
  }

  /** Settles once the navigation under way (the first one) has ended, at once if none is. */
  private async navigationSettled(): Promise<void> {
    if (!this.router.currentNavigation()) return;
    await firstValueFrom(this.router.events.pipe(filter(isNavigationOutcome)), {
      defaultValue: undefined,
    });
  }

  private isOwner(): boolean {
    return userIdOf(this.userdetails()) !== null;
  }

  setMenu(): void {
    const owner = this.isOwner();
    this.loggedIn.set(owner);
    this.appPages.set(owner ? this.ownerMenu : this.guestUserMenu);
  }

  logout(): void {
    this.store.removeUser();
    this.userdetails.set({});
    this.setMenu();
    void this.navCtrl.navigateRoot('/search');
  }

  /** The stored record changed in another tab: a sign-in there switches the menu, a sign-out lands here as `logout` does. */
  followOtherTab(record: UserRecord | null): void {
    const wasOwner = this.loggedIn();
    this.userdetails.set(record ?? {});
    this.setMenu();
    if (wasOwner && !this.loggedIn()) void this.navCtrl.navigateRoot('/search');
  }

  protected isCurrent(row: MenuRow): boolean {
    return row.url === this.currentPath();
  }

  protected displayName(): string {
    return displayNameOf(this.userdetails());
  }

  private closeWhenOpened = false;
  private readonly content = viewChild('content', { read: ElementRef<HTMLElement> });

  /**
   * The open menu takes the screen behind it out of reach of assistive technology.
   * Ionic's own aria-hidden on it can be lifted by a loader closing meanwhile, as after
   * signing in; `inert` is ours and no overlay touches it.
   */
  protected menuWillOpen(): void {
    this.content()?.nativeElement.setAttribute('inert', '');
  }

  protected menuClosed(): void {
    this.content()?.nativeElement.removeAttribute('inert');
  }

  protected async closeMenu(): Promise<void> {
    if (await this.menuCtrl.close()) return;
    // Ionic refuses to close a menu that is still sliding open; close it once it is open.
    // The slide may end while we ask (WebKit often ends it there): then close it now.
    this.closeWhenOpened = true;
    if (await this.menuCtrl.isAnimating()) return;
    if (!this.closeWhenOpened) return;
    this.closeWhenOpened = false;
    await this.menuCtrl.close();
  }

  private focusRun = 0;

  /**
   * A row, "Login", "Sign-Up" or "Logout" was chosen: once the chosen screen is the only
   * one left and the menu is out of the way, focus goes to its title, so keyboard and
   * screen reader users start there and not in the menu.
   */
  protected async focusOpenedScreen(): Promise<void> {
    const run = ++this.focusRun;
    const outlet: HTMLElement | undefined = this.content()?.nativeElement;
    const menu = document.querySelector('ion-menu');
    if (!outlet) return;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // The menu's slide and the screen's entry take a few hundred ms; a loader the new
    // screen shows hands focus back to where it was when it closes, so wait for it too.
    const until = Date.now() + 15000;
    while (run === this.focusRun && Date.now() < until) {
      await frame();
      if (this.router.currentNavigation()) continue;
      if (menu?.classList.contains('show-menu') || outlet.hasAttribute('inert')) continue;
      if (document.querySelector('ion-loading')) continue;
      const pages = outlet.querySelectorAll(':scope > .ion-page');
      if (pages.length !== 1) continue;
      // The user has moved on inside the screen meanwhile: leave focus where he put it.
      if (pages[0].contains(document.activeElement)) return;
      const title = pages[0].querySelector<HTMLElement>('ion-header ion-title, h1');
      if (!title) continue;
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      title.focus({ preventScroll: true });
      return;
    }
  }

  protected menuOpened(): void {
    if (!this.closeWhenOpened) return;
    this.closeWhenOpened = false;
    void this.menuCtrl.close();
  }
}
