import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** App version and closing the app. A plain browser has no version and cannot be closed. */
@Injectable({ providedIn: 'root' })
export class AppInfo {
  async version(): Promise<string | undefined> {
    if (!Capacitor.isNativePlatform()) return undefined;
    try {
      return (await App.getInfo()).version;
    } catch {
      return undefined;
    }
  }

  exit(): void {
    if (Capacitor.isNativePlatform()) {
      App.exitApp().catch((err) => console.error('exit failed', err));
    } else {
      window.close();
    }
  }
}
