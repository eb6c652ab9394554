/*
 * Lets the signed-in member set a new password. The member's own record is requested as soon as
 * the page is created, since the update sends its names and e-mail back along with the password.
 * The token check and the record load run side by side; a passed check and a settled load each
 * replace the form with an empty one. A submit has to pass the form check, then needs the record,
 * and opens the dashboard only after a successful save.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { keypad } from 'ionicons/icons';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { confirmedValidator } from '../shared/confirmed-validator';
import { PageService } from '../shared/page.service';

interface OwnRecord {
  username?: unknown;
  name?: unknown;
  email?: unknown;
}

/** The password update body: the loaded names and e-mail with the new password, nothing else. */
export function passwordBody(record: OwnRecord, newpassword: unknown, userId: unknown): Record<string, unknown> {
  return {
    username: record.username,
    name: record.name,
    password: newpassword,
    email: record.email,
    updated_by: userId,
  };
}

@Component({
  selector: 'app-changepassword',
  templateUrl: './changepassword.page.html',
  styleUrls: ['./changepassword.page.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonToolbar,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangepasswordPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly page = inject(PageService);
  private readonly fb = inject(FormBuilder);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Built in a field initializer, so fb has to be declared above it.
   */
  myForm: FormGroup = this.emptyForm();
  readonly submitted = signal(false);
  /** The member's own record; null until it has arrived. */
  readonly dataitem = signal<OwnRecord | null>(null);

  constructor() {
    addIcons({ keypad });
    this.loadRecord();
  }

  async ngOnInit(): Promise<void> {
    if (!(await this.page.tokenCheck())) return;
    this.rebuild();
  }

  get errorCtr() {
    // Looked up on each access because rebuild swaps the whole form; a kept reference would point
    // to the old controls.
    return this.myForm.controls;
  }

  private async loadRecord(): Promise<void> {
    const userId = await this.store.get('user_id');
    try {
      // An empty answer becomes an empty record, which still lets a submit go ahead; its undefined
      // names are then left out of the encoded body.
      this.dataitem.set((await this.dataAPI.getUser(userId)) ?? {});
    } catch (err) {
      console.error('getUser failed', failureStatus(err));
    }
    // Once the record request has settled the form starts empty again.
    this.rebuild();
  }

  private rebuild(): void {
    // myForm is a plain field and not a signal, so under OnPush the view has to be marked for the
    // new form to show.
    this.myForm = this.emptyForm();
    this.cdr.markForCheck();
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    if (this.myForm.invalid) {
      this.page.presentToast('Password and Confirm Password must match!');
      return;
    }
    const record = this.dataitem();
    // Reached while the record is still loading and also after a failed load: without it there are
    // no names to send back.
    if (!record) return;
    const userId = await this.store.get('user_id');
    try {
      // A missing user id is turned from null into undefined: encodeForm drops undefined, while
      // null would travel as a bare updated_by.
      await this.dataAPI.putUser(userId, passwordBody(record, this.myForm.value.newpassword, userId ?? undefined));
    } catch (err) {
      console.error('putUser failed', failureStatus(err));
      this.page.presentRefusal(err);
      // Leaves the form untouched, so the member can submit the same values again.
      return;
    }
    this.page.presentToast('Password Changed Successfully!');
    this.nav.navigateForward('dashboard');
  }

  private emptyForm(): FormGroup {
    return this.fb.group(
      {
        newpassword: ['', Validators.required],
        newconfirmpassword: ['', Validators.required],
      },
      { validators: confirmedValidator('newpassword', 'newconfirmpassword') },
    );
  }
}
