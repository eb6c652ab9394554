/*
 * Lists the temples, filters them by name and leads to the page of one temple or of a new one. A
 * load writes its answer to both datalist and datalistview; a search filters datalist afresh and
 * writes only datalistview. Loads start on construction, on a refresh and when navigationEndsOn
 * reports a return to the list. The add gate is read from the stored session, separately from the
 * loads.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircle, createOutline, golf, refresh } from 'ionicons/icons';
import { holdsBadge } from '../dashboard/card-gate';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { navigationEndsOn } from '../shared/navigation-end';
import { PageService } from '../shared/page.service';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { gradeNote } from './grade-note';

/** A line of the temples list. */
interface TempleLine {
  id: number | string;
  name?: string | null;
  grade?: unknown;
}

@Component({
  selector: 'app-temples',
  templateUrl: './temples.page.html',
  styleUrls: ['./temples.page.scss'],
  imports: [IonContent, IonButton, IonIcon, IonSearchbar, IonList, IonItem, IonLabel, ZoomFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemplesPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly page = inject(PageService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The last answer in full. Filtering starts from here, so shortening the search text brings rows
   * back.
   */
  readonly datalist = signal<TempleLine[]>([]);
  readonly datalistview = signal<TempleLine[]>([]);
  /** Administrators and CC members may add a temple. */
  readonly canAdd = signal(false);
  readonly gradeNote = gradeNote;

  constructor() {
    addIcons({ 'add-circle': addCircle, 'create-outline': createOutline, golf, refresh });
    // Neither call is awaited, so the page can render with no rows and no add button until they
    // finish.
    this.readGates();
    this.loadData();
  }

  async ngOnInit(): Promise<void> {
    // The DestroyRef is passed explicitly because ngOnInit runs outside an injection context,
    // where takeUntilDestroyed could not find one itself.
    navigationEndsOn(this.router, '/temples')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.loadData());
    await this.page.tokenCheck();
  }

  private async readGates(): Promise<void> {
    const [roles, isCC] = await Promise.all([this.store.get('roles'), this.store.get('isCC')]);
    this.canAdd.set(roles === 'admin' || holdsBadge(isCC));
  }

  async loadData(): Promise<void> {
    this.page.showLoader();
    try {
      const answer = await this.dataAPI.getTemples();
      // An answer that is not an array counts as an empty list, since the filter needs an array.
      const list = Array.isArray(answer) ? answer : [];
      this.datalist.set(list);
      // Replaces the filtered rows too, so a filter applied before the load no longer holds.
      this.datalistview.set(list);
      this.page.dismissLoader();
    } catch (err) {
      console.error('getTemples failed', failureStatus(err));
      // On failure the overlay stays for another second, and both lists keep their earlier rows.
      setTimeout(() => this.page.dismissLoader(), 1000);
    }
  }

  refreshDataList(): void {
    this.loadData();
  }

  /** Keeps the temples whose name holds the search text, in any case. */
  getItems(ev: Event): void {
    // A missing target or value becomes empty text, which matches every name and so restores the
    // whole list.
    const text = String((ev.target as HTMLIonSearchbarElement | null)?.value ?? '').toLowerCase();
    this.datalistview.set(
      this.datalist().filter((t) =>
        String(t.name ?? '')
          .toLowerCase()
          .includes(text),
      ),
    );
  }

  addNew(): void {
    this.nav.navigateForward('templeview');
  }

  loadDetailView(item: TempleLine): void {
    // The id travels as JSON text in one query parameter: id 2 gives {"temple_id":2}. addNew sends
    // no record at all, which is how the temple page comes to open in mode NEW.
    this.nav.navigateForward('templeview', { queryParams: { record: JSON.stringify({ temple_id: item.id }) } });
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }
}
