import { Injectable, inject } from '@angular/core';
import type { AbstractControl, FormGroup } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BACK_PRIORITY, BackButton } from '../native/back-button.service';
import { SessionStore } from '../native/session-store.service';
import { TextZoomBridge } from '../native/text-zoom.service';
import { failureBody } from '../data.service';

/** Shown for a failure that carries no words of the service (no network, an empty answer). */
export const REFUSAL_FALLBACK = 'Request failed. Please try again.';

/**
 * The text that tells a person why his request failed: the service's `message`, else its
 * `messages.error`, else its `error`, else the fixed fallback.
 */
export function refusalText(err: unknown): string {
  const body = failureBody(err);
  if (isRecord(body)) {
    const messages = body['messages'];
    for (const text of [body['message'], isRecord(messages) ? messages['error'] : undefined, body['error']]) {
      if (typeof text === 'string' && text.trim() !== '') return text;
    }
  }
  return REFUSAL_FALLBACK;
}

/** A parsed JSON object; transport errors and other class instances carry no words of the service. */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Behaviours that many pages share: the loading overlay with its back-button capture,
 * toasts, the invalid-fields alert, the text zoom step and the token check.
 */
@Injectable({ providedIn: 'root' })
export class PageService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly backButton = inject(BackButton);
  private readonly store = inject(SessionStore);
  private readonly zoom = inject(TextZoomBridge);

  /** Overlays asked for and not yet ready, and closes that came for them meanwhile. */
  private opening = 0;
  private earlyCloses = 0;
  /** Overlays shown and not yet asked to close, oldest first. */
  private readonly up: HTMLIonLoadingElement[] = [];
  /**
   * Overlays still playing their closing animation. The control kit gives the page back to screen
   * readers only when the last overlay closes with no other one on screen, so overlays open and close
   * one after another, never while another is leaving.
   */
  private readonly leaving = new Set<Promise<unknown>>();

  /**
   * Opens the loading overlay "Please Wait...". With `capture` a back press does nothing
   * until the overlay has closed.
   */
  async showLoader(options: { capture?: boolean; keyboardClose?: boolean } = {}): Promise<void> {
    const release = options.capture === false ? undefined : this.backButton.register(BACK_PRIORITY, () => undefined);
    this.opening++;
    let overlay: HTMLIonLoadingElement;
    try {
      if (this.leaving.size) await Promise.all([...this.leaving]);
      overlay = await this.loadingCtrl.create({
        message: 'Please Wait...',
        ...(options.keyboardClose === undefined ? {} : { keyboardClose: options.keyboardClose }),
      });
    } catch (err) {
      this.opening--;
      release?.();
      throw err;
    }
    this.opening--;
    if (this.earlyCloses > 0) {
      // Its request settled before it was ready: it never shows.
      this.earlyCloses--;
      release?.();
      overlay.remove();
      return;
    }
    this.up.push(overlay);
    overlay.onDidDismiss().then(() => {
      release?.();
      const at = this.up.indexOf(overlay);
      if (at >= 0) this.up.splice(at, 1);
    });
    await overlay.present();
  }

  /**
   * Closes the topmost loading overlay, or the one still being opened. Each close takes an overlay
   * of its own: one that is already closing (still on screen) is never taken twice.
   */
  async dismissLoader(): Promise<void> {
    const top = this.up.pop();
    if (top) {
      const before = [...this.leaving];
      const gone = top.onDidDismiss();
      this.leaving.add(gone);
      gone.then(() => this.leaving.delete(gone));
      if (before.length) await Promise.all(before);
      await top.dismiss();
      return;
    }
    if (this.opening > this.earlyCloses) {
      this.earlyCloses++;
      return;
    }
    console.warn('dismissLoader: no loading overlay is up');
  }

  async presentToast(text: string, duration = 3000): Promise<void> {
    const toast = await this.toastCtrl.create({ message: text, duration });
    await toast.present();
  }

  /** Tells the person that his request failed, in the service's words where it gave any. */
  async presentRefusal(err: unknown): Promise<void> {
    await this.presentToast(refusalText(err));
  }

  /** The invalid-fields alert: the names joined by "," with no blank. */
  async presentAlert(names: string[]): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Please fill the required fields given below',
      subHeader: names.join(','),
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** Names of the invalid controls, in the order in which the form declares them. */
  findInvalidControls(form: FormGroup): string[] {
    return Object.entries(form.controls as Record<string, AbstractControl>)
      .filter(([, control]) => control.invalid)
      .map(([name]) => name);
  }

  /** One step of the system text zoom, from the factor the system holds now. */
  async zooming(step: number): Promise<void> {
    let current: number;
    try {
      current = await this.zoom.get();
    } catch {
      return;
    }
    await this.zoom.set(current + step);
  }

  /**
   * True when an access token is stored (any text); otherwise opens the login page as the new root,
   * so that no page of an earlier session stays in the stack.
   */
  async tokenCheck(): Promise<boolean> {
    if ((await this.store.get('access_token')) !== null) return true;
    this.nav.navigateRoot('login');
    return false;
  }
}
