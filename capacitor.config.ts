/*
 * Gives Capacitor the app's identity, its web build folder and plugin settings; the splash screen
 * stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'za.co.lather.app',
  appName: 'Lather',
  webDir: 'dist/lather/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
