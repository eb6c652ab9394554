/*
 * Edits the member list of one fixed group. The list comes from the service into one signal, while
 * new picks wait in a second one until they are sent. Adding and removing both end in
 * updateMembers, which merges the two signals, shows the merged list at once and hands the running
 * request to the sender, together with the earlier list, a way to read the group again and a way
 * to show a list.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { closeCircle, refresh, ribbon, save } from 'ionicons/icons';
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

/** The counselling committee is group 1. */
const CC_GROUP = 1;

@Component({
  selector: 'app-ccedit',
  templateUrl: './ccedit.page.html',
  styleUrls: ['./ccedit.page.scss'],
  imports: [IonContent, IonIcon, IonButton, IonList, IonItem, IonLabel, SearchPickerComponent, ZoomFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CceditPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly page = inject(PageService);
  private readonly confirm = inject(ConfirmRemove);
  private readonly sender = inject(MembershipSender);
  readonly userProvider = inject(UserAutoCompleteService);

  readonly members = signal<MemberEntry[]>([]);
  readonly selected = signal<SearchRecord[]>([]);
  readonly shownMembers = computed(() => shownEntries(this.members()));

  readonly userOptions: SearchPickerOptions = {
    autocomplete: 'on',
    debounce: 750,
    searchIcon: 'assets/icon/add-user.svg',
    type: 'search',
    placeholder: 'Search...',
  };

  constructor() {
    addIcons({ 'close-circle': closeCircle, refresh, ribbon, save });
  }

  async ngOnInit(): Promise<void> {
    if (!(await this.page.tokenCheck())) return;
    // Not awaited, so ngOnInit resolves before the members arrive. loadData catches a failed
    // request itself, which leaves nothing to handle here.
    this.loadData();
  }

  /** The committee's members; the picks waiting in the picker stay. */
  async loadData(): Promise<void> {
    try {
      const group = await this.dataAPI.getGroup(CC_GROUP);
      // A missing group or a users value that is no array shows as an empty list; a failed request
      // leaves the list as it was.
      this.members.set(Array.isArray(group?.users) ? group.users : []);
    } catch (err) {
      console.error('getGroup failed', failureStatus(err));
    }
  }

  refreshDataList(): void {
    this.loadData();
  }

  /** Sends the members with the picks added ("ADD", save, and after a removal). */
  async updateMembers(before = this.members()): Promise<void> {
    // Must run before the picks are cleared below, or they would be missing from what is sent.
    const { csv, list } = listToSend(this.members(), this.selected());
    this.selected.set([]);
    this.members.set(list);
    const body = {
      id: CC_GROUP,
      name: 'Counselling Committee',
      updated_by: await this.store.get('user_id'),
      users_csv: csv,
    };
    // The request is already under way when settle gets its promise, and settle is not awaited, so
    // updateMembers resolves without knowing the outcome.
    this.sender.settle({
      operation: 'putGroup',
      sent: this.dataAPI.putGroup(CC_GROUP, body),
      before,
      readBack: async () => (await this.dataAPI.getGroup(CC_GROUP))?.users,
      show: (held) => this.members.set(held),
    });
  }

  async removeMemberFromList(id: unknown): Promise<void> {
    if (!(await this.confirm.ask())) return;
    // Taken before the removal, because the default of updateMembers would read the list already
    // shortened. Picks still waiting are sent along with the removal.
    const before = this.members();
    this.members.set(withRemoval(before, id));
    await this.updateMembers(before);
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }
}
