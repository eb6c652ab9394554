import { Directive, Injectable, inject, signal } from '@angular/core';

/** Whether the side menu may be opened; the menu itself binds to it. */
@Injectable({ providedIn: 'root' })
export class MenuState {
  readonly enabled = signal(true);
}

/** Pages that switch the side menu off while they are shown. */
@Directive()
export abstract class MenuOffPage {
  protected readonly menuState = inject(MenuState);

  ionViewWillEnter(): void {
    this.menuState.enabled.set(false);
  }

  ionViewDidLeave(): void {
    this.menuState.enabled.set(true);
  }
}
