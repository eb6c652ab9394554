import { DestroyRef, Directive, Injectable, computed, inject, signal } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * Whether the side menu may be opened; the menu itself binds to it.
 *
 * The menu is off while the page that the outlet shows, or is about to show, keeps it off, and
 * while such a page is still on its way out. It is decided from the page, never from the order of
 * the page events: the page entering can run `ionViewWillEnter` before or after the page leaving
 * runs `ionViewDidLeave`.
 */
@Injectable({ providedIn: 'root' })
export class MenuState {
  /** The page that the outlet shows or is bringing in. */
  private readonly active = signal<unknown>(null);
  /** Menu-off pages between their leaving start and end. */
  private readonly leaving = signal<ReadonlySet<unknown>>(new Set());
  private readonly watched = new WeakSet<object>();

  readonly enabled = computed(() => !(this.active() instanceof MenuOffPage) && this.leaving().size === 0);

  /** Follows the pages that the outlet brings in; a cancelled swipe back brings in none. */
  watch(outlet: IonRouterOutlet): void {
    if (this.watched.has(outlet)) return;
    this.watched.add(outlet);
    outlet.stackWillChange.subscribe((change) => this.active.set(change.enteringView.ref.instance));
  }

  /** A page without an outlet to follow (shown on its own) reports itself. */
  shown(page: unknown): void {
    this.active.set(page);
  }

  leavingStarted(page: unknown): void {
    if (this.leaving().has(page)) return;
    this.leaving.update((set) => new Set(set).add(page));
  }

  leavingEnded(page: unknown): void {
    if (!this.leaving().has(page)) return;
    this.leaving.update((set) => {
      const next = new Set(set);
      next.delete(page);
      return next;
    });
  }

  /** A destroyed page keeps nothing off. */
  gone(page: unknown): void {
    this.leavingEnded(page);
    if (this.active() === page) this.active.set(null);
  }
}

/** Pages that switch the side menu off while they are shown. */
@Directive()
export abstract class MenuOffPage {
  protected readonly menuState = inject(MenuState);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  constructor() {
    // Created while the outlet brings the page in, before it announces the change.
    if (this.outlet) this.menuState.watch(this.outlet);
    inject(DestroyRef).onDestroy(() => this.menuState.gone(this));
  }

  ionViewWillEnter(): void {
    if (!this.outlet) this.menuState.shown(this);
  }

  ionViewWillLeave(): void {
    this.menuState.leavingStarted(this);
  }

  ionViewDidLeave(): void {
    this.menuState.leavingEnded(this);
  }
}
