// Test doubles for the device layer and the backend client: they record what a
// screen asked for and answer with whatever the test scripts.
import { Provider } from '@angular/core';
import { ApiService, TransportError } from '../../dataservices/api-service/api.service';
import { CameraService, PickedPicture, PictureSource } from '../camera.service';
import { DialerService } from '../dialer.service';
import { DocumentsService, FileDevice } from '../documents.service';
import { NavigationApp, NavigationLauncherService } from '../navigation-launcher.service';
import { LatLng, PositionService } from '../position.service';
import { PushService } from '../push.service';
import { SystemUiService } from '../system-ui.service';

/**
 * Picking `keyof PositionService` takes only the public members, so the double needs none of the
 * real service's private ones, yet stops compiling when a public method is added there.
 */
export class FakePositionService implements Pick<PositionService, keyof PositionService> {
  /**
   * Set it to an Error and the next position request rejects with it, after being counted.
   */
  fix: LatLng | Error = { lat: -26.1, lng: 28.05 };
  fixCalls = 0;
  watchers = new Map<string, (pos: LatLng) => void>();
  cleared: string[] = [];
  private nextId = 1;

  async getCurrentPosition(): Promise<LatLng> {
    this.fixCalls++;
    if (this.fix instanceof Error) throw this.fix;
    // A copy, so a caller that changes its position leaves the scripted one as it was.
    return { ...this.fix };
  }
  async watchPosition(onReport: (pos: LatLng) => void): Promise<string> {
    // Ids are "1", "2" and so on, in the order the watches were started.
    const id = String(this.nextId++);
    this.watchers.set(id, onReport);
    return id;
  }
  async clearWatch(id: string): Promise<void> {
    // Every id is recorded, even one that was not being watched; removing it from the map is what
    // stops later reports.
    this.cleared.push(id);
    this.watchers.delete(id);
  }
  /** Sends a report to every live watch. */
  report(pos: LatLng): void {
    for (const w of this.watchers.values()) w(pos);
  }
}

export class FakePushService implements Pick<PushService, keyof PushService> {
  token: string | null = null;
  /**
   * Unset until the code under test registers. A test then calls it to play a new token arriving;
   * a second registration replaces the first.
   */
  refresh?: (token: string) => void;
  notify?: (payload: unknown) => void;
  async getToken() {
    return this.token;
  }
  async onTokenRefresh(handler: (token: string) => void) {
    this.refresh = handler;
  }
  async onNotification(handler: (payload: unknown) => void) {
    this.notify = handler;
  }
  asked = 0;
  async askToShow() {
    this.asked++;
  }
}

export class FakeNavigationLauncher implements Pick<
  NavigationLauncherService,
  keyof NavigationLauncherService
> {
  googleMaps = true;
  launches: { destination: [number, number]; app: NavigationApp; start?: string }[] = [];
  async isGoogleMapsInstalled() {
    return this.googleMaps;
  }
  navigate(destination: [number, number], app: NavigationApp, start?: string) {
    // Without a start the key is left out rather than stored as undefined, so a strict comparison
    // with `{ destination, app }` holds.
    this.launches.push(start === undefined ? { destination, app } : { destination, app, start });
  }
}

export class FakeDialer implements Pick<DialerService, keyof DialerService> {
  calls: string[] = [];
  call(number: string) {
    this.calls.push(number);
  }
}

export class FakeCamera implements Pick<CameraService, keyof CameraService> {
  /**
   * Null is the answer until a test sets a picture, and the source asked for is recorded either
   * way.
   */
  picture: PickedPicture | null = null;
  sources: PictureSource[] = [];
  async getPicture(source: PictureSource) {
    this.sources.push(source);
    return this.picture;
  }
}

export class FakeDocuments implements Pick<DocumentsService, keyof DocumentsService> {
  opened = 0;
  result = true;
  async openTerms() {
    this.opened++;
    return this.result;
  }
}

/** The phone's file system and file opener: records each step in `log`, in order. */
export class FakeFileDevice implements FileDevice {
  /**
   * Returned by `platform()`, so a test changes it to take the path of another platform.
   */
  name = 'android';
  log: string[] = [];
  copyFails = false;
  openFails = false;
  tabOpens = true;

  platform() {
    return this.name;
  }
  async copyToData(asset: string, name: string) {
    // Logged before the failure is thrown, so a failed copy still shows among the steps; `open`
    // does the same.
    this.log.push(`copy ${asset} -> ${name}`);
    if (this.copyFails) throw new Error('copy failed');
    return `file:///data/files/${name}`;
  }
  async open(fileUri: string, contentType: string) {
    this.log.push(`open ${fileUri} ${contentType}`);
    if (this.openFails) throw new Error('no app for this file');
  }
  openTab(url: string) {
    this.log.push(`tab ${url}`);
    return this.tabOpens;
  }
}

