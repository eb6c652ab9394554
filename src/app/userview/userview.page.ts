/*
 * Shows one user for creation or editing, together with the temples that user belongs to in two
 * roles. The constructor reads the session and starts the loads; with a user id in the query the
 * record arrives first, then the temple and counsellor options, and dataBind at last fills the
 * form and sets loaded. Mode decides whether submit posts or puts, and loaded guards the two
 * temple tabs until that chain is done. The form is a plain field that is replaced whole, while
 * the rest of the view state is mostly signals. Temple list changes are shown at once and put
 * right if the service refuses them.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnInit,
  WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendar, chevronDown, closeCircle, people, trash } from 'ionicons/icons';
import { DataService, type Params, failureBody, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { PickerFieldComponent } from '../sadhanaform/picker-field.component';
import { PageService } from '../shared/page.service';
import { SearchPickerComponent, type SearchPickerOptions } from '../shared/search-picker/search-picker.component';
import type { SearchRecord } from '../shared/search-picker/search-provider';
import { TempleAutoCompleteService } from '../temple-auto-complete.service';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { REMOTE_COUNSELLOR_GROUP, type UserListItem, asGroups } from '../users/users-by-temple';
import {
  type Mode,
  type TempleRef,
  type UserFormValue,
  type UserRecord,
  blankValues,
  buildUserForm,
  counsellorBody,
  creationBody,
  editBody,
  isYes,
  rebuildRuns,
  rebuiltValues,
  recordValues,
  templeRefs,
  tmcBody,
} from './user-record';
import { parsePageParam } from '../shared/page-param';
import {
  ConfirmRemove,
  type MemberEntry,
  MembershipSender,
  listToSend,
  shownEntries,
  withRemoval,
} from '../shared/membership-list';

type Tab = 'profile' | 'tmc' | 'counsellor';
type Assignment = 'temple' | 'remote';

/**
 * Ids may be numbers or strings, which is why selects compare them through compareIds.
 */
interface Option {
  id: number | string;
  name?: string | null;
  initiated_name?: string | null;
}

type Section = 'personal' | 'contact' | 'spiritual' | 'seva';

