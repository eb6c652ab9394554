/*
 * Shows one temple as a form with its TMC members and counsellors, and opens reports about them.
 * Each distinct `record` query parameter resets the page, then leaves an empty form for a new
 * temple or loads the named one and fills the form. Role and badge values read from the session
 * store decide what the user may see and remove, and the sends wait for that read because their
 * bodies carry the user id. A list change is shown at once, sent as CSV, then handed to the shared
 * sender with the earlier list and a way to read the list back.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { closeCircle, golf } from 'ionicons/icons';
import { distinctUntilChanged, map } from 'rxjs';
import { holdsBadge } from '../dashboard/card-gate';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import {
  ConfirmRemove,
  MemberEntry,
  MembershipSender,
  listToSend,
  shownEntries,
  withRemoval,
} from '../shared/membership-list';
import { PageService } from '../shared/page.service';
import { SearchPickerComponent, SearchPickerOptions } from '../shared/search-picker/search-picker.component';
import { SearchRecord } from '../shared/search-picker/search-provider';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { UserAutoCompleteService } from '../user-auto-complete.service';
import { boundValues, createBody, phoneValidators, templeForm, updateBody } from './temple-form';
import { parsePageParam } from '../shared/page-param';

/**
 * NEW submits with a POST and EDIT with a PUT. ERR follows a failed load and blocks the submit,
 * the list sends and the reports.
 */
type Mode = 'NEW' | 'EDIT' | 'ERR';
type Tab = 'edit' | 'tmc' | 'cslr';

/** The signed-in member's role, badges and id, as stored. */
interface Gates {
  roles: string | null;
  isCC: string | null;
  isTMC: string | null;
  isCounsellor: string | null;
  user_id: string | null;
}

