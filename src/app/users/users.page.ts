/*
 * Lists users in groups shown as cards, with a search and ways into the user, report and entry
 * pages. A load and a search each take a ticket before asking the backend and pass the answer to
 * show(), the one place that replaces the lists and closes the cards. The first load starts in the
 * constructor; later ones follow from an emptied search or from a navigation that ends on /users.
 * Overlay and toast belong to loadData, while a failed search is only logged.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { filter } from 'rxjs';
import { addCircle, aperture, chevronDown, create, people, refresh } from 'ionicons/icons';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { navigationEndsOn } from '../shared/navigation-end';
import { PageService } from '../shared/page.service';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { type UserListItem, type UsersByTemple, asGroups, isOwnCounselee } from './users-by-temple';
import { LatestAnswer } from '../shared/latest-answer';

@Component({
  selector: 'app-users',
  templateUrl: './users.page.html',
  styleUrls: ['./users.page.scss'],
  imports: [
    IonContent,
    IonToolbar,
    IonIcon,
    IonButton,
    IonSearchbar,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    ZoomFooterComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsersPage implements OnInit {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  /**
   * Has to stand above openingNavigation, whose initializer reads it: class fields are set in the
   * order of their declaration.
   */
  private readonly router = inject(Router);
  private readonly page = inject(PageService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * show() puts the same array into this signal and into datalistview, so changing one of them in
   * place would change both.
   */
  readonly datalist = signal<UsersByTemple[]>([]);
  readonly datalistview = signal<UsersByTemple[]>([]);
  /** The signed-in member's stored id. */
  readonly userId = signal<string | null>(null);
  /** Indexes of the open cards; only an open card renders its rows. */
  readonly openCards = signal<ReadonlySet<number>>(new Set());

  /** An answer older than the one shown is dropped. */
  private readonly answers = new LatestAnswer();

  /** The navigation that created the page: its end needs no second load. */
  private readonly openingNavigation = this.router.currentNavigation()?.id;

  constructor() {
    addIcons({ people, aperture, 'add-circle': addCircle, refresh, 'chevron-down': chevronDown, create });
    this.loadData();
    // Until the stored id arrives userId is null, and no row counts as an own counselee.
    this.store.get('user_id').then((id) => this.userId.set(id));
  }

  ngOnInit(): void {
    // Ionic can keep a page alive while another one lies over it, and then neither the constructor
    // nor ngOnInit runs on the way back; this subscription refreshes the list instead. The
    // DestroyRef is passed explicitly because ngOnInit is not an injection context.
    navigationEndsOn(this.router, '/users')
      .pipe(
        filter((end) => end.id !== this.openingNavigation),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.loadData());
    // Not awaited; the load started in the constructor runs alongside it.
    this.page.tokenCheck();
  }

  onEnter(): void {
    // The navigation-end reload does the work.
  }

  /** The whole list, with the loading overlay and the failure toast. */
  async loadData(): Promise<void> {
    // Taken before the request goes out, so tickets follow the order of asking. Searches draw from
    // the same counter, which makes loads and searches comparable.
    const ticket = this.answers.next();
    this.page.showLoader({ keyboardClose: true });
    let answer: unknown;
    try {
      answer = await this.dataAPI.getUsers();
    } catch (err) {
      // The overlay is closed before the toast appears. No ticket is accepted on this path, so the
      // list on screen stays.
      this.page.dismissLoader();
      console.error('getUsers failed', failureStatus(err));
      this.page.presentToast('Something went wrong. Try Again', 2000);
      return;
    }
    // Runs even if show() then drops the answer as outdated, because this load opened an overlay
    // of its own.
    this.page.dismissLoader();
    this.show(ticket, answer);
  }

  /** The search bar's text after its debounce, or after a clear or cancel. */
  async getItems(text: string | null | undefined): Promise<void> {
    const ticket = this.answers.next();
    // null and undefined count as empty text and load the whole list. A single blank is not empty
    // and is sent as a search.
    const value = text ?? '';
    let answer: unknown;
    try {
      answer = value === '' ? await this.dataAPI.getUsers() : await this.dataAPI.getUsersBysearchText(value);
    } catch (err) {
      console.error(value === '' ? 'getUsers failed' : 'getUsersBysearchText failed', failureStatus(err));
      // Keeps the current list without a toast, unlike a failed loadData.
      return;
    }
    this.show(ticket, answer);
  }

  private show(ticket: number, answer: unknown): void {
    // Comes before any change, so a refused answer leaves the lists and the open cards alone.
    if (!this.answers.accept(ticket)) return;
    const groups = asGroups(answer);
    this.datalist.set(groups);
    this.datalistview.set(groups);
    // The open cards are remembered by position. Index 2 may be a different group in the new list,
    // so old indexes must not survive.
    this.openCards.set(new Set());
  }

  isOpen(index: number): boolean {
    return this.openCards().has(index);
  }

  /** Opens or closes a card; the chevron follows. */
  showContent(index: number): void {
    this.toggleClass(index);
  }

  toggleClass(index: number): void {
    // A signal compares by identity, so the set is copied; changing the current one in place would
    // not notify the view.
    const next = new Set(this.openCards());
    if (next.has(index)) next.delete(index);
    else next.add(index);
    this.openCards.set(next);
  }

  ownCounselee(row: UserListItem): boolean {
    return isOwnCounselee(row, this.userId());
  }

  loadTempleView(row: UserListItem): void {
    // Only the id travels, not the row, so the target page gets no list data through the address.
    this.nav.navigateForward('userview', { queryParams: { record: JSON.stringify({ user_id: row.id }) } });
  }

  addNew(): void {
    // Opens the same page as loadTempleView but without a record, which marks the case of a new
    // user.
    this.nav.navigateForward('userview');
  }

  showReports(): void {
    this.nav.navigateForward('userreports');
  }

  addSadhna(row: UserListItem): void {
    // JSON.stringify leaves out undefined values but keeps null: a row without counsellor_id sends
    // no such key, a row with null sends null.
    const data = { user_id: row.id, counsellor_id: row.counsellor_id, is_brahmachari: row.is_brahmachari };
    this.nav.navigateForward('sadhanaform', { queryParams: { data: JSON.stringify(data) } });
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }
}
