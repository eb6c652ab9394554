/*
 * Shows the member's own profile, saves changes to it and can delete the account. Two flows start
 * independently: the constructor reads the session and loads the record, temples and counsellors,
 * while ngOnInit checks the token and then collects the lists handed over in the query parameters.
 * The form starts empty and is replaced once the record has arrived. Saving and deleting first
 * wait for the session promise, because the user id is known only after the store has been read.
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
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { CheckboxCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar, chevronDown, fingerPrint, keypad, settings, trash } from 'ionicons/icons';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { PickerFieldComponent } from '../sadhanaform/picker-field.component';
import { PageService } from '../shared/page.service';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { HeldLists, PROFILE_CARDS, UserRecord, decodeList, profileForm, profileSaveBody } from './profile-form';

/**
 * Taken from the card table, so the open state and toggle() accept exactly its keys.
 */
export type ProfileCard = (typeof PROFILE_CARDS)[number]['card'];

/**
 * One shape for both selects: temples carry name, counsellors display_name.
 */
interface Option {
  id: unknown;
  name?: unknown;
  display_name?: unknown;
}

/**
 * With OnPush, changes to the signals refresh the view by themselves. myForm is a plain field, so
 * replacing it needs an explicit markForCheck().
 */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonToolbar,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonIcon,
    IonButton,
    PickerFieldComponent,
    ZoomFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly page = inject(PageService);
  private readonly alertCtrl = inject(AlertController);
  private readonly fb = inject(FormBuilder);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly cards = PROFILE_CARDS;
  /**
   * Field initialisers run in order, so fb has to be declared above this line.
   */
  myForm: FormGroup = profileForm(this.fb, null);
  readonly submitted = signal(false);
  /** The member's own record as loaded; it holds the stored password hash, never shown or logged. */
  dataitem: UserRecord | null = null;
  /**
   * Stays empty when the temples cannot be loaded; the rest of the page works on without them.
   */
  readonly ddlTemples = signal<Option[]>([]);
  readonly ddlcounsellors = signal<Option[]>([]);
  /** The lists handed over by the input settings, held for the life of the page. */
  readonly lists: HeldLists = {};
  /** Shows the join-date row; follows the box only once the member touches it. */
  readonly brahmachari = signal(false);
  readonly open = signal<Record<ProfileCard, boolean>>({ personal: true, contact: true, spiritual: true, seva: true });
  readonly personalTurns = signal(0);
  /** Whether the settings icon shows: administrators and badge holders. */
  readonly canSettings = signal(false);

  /**
   * Null until load() has read the store.
   */
  private user_id: string | null = null;
  /**
   * Settles when load() ends, also when the record request failed, as that error is caught inside.
   */
  private readonly session: Promise<void>;

  constructor() {
    addIcons({ calendar, 'chevron-down': chevronDown, 'finger-print': fingerPrint, keypad, settings, trash });
    this.session = this.load();
  }

  ngOnInit(): void {
    this.start();
  }

  /**
   * A failed token check ends here, and the handed-over lists are then not read.
   */
  private async start(): Promise<void> {
    if (!(await this.page.tokenCheck())) return;
    // The DestroyRef is passed explicitly because after the await there is no injection context
    // from which takeUntilDestroyed could obtain it.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const grihastha = decodeList(params.get('formSettingrecord'));
      const brahmachari = decodeList(params.get('formSettingrecordB'));
      // A navigation that carries only one list leaves the other as it was.
      if (grihastha !== undefined) this.lists.grihastha = grihastha;
      if (brahmachari !== undefined) this.lists.brahmachari = brahmachari;
    });
  }

  /**
   * A getter, because load() replaces myForm and a stored reference would keep pointing at the
   * empty form's controls.
   */
  get errorCtr() {
    return this.myForm.controls;
  }

  /** Reads the session, then asks for the own record and the temples at once. */
  private async load(): Promise<void> {
    // The results come back in the order of the keys, so the names on the left must keep that
    // order.
    const [roles, isCC, isTMC, isCounsellor, userId] = await Promise.all(
      ['roles', 'isCC', 'isTMC', 'isCounsellor', 'user_id'].map((key) => this.store.get(key)),
    );
    this.user_id = userId;
    this.canSettings.set(roles === 'admin' || [isCC, isTMC, isCounsellor].some((badge) => badge === '1'));
    // Started but not yet awaited, so the temples request on the next line runs at the same time.
    const record = this.dataAPI.getUser(userId);
    this.loadTemples();
    let loaded: UserRecord;
    try {
      // An empty answer becomes a record without fields. Its form has null in every required
      // control and is therefore invalid.
      loaded = (await record) ?? {};
    } catch (err) {
      // The empty form stays and can never be saved.
      console.error('getUser failed', failureStatus(err));
      return;
    }
    // Set before the form is replaced. A submit in between still meets the empty form, which is
    // invalid, and stops there.
    this.dataitem = loaded;
    this.open.update((cards) => ({ ...cards, personal: true }));
    this.page.showLoader();
    await this.loadTemples();
    this.page.dismissLoader();
    const templeId = loaded['temple_id'];
    // Fetched before the form is built, so the counsellor list is in place when the filled form
    // appears.
    if (hasId(templeId)) await this.loadCounsellors(templeId);
    this.myForm = profileForm(this.fb, loaded);
    this.cdr.markForCheck();
    // Not awaited, so the session promise does not wait for this second fetch.
    if (hasId(templeId)) this.bindCounsellors(templeId);
  }

  /**
   * Catches its own failure, so callers may leave it unawaited; an answer that is not an array
   * keeps the current list.
   */
  private async loadTemples(): Promise<void> {
    try {
      const temples = await this.dataAPI.getTemples();
      if (Array.isArray(temples)) this.ddlTemples.set(temples);
    } catch (err) {
      console.error('getTemples failed', failureStatus(err));
    }
  }

  private async loadCounsellors(templeId: unknown): Promise<void> {
    try {
      const temple = await this.dataAPI.getTemple(templeId);
      // A temple without a counsellor array empties the list, whereas a failed request leaves the
      // previous one standing.
      this.ddlcounsellors.set(Array.isArray(temple?.counsellors) ? temple.counsellors : []);
    } catch (err) {
      console.error('getTemple failed', failureStatus(err));
    }
  }

  /** The counsellors of the temple the select shows. */
  async bindCounsellors(templeId: unknown): Promise<void> {
    this.page.showLoader();
    await this.loadCounsellors(templeId);
    // Reached after a failed request too, since loadCounsellors does not throw.
    this.page.dismissLoader();
  }

  toggle(card: ProfileCard): void {
    // Builds a new object because a signal set to the same reference would not notify the view.
    this.open.update((cards) => ({ ...cards, [card]: !cards[card] }));
  }

  turnChevron(): void {
    this.personalTurns.update((n) => n + 1);
  }

  brahmachariChanged(event: CheckboxCustomEvent): void {
    this.brahmachari.set(event.detail.checked);
  }

  openSettings(): void {
    this.nav.navigateForward('sadhanaformsetting');
  }

  gotoChangePassword(): void {
    this.nav.navigateForward('changepassword');
  }

  /**
   * Stops at the first obstacle: an invalid form is reported by field name, and without a loaded
   * record nothing is sent. After a refusal the form keeps its edits, and the stored e-mail
   * changes only once the service has accepted the save.
   */
  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    if (this.myForm.invalid) {
      this.presentAlert(this.page.findInvalidControls(this.myForm));
      return;
    }
    const loaded = this.dataitem;
    if (!loaded) return;
    // Makes sure the user id has been read before it goes into the request.
    await this.session;
    // The plain value would lack the disabled temple_id and counsellor_id, and the body would then
    // lose them.
    const form = this.myForm.getRawValue();
    const body = profileSaveBody(form, loaded, this.user_id ?? undefined, this.lists);
    this.page.showLoader();
    try {
      await this.dataAPI.putUser(this.user_id, body);
    } catch (err) {
      // The loader is closed on this path and again on the success path, so each showLoader() has
      // its dismissal.
      this.page.dismissLoader();
      console.error('putUser failed', failureStatus(err));
      this.page.presentRefusal(err);
      return;
    }
    this.page.presentToast('Profile Saved Successfully!');
    this.page.dismissLoader();
    await this.store.set('email', form['email']);
    // A held grihastha list means the member came from the input settings, so the entry form is
    // next; otherwise the profile stays open.
    if (this.lists.grihastha !== undefined) this.nav.navigateForward('sadhanaform');
  }

  presentAlert(names: string[]): void {
    this.page.presentAlert(names);
  }

  /** Asks first; "Yes" deletes the own account and signs the member out. */
  async deleteAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Are you sure want to delete your account',
      buttons: [
        { text: 'Yes', handler: () => void this.deleteAccount() },
        { text: 'No', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /**
   * The order matters: the session is cleared only after the service has deleted the account. A
   * refusal returns early and leaves the member signed in.
   */
  private async deleteAccount(): Promise<void> {
    await this.session;
    try {
      await this.dataAPI.deleteUser(this.user_id);
    } catch (err) {
      console.error('deleteUser failed', failureStatus(err));
      this.page.presentRefusal(err);
      return;
    }
    await this.store.clear();
    // As the new root: no page of the deleted account stays in the stack.
    this.nav.navigateRoot('/login');
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }
}

/**
 * A plain truthiness test would also reject 0; here 0 counts as an id, while null, undefined and
 * '' do not.
 */
function hasId(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}
