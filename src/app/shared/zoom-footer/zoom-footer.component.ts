import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, remove, search } from 'ionicons/icons';

/** The three floating buttons at the foot of a page: minus, magnifier (no action), plus. */
@Component({
  selector: 'app-zoom-footer',
  // In the page's fixed layer, so the buttons stay put while the page scrolls.
  host: { slot: 'fixed' },
  imports: [IonFab, IonFabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-fab vertical="bottom" horizontal="start" slot="fixed">
      <div class="zoom-buttons">
        <ion-fab-button size="small" aria-label="Smaller text" (click)="zoom.emit(-0.1)">
          <ion-icon name="remove" aria-hidden="true"></ion-icon>
        </ion-fab-button>
        <ion-fab-button size="small" aria-label="Text size">
          <ion-icon name="search" aria-hidden="true"></ion-icon>
        </ion-fab-button>
        <ion-fab-button size="small" aria-label="Larger text" (click)="zoom.emit(0.1)">
          <ion-icon name="add" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </div>
    </ion-fab>
  `,
  styles: `
    :host {
      display: contents;
    }
    .zoom-buttons {
      display: flex;
      gap: 6px;
    }
  `,
})
export class ZoomFooterComponent {
  readonly zoom = output<number>();

  constructor() {
    addIcons({ add, remove, search });
  }
}
