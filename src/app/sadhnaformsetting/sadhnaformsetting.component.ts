/*
 * Builds a form with one checkbox control per tracked field, lets the user change the ticks, and
 * passes the resulting list to the modal controller on Ok. The template looks controls up by key,
 * so each key in SCREEN_ORDER needs a control built from TRACKED_FIELDS. Ticks live only in the
 * form until close() reads them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  ALWAYS_ON,
  FIELD_LABELS,
  SCREEN_ORDER,
  TRACKED_FIELDS,
  Ticks,
  buildList,
  initialTicks,
} from '../sadhanaformsetting/field-list';

/**
 * "Select Inputs": a dialog with the tracked-field boxes that hands the ticked list back when closed.
 * No screen opens it; the input settings page is where the lists are chosen.
 */
@Component({
  selector: 'app-sadhnaformsetting',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Select Inputs</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Ok</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="selection">
        <ion-list>
          @for (key of screenOrder; track key) {
            <ion-item>
              <ion-checkbox justify="space-between" labelPlacement="start" [formControlName]="key">
                {{ labels[key] }}
              </ion-checkbox>
            </ion-item>
          }
        </ion-list>
      </form>
    </ion-content>
  `,
})
export class SadhnaformsettingComponent {
  private readonly modalCtrl = inject(ModalController);
  /**
   * Must stay above `selection`, whose initializer already uses it: class fields are set in the
   * order they are written.
   */
  private readonly fb = inject(FormBuilder);

  /**
   * Imported constants are out of a template's reach, so these two fields expose them to it.
   */
  readonly screenOrder = SCREEN_ORDER;
  readonly labels = FIELD_LABELS;
  /**
   * The keys of ALWAYS_ON get a disabled control, so the user sees their box but can't change it.
   */
  readonly selection: FormGroup = this.fb.group(
    Object.fromEntries(
      TRACKED_FIELDS.map((key) => [key, { value: initialTicks()[key], disabled: ALWAYS_ON.includes(key) }]),
    ),
  );

  close(): void {
    // getRawValue() is needed because a group's `value` leaves out disabled controls, and the
    // ALWAYS_ON keys would then be missing from what buildList receives.
    this.modalCtrl.dismiss(buildList(this.selection.getRawValue() as Ticks));
  }
}
