import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/**
 * Asks for the splash screen for 3000 ms; it hides by itself and nothing waits for it.
 * A browser has no splash screen, so the web build does not fetch the plugin's empty stand-in.
 */
export function showSplash(): void {
  if (!Capacitor.isNativePlatform()) return;
  SplashScreen.show({ showDuration: 3000, autoHide: true }).catch(() => undefined);
}
