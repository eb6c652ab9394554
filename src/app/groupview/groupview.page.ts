/*
 * Loads the group named by the `record` query parameter and lets its name be changed. Each new
 * parameter value goes through start, which empties the page and fetches the group; dataBind then
 * fills the form and switches the mode to EDIT. onSubmit works from the group kept in dataitem,
 * saves it and binds a fresh read of it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { distinctUntilChanged, map } from 'rxjs';
import { DataService, failureStatus } from '../data.service';
import { SignedInFooterComponent } from '../groups/signed-in-footer.component';
import { SessionStore } from '../native/session-store.service';
import { HeaderComponent } from '../shared/header/header.component';
import { parsePageParam } from '../shared/page-param';
import { PageService } from '../shared/page.service';

type Mode = 'NEW' | 'EDIT';

/** One group: its name can be changed; its members stay as loaded. */
@Component({
  selector: 'app-groupview',
  templateUrl: './groupview.page.html',
  styleUrls: ['./groupview.page.scss'],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonToolbar,
    IonTitle,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    HeaderComponent,
    SignedInFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupviewPage {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly route = inject(ActivatedRoute);
  private readonly page = inject(PageService);

  record_data: { group_id?: unknown } | null = null;
  readonly dataitem = signal<Record<string, any> | null>(null);
  readonly mode = signal<Mode>('NEW');
  readonly submitted = signal(false);
  readonly myForm = new FormGroup({
    name: new FormControl<unknown>('', Validators.required),
    updated_at: new FormControl<unknown>(''),
  });
  /**
   * Number of the latest start. If record A begins run 1 and record B run 2 before A's answer
   * arrives, A finds 1 !== 2 and is dropped.
   */
  private run = 0;

  constructor() {
    // A change to some other query parameter leaves `record` equal and causes no reload.
    // takeUntilDestroyed without an argument needs an injection context, which the constructor
    // provides.
    this.route.queryParamMap
      .pipe(
        map((params) => params.get('record')),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((record) => this.start(record));
  }

  get errorCtr() {
    return this.myForm.controls;
  }

  private async start(recordText: string | null): Promise<void> {
    const run = ++this.run;
    this.record_data = parsePageParam<{ group_id?: unknown }>(recordText);
    // Cleared before the request, so the previous group can be neither seen nor saved while the
    // next one loads.
    this.dataitem.set(null);
    this.mode.set('NEW');
    this.submitted.set(false);
    this.myForm.reset({ name: '', updated_at: '' });
    if (!this.record_data) return;
    try {
      const group = await this.dataAPI.getGroup(this.record_data.group_id);
      if (run !== this.run) return;
      this.dataBind(group);
    } catch (err) {
      if (run === this.run) console.error('getGroup failed', failureStatus(err));
    }
  }

  /** Shows the loaded group's name and last change; the page is then in mode "EDIT". */
  private dataBind(group: Record<string, any> | null): void {
    // An answer that is no object leaves the page as it was: in NEW after a first load, or with
    // the earlier group after a save.
    if (!group || typeof group !== 'object') return;
    this.dataitem.set(group);
    // setValue requires a value for every control and the service may omit a field, hence null for
    // a missing one.
    this.myForm.setValue({ name: group['name'] ?? null, updated_at: group['updated_at'] ?? null });
    this.mode.set('EDIT');
  }

  /** Renames the loaded group, sending its member list as loaded. */
  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    const group = this.dataitem();
    if (this.myForm.invalid || this.mode() !== 'EDIT' || !group) return;
    // Members 4 and 9 become "4,9"; without a user array the text is empty.
    const users: { id?: unknown }[] = Array.isArray(group['users']) ? group['users'] : [];
    const body = {
      id: group['id'],
      name: this.myForm.controls.name.value,
      updated_by: await this.store.get('user_id'),
      users_csv: users.map((u) => u.id).join(','),
    };
    try {
      await this.dataAPI.putGroup(group['id'], body);
    } catch (err) {
      console.error('putGroup failed', failureStatus(err));
      // Returning here skips the second read, so the typed name stays in the form for another try.
      this.page.presentRefusal(err);
      return;
    }
    // The answer of a save is not a record to rely on: read the group again.
    try {
      this.dataBind(await this.dataAPI.getGroup(group['id']));
    } catch (err) {
      // The save itself went through; the page keeps the group loaded before it and the typed
      // name.
      console.error('getGroup failed', failureStatus(err));
    }
  }
}
