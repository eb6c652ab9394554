/*
 * Drives the user reports page through Angular's TestBed with the data service, navigation and
 * sharing replaced by mocks. Each test passes a request, or none, to the open helper, which puts
 * it in the query parameters, creates the page and waits for its asynchronous fetch to finish.
 * Expectations then read the mock calls, the page's signals or the rendered table. The mocks and
 * the parameter subject are rebuilt before every test, so one-time answers queued on a mock have
 * to be set before the fetch that should consume them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { SocialSharingBridge } from '../native/social-sharing.service';
import { PageService } from '../shared/page.service';
import { UserreportsPage } from './userreports.page';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignment marks tell the compiler so. A test holds the handles and decides when, and
 * in which order, its requests are answered.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each pass waits for a timer, and pending promise callbacks run before a timer fires. Ten passes
 * let chained awaits finish, such as the session read, the request and the signal updates behind
 * one fetch.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

const TEMPLE_DATES = { sdate: '2026-03-07T09:15:00.000Z', edate: '2026-03-14T09:15:00.000Z' };

describe('UserreportsPage', () => {
  let api: Record<'getSadhanaReports' | 'getSadhanaByTempleMode' | 'getSadhanaByTempleUser', ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let sharing: { shareViaWhatsApp: ReturnType<typeof vi.fn>; shareViaEmail: ReturnType<typeof vi.fn> };
  let params: BehaviorSubject<ParamMap>;

  // The parameters are set before the component is created because the page subscribes in its
  // constructor and reads the subject's current value there. Without a record the map is empty, so
  // the page sees null and fetches nothing.
  async function open(record?: object) {
    params.next(convertToParamMap(record ? { record: JSON.stringify(record) } : {}));
    const fixture = TestBed.createComponent(UserreportsPage);
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  let presentRefusal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    presentRefusal = vi.fn();
    localStorage.clear();
    // The signed-in id is stored as text, and the request for the member's own report is expected
    // to carry that same text '21'.
    localStorage.setItem('CapacitorStorage.user_id', '21');
    api = {
      getSadhanaReports: vi.fn(async () => []),
      getSadhanaByTempleMode: vi.fn(async () => []),
      getSadhanaByTempleUser: vi.fn(async () => []),
    };
    nav = { navigateForward: vi.fn() };
    sharing = { shareViaWhatsApp: vi.fn(async () => undefined), shareViaEmail: vi.fn(async () => undefined) };
    params = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: { zooming: vi.fn(), presentRefusal } },
        { provide: NavController, useValue: nav },
        { provide: SocialSharingBridge, useValue: sharing },
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
      ],
    });
    // The failure path logs to the console; the stub keeps that output out of the test run, and
    // afterEach puts the real function back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Two request shapes are covered: a temple with a mode, and a counsellor. For the latter the
  // user id goes before the temple id, so cuser_id 8 and temple_id 3 become 8, 3, followed by the
  // two dates.
  it.each([
    [{ title: 'TMC of R', temple_id: 3, mode: 'TMC' }, 'getSadhanaByTempleMode', [3, 'TMC']],
    [{ title: 'Counsellors of R', temple_id: 3, mode: 'TCL' }, 'getSadhanaByTempleMode', [3, 'TCL']],
    [{ title: 'Counsellees of K', cuser_id: 8, mode: 'TM_CL', temple_id: 3 }, 'getSadhanaByTempleUser', [8, 3]],
  ] as const)('a request %j fetches at once through %s with its own dates', async (request, operation, head) => {
    const fixture = await open({ ...request, ...TEMPLE_DATES });
    expect(api[operation]).toHaveBeenCalledExactlyOnceWith(...head, TEMPLE_DATES.sdate, TEMPLE_DATES.edate);
    expect(fixture.nativeElement.querySelector('.report-subtitle').textContent).toBe(request.title);
  });

  it('without a request sends nothing until a period is picked, then asks for the signed-in member', async () => {
    const fixture = await open();
    // All three operations are checked, so a fetch through an unexpected one would fail the test
    // too.
    expect(Object.values(api).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    fixture.componentInstance.loadReport({ sdate: '2026-09-01', edate: '2026-09-30' });
    await settle();
    expect(api.getSadhanaReports).toHaveBeenCalledExactlyOnceWith('21', '2026-09-01', '2026-09-30');
    // With no request the mode stays 'ALL', whose table has three heading cells.
    expect(fixture.nativeElement.querySelectorAll('thead th').length).toBe(3);
  });

  it('an answer that arrives after the answer to a later request leaves the newer lines', async () => {
    const first = deferred<unknown[]>();
    const second = deferred<unknown[]>();
    // The queue follows call order: opening the page takes the first promise and the picked period
    // takes the second. They are then resolved in reverse, so the older request answers last.
    api.getSadhanaByTempleMode.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const fixture = await open({ temple_id: 3, mode: 'TCL', ...TEMPLE_DATES });
    fixture.componentInstance.loadReport({ sdate: '2026-03-02', edate: '2026-03-02' });
    await settle();
    second.resolve([{ user_id: 2, display_name: 'Newer', grade: 85, sub: 1, totalsub: 1, meets: 0 }]);
    await settle();
    first.resolve([{ user_id: 1, display_name: 'Older', grade: 10, sub: 3, totalsub: 7, meets: 1 }]);
    await settle();
    fixture.detectChanges();
    const cells = [...fixture.nativeElement.querySelectorAll('tbody td')].map((td: Element) => td.textContent!.trim());
    // Grade 85 appears both as the letter A and in the View85 cell, and sub 1 of totalsub 1 as
    // 1/1. Nothing of the older row, such as 3/7, may show.
    expect(cells).toEqual(['Newer', 'A', 'View85', '1/1', '0']);
  });

  it('a failed request keeps the lines and says so; an empty answer leaves the heading row only', async () => {
    api.getSadhanaByTempleMode.mockResolvedValueOnce([
      { user_id: 1, display_name: 'Gopa', sub: 1, totalsub: 7, meets: 0 },
    ]);
    const fixture = await open({ temple_id: 3, mode: 'TMC', ...TEMPLE_DATES });
    const page = fixture.componentInstance;
    // Queued only after the first load has used its one-time answer, so the rejection meets the
    // second fetch. The third fetch finds the queue empty and falls back to the beforeEach stub,
    // which resolves to an empty list.
    api.getSadhanaByTempleMode.mockRejectedValueOnce(400);
    page.loadReport({ sdate: '2026-03-02', edate: '2026-03-02' });
    await settle();
    expect(page.lines().map((l) => l.name)).toEqual(['Gopa']);
    // Said once, on the page above the lines, with no toast besides.
    expect(presentRefusal).not.toHaveBeenCalled();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.load-failure')?.textContent).toBe('Request failed. Please try again.');
    page.loadReport({ sdate: '2026-03-03', edate: '2026-03-03' });
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('tbody tr').length).toBe(0);
    expect(fixture.nativeElement.querySelector('.load-failure')).toBeNull();
  });

  it('a tapped line opens that member with the current period, the request dates before any pick', async () => {
    api.getSadhanaByTempleMode.mockResolvedValue([{ user_id: 44, display_name: 'Gopa' }]);
    const fixture = await open({ temple_id: 3, mode: 'TCL', ...TEMPLE_DATES });
    fixture.detectChanges();
    // The click comes before a period is picked, so it must carry the request's dates; the direct
    // call after loadReport must carry the picked ones.
    (fixture.nativeElement.querySelector('tbody .view') as HTMLElement).click();
    fixture.componentInstance.loadReport({ sdate: '2026-02-01', edate: '2026-02-28' });
    await settle();
    fixture.componentInstance.loadUserReport(44);
    expect(
      nav.navigateForward.mock.calls.map(([path, extras]) => [path, JSON.parse(extras.queryParams.record)]),
    ).toEqual([
      ['userreportinstance', { user_id: 44, ...TEMPLE_DATES }],
      ['userreportinstance', { user_id: 44, sdate: '2026-02-01', edate: '2026-02-28' }],
    ]);
  });

  it('shares the rendered image with its fixed texts; a failed rendering hands nothing over', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    // The sharing methods call sharereport through the instance, so this spy replaces the
    // rendering and no table has to be drawn.
    const render = vi.spyOn(page, 'sharereport').mockResolvedValue('data:image/png;base64,AAAA');
    await page.shareviawhatsapp();
    await page.shareviaemail();
    expect(sharing.shareViaWhatsApp).toHaveBeenCalledWith(
      'ZORMET DAILY SADHANA REPORT',
      'data:image/png;base64,AAAA',
      null,
    );
    expect(sharing.shareViaEmail).toHaveBeenCalledWith(
      '',
      'ZORMET DAILY SADHANA RECORDER',
      [''],
      [''],
      [''],
      'data:image/png;base64,AAAA',
    );
    // The awaited share must still resolve although rendering rejects, and the WhatsApp count
    // stays at the one call made earlier.
    render.mockRejectedValue(new Error('no canvas'));
    await page.shareviawhatsapp();
    expect(sharing.shareViaWhatsApp).toHaveBeenCalledTimes(1);
  });
});
