import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-add-member-modal',
  templateUrl: './add-member-modal.page.html',
  styleUrls: ['./add-member-modal.page.scss'],
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddMemberModalPage {}
