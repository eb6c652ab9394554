/*
 * Gives the groups pages a toolbar whose side menu can be closed, lead home or log out. Both page
 * changes go through navigateRoot, which makes the target the new root of the stack, so there is
 * no page to go back to.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionStore } from '../../native/session-store.service';

/** A toolbar with a side menu of its own, placed by the groups pages. */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrls: ['./header.component.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly store = inject(SessionStore);

  /** Accepted and not shown. */
  readonly pageTitle = input<string>();

  closeMenu(): void {
    // Names the menu by its id, so the id in the template and this text have to change together.
    this.menu.close('first');
  }

  home(): void {
    this.nav.navigateRoot('dashboard');
  }

  async logout(): Promise<void> {
    // The session is cleared before the login page is opened, so that page does not start with the
    // old session still stored. If clearing fails, the navigation does not run.
    await this.store.clear();
    this.nav.navigateRoot('login');
  }
}
