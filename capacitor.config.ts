/*
 * Points the native shell at the built web app and turns off the splash screen's automatic hiding.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.tavrinor.app',
  appName: 'Tavrinor',
  webDir: 'dist/tavrinor/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
