// Firebase Cloud Messaging on a phone. A browser gets no token, so requests
// that carry one send null. The plugin loads only on a phone.
import { Injectable } from '@angular/core';
import { isNativePlatform, nativePlatformName } from './native';

@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly native = isNativePlatform();

  // Boxed: a plugin proxy answers `then` too, so it cannot be a promise's value.
  private async plugin() {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    return { messaging: FirebaseMessaging };
  }

  /**
   * The registration token, or null when none can be had. Android hands out a
   * token without the notification permission, which is asked for when the owner
   * switches notifications on, not at start; iOS needs it first.
   */
  async getToken(): Promise<string | null> {
    if (!this.native) return null;
    const { messaging } = await this.plugin();
    if (nativePlatformName() !== 'android') {
      const perm = await messaging.requestPermissions();
      if (perm.receive !== 'granted') return null;
    }
    const { token } = await messaging.getToken();
    return token || null;
  }

  /** Asks the phone to show notifications, at the moment the owner wants them. */
  async askToShow(): Promise<void> {
    if (!this.native) return;
    const { messaging } = await this.plugin();
    await messaging.requestPermissions();
  }

  async onTokenRefresh(handler: (token: string) => void): Promise<void> {
    if (!this.native) return;
    const { messaging } = await this.plugin();
    await messaging.addListener('tokenReceived', (e) => {
      if (e.token) handler(e.token);
    });
  }

  /** Listens for notifications received in front and tapped ones. */
  async onNotification(handler: (payload: unknown) => void): Promise<void> {
    if (!this.native) return;
    const { messaging } = await this.plugin();
    await messaging.addListener('notificationReceived', (e) => handler(e));
    await messaging.addListener('notificationActionPerformed', (e) => handler(e));
  }
}
