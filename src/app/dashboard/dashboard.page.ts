/*
 * Shows the dashboard cards and badges that the stored session values allow. loadProfile copies
 * five stored values into two signals, and the role, badges line and visible cards are computed
 * from one of them, so a single write refreshes all three. It runs at construction and again on
 * navigation events for /dashboard, which picks up values stored in the meantime. Separately,
 * ngOnInit fetches the member's own record after the token check and stores its counsellor_id.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { PageService } from '../shared/page.service';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { ACTION_LIST, DashboardCard, StoredRole, badgesLine, showsCard } from './card-gate';
import { addIcons } from 'ionicons';
import { aperture, fingerPrint, golf, help, layers, people, ribbon } from 'ionicons/icons';
import { navigationEndsOn } from '../shared/navigation-end';

@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrls: ['./dashboard.page.scss'],
  imports: [IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent, IonIcon, ZoomFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly page = inject(PageService);
  private readonly destroyRef = inject(DestroyRef);

  readonly actionList: readonly DashboardCard[] = ACTION_LIST;
  readonly nicename = signal<string | null>(null);
  /**
   * With all four values null no card passes showsCard, so the list stays empty until the first
   * load finishes.
   */
  private readonly who = signal<StoredRole>({ userrole: null, isCC: null, isTMC: null, isCounsellor: null });

  readonly userrole = computed(() => this.who().userrole);
  readonly badges = computed(() => badgesLine(this.who()));
  readonly cards = computed(() => this.actionList.filter((card) => showsCard(card, this.who())));

  constructor() {
    // The quoted key is the name that the profile card's `ico` field uses; the other icons already
    // match theirs.
    addIcons({ aperture, 'finger-print': fingerPrint, golf, help, layers, people, ribbon });
    this.loadProfile();
  }

  async ngOnInit(): Promise<void> {
    // Subscribed before the first await, so a navigation that ends during the token check still
    // reloads the profile. The DestroyRef is passed explicitly because ngOnInit runs outside an
    // injection context.
    navigationEndsOn(this.router, '/dashboard')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.loadProfile());
    if (!(await this.page.tokenCheck())) return;
    try {
      const user = await this.dataAPI.getUser(await this.store.get('user_id'));
      await this.store.set('counsellor_id', user?.counsellor_id);
    } catch {
      // Logged by the service client; the stored counsellor stays as it was.
    }
  }

  async loadProfile(): Promise<void> {
    // Promise.all keeps the input order, so the names on the left must stay in step with the keys
    // below.
    const [nicename, userrole, isCC, isTMC, isCounsellor] = await Promise.all(
      ['display_name', 'roles', 'isCC', 'isTMC', 'isCounsellor'].map((k) => this.store.get(k)),
    );
    this.nicename.set(nicename);
    // Set as one object, so the computed values never mix a role from one load with badges from
    // another.
    this.who.set({ userrole, isCC, isTMC, isCounsellor });
  }

  open(card: DashboardCard): void {
    this.nav.navigateRoot(card.url);
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }
}
