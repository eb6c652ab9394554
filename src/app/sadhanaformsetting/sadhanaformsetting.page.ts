import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-sadhanaformsetting',
  templateUrl: './sadhanaformsetting.page.html',
  styleUrls: ['./sadhanaformsetting.page.scss'],
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SadhanaformsettingPage {}
