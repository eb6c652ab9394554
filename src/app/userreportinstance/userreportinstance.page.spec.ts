/*
 * Tests the member report page through its rendered HTML, with the data service, page service and
 * sharing bridge replaced by mocks. `open` supplies the query parameter, waits for the requests
 * and renders the result. The default mocks answer with one entry and a name, and a test overrides
 * a single answer to get a failure or an empty period.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { SocialSharingBridge } from '../native/social-sharing.service';
import { PageService } from '../shared/page.service';
import { UserreportinstancePage } from './userreportinstance.page';

const settle = async () => {
  // Each zero timeout lets the waiting promise callbacks run first. Ten rounds cover the page's
  // chain of requests without the test knowing its exact length.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The dates carry a time on purpose, so that any reformatting on the way to the service would
 * show.
 */
const REQUEST = { user_id: 44, sdate: '2026-03-07T09:15:00.000Z', edate: '2026-03-14T09:15:00.000Z' };

describe('UserreportinstancePage', () => {
  let api: { getSadhanaByUserByRange: ReturnType<typeof vi.fn>; getUser: ReturnType<typeof vi.fn> };
  let sharing: { shareViaWhatsApp: ReturnType<typeof vi.fn>; shareViaEmail: ReturnType<typeof vi.fn> };
  // Both API mocks write to this one log, which makes the order between them testable.
  let calls: string[];

  async function open(record: object | null) {
    // A `BehaviorSubject` emits on subscription, so the page receives the parameter while it is
    // being constructed. Null gives an empty map, as when the page is opened without a request.
    const params = new BehaviorSubject(convertToParamMap(record ? { record: JSON.stringify(record) } : {}));
    // Must come before `createComponent`, after which providers can no longer be overridden.
    TestBed.overrideProvider(ActivatedRoute, { useValue: { queryParamMap: params } });
    const fixture = TestBed.createComponent(UserreportinstancePage);
    fixture.detectChanges();
    await settle();
    // The first pass renders the page before the answers are in, this one renders what they
    // brought.
    fixture.detectChanges();
    return fixture;
  }

  let presentRefusal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    presentRefusal = vi.fn();
    calls = [];
    api = {
      getSadhanaByUserByRange: vi.fn(async () => {
        calls.push('entries');
        // Flags come both as text and as a number, and '0' must count as not set.
        // `one_to_one_meeting` is set to prove that this report leaves it out.
        return [
          {
            record_date: '2026-03-09',
            attend_mangla: '1',
            had_meeting: 1,
            one_to_one_meeting: '1',
            attend_sbclass: '0',
          },
        ];
      }),
      getUser: vi.fn(async () => {
        calls.push('user');
        return { display_name: 'Gopa Dasa' };
      }),
    };
    sharing = { shareViaWhatsApp: vi.fn(async () => undefined), shareViaEmail: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: { zooming: vi.fn(), presentRefusal } },
        { provide: SocialSharingBridge, useValue: sharing },
        { provide: ActivatedRoute, useValue: {} },
      ],
    });
    // The failure tests make the page log errors, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('asks for the received period unchanged, then for the member, and shows his lines', async () => {
    const fixture = await open(REQUEST);
    expect(api.getSadhanaByUserByRange).toHaveBeenCalledWith(44, REQUEST.sdate, REQUEST.edate);
    // The name is requested only after the entries have settled.
    expect(calls).toEqual(['entries', 'user']);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.table-title')!.textContent!.trim()).toBe("Gopa Dasa's Saadhna Report");
    expect(el.querySelector('.entry-line td')!.textContent!.trim()).toBe('09 Mar 2026');
    // The icon name may sit on the element as a property or as an attribute, so both are tried.
    const icons = [...el.querySelectorAll('.entry-line .attend ion-icon')].map(
      (i) => (i as { name?: string }).name ?? i.getAttribute('name'),
    );
    // Three flags are set in the entry but two icons appear, because the one-to-one meeting is
    // filtered out.
    expect(icons).toEqual(['notifications-circle-outline', 'checkmark']);
    expect(el.querySelectorAll('.legend-line').length).toBe(5);
  });

  it('a failed entries request still asks for the member; a failed member request leaves the name empty', async () => {
    // Rejects with a bare number instead of an `Error`, so the page must cope with both kinds of
    // reason.
    api.getSadhanaByUserByRange.mockRejectedValueOnce(400);
    api.getUser.mockRejectedValueOnce(new Error('offline'));
    const fixture = await open(REQUEST);
    expect(api.getUser).toHaveBeenCalledWith(44);
    // The name is still empty, so just the fixed part of the title remains.
    expect(fixture.nativeElement.querySelector('.table-title').textContent.trim()).toBe("'s Saadhna Report");
    expect(fixture.nativeElement.querySelectorAll('.entry-line').length).toBe(0);
    // Only the entries request says that it failed, once, on the page, with no toast besides.
    expect(presentRefusal).not.toHaveBeenCalled();
    expect(fixture.nativeElement.querySelector('.load-failure')?.textContent).toBe('Request failed. Please try again.');
  });

  it('a picked period asks for the same member, and an empty answer leaves no line', async () => {
    const fixture = await open(REQUEST);
    // Set after `open`, so the first load has already shown one line and the zero below proves
    // that it was replaced.
    api.getSadhanaByUserByRange.mockResolvedValueOnce([]);
    fixture.componentInstance.loadReport({ sdate: '2026-09-01', edate: '2026-09-30' });
    await settle();
    fixture.detectChanges();
    // The member id comes from the first request; only the dates are new.
    expect(api.getSadhanaByUserByRange).toHaveBeenLastCalledWith(44, '2026-09-01', '2026-09-30');
    expect(fixture.nativeElement.querySelectorAll('.entry-line').length).toBe(0);
  });

  it('opened without a request sends nothing, also after a period is picked', async () => {
    const fixture = await open(null);
    // There is no member to ask for, so `loadReport` returns before it sends.
    fixture.componentInstance.loadReport({ sdate: '2026-09-01', edate: '2026-09-30' });
    await settle();
    expect(api.getSadhanaByUserByRange).not.toHaveBeenCalled();
    expect(api.getUser).not.toHaveBeenCalled();
  });

  it('shares with its own message and subject and an empty body', async () => {
    const fixture = await open(null);
    const page = fixture.componentInstance;
    // Stubbed so that no real image is drawn; the test covers only what reaches the sharing
    // bridge.
    vi.spyOn(page, 'sharereport').mockResolvedValue('data:image/png;base64,AAAA');
    await page.shareviawhatsapp();
    await page.shareviaemail();
    expect(sharing.shareViaWhatsApp).toHaveBeenCalledWith('DAILY SADHANA REPORT', 'data:image/png;base64,AAAA', null);
    expect(sharing.shareViaEmail).toHaveBeenCalledWith(
      '',
      'ZORMET DAILY SADHANA RECORDER',
      [''],
      [''],
      [''],
      'data:image/png;base64,AAAA',
    );
  });
});
