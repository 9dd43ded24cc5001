// The one road to the backend: JSON over POST, an optional modal loader, and one
// shape for every transport failure (no answer, bad status, non-JSON, time-out).
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppConfig, DEFAULT_SETTINGS } from '../../config/app-config';
import { releaseStuckRoot } from '../../shared/overlays';
import { requestStarted } from '../../network-quiet';

export const FAILURE_TOAST = 'Something went worng! Try again latter.';

export class TransportError extends Error {
  constructor(
    readonly reason: 'network' | 'status' | 'parse' | 'timeout',
    readonly status?: number,
  ) {
    super(`Backend request failed: ${reason}${status ? ' ' + status : ''}`);
    this.name = 'TransportError';
  }
}

// The caller handles the outcome before the loader starts to go.
const afterCaller = (fn: () => void) => setTimeout(fn, 0);

@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly config = inject(AppConfig);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);

  async postApiData(apiurl: string, data: object, loader = false): Promise<unknown> {
    const indicator =
      loader === true ? await this.loadingCtrl.create({ cssClass: 'custom-loader-class' }) : null;
    if (indicator) await indicator.present();
    try {
      const ended = requestStarted();
      const reply = await this.send(apiurl, data).finally(ended);
      if (indicator) afterCaller(() => void indicator.dismiss().then(() => releaseStuckRoot()));
      return reply;
    } catch (err) {
      if (indicator) {
        afterCaller(async () => {
          await indicator.dismiss();
          releaseStuckRoot();
          await this.presentToast();
        });
      }
      throw err instanceof TransportError ? err : new TransportError('network');
    }
  }

  async presentToast(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: FAILURE_TOAST, duration: 2000 });
    await toast.present();
  }

  private async send(apiurl: string, data: object): Promise<unknown> {
    // Never to the compiled default while the settings file is still on its way; a file
    // that never comes fails the request like a backend that never answers.
    if (!(await this.config.readyWithin(DEFAULT_SETTINGS.requestTimeoutMs))) {
      throw new TransportError('timeout');
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.config.requestTimeoutMs);
    try {
      let res: Response;
      try {
        res = await fetch(this.config.baseUrl + apiurl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(data),
          signal: abort.signal,
        });
      } catch {
        throw new TransportError(abort.signal.aborted ? 'timeout' : 'network');
      }
      if (res.status < 200 || res.status > 299) throw new TransportError('status', res.status);
      let text: string;
      try {
        text = await res.text();
      } catch {
        throw new TransportError(abort.signal.aborted ? 'timeout' : 'network');
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new TransportError('parse');
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
