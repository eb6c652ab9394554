/*
 * Shows a summary report of sadhana entries, opened either by a JSON request in the record query
 * parameter or by picking a period. Both ways set the dates and end in one fetch, which chooses
 * its service call from the mode, the request and the signed-in user. The raw rows land in a
 * signal from which the displayed lines are computed, so the view follows without further calls.
 * Fetches may overlap; a ticket taken at the start of each decides whether its outcome may still
 * change the page.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { aperture, fitness, people, speedometer } from 'ionicons/icons';
import { distinctUntilChanged, map } from 'rxjs';
import { DataService, failureStatus } from '../data.service';
import { SessionStore } from '../native/session-store.service';
import { SocialSharingBridge } from '../native/social-sharing.service';
import { LatestAnswer } from '../shared/latest-answer';
import { parsePageParam } from '../shared/page-param';
import { PageService, refusalText } from '../shared/page.service';
import { Period, getLastDay } from '../shared/report-period/report-period';
import { ReportPeriodComponent } from '../shared/report-period/report-period.component';
import { renderReportImage } from '../shared/share-footer/report-image';
import { ShareFooterComponent, shareRendered } from '../shared/share-footer/share-footer.component';
import { ScrollCueDirective } from '../shared/scroll-cue.directive';
import { ZoomFooterComponent } from '../shared/zoom-footer/zoom-footer.component';
import { ReportMode, ReportRequest, SummaryRow, gradeField, sendSummary, summaryCall, summaryLines } from './summary';

const MESSAGE = 'ZORMET DAILY SADHANA REPORT';
const SUBJECT = 'ZORMET DAILY SADHANA RECORDER';
const BODY = '';

/**
 * Keeps a missing request value from turning into the word "undefined" or "null", while a number
 * such as 0 becomes '0'.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

@Component({
  selector: 'app-userreports',
  templateUrl: './userreports.page.html',
  styleUrls: ['./userreports.page.scss'],
  imports: [IonContent, IonIcon, ReportPeriodComponent, ZoomFooterComponent, ShareFooterComponent, ScrollCueDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserreportsPage {
  private readonly dataAPI = inject(DataService);
  private readonly store = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly page = inject(PageService);
  private readonly sharing = inject(SocialSharingBridge);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly mode = signal<ReportMode>('ALL');
  /**
   * Stays null until a valid request arrives, and is kept when a period is picked, so later
   * fetches still concern the same temple or counsellor.
   */
  record_data: ReportRequest | null = null;
  readonly title = signal('');
  /**
   * Both dates are plain fields, not signals: they feed the next fetch and the next tap, and
   * changing them alone recomputes no lines.
   */
  sdate = '';
  edate = '';
  /**
   * Holds the rows as the service answered them. The lines are derived from these rows and the
   * mode, so replacing either signal refreshes them.
   */
  readonly datalist = signal<SummaryRow[]>([]);
  /** Why the last load failed, shown above the lines that stay from an earlier one. */
  readonly loadFailure = signal<string | null>(null);

  readonly graded = computed(() => gradeField(this.mode()) !== null);
  readonly lines = computed(() => summaryLines(this.datalist(), this.mode()));

  private readonly answers = new LatestAnswer();

  constructor() {
    addIcons({ aperture, fitness, people, speedometer });
    // The route replays its current parameters on subscription, so a request opens during
    // construction. Repeated emissions with the same record text are dropped and cause no second
    // fetch. The takeUntilDestroyed call without an argument needs an injection context, which the
    // constructor provides.
    this.route.queryParamMap
      .pipe(
        map((params) => params.get('record')),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((record) => this.open(record));
  }

  /** A report request opens the report at once; without one nothing is fetched until a period is picked. */
  private open(recordText: string | null): void {
    if (recordText === null) return;
    const record = parsePageParam<ReportRequest>(recordText);
    // An unreadable request returns before any field is touched, so a report already open keeps
    // its mode, dates and lines.
    if (!record) {
      console.error('userreports: the report request is not a JSON object');
      return;
    }
    this.record_data = record;
    // A request without a mode falls back to 'ALL'. The mode and both dates must be set before the
    // fetch below, which reads them from the page.
    this.mode.set(record.mode === undefined || record.mode === null ? 'ALL' : String(record.mode));
    this.sdate = text(record.sdate);
    this.edate = text(record.edate);
    this.title.set(text(record.title));
    this.fetchReports();
  }

  /** Sends the request of the current mode and period; an answer never replaces newer lines. */
  async fetchReports(): Promise<void> {
    // Taken before the first await, so ticket order is the order of the calls, however long the
    // session read or the request takes.
    const ticket = this.answers.next();
    // Arguments are evaluated left to right: mode and request are read before the session read is
    // awaited, the dates after it.
    const call = summaryCall(this.mode(), this.record_data, await this.store.get('user_id'), {
      sdate: this.sdate,
      edate: this.edate,
    });
    let answer: unknown;
    try {
      answer = await sendSummary(this.dataAPI, call);
    } catch (err) {
      // Logged before the ticket is checked, so the failure of an outdated request still reaches
      // the console without changing the page.
      console.error(`${call.operation} failed`, failureStatus(err));
      // The lines of an earlier period stay: say that these are not the new period's.
      if (this.answers.accept(ticket)) {
        this.loadFailure.set(refusalText(err));
      }
      return;
    }
    if (this.answers.accept(ticket)) {
      // The failure text goes away together with the old lines. An answer that is not an array
      // counts as no rows and empties the table.
      this.loadFailure.set(null);
      this.datalist.set(Array.isArray(answer) ? answer : []);
    }
  }

  /** A period was picked: it replaces the request's period for every later fetch and tap. */
  loadReport(period: Period): void {
    // The dates change at once, before the answer arrives, so a tap in the meantime already opens
    // the member with the new period.
    this.sdate = period.sdate;
    this.edate = period.edate;
    this.fetchReports();
  }

  getLastDay(value: string): string {
    return getLastDay(value);
  }

  loadUserReport(user_id: unknown): void {
    // Tapping member 44 after picking 2026-02-01 to 2026-02-28 sends
    // {"user_id":44,"sdate":"2026-02-01","edate":"2026-02-28"} as one parameter.
    const record = JSON.stringify({ user_id, sdate: this.sdate, edate: this.edate });
    this.nav.navigateForward('userreportinstance', { queryParams: { record } });
  }

  zooming(val: number): void {
    this.page.zooming(val);
  }

  sharereport(): Promise<string> {
    // The search is limited to this page's own element, because Ionic can keep earlier pages in
    // the document. A missing table gives a rejected promise rather than a throw, so callers have
    // one failure path.
    const table = this.host.nativeElement.querySelector<HTMLElement>('.record-table');
    if (!table) return Promise.reject(new Error('no report table'));
    return renderReportImage(table);
  }

  /**
   * The image is handed over only once rendering has succeeded; e-mail sharing takes the same
   * route with its own texts.
   */
  shareviawhatsapp(): Promise<void> {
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
