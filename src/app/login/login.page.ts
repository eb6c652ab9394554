/*
 * Signs a user in and fills the session store that other pages read. onSubmit exchanges the name
 * and password for a token, stores it and calls loadProfile, which stores the profile fields and
 * opens the dashboard. A token already in the store leads straight to the dashboard when the page
 * is built. The form is a plain field replaced on each entry, while the submit state and error
 * text are signals.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { MenuOffPage } from '../shared/menu-off';
import { PageService, refusalText } from '../shared/page.service';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import { navigationEndsOn } from '../shared/navigation-end';

/** Profile fields stored by a sign-in, in the order they are written; `id` goes under `user_id`. */
export const PROFILE_KEYS = [
  'name',
  'username',
  'email',
  'isLoggedIn',
  'roles',
  'isCC',
  'isTMC',
  'isBrahmachari',
  'isCounsellor',
  'display_name',
] as const;

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends MenuOffPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly page = inject(PageService);
  private readonly fb = inject(FormBuilder);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef);

  myForm: FormGroup = this.buildForm();
  readonly submitted = signal(false);
  readonly authFailed = signal(false);
  readonly errorMsg = signal('');

  constructor() {
    addIcons({ 'lock-closed': lockClosed, person });
    super();
    // The lookup is asynchronous, so the form may show briefly before the dashboard opens.
    this.store.get('access_token').then((token) => {
      if (token) this.nav.navigateForward('dashboard');
    });
  }

  ngOnInit(): void {
    this.onEnter();
    // Repeats the reset when navigation ends on the login page while this instance still exists.
    // The DestroyRef is passed in because ngOnInit runs outside an injection context.
    navigationEndsOn(this.router, '/login')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onEnter());
  }

  onEnter(): void {
    // A new form drops the name and password typed on an earlier visit.
    this.myForm = this.buildForm();
    this.errorMsg.set('');
    // myForm is no signal, so under OnPush Angular must be told that it was replaced.
    this.cdr.markForCheck();
  }

  get errorCtr() {
    return this.myForm.controls;
  }

  async onSubmit(): Promise<void> {
    this.authFailed.set(false);
    this.submitted.set(true);
    const { username, password } = this.myForm.value;
    // Leaves before the loader is shown, so there is nothing to dismiss on this path.
    if (!username || !password) return;

    this.page.showLoader({ capture: false });
    let reply: { access_token?: unknown };
    try {
      reply = await this.dataAPI.postLogin(username, password);
    } catch (err) {
      // Both outcomes must take the loader down: here on a refusal, and below once the token is
      // stored.
      this.page.dismissLoader();
      const status = failureStatus(err);
      // Too many attempts is no wrong password: the service says when to try again.
      this.errorMsg.set(status === 429 ? refusalText(err) : 'Login Failed! Invalid username or password');
      this.authFailed.set(true);
      // The status only: the error of a refused sign-in never goes to the log with its request.
      console.error('sign-in failed', status);
      return;
    }
    await this.store.set('access_token', reply.access_token);
    this.page.dismissLoader();
    await this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    // A stored user_id counts as a profile already loaded, and the request is skipped.
    if (await this.store.get('user_id')) {
      this.nav.navigateForward('dashboard');
      return;
    }
    let profile: Record<string, unknown>;
    try {
      profile = await this.dataAPI.getProfile();
    } catch (err) {
      // The page stays and the token stays stored.
      console.error('profile failed', failureStatus(err));
      return;
    }
    await this.store.set('user_id', profile['id']);
    // Written one after another, so the dashboard opens after the last field is stored. A field
    // absent from the profile is not written, while a null one is kept as the text "null".
    for (const key of PROFILE_KEYS) await this.store.set(key, profile[key]);
    this.nav.navigateForward('dashboard');
  }

  open(path: string): void {
    this.nav.navigateForward(path);
  }

  /**
   * Builds empty controls, both required; the template reaches them through errorCtr.
   */
  private buildForm(): FormGroup {
    return this.fb.group({
      username: ['', Validators.required],
      password: ['', Validators.required],
    });
  }
}
