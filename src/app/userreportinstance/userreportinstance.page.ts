import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-userreportinstance',
  templateUrl: './userreportinstance.page.html',
  styleUrls: ['./userreportinstance.page.scss'],
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserreportinstancePage {}
