/*
 * Forms the app's outer shell: it holds the session values shown around the pages, and handles the
 * menu, logout, the back button and the offline notice. The store is the source of the session;
 * onEnter copies it into signals at the start and after finished navigations, so pages need not
 * report a login here. Menu, alert and toast controllers are imported when used and then looked up
 * through the injector.
 */
import { ChangeDetectionStrategy, Component, Injector, OnInit, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { filter } from 'rxjs';
import { AppInfo } from './native/app-info.service';
import { BACK_PRIORITY, BackButton } from './native/back-button.service';
import { NetworkWatch } from './native/network.service';
import { SessionStore } from './native/session-store.service';
import { AfterStart } from './shared/after-start';
import { AppToolbarComponent } from './shared/app-toolbar.component';
import type { MenuEntry } from './shared/side-menu/side-menu.component';
import { SideMenuComponent } from './shared/side-menu/side-menu.component';

/** Paths on which the back button asks whether to close the app. */
const EXIT_PATHS = ['/dashboard', '/login'];

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  imports: [IonApp, IonRouterOutlet, SideMenuComponent, AppToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  /**
   * Needed because inject() does not work after an await, which is where the dynamically loaded
   * controller classes become available.
   */
  private readonly injector = inject(Injector);
  private readonly store = inject(SessionStore);
  private readonly backButton = inject(BackButton);
  private readonly network = inject(NetworkWatch);
  private readonly appInfo = inject(AppInfo);
  protected readonly start = inject(AfterStart);

  /**
   * Null until the store has been read; being signals, this and the name refresh the OnPush view
   * when a read finishes.
   */
  readonly token = signal<string | null>(null);
  readonly accountusername = signal<string | null>(null);
  readonly version = signal<string | undefined>(undefined);
  /**
   * The URLs must match paths in the routing module.
   */
  readonly appPages: MenuEntry[] = [
    { title: 'Home', url: '/dashboard', icon: 'home' },
    { title: 'Add Saadhna', url: '/sadhanaform', icon: 'aperture' },
    { title: 'Sadhna Report', url: '/sadhanareport', icon: 'layers' },
    { title: 'Profile', url: '/profile', icon: 'finger-print' },
    { title: 'Help', url: '/help', icon: 'help' },
    { title: 'Privacy Policy', url: '/privacypolicy', icon: 'shield-checkmark' },
  ];

  constructor() {
    this.initializeApp();
    this.store.get('display_name').then((name) => this.accountusername.set(name));
  }

  ngOnInit(): void {
    this.appInfo.version().then((v) => this.version.set(v));
    // Reads the session once directly, so the first display does not depend on a navigation event.
    this.onEnter();
    this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      // Skips a navigation that was redirected or is no longer the current one. Opening "/" ends
      // with url "/" but urlAfterRedirects "/welcome", so it does not reread the store.
      if (e.url === this.router.url && e.url === e.urlAfterRedirects) this.onEnter();
    });
  }

  initializeApp(): void {
    // The comparison takes the full URL with its query: "/dashboard" asks whether to exit,
    // "/dashboard?x=1" steps back.
    this.backButton.register(BACK_PRIORITY, () => {
      if (EXIT_PATHS.includes(this.router.url)) {
        // The press goes no further: the page stack's own handler would step back
        // underneath the confirmation.
        this.showExitConfirm();
      } else {
        window.history.back();
      }
    });
    this.platform.ready().then(() => {
      this.network.onDisconnect(() => this.presentToast());
      // Overlay code stays out of the start-up bundle but is in memory before a dialog is needed:
      // the offline toast's at once, so it shows without a fetch, the exit question's after the start.
      import('@ionic/angular/toast-controller');
    });
    // The result is not used; the import just fills the module cache, so the later import in
    // showExitConfirm resolves without a fetch.
    this.start.settled.then(() => import('@ionic/angular/alert-controller'));
  }

  async onEnter(): Promise<void> {
    this.token.set(await this.store.get('access_token'));
    this.accountusername.set(await this.store.get('display_name'));
  }

  /**
   * The menu's closing is not awaited, so loading its controller does not hold up the page change.
   * navigateRoot makes the target the new root of the page stack.
   */
  openPage(url: string): void {
    this.closeMenu();
    this.nav.navigateRoot(url);
  }

  /**
   * The store must be empty before the navigation: its end triggers onEnter, which would otherwise
   * read the old token back into the signal.
   */
  async logout(): Promise<void> {
    this.token.set(null);
    await this.store.clear();
    this.nav.navigateRoot('/login');
  }

  /**
   * The imported class is also the injection token, so the injector returns the app's shared
   * controller for the menu with the id "main".
   */
  async closeMenu(): Promise<void> {
    const { MenuController } = await import('@ionic/angular/menu-controller');
    this.injector.get(MenuController).close('main');
  }

  /**
   * A tap on the backdrop does not dismiss the question; Stay closes it and Exit ends the app
   * through AppInfo.
   */
  async showExitConfirm(): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'App termination',
      message: 'Do you want to close the app?',
      backdropDismiss: false,
      buttons: [
        { text: 'Stay', role: 'cancel' },
        { text: 'Exit', handler: () => this.appInfo.exit() },
      ],
    });
    await alert.present();
  }

  /**
   * No duration is set, so the notice stays until it is dismissed.
   */
  async presentToast(): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: 'No Internet!  Please Check your internet connection and try the app!',
      position: 'middle',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }
}
