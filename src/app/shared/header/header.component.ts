import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  MenuController,
  NavController,
} from '@ionic/angular';
import { SessionStore } from '../../native/session-store.service';

/** A toolbar with a side menu of its own, placed by the groups pages. */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrls: ['./header.component.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonMenu, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly store = inject(SessionStore);

  /** Accepted and not shown. */
  readonly pageTitle = input<string>();

  closeMenu(): void {
    this.menu.close('first');
  }

  home(): void {
    this.nav.navigateRoot('dashboard');
  }

  async logout(): Promise<void> {
    await this.store.clear();
    this.nav.navigateRoot('login');
  }
}
