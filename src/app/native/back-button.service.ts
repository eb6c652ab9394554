import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** Priority of the root screen's back handler and of the loading overlay's capture. */
export const BACK_PRIORITY = 10;

/**
 * The hardware back button with prioritised handlers: the highest priority runs first and,
 * of equal priorities, the one registered last. On the web a `backbutton` event dispatched
 * on the document drives the same handlers.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);

  constructor() {
    // With a listener of its own, the native shell hands every press to the web view's
    // `backbutton` event instead of stepping back by itself.
    if (Capacitor.isNativePlatform()) {
      App.addListener('backButton', () => undefined).catch((err) => console.error('back button', err));
    }
  }

  /** Registers `handler`; the returned function removes it. */
  register(priority: number, handler: (passOn: () => void) => void): () => void {
    const sub = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => sub.unsubscribe();
  }
}
