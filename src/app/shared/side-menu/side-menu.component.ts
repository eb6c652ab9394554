/*
 * Shows the side menu from values its parent passes in and reports choices back through outputs.
 * It holds the entries, account name and version only as inputs, so opening a page, closing the
 * menu and logging out are carried out by whoever listens to the outputs.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { registerIcons } from '../../icons';
import { MenuState } from '../menu-off';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

/** The side menu of the root screen; its entries and actions belong to the root component. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrls: ['./side-menu.component.scss'],
  imports: [IonMenu, IonHeader, IonToolbar, IonContent, IonList, IonItem, IonIcon, IonLabel, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  readonly menuState = inject(MenuState);
  /**
   * Required, so a parent template that leaves it out fails to compile; the two inputs below fall
   * back to null and undefined instead.
   */
  readonly pages = input.required<MenuEntry[]>();
  readonly accountusername = input<string | null>(null);
  readonly version = input<string | undefined>(undefined);
  readonly openPage = output<string>();
  readonly closeMenu = output<void>();
  readonly logout = output<void>();

  /**
   * Runs before the template is first rendered.
   */
  constructor() {
    registerIcons();
  }
}
