// The root: start-up sequence, the guest and owner menus, and sign-out.
import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { UserRecord, displayNameOf, userIdOf } from './dataservices/api-service/user-record';
import { EventsService } from './dataservices/events.service';
import { LocalStoreService } from './dataservices/local-store.service';
import { PositionService } from './device/position.service';
import { PushService } from './device/push.service';
import { SystemUiService } from './device/system-ui.service';
import { MENU_ICONS } from './menu-icons';

export interface MenuRow {
  title: string;
  url: string;
  icon: string;
}

const ignore = () => undefined;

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

  readonly userdetails = signal<UserRecord>({});
  readonly loggedIn = signal(false);
  readonly appPages = signal<MenuRow[]>([]);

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

  constructor() {
    // Before the first render: an icon drawn unregistered is fetched from /svg/ and missing.
    addIcons(MENU_ICONS);
    // Listen before anything else runs, so no sign-in can be missed.
    this.events.subscribe('user:created', (record) => {
      this.userdetails.set(record);
      this.setMenu();
    });
    this.ready = this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.systemUi.setStatusBar().catch(ignore);
    this.systemUi.hideSplash().catch(ignore);
    this.checkLoggedIn();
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

  checkLoggedIn(): void {
    const record = this.store.getUser();
    if (record) {
      this.userdetails.set(record);
      void this.navCtrl.navigateRoot('/search');
    }
    this.setMenu();
  }

  setMenu(): void {
    const owner = userIdOf(this.userdetails()) !== null;
    this.loggedIn.set(owner);
    this.appPages.set(owner ? this.ownerMenu : this.guestUserMenu);
  }

  logout(): void {
    this.store.removeUser();
    this.userdetails.set({});
    this.setMenu();
    void this.navCtrl.navigateRoot('/search');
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

  protected menuOpened(): void {
    if (!this.closeWhenOpened) return;
    this.closeWhenOpened = false;
    void this.menuCtrl.close();
  }
}
