import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-sadhanareport',
  templateUrl: './sadhanareport.page.html',
  styleUrls: ['./sadhanareport.page.scss'],
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SadhanareportPage {}
