/*
 * Lets a new user register and sorts the outcome of a submit into four paths. The overlay opens
 * first on every path, and each path has to close it: at once before the 409 alert, otherwise
 * after `CLOSE_DELAY`. An invalid form stops before any request, a rejected request leaves the
 * form filled for another try, and a success leads on to the login page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService, failureStatus } from '../data.service';
import { MenuOffPage } from '../shared/menu-off';
import { PageService } from '../shared/page.service';
import { MISMATCH } from '../shared/confirmed-validator';
import { registrationBody, registrationForm } from './registration-form';

/** The overlay stays this long after an invalid form, a success or a failed request. */
const CLOSE_DELAY = 1000;

/**
 * Both values are `unknown` because the reply is not checked; the page converts them with `String`
 * before use.
 */
interface RegisterReply {
  status?: unknown;
  messages?: { error?: unknown };
}

@Component({
  selector: 'app-selfregister',
  templateUrl: './selfregister.page.html',
  styleUrls: ['./selfregister.page.scss'],
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelfregisterPage extends MenuOffPage {
  private readonly dataAPI = inject(DataService);
  private readonly nav = inject(NavController);
  private readonly page = inject(PageService);
  private readonly alertCtrl = inject(AlertController);
  private readonly fb = inject(FormBuilder);

  /**
   * Field initialisers run in order, so `fb` has to be declared above this line.
   */
  readonly myForm: FormGroup = registrationForm(this.fb);
  readonly submitted = signal(false);
  readonly errmessage = signal('');
  readonly mismatch = MISMATCH;

  get errorCtr() {
    return this.myForm.controls;
  }

  async onSubmit(): Promise<void> {
    // Not awaited: validation and the request go on while the overlay opens.
    this.showLoader();
    this.submitted.set(true);
    if (this.myForm.invalid) {
      this.dismissLoader(CLOSE_DELAY);
      return;
    }
    let reply: RegisterReply;
    try {
      // A null or undefined reply becomes an empty object, so that reading `status` below cannot
      // throw.
      reply = (await this.dataAPI.postRegister(registrationBody(this.myForm.value))) ?? {};
    } catch (err) {
      this.dismissLoader(CLOSE_DELAY);
      console.error('postRegister failed', failureStatus(err));
      this.page.presentRefusal(err);
      return;
    }
    // Matches 409 as number or string. A reply with another status goes on to the success steps.
    if (String(reply.status) === '409') {
      // Closed without delay so that the overlay does not linger over the alert.
      this.dismissLoader(0);
      const text = String(reply.messages?.error ?? '');
      this.errmessage.set(text);
      this.presentAlert(text);
      return;
    }
    this.dismissLoader(CLOSE_DELAY);
    this.presentToast('Registration Successfully Completed!');
    this.nav.navigateForward('/login');
  }

  showLoader(): void {
    this.page.showLoader();
  }

  dismissLoader(after: number): void {
    // With 0 the overlay is closed in the same call, not through a zero-length timer, which would
    // run only after the current code.
    if (after > 0) setTimeout(() => this.page.dismissLoader(), after);
    else this.page.dismissLoader();
  }

  presentToast(text: string): void {
    this.page.presentToast(text);
  }

  /** The refusal: the service's text and one "OK", which leads to the welcome page. */
  async presentAlert(text: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      subHeader: text,
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateForward('/welcome') }],
    });
    await alert.present();
  }
}
