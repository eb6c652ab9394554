/*
 * Looks up the stored access token as the page starts: any value but null sends the user on to the
 * dashboard, while null raises the signal instead.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionStore } from '../native/session-store.service';
import { MenuOffPage } from '../shared/menu-off';

@Component({
  selector: 'app-welcome',
  templateUrl: './welcome.page.html',
  styleUrls: ['./welcome.page.scss'],
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage extends MenuOffPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly store = inject(SessionStore);

  /**
   * Stays false while the token lookup is pending and after the redirect, so true means the lookup
   * returned null.
   */
  readonly welcome = signal(false);

  async ngOnInit(): Promise<void> {
    if ((await this.store.get('access_token')) !== null) {
      this.nav.navigateForward('/dashboard');
      return;
    }
    this.welcome.set(true);
  }

  open(path: string): void {
    this.nav.navigateForward(path);
  }
}
