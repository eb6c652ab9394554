import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoWhatsapp, mail, share } from 'ionicons/icons';

/** The floating share button of a report page, opening WhatsApp and e-mail on its start side. */
@Component({
  selector: 'app-share-footer',
  // In the page's fixed layer, so the button stays put while the page scrolls.
  host: { slot: 'fixed' },
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    <ion-fab vertical="bottom" horizontal="end" slot="fixed">
      <ion-fab-button size="small" aria-label="Share">
        <ion-icon name="share" aria-hidden="true"></ion-icon>
      </ion-fab-button>
      <ion-fab-list side="start">
        <ion-fab-button aria-label="WhatsApp" (click)="whatsapp.emit()">
          <ion-icon name="logo-whatsapp" aria-hidden="true"></ion-icon>
        </ion-fab-button>
        <ion-fab-button aria-label="E-mail" (click)="email.emit()">
          <ion-icon name="mail" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab-list>
    </ion-fab>
  `,
})
export class ShareFooterComponent {
  readonly whatsapp = output<void>();
  readonly email = output<void>();

  constructor() {
    addIcons({ share, 'logo-whatsapp': logoWhatsapp, mail });
  }
}

/**
 * Renders, then hands the image over. A failed rendering ends the share; the share's own outcome
 * (done, cancelled, refused) is not read.
 */
export async function shareRendered(
  render: () => Promise<string>,
  send: (image: string) => Promise<unknown>,
): Promise<void> {
  let image: string;
  try {
    image = await render();
  } catch (err) {
    console.error('rendering the report failed', err instanceof Error ? err.message : err);
    return;
  }
  try {
    await send(image);
  } catch {
    // Cancelled, refused or no app to take it: the page stays as it was.
  }
}
