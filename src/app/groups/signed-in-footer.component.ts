/*
 * Shows who is signed in, as kept in the session store. The constructor starts the reads and does
 * not wait for them; until both values are there, the template renders the nulls as empty text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SessionStore } from '../native/session-store.service';

/** The footer of the groups pages: the stored display name, " signed in as ", the stored role. */
@Component({
  selector: 'app-signed-in-footer',
  imports: [IonFooter, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-footer>
      <ion-toolbar class="signed-in">
        <p>
          <b>{{ displayName() ?? '' }}</b> signed in as {{ roles() ?? '' }}
        </p>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    p {
      margin: 0 16px;
      white-space: pre-wrap;
    }
  `,
})
export class SignedInFooterComponent {
  private readonly store = inject(SessionStore);
  readonly displayName = signal<string | null>(null);
  readonly roles = signal<string | null>(null);

  constructor() {
    // Runs once for each footer instance, so a later change in the store shows when a new footer
    // is created.
    this.read();
  }

  private async read(): Promise<void> {
    // The two reads run side by side, and both signals are set after the slower one has finished.
    const [displayName, roles] = await Promise.all([this.store.get('display_name'), this.store.get('roles')]);
    this.displayName.set(displayName);
    this.roles.set(roles);
  }
}
