import { SplashScreen } from '@capacitor/splash-screen';

/** Asks for the splash screen for 3000 ms; it hides by itself and nothing waits for it. */
export function showSplash(): void {
  SplashScreen.show({ showDuration: 3000, autoHide: true }).catch(() => undefined);
}
