/*
 * Lists the service's groups and opens a chosen one in the group view. On entry the token check
 * decides whether the first load runs; a refresh repeats the same load without that check. The
 * chosen id travels to the next page as JSON in the `record` query parameter, for example
 * {"group_id":5}.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { flower, medal, refresh } from 'ionicons/icons';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { HeaderComponent } from '../shared/header/header.component';
import { PageService } from '../shared/page.service';
import { SignedInFooterComponent } from './signed-in-footer.component';

/** A group of the list: the counselling committee or a temple's TMC group. */
interface GroupLine {
  id: number | string;
  name?: string | null;
  is_cc?: unknown;
}

/** Whether a group is of the counselling-committee kind: `is_cc` the number 1 or the text "1". */
export function isCcGroup(group: { is_cc?: unknown }): boolean {
  // Strict equality keeps other truthy values out: `true` or the number 2 does not count.
  return group.is_cc === 1 || group.is_cc === '1';
}

@Component({
  selector: 'app-groups',
  templateUrl: './groups.page.html',
  styleUrls: ['./groups.page.scss'],
  imports: [
    IonContent,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    HeaderComponent,
    SignedInFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupsPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly page = inject(PageService);

  readonly datalist = signal<GroupLine[]>([]);
  readonly datalistview = signal<GroupLine[]>([]);
  /**
   * A template can reach members of its component but not functions of the module, hence this
   * field.
   */
  readonly isCcGroup = isCcGroup;

  constructor() {
    addIcons({ flower, medal, refresh });
  }

  async ngOnInit(): Promise<void> {
    // A falsy result ends the setup before getGroups is called, and the list stays empty.
    if (!(await this.page.tokenCheck())) return;
    // Not awaited, so ngOnInit finishes before the list arrives. loadData catches a failed request
    // itself, so no rejection is left unhandled here.
    this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const groups = await this.dataAPI.getGroups();
      // A reply that is not an array is shown as an empty list.
      const list = Array.isArray(groups) ? groups : [];
      this.datalist.set(list);
      // Both signals hold the same array object, so changing it in place through one would also
      // change the other.
      this.datalistview.set(list);
    } catch (err) {
      // Neither signal has been touched at this point, so a failed refresh leaves the former list
      // on the page.
      console.error('getGroups failed', failureStatus(err));
    }
  }

  refreshDataList(): void {
    this.loadData();
  }

  loadTempleView(id: unknown): void {
    // The key `group_id` is the one the group view reads from the parsed record.
    this.nav.navigateForward('groupview', { queryParams: { record: JSON.stringify({ group_id: id }) } });
  }
}
