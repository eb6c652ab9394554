/*
 * Holds the state behind a member picker in a modal: the user search service, the picker's options
 * and a signal for the picked records. The inputs come from the opener, and closing hands back a
 * fixed text, not the picks.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { UserAutoCompleteService } from '../../user-auto-complete.service';
import { SearchPickerComponent, SearchPickerOptions } from '../search-picker/search-picker.component';
import { SearchRecord } from '../search-picker/search-provider';

/** A dialog page with one user picker; nothing opens it and nothing reads its picks. */
@Component({
  selector: 'app-add-member-modal',
  templateUrl: './add-member-modal.page.html',
  styleUrls: ['./add-member-modal.page.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, SearchPickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddMemberModalPage {
  private readonly modalCtrl = inject(ModalController);
  readonly userProvider = inject(UserAutoCompleteService);

  /** Given by the page that opens the dialog. */
  @Input() paramID: unknown;
  @Input() paramTitle: string | undefined;
  @Input() paramCurrentList: SearchRecord[] | null | undefined;

  /**
   * Starts empty and is not filled from paramCurrentList.
   */
  readonly selected = signal<SearchRecord[]>([]);
  /**
   * Kept in one field, so the picker gets the same object at each change detection.
   */
  readonly userOptions: SearchPickerOptions = {
    autocomplete: 'on',
    debounce: 750,
    searchIcon: 'assets/icon/add-user.svg',
    type: 'search',
    placeholder: 'Select a member',
  };

  async closeModal(): Promise<void> {
    // The text is the modal's result data; an opener that awaits the dismissal receives it
    // whichever members were picked.
    await this.modalCtrl.dismiss('Wrapped Up!');
  }
}
