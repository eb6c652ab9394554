import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import {
  AlertController,
  IonApp,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
  Platform,
  ToastController,
} from '@ionic/angular';
import { filter } from 'rxjs';
import { registerIcons } from './icons';
import { AppInfo } from './native/app-info.service';
import { BackButton } from './native/back-button.service';
import { NetworkWatch } from './native/network.service';
import { SessionStore } from './native/session-store.service';
import { BACK_PRIORITY } from './shared/page.service';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** Paths on which the back button asks whether to close the app. */
const EXIT_PATHS = ['/dashboard', '/login'];

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly store = inject(SessionStore);
  private readonly backButton = inject(BackButton);
  private readonly network = inject(NetworkWatch);
  private readonly appInfo = inject(AppInfo);

  readonly token = signal<string | null>(null);
  readonly accountusername = signal<string | null>(null);
  readonly version = signal<string | undefined>(undefined);
  readonly appPages: MenuEntry[] = [
    { title: 'Home', url: '/dashboard', icon: 'home' },
    { title: 'Add Saadhna', url: '/sadhanaform', icon: 'aperture' },
    { title: 'Sadhna Report', url: '/sadhanareport', icon: 'layers' },
    { title: 'Profile', url: '/profile', icon: 'finger-print' },
    { title: 'Help', url: '/help', icon: 'help' },
    { title: 'Privacy Policy', url: '/privacypolicy', icon: 'shield-checkmark' },
  ];

  constructor() {
    registerIcons();
    this.initializeApp();
    this.store.get('display_name').then((name) => this.accountusername.set(name));
  }

  ngOnInit(): void {
    this.appInfo.version().then((v) => this.version.set(v));
    this.onEnter();
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        if (e.url === this.router.url && e.url === e.urlAfterRedirects) this.onEnter();
      });
  }

  initializeApp(): void {
    this.backButton.register(BACK_PRIORITY, () => {
      if (EXIT_PATHS.includes(this.router.url)) {
        // The press goes no further: the page stack's own handler would step back
        // underneath the confirmation.
        this.showExitConfirm();
      } else {
        window.history.back();
      }
    });
    this.platform.ready().then(() => this.network.onDisconnect(() => this.presentToast()));
  }

  async onEnter(): Promise<void> {
    this.token.set(await this.store.get('access_token'));
    this.accountusername.set(await this.store.get('display_name'));
  }

  openPage(url: string): void {
    this.menu.close();
    this.nav.navigateRoot(url);
  }

  async logout(): Promise<void> {
    this.token.set(null);
    await this.store.clear();
    this.nav.navigateRoot('/login');
  }

  closeMenu(): void {
    this.menu.close();
  }

  async showExitConfirm(): Promise<void> {
    const alert = await this.alertCtrl.create({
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

  async presentToast(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: 'No Internet!  Please Check your internet connection and try the app!',
      position: 'middle',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  }
}
