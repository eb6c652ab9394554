import { ChangeDetectionStrategy, Component, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { SessionStore } from '../../native/session-store.service';

let headers = 0;

/**
 * A toolbar with a side menu of its own, placed by the groups pages. Both pages can be alive in the
 * stack at once, each with a menu "first", so the button and the entry act on this header's menu.
 */
@Component({
  selector: 'app-header',
  templateUrl: './header.component.html',
  styleUrls: ['./header.component.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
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
  private readonly nav = inject(NavController);
  private readonly store = inject(SessionStore);

  /** Accepted and not shown. */
  readonly pageTitle = input<string>();

  /** The id of this header, the content of its menu. */
  readonly contentId = `header-content-${++headers}`;
  private readonly menu = viewChild.required(IonMenu);

  constructor() {
    addIcons({ menu });
  }

  openMenu(): void {
    this.menu().open();
  }

  closeMenu(): void {
    this.menu().close();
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
