import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-sadhanaform',
  templateUrl: './sadhanaform.page.html',
  styleUrls: ['./sadhanaform.page.scss'],
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SadhanaformPage {}
