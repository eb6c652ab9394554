import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuOffPage } from '../shared/menu-off';

@Component({
  selector: 'app-selfregister',
  templateUrl: './selfregister.page.html',
  styleUrls: ['./selfregister.page.scss'],
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelfregisterPage extends MenuOffPage {}