@Component({
  selector: 'app-userview',
  templateUrl: './userview.page.html',
  styleUrls: ['./userview.page.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonToolbar,
    IonIcon,
    IonButton,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    PickerFieldComponent,
    SearchPickerComponent,
    ZoomFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserviewPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly page = inject(PageService);
  private readonly alertCtrl = inject(AlertController);
  private readonly confirm = inject(ConfirmRemove);
  private readonly sender = inject(MembershipSender);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly mode = signal<Mode>('NEW');
  readonly tab = signal<Tab>('profile');
  readonly assignment = signal<Assignment>('temple');
  readonly submitted = signal(false);
  /**
   * Replaced by a new group rather than patched, because mode and required fields are fixed when
   * it is built. Being no signal under OnPush, a replacement after an await needs markForCheck to
   * reach the screen.
   */
  myForm: FormGroup = buildUserForm(blankValues(), { mode: 'NEW', assignmentRequired: true });
  /** The loaded record, once it has arrived. */
  private record: UserRecord | null = null;
  /** The edit form has been filled from the record. */
  readonly loaded = signal(false);
  readonly createdAt = signal('');
  readonly updatedAt = signal('');
  readonly creatorName = signal('');
  readonly updaterName = signal('');

  readonly temples = signal<Option[]>([]);
  readonly counsellors = signal<Option[]>([]);
  /**
   * Holds just flagged users of the remote counsellor group, and stays empty if that load fails.
   */
  readonly remoteCounsellors = signal<UserListItem[]>([]);

  /**
   * May hold entries marked for removal, which the request still needs. The template should read
   * the computed shown lists instead, where those entries are filtered out.
   */
  readonly tmclist = signal<TempleRef[]>([]);
  readonly counsellorList = signal<TempleRef[]>([]);
  /** Picks of the two tabs' search pickers, waiting to be added. */
  readonly selectedTMC = signal<SearchRecord[]>([]);
  readonly selectedCounsellors = signal<SearchRecord[]>([]);
  readonly templeProvider = inject(TempleAutoCompleteService);
  readonly userOptions: SearchPickerOptions = {
    autocomplete: 'on',
    debounce: 750,
    searchIcon: 'assets/icon/add-user.svg',
    type: 'search',
    placeholder: 'Search...',
  };
  readonly shownTmc = computed(() => shownEntries(this.tmclist()) as TempleRef[]);
  readonly shownCounsellorTemples = computed(() => shownEntries(this.counsellorList()) as TempleRef[]);

  readonly open = signal<Record<Section, boolean>>({ personal: true, contact: true, spiritual: true, seva: true });
  readonly chevronTurned = signal(false);
  readonly showJoinDate = signal(false);

  readonly userEmailIsSet = signal(false);
  readonly roles = signal<string | null>(null);
  readonly isCC = signal<string | null>(null);
  readonly isTMC = signal<string | null>(null);
  readonly isCounsellor = signal<string | null>(null);
  /**
   * Kept as a promise so that code depending on the roles can wait for them. Until it resolves,
   * the session signals are null or false and read as no rights.
   */
  private readonly session: Promise<void>;

  /**
   * Session flags are stored text, so they are compared with '1' and '0'. A plain truth test would
   * take '0' for yes.
   */
  readonly isAdminOrCC = computed(() => this.roles() === 'admin' || this.isCC() === '1');
  readonly showsCounsellorTab = computed(() => this.isAdminOrCC() || this.isTMC() === '1');
  /**
   * Locks just on an explicit '0': a missing isCounsellor value is null and leaves the select
   * open.
   */
  readonly counsellorLocked = computed(() => this.isTMC() === '1' && this.isCounsellor() === '0');
  readonly title = computed(() => `Users (${this.mode()})`);

  private readonly userId: unknown;
  /**
   * Set while a submit is running, so a second tap cannot create the user twice.
   */
  private submitting = false;

  constructor() {
    addIcons({ people, calendar, trash, 'chevron-down': chevronDown, 'close-circle': closeCircle });
    // Neither this nor the loads below are awaited, as a constructor cannot wait. They may finish
    // in different orders, so each writes its own signals and handles its own failure.
    this.session = this.readSession();
    this.userId = parsePageParam<{ user_id?: unknown }>(this.route.snapshot.queryParamMap.get('record'))?.user_id;
    // Tests for null and undefined rather than truthiness, so an id of 0 would still be loaded.
    if (this.userId !== undefined && this.userId !== null) this.loadUser(this.userId);
    this.loadRemoteCounsellors();
    this.loadTemples();
  }

  ngOnInit(): void {
    this.page.tokenCheck();
    // The check keeps a form that dataBind has already filled from being replaced by a blank one.
    // If the record arrives later, dataBind replaces the blank form instead.
    if (!this.loaded()) this.myForm = this.emptyForm();
  }

  get errorCtr() {
    return this.myForm.controls;
  }

  private async readSession(): Promise<void> {
    // The names on the left match the keys by position, so both lists must be changed together.
    const [email, isCC, isTMC, isCounsellor, roles] = await Promise.all(
      ['email', 'isCC', 'isTMC', 'isCounsellor', 'roles'].map((key) => this.store.get(key)),
    );
    // A missing key gives null and the text 'null' may be stored as well; both count as no e-mail.
    // An empty string passes as set.
    this.userEmailIsSet.set(email !== null && email !== 'null');
    this.isCC.set(isCC);
    this.isTMC.set(isTMC);
    this.isCounsellor.set(isCounsellor);
    this.roles.set(roles);
  }

  /**
   * A user must be in the named group and also carry the flag; either test alone would let others
   * in. On failure the options stay empty and the rest of the page goes on.
   */
  private async loadRemoteCounsellors(): Promise<void> {
    try {
      const groups = asGroups(await this.dataAPI.getUsers());
      this.remoteCounsellors.set(
        groups
          .filter((g) => g.templeName === REMOTE_COUNSELLOR_GROUP)
          .flatMap((g) => g.users)
          .filter((u) => isYes(u.remote_counsellor)),
      );
    } catch (err) {
      console.error('getUsers failed', failureStatus(err));
    }
  }

  private async loadTemples(): Promise<void> {
    try {
      const answer: unknown = await this.dataAPI.getTemples();
      // An answer that is not an array is ignored, which keeps the options already shown. This
      // matters in edit mode, where the load runs twice.
      if (Array.isArray(answer)) this.temples.set(answer as Option[]);
    } catch (err) {
      console.error('getTemples failed', failureStatus(err));
    }
  }

  /** The counsellors of a temple; a user without a temple asks for none. */
  private async loadCounsellors(templeId: unknown): Promise<void> {
    if (templeId === null || templeId === undefined || templeId === '') return;
    try {
      const temple = (await this.dataAPI.getTemple(templeId)) as { counsellors?: unknown } | null;
      // Options of an earlier temple stay in place when the call fails or the answer has no
      // counsellor list.
      if (Array.isArray(temple?.counsellors)) this.counsellors.set(temple.counsellors as Option[]);
    } catch (err) {
      console.error('getTemple failed', failureStatus(err));
    }
  }

  /**
   * Builds the edit state in a fixed order: record and mode first, options next, the form last. If
   * the record cannot be read it returns before touching any state, so the page remains a blank
   * create form.
   */
  private async loadUser(id: unknown): Promise<void> {
    let record: UserRecord;
    try {
      record = (await this.dataAPI.getUser(id)) as UserRecord;
    } catch (err) {
      console.error('getUser failed', failureStatus(err));
      return;
    }
    this.record = record;
    this.mode.set('EDIT');
    this.open.update((o) => ({ ...o, personal: false }));
    this.createdAt.set(record.created_at ?? '');
    this.updatedAt.set(record.updated_at ?? '');
    // The two lookups run on their own, so slow or failing names do not hold back the form.
    this.lookUpName(record.created_by, this.creatorName);
    this.lookUpName(record.updated_by, this.updaterName);
    this.tmclist.set(templeRefs(record.tmc_in_temples));
    this.counsellorList.set(templeRefs(record.clr_in_temples));
    // Waits for both option lists so that they are in place before the form gets its values. Each
    // load catches its own errors, so dataBind is reached even when one fails.
    await this.loadTemples();
    await this.loadCounsellors(record.temple_id);
    this.dataBind();
  }

  /**
   * Writes into the signal it is given, so one method serves both creator and updater. A missing
   * id or a failed call leaves the text empty.
   */
  private async lookUpName(id: unknown, into: ReturnType<typeof signal<string>>): Promise<void> {
    if (id === null || id === undefined || id === '') return;
    try {
      const user = (await this.dataAPI.getUser(id)) as UserRecord | null;
      into.set(user?.display_name ?? '');
    } catch (err) {
      console.error('getUser failed', failureStatus(err));
    }
  }

  /** Fills the edit form from the loaded record. */
  dataBind(): void {
    if (!this.record) return;
    this.myForm = buildUserForm(recordValues(this.record), { mode: 'EDIT', assignmentRequired: true });
    this.showJoinDate.set(false);
    this.loaded.set(true);
    this.cdr.markForCheck();
  }

  /** The blank create form. */
  emptyForm(): FormGroup {
    this.showJoinDate.set(false);
    return buildUserForm(blankValues(), { mode: 'NEW', assignmentRequired: true });
  }

  /**
   * getRawValue includes disabled controls, which the form's value property would leave out, so a
   * locked field still reaches the request.
   */
  private values(): UserFormValue {
    return this.myForm.getRawValue() as UserFormValue;
  }

  /** "Is Brahmachari" shows or hides the join date. */
  brahmachariChanged(ticked: boolean): void {
    this.showJoinDate.set(ticked);
  }

  /** The remote-counsellor box or pick changed: rebuilds the form where the rules say so. */
  async bindActivity(
    change: Partial<Pick<UserFormValue, 'remote_counsellor' | 'remote_counsellor_id'>>,
  ): Promise<void> {
    // The rule below depends on roles and isCC, which are null until the session has been read.
    // Without this wait an early tick would be judged as if the user had no rights.
    await this.session;
    if (!rebuildRuns(this.mode(), this.roles(), this.isCC())) return;
    // The change is spread last, so it wins over whatever the form control holds at this moment.
    const current = { ...this.values(), ...change };
    // With assignmentRequired false the new form is valid without a temple and counsellor, unlike
    // the forms made by dataBind and emptyForm.
    this.myForm = buildUserForm(rebuiltValues(current), { mode: this.mode(), assignmentRequired: false });
    this.showJoinDate.set(false);
    this.cdr.markForCheck();
  }

  /** A temple pick: its counsellors become the options. */
  bindCounsellors(templeId: unknown): void {
    this.loadCounsellors(templeId);
  }

  /**
   * A pick in "Counsellor ID". That select is bound by hand: the form directive would enable it again
   * each time it attaches, while a locked select must stay disabled and its control must still count.
   */
  counsellorPicked(value: unknown): void {
    const control = this.errorCtr['counsellor_id'];
    control.setValue(value);
    // setValue alone leaves a control pristine, so the user's change has to be marked by hand
    // here.
    control.markAsDirty();
  }

  counsellorLabel(c: Option): string {
    // An empty initiated name falls through to the plain name, and a missing one ends as an empty
    // label.
    return c.initiated_name ? c.initiated_name : (c.name ?? '');
  }

  /**
   * Compares as text, so 5 matches '5'. Null and undefined match nothing, not even each other, so
   * an empty value selects no option.
   */
  compareIds = (a: unknown, b: unknown): boolean =>
    a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

  setTab(value: unknown): void {
    if (value !== 'profile' && value !== 'tmc' && value !== 'counsellor') return;
    // Coming back to the profile opens all sections, including Personal Details, which loadUser
    // had closed.
    if (value === 'profile') this.open.set({ personal: true, contact: true, spiritual: true, seva: true });
    this.tab.set(value);
  }

  setAssignment(value: unknown): void {
    if (value === 'temple' || value === 'remote') this.assignment.set(value);
  }

  /** A tap on a section header opens or closes it. */
  showContent(section: Section): void {
    // Makes a new object because a signal given the same reference back would not notify its
    // readers.
    this.open.update((o) => ({ ...o, [section]: !o[section] }));
  }

  /** The Personal Details chevron turns over at each tap on itself. */
  toggleClass(): void {
    this.chevronTurned.update((t) => !t);
  }

  async onSubmit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.submit();
    } finally {
      // Runs after success, early return and thrown error alike, so the form can be sent again
      // after a refusal.
      this.submitting = false;
    }
  }

  private async submit(): Promise<void> {
    this.submitted.set(true);
    // Marks the controls as touched so that fields the user never visited also count as visited
    // when errors are shown.
    this.myForm.markAllAsTouched();
    if (this.myForm.invalid) {
      this.presentAlert();
      return;
    }
    const signedInId = await this.store.get('user_id');
    const values = this.values();
    if (this.mode() === 'NEW') {
      this.showLoader();
      try {
        await this.dataAPI.postUser(creationBody(values, signedInId));
      } catch (err) {
        // Taken down before the message in the failure path, so the loader does not stay up after
        // the early return. The form and mode are left alone, and the user can correct and resend.
        this.dismissLoader();
        console.error('postUser failed', failureStatus(err));
        // The body of a failure may be null or absent, as with a bare status of 500, so the lookup
        // is optional and falls through to the general refusal.
        if ((failureBody(err) as { error?: unknown } | null | undefined)?.error === 'username_taken') {
          this.presentUserAlert();
        } else {
          this.page.presentRefusal(err);
        }
        return;
      }
      this.dismissLoader();
      this.presentToast('User saved successfully');
      this.nav.navigateForward('users');
      return;
    }
    // The cast holds because loadUser stores the record before it switches the mode to EDIT.
    const record = this.record as UserRecord;
    this.showLoader();
    try {
      await this.dataAPI.putUser(this.userId, editBody(values, record, signedInId));
    } catch (err) {
      this.dismissLoader();
      console.error('putUser failed', failureStatus(err));
      this.page.presentRefusal(err);
      return;
    }
    this.presentToast('User updated successfully!');
    this.dismissLoader();
    this.nav.navigateForward('users');
  }

  /** "Delete": asks first, then deletes; the users list reloads on return. */
  async deleteUser(): Promise<void> {
    // Resolves when the alert is on screen, not when the user is deleted. The handler discards the
    // promise of sendDelete, so the alert closes without waiting for the request.
    const alert = await this.alertCtrl.create({
      header: 'Confirm!',
      message: 'Are you sure to delete this user?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Okay', handler: () => void this.sendDelete() },
      ],
    });
    await alert.present();
  }

  private async sendDelete(): Promise<void> {
    try {
      await this.dataAPI.deleteUser(this.userId);
    } catch (err) {
      console.error('deleteUser failed', failureStatus(err));
      // A refusal returns before the navigation, so the user stays on the page of the record that
      // still exists.
      this.page.presentRefusal(err);
      return;
    }
    this.nav.navigateForward('/users');
  }

  // The TMC and Counsellor tabs.

  /** "ADD" of the TMC tab: the list with its picks goes out at once. */
  async updateTmc(before: readonly TempleRef[] = this.tmclist()): Promise<void> {
    if (!this.loaded()) return;
    // With 3, 5 marked for removal and 8 in the list and 11 picked, csv is '3,8,-5,11', while list
    // still goes through shownEntries to appear as 3, 8, 11.
    const { csv, list } = listToSend(this.tmclist(), this.selectedTMC());
    // Cleared after they are read but before the wait below, so a second tap during that wait does
    // not add the same picks again.
    this.selectedTMC.set([]);
    const signedInId = await this.store.get('user_id');
    const body = tmcBody(this.record?.id, signedInId, csv, this.values());
    this.sendTempleList(this.tmclist, 'tmc_in_temples', list, body, before);
  }

  /** "ADD" of the Counsellor tab. */
  async updateCounsellorTemples(before: readonly TempleRef[] = this.counsellorList()): Promise<void> {
    if (!this.loaded()) return;
    const { csv, list } = listToSend(this.counsellorList(), this.selectedCounsellors());
    this.selectedCounsellors.set([]);
    const signedInId = await this.store.get('user_id');
    // Unlike the TMC body, this one is built without the record's id; the id still goes to putUser
    // separately.
    const body = counsellorBody(signedInId, csv, this.values());
    this.sendTempleList(this.counsellorList, 'clr_in_temples', list, body, before);
  }

  /**
   * Shows one of the user's temple lists as sent and sends it; a refused send shows the list the
   * service holds.
   */
  private sendTempleList(
    shown: WritableSignal<TempleRef[]>,
    field: 'tmc_in_temples' | 'clr_in_temples',
    list: readonly MemberEntry[],
    body: Params,
    before: readonly TempleRef[],
  ): void {
    // Used for the immediate display and handed to the sender for later corrections, so both write
    // to the same signal and schedule a check.
    const show = (temples: readonly MemberEntry[]) => {
      shown.set(temples as TempleRef[]);
      this.cdr.markForCheck();
    };
    show(list);
    // putUser starts while this object is being built, after the new list is already shown.
    // readBack is a function, so the user is fetched again just when the sender calls it, and the
    // field is normalised the same way as in loadUser.
    this.sender.settle({
      operation: 'putUser',
      sent: this.dataAPI.putUser(this.record?.id, body),
      before,
      readBack: async () => templeRefs(((await this.dataAPI.getUser(this.record?.id)) as UserRecord)?.[field]),
      show,
    });
  }

  async removeTmcTemple(temple: TempleRef): Promise<void> {
    if (!(await this.confirm.ask())) return;
    // Read after the dialog closes, so changes made while it was open are included. It must also
    // come before the marking below, or a refused removal would have no unmarked list to go back
    // to.
    const before = this.tmclist();
    // The entry is marked, not dropped: the request has to name it as a negative id such as -5.
    this.tmclist.set(withRemoval(before, temple.id) as TempleRef[]);
    await this.updateTmc(before);
  }

  async removeCounsellorTemple(temple: TempleRef): Promise<void> {
    if (!(await this.confirm.ask())) return;
    const before = this.counsellorList();
    // Same order as for TMC: keep the old list, mark the entry, then send it with any waiting
    // picks of this tab.
    this.counsellorList.set(withRemoval(before, temple.id) as TempleRef[]);
    await this.updateCounsellorTemples(before);
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }

  /**
   * Discards what the service returns, so submit goes on to its request without waiting for the
   * loader to appear.
   */
  showLoader(): void {
    this.page.showLoader();
  }

  dismissLoader(): void {
    this.page.dismissLoader();
  }

  presentToast(text: string): void {
    this.page.presentToast(text);
  }

  /** The invalid-form alert of this page: it names no fields. */
  async presentAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Please fill all the required fields', buttons: ['OK'] });
    // Resolves once the alert has been presented, not when it is closed. submit does not wait for
    // it, so the submitting guard is released meanwhile.
    await alert.present();
  }

  /** A taken user name at creation: the service's refusal of its own kind. */
  async presentUserAlert(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Alert',
      subHeader: 'Username already exists . Try with different username',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
