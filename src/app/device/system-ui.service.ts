// Status bar and splash screen; a browser has neither.
import { Injectable } from '@angular/core';
import { isNativePlatform, nativePlatformName } from './native';

@Injectable({ providedIn: 'root' })
export class SystemUiService {
  private readonly native = isNativePlatform();

  /** Black, opaque status bar with light text. */
  async setStatusBar(): Promise<void> {
    if (!this.native) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
    if (nativePlatformName() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: '#000000' });
    }
  }

  async hideSplash(): Promise<void> {
    if (!this.native) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
