import { Directive, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';

/** Pages that switch the side menu off while they are shown. */
@Directive()
export abstract class MenuOffPage {
  protected readonly menuCtrl = inject(MenuController);

  ionViewWillEnter(): void {
    this.menuCtrl.enable(false, 'main');
  }

  ionViewDidLeave(): void {
    this.menuCtrl.enable(true, 'main');
  }
}