@Component({
  selector: 'app-templeview',
  templateUrl: './templeview.page.html',
  styleUrls: ['./templeview.page.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    SearchPickerComponent,
    ZoomFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TempleviewPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly page = inject(PageService);
  private readonly confirm = inject(ConfirmRemove);
  private readonly sender = inject(MembershipSender);
  readonly userProvider = inject(UserAutoCompleteService);

  readonly mode = signal<Mode>('NEW');
  readonly tab = signal<Tab>('edit');
  /** The loaded temple, the whole answer. */
  readonly dataitem = signal<Record<string, any> | null>(null);
  /**
   * Its `temple_id` serves the load, the form's PUT and the reports, while the list sends use ids
   * from the loaded temple.
   */
  record_data: { temple_id?: unknown } | null = null;
  /**
   * Replaced by a fresh form on each start, so the phone rules that `dataBind` sets for an
   * existing temple do not carry over to a new one.
   */
  myForm: FormGroup = templeForm();
  readonly submitted = signal(false);

  /** The TMC members and the counsellors, with the picks waiting in their pickers. */
  readonly members = signal<MemberEntry[] | undefined>([]);
  /**
   * Undefined is allowed because a null temple answer makes `temple?.counsellors` undefined.
   */
  readonly counsellors = signal<MemberEntry[] | undefined>([]);
  readonly selected = signal<SearchRecord[]>([]);
  readonly selectedCounsellors = signal<SearchRecord[]>([]);
  readonly shownMembers = computed(() => shownEntries(this.members()));
  readonly shownCounsellors = computed(() => shownEntries(this.counsellors()));

  readonly userOptions: SearchPickerOptions = {
    autocomplete: 'on',
    debounce: 750,
    searchIcon: 'assets/icon/add-user.svg',
    type: 'search',
    placeholder: 'Search...',
  };

  /**
   * The nulls stand until the store has been read, so `isAdmin` is false at first.
   */
  private readonly gates = signal<Gates>({ roles: null, isCC: null, isTMC: null, isCounsellor: null, user_id: null });
  /**
   * Kept as a promise because a null `user_id` in `gates` could mean either not read yet or not
   * stored. The sends await it before they build a body.
   */
  private readonly gatesRead: Promise<void>;
  private readonly isAdmin = computed(() => this.gates().roles === 'admin');
  /** Administrators and CC members: the TMC segment, the add rows and the TMC removals. */
  readonly manages = computed(() => this.isAdmin() || holdsBadge(this.gates().isCC));
  /**
   * The rights widen step by step: whoever manages may also remove counsellors, and whoever
   * removes them may also see them. A counsellor badge alone gives only the view.
   */
  readonly showsCounsellors = computed(
    () => this.manages() || holdsBadge(this.gates().isTMC) || holdsBadge(this.gates().isCounsellor),
  );
  readonly removesCounsellors = computed(() => this.manages() || holdsBadge(this.gates().isTMC));
  /**
   * Both conditions count: an administrator who also holds the counsellor badge is not read-only,
   * because the role must be exactly 'user'.
   */
  readonly readOnly = computed(() => holdsBadge(this.gates().isCounsellor) && this.gates().roles === 'user');

  /** The report period: the 7 days up to the time the page opened. */
  sdate: Date | undefined;
  edate: Date | undefined;

  /** Bumped each time the page starts over for another temple; older answers are dropped. */
  private run = 0;

  constructor() {
    addIcons({ 'close-circle': closeCircle, golf });
    this.gatesRead = this.readGates();
    // Subscribed here because `takeUntilDestroyed()` without an argument needs the injection
    // context. `distinctUntilChanged` keeps a change in some other query parameter from wiping a
    // half-filled form.
    this.route.queryParamMap
      .pipe(
        map((params) => params.get('record')),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((record) => this.start(record));
  }

  async ngOnInit(): Promise<void> {
    // Without a passed token check the period stays undefined, and `JSON.stringify` then leaves
    // both dates out of a report request.
    if (!(await this.page.tokenCheck())) return;
    this.edate = new Date();
    // A copy, because `setDate` changes the date in place and would move `edate` too. Days below 1
    // roll into the month before: 3 March gives day -4, which is 24 February in a 28-day year.
    this.sdate = new Date(this.edate);
    this.sdate.setDate(this.sdate.getDate() - 7);
  }

  private async readGates(): Promise<void> {
    // `Promise.all` keeps the order of its input, so the names on the left must stay in the order
    // of the keys below.
    const [roles, isCC, isTMC, isCounsellor, user_id] = await Promise.all(
      ['roles', 'isCC', 'isTMC', 'isCounsellor', 'user_id'].map((k) => this.store.get(k)),
    );
    this.gates.set({ roles, isCC, isTMC, isCounsellor, user_id });
  }

  /** A new temple, or the load of the temple that the page parameter names. */
  private async start(recordText: string | null): Promise<void> {
    // Taken before the first await. If temple A starts run 1 and temple B run 2, A's late answer
    // compares 1 with 2 and is dropped, whether it succeeded or failed.
    const run = ++this.run;
    this.mode.set('NEW');
    this.tab.set('edit');
    this.dataitem.set(null);
    this.members.set([]);
    this.counsellors.set([]);
    this.selected.set([]);
    this.selectedCounsellors.set([]);
    this.myForm = templeForm();
    this.submitted.set(false);
    this.record_data = parsePageParam<{ temple_id?: unknown }>(recordText);
    // No usable parameter means a new temple: the mode stays NEW and the form stays empty.
    if (!this.record_data) return;
    try {
      const temple = await this.dataAPI.getTemple(this.record_data.temple_id);
      if (run !== this.run) return;
      this.dataitem.set(temple);
      this.members.set(temple?.users);
      this.counsellors.set(temple?.counsellors);
      this.mode.set('EDIT');
      // Inside the try, so a record that the form refuses also ends in ERR.
      this.dataBind(temple ?? {});
    } catch (err) {
      if (run !== this.run) return;
      console.error('getTemple failed', failureStatus(err));
      this.mode.set('ERR');
    }
  }

  /** Fills the form from the loaded temple, with the rules of an existing temple. */
  dataBind(record: Record<string, unknown>): void {
    const phone = this.myForm.get('contact_phone')!;
    // `setValidators` does not check the control again by itself, so it comes before `setValue`,
    // which does.
    phone.setValidators(phoneValidators(false));
    // `setValue` throws on a missing or unknown key, so `boundValues` must return exactly the
    // form's controls. Adding a control to the form means adding it there as well.
    this.myForm.setValue(boundValues(record));
  }

  get errorCtr() {
    return this.myForm.controls;
  }

  /** Whether the message for `error` of `field` shows now. */
  fails(field: string, error: string): boolean {
    // Messages stay hidden until the first submit attempt, and a field name without a control
    // gives false.
    return this.submitted() && !!this.errorCtr[field]?.hasError(error);
  }

  onTab(value: unknown): void {
    // The segment's value arrives untyped; anything but the three known tabs leaves the current
    // one open.
    if (value === 'edit' || value === 'tmc' || value === 'cslr') this.tab.set(value);
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    // The messages read the form: mark it for the next check.
    this.myForm.markAllAsTouched();
    if (this.myForm.invalid) return;
    // Read once, so that the request sent and the text logged on failure belong to the same mode.
    const mode = this.mode();
    if (mode === 'ERR') return;
    await this.gatesRead;
    const userId = this.gates().user_id;
    // `getRawValue` also includes disabled controls, which `value` would leave out.
    const values = this.myForm.getRawValue();
    this.page.showLoader();
    try {
      if (mode === 'NEW') {
        await this.dataAPI.postTemple(createBody(values, userId));
        this.page.dismissLoader();
        this.page.presentToast('Temple Saved Successfully!');
        // Awaited, so the flag is stored before the list of temples opens.
        await this.store.set('tabs', 'true');
      } else {
        await this.dataAPI.putTemple(this.record_data?.temple_id, updateBody(values, userId));
        this.page.dismissLoader();
        this.page.presentToast('Temple updated Successfully!');
      }
      // Reached only after a successful save; a failure keeps the user on the form with the input
      // intact.
      this.nav.navigateForward('temples');
    } catch (err) {
      this.page.dismissLoader();
      console.error(mode === 'NEW' ? 'postTemple failed' : 'putTemple failed', failureStatus(err));
      this.page.presentRefusal(err);
    }
  }

  /** Sends the TMC members with the picks added ("ADD", and after a removal). */
  async updateMembers(before = this.members()): Promise<void> {
    // `before` is the list that `settle` receives as the earlier state. For an add the current
    // list serves; a removal passes its own copy, since `members` has already changed by then.
    const temple = this.dataitem();
    if (this.mode() !== 'EDIT' || !temple) return;
    const run = this.run;
    const { csv, list } = listToSend(this.members(), this.selected());
    // Picks are cleared and the merged list shown before the first await, so a second tap on "ADD"
    // does not find the same picks again.
    this.selected.set([]);
    this.members.set(list);
    await this.gatesRead;
    const groupId = temple['tmc_group_id'];
    const body = {
      id: groupId,
      name: `${temple['name']} (TMC Group)`,
      updated_by: this.gates().user_id,
      users_csv: csv,
    };
    // Not awaited: the method ends while the request may still be running, and the outcome reaches
    // the page through `show`.
    this.sender.settle({
      operation: 'putGroup',
      sent: this.dataAPI.putGroup(groupId, body),
      before,
      // The members are read back as part of the whole temple, the same source that filled the
      // list at the start.
      readBack: async () => (await this.dataAPI.getTemple(temple['id']))?.users,
      show: (held) => {
        // The page may have moved to another temple meanwhile, whose list must not be overwritten.
        if (run === this.run) this.members.set(held);
      },
    });
  }

  /** Sends the counsellors with the picks added. */
  async updateCounsellors(before = this.counsellors()): Promise<void> {
    const temple = this.dataitem();
    if (this.mode() !== 'EDIT' || !temple) return;
    const run = this.run;
    const { csv, list } = listToSend(this.counsellors(), this.selectedCounsellors());
    this.selectedCounsellors.set([]);
    this.counsellors.set(list);
    await this.gatesRead;
    // Unlike the TMC members, which go to their own group, counsellors are saved on the temple
    // itself, with a body holding just these two fields.
    const body = { updated_by: this.gates().user_id, cslr_csv: csv };
    this.sender.settle({
      operation: 'putTemple',
      sent: this.dataAPI.putTemple(temple['id'], body),
      before,
      readBack: async () => (await this.dataAPI.getTemple(temple['id']))?.counsellors,
      show: (held) => {
        if (run === this.run) this.counsellors.set(held);
      },
    });
  }

  async removeMemberFromList(id: unknown): Promise<void> {
    if (!(await this.confirm.ask())) return;
    // Taken before the removal is shown, so that `settle` gets the list as it was with the member
    // still in it.
    const before = this.members();
    this.members.set(withRemoval(before, id));
    await this.updateMembers(before);
  }

  async removeCounsellorFromList(id: unknown): Promise<void> {
    if (!(await this.confirm.ask())) return;
    // Same order as for members: keep the old list, show the removal, then send.
    const before = this.counsellors();
    this.counsellors.set(withRemoval(before, id));
    await this.updateCounsellors(before);
  }

  /** Whether a counsellor's line offers his counselees' report. */
  showsCounseleeReport(counsellor: MemberEntry): boolean {
    const own = this.gates().user_id;
    // The ids may differ in type, so '44' and 44 must match as numbers. The blank test comes first
    // because `Number('')` is 0, as is `Number(null)`, and a counsellor without an id could
    // otherwise pass as the user.
    const mine = own !== null && own.trim() !== '' && Number(counsellor.id) === Number(own);
    return mine || this.manages();
  }

  /** The TMC report ("TMC") or the counsellors' report ("TCL") of the loaded temple. */
  loadUsersReport(mode: 'TMC' | 'TCL'): void {
    const temple = this.dataitem();
    if (this.mode() !== 'EDIT' || !temple) return;
    const title = (mode === 'TMC' ? 'TMC of ' : 'Counsellors of ') + temple['name'];
    this.openReport({ title, temple_id: this.record_data?.temple_id, mode, sdate: this.sdate, edate: this.edate });
  }

  /** One counsellor's counselees at this temple. */
  loadCounselleesReport(counsellor: MemberEntry): void {
    // Mode TM_CL is the one whose summary call takes `cuser_id`, so the counsellor's id travels
    // with the temple's.
    if (this.mode() !== 'EDIT' || !this.dataitem()) return;
    this.openReport({
      title: 'Counsellees of ' + counsellor['display_name'],
      cuser_id: counsellor.id,
      mode: 'TM_CL',
      temple_id: this.record_data?.temple_id,
      sdate: this.sdate,
      edate: this.edate,
    });
  }

  private openReport(request: Record<string, unknown>): void {
    // The request travels as JSON text in the URL: dates become ISO strings in UTC, and undefined
    // fields disappear.
    this.nav.navigateForward('userreports', { queryParams: { record: JSON.stringify(request) } });
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }
}
