/*
 * Keeps one member's record for one picked day: it finds out whether the day already has an entry
 * and then creates or updates it. The page parameter decides whose day it is, and start() resets
 * the state for each new parameter value. Choosing a date leads through checkIfExists(), lookUp()
 * and dataBind(), which set the mode and replace the form; onSubmit() waits for that work before
 * it reads either. The counters `run` and `lookupTicket` mark the newest start and the newest
 * date, and async steps compare their own copy after an await so that late answers change nothing.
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
import { FormBuilder, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendar, time } from 'ionicons/icons';
import { distinctUntilChanged, map } from 'rxjs';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { PageService } from '../shared/page.service';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { PickerFieldComponent } from './picker-field.component';
import {
  ALL_FIELDS_COUNT,
  ENTRY_CONTROLS,
  EntryContext,
  EntryControl,
  EntryFormValue,
  FLAG_ROWS,
  MINUTES_CONTROLS,
  MINUTES_PATTERN,
  SadhanaEntry,
  blankValues,
  filledValues,
  newEntryBody,
  showsRow,
  trackedRows,
  updateBody,
} from './sadhana-entry';
import { navigationEndsOn } from '../shared/navigation-end';

type Mode = 'NEW' | 'EDIT';

/** The `data` page parameter: a counselee's entry opened from the users list. */
interface EntryFor {
  /**
   * Kept as unknown because parseData() checks only that the JSON is an object, not what its
   * fields hold.
   */
  user_id?: unknown;
  counsellor_id?: unknown;
  is_brahmachari?: unknown;
}

/**
 * Malformed JSON and plain values such as `5` or `null` give null, the same as a missing
 * parameter, so readWho() then falls back to the signed-in member.
 */
function parseData(text: string | null): EntryFor | null {
  if (text === null) return null;
  try {
    const data: unknown = JSON.parse(text);
    return data !== null && typeof data === 'object' ? (data as EntryFor) : null;
  } catch {
    return null;
  }
}

