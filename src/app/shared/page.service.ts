import { Injectable, inject } from '@angular/core';
import type { AbstractControl, FormGroup } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BACK_PRIORITY, BackButton } from '../native/back-button.service';
import { SessionStore } from '../native/session-store.service';
import { TextZoomBridge } from '../native/text-zoom.service';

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
  /** Overlays that are ready and not yet asked to close, oldest first. */
  private readonly overlays: HTMLIonLoadingElement[] = [];
  /**
   * Closes run one after the other: the control kit un-hides the page only when the overlay that
   * closes is the last one up, which two closes at the same moment would both miss.
   */
  private closing: Promise<unknown> = Promise.resolve();

  /**
   * Opens the loading overlay "Please Wait...". With `capture` a back press does nothing
   * until the overlay has closed.
   */
  async showLoader(options: { capture?: boolean; keyboardClose?: boolean } = {}): Promise<void> {
    const release = options.capture === false ? undefined : this.backButton.register(BACK_PRIORITY, () => undefined);
    this.opening++;
    let overlay: HTMLIonLoadingElement;
    try {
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
      return;
    }
    this.overlays.push(overlay);
    overlay.onDidDismiss().then(() => {
      const index = this.overlays.indexOf(overlay);
      if (index >= 0) this.overlays.splice(index, 1);
      release?.();
    });
    await overlay.present();
  }

  /**
   * Closes the topmost loading overlay, or the one still being opened. An overlay that is still
   * being presented closes as soon as it is up (the control kit runs the two in turn).
   */
  async dismissLoader(): Promise<void> {
    const top = this.overlays.pop();
    if (top) {
      const closed = this.closing.then(() => top.dismiss());
      this.closing = closed.catch(() => undefined);
      await closed;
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

  /** True when an access token is stored (any text); otherwise opens the login page. */
  async tokenCheck(): Promise<boolean> {
    if ((await this.store.get('access_token')) !== null) return true;
    this.nav.navigateForward('login');
    return false;
  }
}
