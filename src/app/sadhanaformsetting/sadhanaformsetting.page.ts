/*
 * Loads the signed-in member's record, turns its two stored field lists into ticks on one shared
 * form, and writes the ticks back as the list of the tab that is open. Loading starts in the
 * constructor without being awaited, so the form first shows the initial ticks. Until the record
 * is there, onSubmit() returns early, because the update copies profile fields from it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { SegmentCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { settings } from 'ionicons/icons';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { PageService } from '../shared/page.service';
import {
  ALWAYS_ON,
  FIELD_LABELS,
  SCREEN_ORDER,
  SettingsTab,
  TRACKED_FIELDS,
  Ticks,
  buildList,
  fieldListBody,
  initialTicks,
  keysToTick,
} from './field-list';

/** The counsellor's choice of the entry-form rows for his grihastha and brahmachari counselees. */
@Component({
  selector: 'app-sadhanaformsetting',
  templateUrl: './sadhanaformsetting.page.html',
  styleUrls: ['./sadhanaformsetting.page.scss'],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SadhanaformsettingPage {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly page = inject(PageService);
  private readonly fb = inject(FormBuilder);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly screenOrder = SCREEN_ORDER;
  readonly labels = FIELD_LABELS;
  /**
   * Initialisers run in order of declaration, so `fb` must stay above this line.
   */
  readonly formSetting: FormGroup = this.buildForm();
  readonly tab = signal<SettingsTab>('normal');
  /** The member's own record as loaded; null until it has arrived. */
  dataitem: Record<string, unknown> | null = null;

  constructor() {
    addIcons({ settings });
    this.load();
  }

  private async load(): Promise<void> {
    const userId = await this.store.get('user_id');
    try {
      this.dataitem = await this.dataAPI.getUser(userId);
    } catch {
      // The boxes keep their values and "Ok" stays without effect.
      return;
    }
    // Only reached with an answer; a box that the member ticked meanwhile keeps its tick.
    this.initializeCBX();
  }

  /** Ticks the boxes of the keys in either stored list; clears none. */
  initializeCBX(): void {
    const record = this.dataitem;
    if (!record) return;
    // Each key returned comes from TRACKED_FIELDS, the list the form is built from, so its control
    // exists. An unknown key in a stored list is passed over.
    for (const key of keysToTick(record['fields_csv'], record['fields_csv_brahmachari'])) {
      this.formSetting.controls[key].setValue(true);
    }
    // The values arrive after an await, and an OnPush view is not checked for that by itself.
    this.cdr.markForCheck();
  }

  selectTab(event: SegmentCustomEvent): void {
    const value = event.detail.value;
    // The segment's value has a wider type than SettingsTab; anything but the two known names
    // leaves the tab as it is.
    if (value === 'normal' || value === 'brahmachari') this.tab.set(value);
  }

  /** Saves the ticked keys as the open tab's list, then returns to the profile with it. */
  async onSubmit(): Promise<void> {
    const record = this.dataitem;
    if (!record) return;
    // Tab and list are both read before the first await, so a later switch or tick cannot mix one
    // tab's name with another state of the boxes.
    const tab = this.tab();
    // Needs the raw value: always-on boxes are disabled, and `value` would drop `record_date` and
    // the others from the saved list.
    const list = buildList(this.formSetting.getRawValue() as Ticks);
    const userId = (await this.store.get('user_id')) ?? undefined;
    try {
      await this.dataAPI.putUser(userId, fieldListBody(record, userId, tab, list));
      this.presentToast('Profile Saved Successfully!');
    } catch (err) {
      // There is no return here, so the navigation below follows a refused save as well.
      console.error('putUser failed', failureStatus(err));
      this.page.presentRefusal(err);
    }
    const param = tab === 'normal' ? 'formSettingrecord' : 'formSettingrecordB';
    // Each tab has its own parameter name, which tells the profile which of the two lists it
    // receives.
    this.nav.navigateForward('profile', { queryParams: { [param]: JSON.stringify(list) } });
  }

  presentToast(text: string): void {
    this.page.presentToast(text);
  }

  private buildForm(): FormGroup {
    const ticks = initialTicks();
    // The initial tick and the lock both come from ALWAYS_ON, so a locked box starts ticked and
    // the member cannot clear it.
    return this.fb.group(
      Object.fromEntries(TRACKED_FIELDS.map((key) => [key, { value: ticks[key], disabled: ALWAYS_ON.includes(key) }])),
    );
  }
}