@Component({
  selector: 'app-sadhanaform',
  templateUrl: './sadhanaform.page.html',
  styleUrls: ['./sadhanaform.page.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonToolbar,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonCheckbox,
    IonTextarea,
    IonButton,
    IonIcon,
    PickerFieldComponent,
    ZoomFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SadhanaformPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly page = inject(PageService);
  private readonly fb = inject(FormBuilder);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cdr = inject(ChangeDetectorRef);

  /** The member whose day this is, his counsellor and his brahmachari flag. */
  this_user_id: unknown;
  counsellor_id: unknown;
  is_brahmachari: unknown;
  /** The signed-in member: `created_by` and `updated_by`. */
  private signed_in_id: unknown;

  readonly formField = signal<string | null>(null);
  readonly formFields = signal<string[]>([]);
  /**
   * Goes into the request through the submit context. It stays at the full count unless a
   * counsellor's field list has been loaded.
   */
  field_count = ALL_FIELDS_COUNT;

  readonly mode = signal<Mode>('NEW');
  selected_date = '';
  /**
   * Answer of the latest applied lookup; only its first element is used. It can outlast a date
   * change, so `mode` must be EDIT before that element counts as the stored entry.
   */
  dataitem: SadhanaEntry[] = [];
  /**
   * Replaced as a whole rather than patched. It is a plain field under OnPush, so code that swaps
   * it later also calls markForCheck().
   */
  myForm: FormGroup;
  readonly submitted = signal(false);
  readonly flagRows = FLAG_ROWS;

  /** Bumped each time the page starts over for other page parameters; older answers are dropped. */
  private run = 0;
  /** Resolves once the member of the current run is known. */
  private who: Promise<void> = Promise.resolve();
  /** The latest date lookup; only its answer is applied. */
  private lookupTicket = 0;
  /**
   * Stays set after the lookup has ended; awaiting it again then returns at once. A cleared date
   * or a restart puts it back to null.
   */
  private lookup: Promise<void> | null = null;
  /**
   * True from the pick of a date until the newest lookup has answered or failed. A superseded
   * lookup must not clear it, because it then belongs to its successor.
   */
  private lookupPending = false;
  /** Whether the form was built blank (the validators of a new entry). */
  private blank = true;
  /**
   * Guards against a second submit while the first is still waiting or saving.
   */
  private submitting = false;

  constructor() {
    addIcons({ calendar, time });
    // Gives the field a value before the subscription exists; the compiler does not count an
    // assignment made inside a callback. Field initialisers have run by now, so emptyForm() can
    // already read the signals.
    this.myForm = this.emptyForm();
    // The route replays its current parameters on subscription, so start() first runs during
    // construction. distinctUntilChanged() keeps a repeated, equal `data` text from wiping a
    // half-filled form. takeUntilDestroyed() needs no argument here because a constructor is an
    // injection context.
    this.route.queryParamMap
      .pipe(
        map((params) => params.get('data')),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((data) => this.start(data));
  }

  ngOnInit(): void {
    this.onEnter();
    // ngOnInit is outside the injection context, so the DestroyRef has to be passed explicitly.
    navigationEndsOn(this.router, '/sadhanaform')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onEnter());
  }

  /** Shown again from the stack: the page keeps its date, values and mode. */
  onEnter(): void {
    // Nothing to reload.
  }

  /**
   * A getter, so that callers see the controls of the current form after each replacement.
   */
  get errorCtr() {
    return this.myForm.controls;
  }

  shows(key: string): boolean {
    return showsRow(this.formFields(), key);
  }

  /** Starts as on creation: for the member of `data`, or for the signed-in member without it. */
  private start(dataText: string | null): void {
    // Taking a new number makes each async step of the previous run fail its comparison and stop.
    const run = ++this.run;
    this.mode.set('NEW');
    this.selected_date = '';
    this.dataitem = [];
    this.submitted.set(false);
    this.formField.set(null);
    this.formFields.set([]);
    this.field_count = ALL_FIELDS_COUNT;
    // Cancels a lookup still under way: its ticket no longer matches, so it can neither fill the
    // new form nor touch `lookupPending`.
    this.lookupTicket++;
    this.lookup = null;
    this.lookupPending = false;
    // Must follow the resets above, because emptyForm() reads `selected_date` and, through
    // shows(), `formFields`. Built earlier, it would carry the old date and the old wake-up rule.
    this.myForm = this.emptyForm();
    this.cdr.markForCheck();
    const who = this.readWho(run, parseData(dataText));
    // Published at once so that a date picked, or a submit made, before the ids are known can wait
    // for them.
    this.who = who.then(() => undefined);
    who.then((current) => {
      // False means that a newer run has taken over, and that run does its own initialising.
      if (current) this.initialise(run);
    });
  }

  /**
   * Reads the session and sets the ids, and answers whether this run is still the current one.
   * Nothing is assigned before that comparison, so a slow older read cannot overwrite the member
   * of a newer run.
   */
  private async readWho(run: number, data: EntryFor | null): Promise<boolean> {
    const [userId, counsellorId, isBrahmachari] = await Promise.all(
      ['user_id', 'counsellor_id', 'isBrahmachari'].map((key) => this.store.get(key)),
    );
    if (run !== this.run) return false;
    // Taken from the session even when `data` names another member, so the writer of an entry and
    // its owner can differ.
    this.signed_in_id = userId ?? undefined;
    // The parameter is used as a whole: a field absent from it stays undefined and is not filled
    // from the session.
    if (data) {
      this.this_user_id = data.user_id;
      this.counsellor_id = data.counsellor_id;
      this.is_brahmachari = data.is_brahmachari;
    } else {
      this.this_user_id = userId ?? undefined;
      this.counsellor_id = counsellorId ?? undefined;
      this.is_brahmachari = isBrahmachari ?? undefined;
    }
    return true;
  }

  private async initialise(run: number): Promise<void> {
    // The run is compared after the await because the page parameter may have changed meanwhile.
    // If the token check gives false, the blank form and the full field count from start() stay in
    // place.
    if (!(await this.page.tokenCheck()) || run !== this.run) return;
    this.myForm = this.emptyForm();
    this.field_count = ALL_FIELDS_COUNT;
    this.cdr.markForCheck();
    // Number() accepts an id stored as text, so "2" passes, while undefined becomes NaN and null
    // becomes 0, and neither is above zero. Without a counsellor there is no list to load and
    // `formFields` stays empty.
    if (Number(this.counsellor_id) > 0) await this.loadTrackedFields(run);
  }

  /**
   * Applies the counsellor's choice of rows. A failed request is logged and leaves the defaults,
   * so the form remains usable.
   */
  private async loadTrackedFields(run: number): Promise<void> {
    let counsellor: { fields_csv?: unknown; fields_csv_brahmachari?: unknown } | null;
    try {
      counsellor = await this.dataAPI.getUser(this.counsellor_id);
    } catch (err) {
      if (run === this.run) console.error('getUser failed', failureStatus(err));
      return;
    }
    if (run !== this.run) return;
    const rows = trackedRows(counsellor);
    this.formField.set(rows.list);
    // Has to be set before the wake-up rule is decided below, since shows() reads this signal.
    this.formFields.set(rows.keys);
    this.field_count = rows.count;
    // A form filled from a stored entry has no required fields, and a lookup may have put one in
    // place while the counsellor was loading.
    if (this.blank) {
      this.setWakeUpRequired(this.myForm);
      // Setting validators does not re-run them; without this call the control would keep its
      // previous validity until its next change.
      this.myForm.controls['wake_up_time'].updateValueAndValidity();
    }
    this.cdr.markForCheck();
  }

  /** The wake-up time is required in a new entry only while its row shows. */
  private setWakeUpRequired(form: FormGroup): void {
    form.controls['wake_up_time'].setValidators(this.shows('wake_up_time') ? Validators.required : null);
  }

  /** The date picker's change: looks the day up and decides between a new entry and an update. */
  async checkIfExists(value: string): Promise<void> {
    // Back to NEW before anything is awaited, so that the entry found for the previous date cannot
    // be taken for this one.
    this.mode.set('NEW');
    // Keeps the date part only: "2026-03-04T10:15:00" becomes "2026-03-04".
    this.selected_date = value.slice(0, 10);
    // Counted up even for a cleared date, which drops the answer of a lookup still running.
    const ticket = ++this.lookupTicket;
    if (value === '') {
      this.lookup = null;
      this.lookupPending = false;
      return;
    }
    // Set together with `lookup` before the first await, so a submit straight after the pick
    // already sees that it must wait.
    this.lookupPending = true;
    const done = this.lookUp(this.run, ticket, this.selected_date);
    this.lookup = done;
    await done;
  }

  private async lookUp(run: number, ticket: number, date: string): Promise<void> {
    // Both numbers must match. If date A took ticket 1 and date B ticket 2, A's late answer
    // compares 1 with 2 and is dropped, whichever request finishes first.
    const current = () => run === this.run && ticket === this.lookupTicket;
    // The request needs the member's id, and a date can be picked before the session has been
    // read.
    await this.who;
    if (!current()) return;
    let answer: unknown;
    try {
      answer = await this.dataAPI.getSadhana(this.this_user_id, date);
    } catch (err) {
      // A superseded lookup ends silently, leaving the flag to the newer one.
      if (current()) {
        this.lookupPending = false;
        console.error('getSadhana failed', failureStatus(err));
      }
      return;
    }
    if (!current()) return;
    this.lookupPending = false;
    // An answer that is not an array counts as no entry, so the mode stays NEW and the form is
    // blanked for the date.
    this.dataitem = Array.isArray(answer) ? (answer as SadhanaEntry[]) : [];
    if (this.dataitem.length > 0) this.mode.set('EDIT');
    this.dataBind();
  }

  /** Resolves once no date lookup is under way. */
  private async lookupsSettled(): Promise<void> {
    // A date picked during the wait replaces `lookup`. Waiting on A while B is picked, the
    // comparison after A fails and the loop goes on to wait for B.
    for (;;) {
      const pending = this.lookup;
      if (!pending) return;
      await pending;
      if (pending === this.lookup) return;
    }
  }

  /** Fills the form from the found entry, or blanks it. */
  dataBind(): void {
    const entry = this.dataitem[0];
    this.myForm = entry ? this.filledForm(entry) : this.emptyForm();
    this.cdr.markForCheck();
  }

  /** The blank form of a new entry: the picked date, flags off, everything else empty. */
  emptyForm(): FormGroup {
    // Building a form also records its kind; loadTrackedFields() relies on this flag, so it must
    // change together with the form.
    this.blank = true;
    const form = this.buildForm(blankValues(this.selected_date), (name) => {
      if (name === 'record_date' || name === 'japa_done_time') return Validators.required;
      return null;
    });
    // Applied after building because this rule depends on the visible rows and may be set again
    // once the counsellor's list arrives.
    this.setWakeUpRequired(form);
    form.controls['wake_up_time'].updateValueAndValidity();
    return form;
  }

  private filledForm(entry: SadhanaEntry): FormGroup {
    this.blank = false;
    return this.buildForm(filledValues(entry), () => null);
  }

  /**
   * Builds one control for each name in ENTRY_CONTROLS. `required` supplies the rule that differs
   * between new and stored entries, while the minutes pattern applies to both.
   */
  private buildForm(values: EntryFormValue, required: (name: EntryControl) => ValidatorFn | null): FormGroup {
    const controls: Record<string, [unknown, ValidatorFn[]]> = {};
    for (const name of ENTRY_CONTROLS) {
      const validators: ValidatorFn[] = [];
      const isRequired = required(name);
      if (isRequired) validators.push(isRequired);
      if (MINUTES_CONTROLS.includes(name)) validators.push(Validators.pattern(MINUTES_PATTERN));
      controls[name] = [values[name], validators];
    }
    return this.fb.group(controls);
  }

  async onSubmit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.submit();
    } finally {
      // Released on every way out, including an early return for invalid input, so the member can
      // correct the form and submit again.
      this.submitting = false;
    }
  }

  private async submit(): Promise<void> {
    // Noted before the first await; if the page starts over during the wait, the later comparison
    // stops the save for the former member.
    const run = this.run;
    this.submitted.set(true);
    await this.who;
    if (this.lookupPending) {
      // A day that has an entry must not be created again: wait for its lookup.
      this.showLoader();
      await this.lookupsSettled();
      this.dismissLoader();
    }
    // Also keeps a form that start() has just blanked from being validated and reported.
    if (run !== this.run) return;
    // `myForm` is read only now, because the awaited lookup may have replaced the form.
    if (this.myForm.invalid) {
      this.presentAlert(this.findInvalidControls());
      this.cdr.markForCheck();
      return;
    }

    const ctx: EntryContext = {
      user_id: this.this_user_id,
      signed_in_id: this.signed_in_id,
      counsellor_id: this.counsellor_id,
      is_brahmachari: this.is_brahmachari,
      field_count: this.field_count,
    };
    // getRawValue() includes disabled controls, which `value` would leave out.
    const values = this.myForm.getRawValue() as EntryFormValue;
    // Decides between update and creation. `dataitem` alone is not enough: after the date is
    // cleared it still holds the former entry while the mode is NEW.
    const stored = this.mode() === 'EDIT' ? this.dataitem[0] : undefined;

    this.showLoader();
    try {
      if (stored) {
        await this.dataAPI.putSadhana(stored.id, updateBody(values, ctx, stored));
      } else {
        await this.dataAPI.postSadhana(newEntryBody(values, ctx));
      }
    } catch (err) {
      // The refusal is shown and the page stays open with its values, without toast or navigation,
      // so another try is possible.
      this.dismissLoader();
      console.error(stored ? 'putSadhana failed' : 'postSadhana failed', failureStatus(err));
      this.page.presentRefusal(err);
      return;
    }
    this.presentToast(stored ? 'Record Update Successfully!' : 'Saadhna Saved Successfully!');
    this.dismissLoader();
    this.nav.navigateForward('dashboard');
  }

  findInvalidControls(): string[] {
    return this.page.findInvalidControls(this.myForm);
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }

  showLoader(): void {
    this.page.showLoader();
  }

  dismissLoader(): void {
    this.page.dismissLoader();
  }

  presentToast(text: string): void {
    this.page.presentToast(text);
  }

  presentAlert(value: string[]): void {
    this.page.presentAlert(value);
  }
}
