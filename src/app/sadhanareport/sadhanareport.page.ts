/*
 * Shows a member's entries for one picked month and shares the rendered table as a picture. A pick
 * sets the subtitle at once, then fetches the entries for the stored user id; the answer goes into
 * `datalist`, from which the displayed lines are computed. Requests can overlap, so each takes a
 * ticket first and touches the list or the failure text only if that ticket is accepted. Both
 * share actions render the table found in the page at that moment.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import type { CheckboxCustomEvent } from '@ionic/angular';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, layers } from 'ionicons/icons';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { SocialSharingBridge } from '../native/social-sharing.service';
import { PageService, refusalText } from '../shared/page.service';
import { LatestAnswer } from '../shared/latest-answer';
import { ATTENDANCE, ReportEntry, entryLines } from '../shared/report-entry';
import { registerAttendanceIcons } from '../shared/report-icons';
import { formatDate } from '../shared/report-period/report-period';
import { ReportPickerComponent } from '../shared/report-period/report-picker.component';
import { renderReportImage } from '../shared/share-footer/report-image';
import { ShareFooterComponent, shareRendered } from '../shared/share-footer/share-footer.component';
import { ScrollCueDirective } from '../shared/scroll-cue.directive';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';

const MESSAGE = 'My Saadhna Report';
const SUBJECT = 'My Saadhna Report';
const BODY = 'Please find attched my saadhana report, with the email.';

@Component({
  selector: 'app-sadhanareport',
  templateUrl: './sadhanareport.page.html',
  styleUrls: ['./sadhanareport.page.scss'],
  imports: [
    IonContent,
    IonToolbar,
    IonIcon,
    IonCheckbox,
    ReportPickerComponent,
    ZoomFooterComponent,
    ShareFooterComponent,
    ScrollCueDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SadhanareportPage {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly page = inject(PageService);
  private readonly sharing = inject(SocialSharingBridge);
  /**
   * The page's own element, so that the table lookup does not reach beyond this page.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly datalist = signal<ReportEntry[]>([]);
  /** Why the last load failed, shown above the lines that stay from an earlier one. */
  readonly loadFailure = signal<string | null>(null);
  readonly showComments = signal(false);
  readonly display_name = signal('');
  /**
   * A plain field, not a signal: under OnPush, changing it does not by itself refresh the view.
   */
  selected_date = '';
  readonly selected_year_month = signal('');

  readonly attendance = ATTENDANCE;
  /**
   * Recomputed after `datalist` is set to a new array; pushing into the existing array would not
   * be noticed.
   */
  readonly lines = computed(() => entryLines(this.datalist(), (v) => formatDate(v, 'dd'), ATTENDANCE));
  readonly showMonth = (v: string) => formatDate(v, 'MMM-yyyy');

  private readonly answers = new LatestAnswer();

  constructor() {
    addIcons({ calendar, layers });
    registerAttendanceIcons();
    // Not awaited, so the name is '' until the store answers, and stays '' when the store has
    // none.
    this.store.get('display_name').then((name) => this.display_name.set(name ?? ''));
  }

  /** The month picker changed: the subtitle at once, the lines when the answer arrives. */
  async checkIfExists(value: string): Promise<void> {
    this.selected_date = value.slice(0, 10);
    this.selected_year_month.set(formatDate(this.selected_date, 'MMM-yyyy'));
    // An empty value ends here: no request goes out and the present lines stay.
    if (value === '') return;
    // Taken before the first await, so tickets follow the order of the picks and not that of the
    // answers.
    const ticket = this.answers.next();
    // A local copy, because a later pick can overwrite `selected_date` while the user id is still
    // being read.
    const date = this.selected_date;
    let answer: unknown;
    try {
      // The store read sits inside the try as well, so its failure is reported like a failed
      // request.
      answer = await this.dataAPI.getSadhanaByMonth(await this.store.get('user_id'), date);
    } catch (err) {
      console.error('getSadhanaByMonth failed', failureStatus(err));
      // The lines of an earlier month stay: say that these are not the new month's.
      if (this.answers.accept(ticket)) {
        this.loadFailure.set(refusalText(err));
      }
      return;
    }
    if (this.answers.accept(ticket)) {
      this.loadFailure.set(null);
      // An answer that is not an array counts as a month without entries.
      this.datalist.set(Array.isArray(answer) ? answer : []);
    }
  }

  toggleComments(event: CheckboxCustomEvent): void {
    this.showComments.set(event.detail.checked);
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }

  generateReport(): Promise<string> {
    const table = this.host.nativeElement.querySelector<HTMLElement>('.record-table');
    // A rejected promise instead of a throw, so callers meet a missing table and a failed
    // rendering in the same way.
    if (!table) return Promise.reject(new Error('no report table'));
    return renderReportImage(table);
  }

  shareviawhatsapp(): Promise<void> {
    return shareRendered(
      () => this.generateReport(),
      (image) => this.sharing.shareViaWhatsApp(MESSAGE, image, null),
    );
  }

  shareviaemail(): Promise<void> {
    // The body comes before the subject in this call, and the image is the last argument.
    return shareRendered(
      () => this.generateReport(),
      (image) => this.sharing.shareViaEmail(BODY, SUBJECT, [''], [''], [''], image),
    );
  }
}