export class FakeSystemUi implements Pick<SystemUiService, keyof SystemUiService> {
  /**
   * One list for both methods, so a test can check their order as well as their number.
   */
  calls: string[] = [];
  async setStatusBar() {
    this.calls.push('statusBar');
  }
  async hideSplash() {
    this.calls.push('hideSplash');
  }
}

export interface ApiCall {
  apiurl: string;
  data: object;
  loader: boolean;
}

/**
 * Backend client double: each endpoint answers with the scripted reply (a value,
 * a function of the body, or a TransportError to fail); unscripted ones never answer.
 */
export class FakeApiService implements Pick<ApiService, 'postApiData' | 'presentToast'> {
  calls: ApiCall[] = [];
  toasts = 0;
  private readonly replies = new Map<string, unknown[]>();

  /** Scripts the next replies of an endpoint (path before any "/"); the last one repeats. */
  reply(endpoint: string, ...replies: unknown[]): this {
    // Replaces whatever was scripted for the endpoint, used up or not; nothing is appended.
    // Returning `this` lets calls be chained.
    this.replies.set(endpoint, replies);
    return this;
  }

  bodiesOf(endpoint: string): object[] {
    // Matches on the first path segment, as the replies do: "centers/12" and "centers" both count
    // for "centers".
    return this.calls.filter((c) => c.apiurl.split('/')[0] === endpoint).map((c) => c.data);
  }

  async postApiData(apiurl: string, data: object, loader = false): Promise<unknown> {
    // The JSON round trip keeps the body as it was at the call, so later changes by the screen
    // don't show. It also drops undefined fields and turns dates into strings, which expected
    // bodies must allow for.
    this.calls.push({ apiurl, data: JSON.parse(JSON.stringify(data)), loader });
    const queue = this.replies.get(apiurl.split('/')[0]);
    // The promise never settles, which holds a screen in its waiting state. A test that awaits
    // such a call itself would hang.
    if (!queue || queue.length === 0) return new Promise(() => undefined);
    // With `reply('a', 1, 2)` the calls get 1, 2, 2 and so on: shifting stops when one reply is
    // left.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // A function gets the caller's own body, not the recorded copy. Its result is not awaited, and
    // a promise cannot be cloned below, so it must answer directly; it may return a TransportError
    // to fail.
    const value = typeof next === 'function' ? (next as (d: object) => unknown)(data) : next;
    if (value instanceof TransportError) {
      if (loader) this.toasts++;
      throw value;
    }
    // Cloned because the last reply is handed out again: a screen that edits its answer must not
    // change the next one.
    return structuredClone(value);
  }

  async presentToast(): Promise<void> {
    this.toasts++;
  }
}

/** Providers that swap every device service (and optionally the backend) for its double. */
export function provideFakeDevices(): Provider[] {
  // Angular creates each double when it is first injected, so a test reaches the instance its
  // screen uses by injecting the real service's class.
  return [
    { provide: PositionService, useClass: FakePositionService },
    { provide: PushService, useClass: FakePushService },
    { provide: NavigationLauncherService, useClass: FakeNavigationLauncher },
    { provide: DialerService, useClass: FakeDialer },
    { provide: CameraService, useClass: FakeCamera },
    { provide: DocumentsService, useClass: FakeDocuments },
    { provide: SystemUiService, useClass: FakeSystemUi },
  ];
}

/** An overlay double: records the options it was created with and what happened to it. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  constructor(
    readonly kind: string,
    readonly options: Record<string, unknown>,
    private readonly log: string[],
  ) {}
  async present() {
    this.presented = true;
    this.log.push(`${this.kind}:present`);
  }
  async dismiss(data?: unknown, role?: string) {
    this.dismissed = true;
    this.log.push(`${this.kind}:dismiss`);
    this.dismissedWith = { data, role };
    return true;
  }
  /**
   * Set by `dismiss` and read by both waiting methods, which answer at once instead of waiting. A
   * test has to dismiss the overlay before the page awaits the outcome, or the page gets an empty
   * object.
   */
  dismissedWith?: { data?: unknown; role?: string };
  async onDidDismiss() {
    return this.dismissedWith ?? {};
  }
  async onWillDismiss() {
    return this.dismissedWith ?? {};
  }
}

/** Stands for Ionic's Toast/Alert/Loading/ActionSheet/Modal controllers in page tests. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /**
   * Give several controllers the same array to check order across kinds, such as "loading:dismiss"
   * before "toast:present".
   */
  constructor(
    private readonly kind: string,
    readonly log: string[] = [],
  ) {}
  async create(options: Record<string, unknown> = {}) {
    const overlay = new FakeOverlay(this.kind, options, this.log);
    this.created.push(overlay);
    return overlay;
  }
  /**
   * Answers true but marks no overlay as dismissed and logs nothing; only an overlay's own
   * `dismiss` does that.
   */
  async dismiss() {
    return true;
  }
  /** The messages of the overlays created so far (toasts and alerts). */
  messages(): unknown[] {
    return this.created.map((o) => o.options['message']);
  }
}
