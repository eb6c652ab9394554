/*
 * Sends a request for a forgotten password and shows the service's answer. onSubmit reads the one
 * form field, passes it on as the username and sorts the reply by its status: 200 fills the
 * message and schedules the login page, 403 fills the error text, and any other status changes
 * neither. A rejected request goes to the log and to PageService instead.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { DataService, failureStatus } from '../data.service';
import { MenuOffPage } from '../shared/menu-off';
import { PageService } from '../shared/page.service';

/** How long the accepted text shows before the login page opens. */
export const LOGIN_DELAY = 3000;

/**
 * Both fields are unknown because the status may come as a number or as text; onSubmit converts
 * them before use.
 */
interface ForgotPasswordReply {
  status?: unknown;
  message?: unknown;
}

@Component({
  selector: 'app-forgotpassword',
  templateUrl: './forgotpassword.page.html',
  styleUrls: ['./forgotpassword.page.scss'],
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotpasswordPage extends MenuOffPage {
  private readonly dataAPI = inject(DataService);
  private readonly nav = inject(NavController);
  private readonly page = inject(PageService);
  private readonly fb = inject(FormBuilder);

  readonly myForm: FormGroup = this.fb.group({ forgotpass: ['', Validators.required] });
  readonly submitted = signal(false);
  readonly message = signal('');
  readonly errmessage = signal('');

  constructor() {
    addIcons({ mail });
    super();
  }

  get errorCtr() {
    return this.myForm.controls;
  }

  /** Each Submit sends its own request; nothing blocks a second one meanwhile. */
  async onSubmit(): Promise<void> {
    // Set before the empty check, so a submit with nothing typed is marked too.
    this.submitted.set(true);
    const username = this.myForm.value.forgotpass;
    if (!username) return;
    let reply: ForgotPasswordReply;
    try {
      // An empty answer becomes {}, whose status reads "undefined" and so matches neither branch
      // below.
      reply = (await this.dataAPI.forgotPassword({ username })) ?? {};
    } catch (err) {
      console.error('forgotPassword failed', failureStatus(err));
      this.page.presentRefusal(err);
      return;
    }
    const status = String(reply.status);
    if (status === '200') {
      this.message.set(String(reply.message ?? ''));
      // Not cancelled when the page is left: it always ends on the login page.
      setTimeout(() => this.nav.navigateForward('/login'), LOGIN_DELAY);
    } else if (status === '403') {
      // A missing message is stored as an empty string, not as the text "undefined".
      this.errmessage.set(String(reply.message ?? ''));
    }
  }
}
