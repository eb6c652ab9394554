/*
 * Shows one member's daily entries for a period and shares the table as an image. The `record`
 * query parameter names the member and the period; the entries are fetched first and the member's
 * name after them. Picking another period keeps the member and fetches only the entries. Each
 * fetch takes a ticket, and its result changes the lines or the failure text only if that ticket
 * is accepted.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { aperture } from 'ionicons/icons';
import { distinctUntilChanged, map } from 'rxjs';
import { DataService, failureStatus } from '../data.service';
import { SocialSharingBridge } from '../native/social-sharing.service';
import { LatestAnswer } from '../shared/latest-answer';
import { PageService, refusalText } from '../shared/page.service';
import { ATTENDANCE, ReportEntry, entryLines } from '../shared/report-entry';
import { registerAttendanceIcons } from '../shared/report-icons';
import { Period, formatDate, getLastDay } from '../shared/report-period/report-period';
import { ReportPeriodComponent } from '../shared/report-period/report-period.component';
import { renderReportImage } from '../shared/share-footer/report-image';
import { ShareFooterComponent, shareRendered } from '../shared/share-footer/share-footer.component';
import { ScrollCueDirective } from '../shared/scroll-cue.directive';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { parsePageParam } from '../shared/page-param';

const MESSAGE = 'DAILY SADHANA REPORT';
const SUBJECT = 'ZORMET DAILY SADHANA RECORDER';
const BODY = '';

/** This report shows no one-to-one meetings. */
const FLAGS = ATTENDANCE.filter((a) => a.flag !== 'one_to_one_meeting');

/** The request from a summary line: the member and the period. */
interface MemberRequest {
  user_id?: unknown;
  sdate?: unknown;
  edate?: unknown;
}

@Component({
  selector: 'app-userreportinstance',
  templateUrl: './userreportinstance.page.html',
  styleUrls: ['./userreportinstance.page.scss'],
  imports: [IonContent, IonIcon, ReportPeriodComponent, ZoomFooterComponent, ShareFooterComponent, ScrollCueDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserreportinstancePage {
  private readonly dataAPI = inject(DataService);
  private readonly route = inject(ActivatedRoute);
  private readonly page = inject(PageService);
  private readonly sharing = inject(SocialSharingBridge);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Null until a valid request arrives, and while it is null `loadReport` and `fetchEntries` do
   * nothing.
   */
  record_data: MemberRequest | null = null;
  readonly datalist = signal<ReportEntry[]>([]);
  /** Why the last load failed, shown above the lines that stay from an earlier one. */
  readonly loadFailure = signal<string | null>(null);
  readonly username = signal('');

  /**
   * The same list that `lines` is built from, so what the template draws from it matches the cells
   * of each line.
   */
  readonly attendance = FLAGS;
  /**
   * Recomputed when `datalist` changes; a `record_date` of 2026-03-09 shows as 09 Mar 2026.
   */
  readonly lines = computed(() => entryLines(this.datalist(), (v) => formatDate(v, 'dd MMM yyyy'), FLAGS));

  private readonly answers = new LatestAnswer();

  constructor() {
    addIcons({ aperture });
    registerAttendanceIcons();
    this.route.queryParamMap
      .pipe(
        map((params) => params.get('record')),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((record) => this.open(record));
  }

  /** The entries of the received period, then the member's name once that request has settled. */
  private async open(recordText: string | null): Promise<void> {
    // A missing parameter is a normal way to open the page and ends quietly, while a malformed one
    // is logged below.
    if (recordText === null) return;
    const record = parsePageParam<MemberRequest>(recordText);
    if (!record) {
      console.error('userreportinstance: the report request is not a JSON object');
      return;
    }
    // Set before the fetch, which reads the member and the period from here.
    this.record_data = record;
    // `fetchEntries` handles its own failure and does not reject, so the name is requested even
    // when the entries could not be loaded.
    await this.fetchEntries();
    try {
      const user = await this.dataAPI.getUser(record.user_id);
      const name = (user as { display_name?: unknown } | null)?.display_name;
      // Without this test `String` would turn a missing name into the text "null" or "undefined"
      // in the title.
      this.username.set(name === null || name === undefined ? '' : String(name));
    } catch (err) {
      console.error('getUser failed', failureStatus(err));
    }
  }

  private async fetchEntries(): Promise<void> {
    const record = this.record_data;
    if (!record) return;
    // Drawn before the request goes out, so tickets follow the order of asking, not the order of
    // the answers.
    const ticket = this.answers.next();
    let answer: unknown;
    try {
      answer = await this.dataAPI.getSadhanaByUserByRange(record.user_id, record.sdate, record.edate);
    } catch (err) {
      console.error('getSadhanaByUserByRange failed', failureStatus(err));
      // The lines of an earlier period stay: say that these are not the new period's.
      if (this.answers.accept(ticket)) {
        this.loadFailure.set(refusalText(err));
      }
      return;
    }
    if (this.answers.accept(ticket)) {
      // Clears the message of an earlier failure, since the lines now belong to the requested
      // period.
      this.loadFailure.set(null);
      // An answer that is not an array counts as no entries, because `entryLines` needs a list.
      this.datalist.set(Array.isArray(answer) ? answer : []);
    }
  }

  /** A period was picked: opened without a member, nothing is sent. */
  loadReport(period: Period): void {
    if (!this.record_data) return;
    // Only the dates are replaced; the member id from the first request stays.
    this.record_data = { ...this.record_data, sdate: period.sdate, edate: period.edate };
    // Needs no await or catch, as failures end up in `loadFailure` and the log.
    this.fetchEntries();
  }

  getLastDay(value: string): string {
    // Calls the imported function, not this method, which would need `this.`.
    return getLastDay(value);
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }

  sharereport(): Promise<string> {
    const table = this.host.nativeElement.querySelector<HTMLElement>('.table');
    // Rejects instead of throwing, so callers meet a missing table the same way as a failed
    // rendering.
    if (!table) return Promise.reject(new Error('no report table'));
    return renderReportImage(table);
  }

  shareviawhatsapp(): Promise<void> {
    // The rendering is passed as a function, so `shareRendered` decides when it starts and hands
    // the image to the second callback.
    return shareRendered(
      () => this.sharereport(),
      (image) => this.sharing.shareViaWhatsApp(MESSAGE, image, null),
    );
  }

  shareviaemail(): Promise<void> {
    return shareRendered(
      () => this.sharereport(),
      (image) => this.sharing.shareViaEmail(BODY, SUBJECT, [''], [''], [''], image),
    );
  }
}
