/*
 * Tests the monthly report page through its rendered table, with fake data, page and sharing
 * services. Most tests pick one or more months with checkIfExists() and then read the table rows,
 * the subtitle and the failure text. Hand-settled promises let requests finish in a chosen order,
 * to check that the month picked last decides what is shown. The session values must be in
 * localStorage before the component is created.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { SocialSharingBridge } from '../native/social-sharing.service';
import { PageService } from '../shared/page.service';
import { SadhanareportPage } from './sadhanareport.page';

/**
 * Lets a test decide when, and in which order, requests for different months end.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * For work whose promise the test does not await: repeated zero-delay timers let the queued
 * promise steps and the steps they start run through.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Mixes the forms a value can take: numbers and numeric text, times with and without seconds, a
 * null time and an empty comment. Tests can thus check the formatting from a single entry.
 */
const ENTRY = {
  id: 7,
  record_date: '2026-03-04',
  wake_up_time: '04:45:10',
  day_sleep_minutes: 20,
  to_bed_time: null,
  japa_done_time: '07:10',
  reading_minutes: 30,
  hearing_minutes: '15',
  attend_mangla: '1',
  attended_guru_pooja: 1,
  attend_sbclass: '1',
  attend_pradadam: '1',
  had_meeting: '1',
  one_to_one_meeting: '1',
  attended_private_prasadam: '1',
  japa_talk_attendance: '1',
  service_minutes: 60,
  score: 72,
  service_description: 'Kitchen',
  self_comments: '',
  counsellor_comments: 'Well done',
};

describe('SadhanareportPage', () => {
  let api: { getSadhanaByMonth: ReturnType<typeof vi.fn> };
  let sharing: { shareViaWhatsApp: ReturnType<typeof vi.fn>; shareViaEmail: ReturnType<typeof vi.fn> };

  // Returns the fixture rather than the component, because the tests read the rendered page as
  // well as calling its methods.
  async function create() {
    const fixture = TestBed.createComponent(SadhanareportPage);
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  function rows(fixture: { nativeElement: HTMLElement; detectChanges(): void }): string[][] {
    // Renders pending changes first, so callers need no detectChanges() of their own before
    // reading rows. Comment lines are `tr` elements too and count as rows.
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('tbody tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()),
    );
  }

  let presentRefusal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    presentRefusal = vi.fn();
    localStorage.clear();
    // The id is expected in the request as the text '21', and the name appears in the report
    // title.
    localStorage.setItem('CapacitorStorage.user_id', '21');
    localStorage.setItem('CapacitorStorage.display_name', 'Gopa');
    // Months are empty by default; tests that need entries or failures replace the answer before
    // picking a month.
    api = { getSadhanaByMonth: vi.fn(async () => []) };
    sharing = { shareViaWhatsApp: vi.fn(async () => undefined), shareViaEmail: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: { zooming: vi.fn(), presentRefusal } },
        { provide: SocialSharingBridge, useValue: sharing },
      ],
    });
    // Silences the log for the tests in which a request is rejected.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('a month pick shows its subtitle, asks for the month and shows each entry as its line', async () => {
    api.getSadhanaByMonth.mockResolvedValue([ENTRY, { record_date: '2026-03-05', score: 0 }]);
    const fixture = await create();
    await fixture.componentInstance.checkIfExists('2026-03');
    expect(api.getSadhanaByMonth).toHaveBeenCalledWith('21', '2026-03');
    fixture.detectChanges();
    const title = fixture.nativeElement.querySelector('.table-title').textContent;
    expect(title).toContain("Gopa's Saadhna Report");
    expect(title).toContain('Mar-2026');
    // "2026-03-04" shows as the day "04" and "04:45:10" as "04:45", while the null bed time gives
    // an empty cell. The eighth cell holds icons and therefore has no text.
    expect(rows(fixture)).toEqual([
      ['04', '04:45', '20', '', '07:10', '30', '15', '', '60', '72'],
      ['05', '', '', '', '', '', '', '', '', '0'],
    ]);
    // Reads the flags from their icons, because the text comparison above cannot see them; both
    // the selection and the order are checked.
    const icons = [...fixture.nativeElement.querySelectorAll('.entry-line .attend ion-icon')];
    // The name may be set as a property of the element or as an attribute, so both are tried.
    expect(icons.map((i) => (i as { name?: string }).name ?? i.getAttribute('name'))).toEqual([
      'notifications-circle-outline',
      'hand-left-sharp',
      'people-circle-sharp',
      'battery-full-sharp',
      'checkmark',
      'person-outline',
    ]);
  });

  it('"Show Comments" adds a comment line only under entries with a text, and hides it again', async () => {
    api.getSadhanaByMonth.mockResolvedValue([ENTRY, { record_date: '2026-03-05', self_comments: '' }]);
    const fixture = await create();
    const page = fixture.componentInstance;
    await page.checkIfExists('2026-03');
    // The cast lets the test pass just the part of the event it needs.
    page.toggleComments({ detail: { checked: true } } as never);
    // Index 1 places the comment line directly below its own entry. The labels run together
    // because textContent adds no separators, and the empty `self_comments` contributes nothing.
    expect(rows(fixture)[1]).toEqual(['Comments', 'Seva:KitchenCounsellor:Well done']);
    // Two entries and one comment line: the second entry has only an empty text and gets none.
    expect(rows(fixture).length).toBe(3);
    page.toggleComments({ detail: { checked: false } } as never);
    expect(rows(fixture).length).toBe(2);
  });

  it('an older month that fails after the newer month has arrived says nothing', async () => {
    const march = deferred<unknown[]>();
    // The answers are used up in call order, so the first pick gets the open promise and the
    // second gets the finished month.
    api.getSadhanaByMonth.mockReturnValueOnce(march.promise).mockResolvedValueOnce([ENTRY]);
    const fixture = await create();
    const page = fixture.componentInstance;
    // Not awaited on purpose: its promise would stay open until March is settled further down.
    page.checkIfExists('2026-03');
    await page.checkIfExists('2026-04');
    march.reject(400);
    await settle();
    // The failure belongs to a month no longer shown, so neither a message nor a failure line may
    // appear, and April's row stays.
    expect(presentRefusal).not.toHaveBeenCalled();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.load-failure')).toBeNull();
    expect(rows(fixture).length).toBe(1);
  });

  it('after two quick picks the older answer, arriving last, does not replace the newer month', async () => {
    const march = deferred<unknown[]>();
    const april = deferred<unknown[]>();
    api.getSadhanaByMonth.mockReturnValueOnce(march.promise).mockReturnValueOnce(april.promise);
    const fixture = await create();
    const page = fixture.componentInstance;
    page.checkIfExists('2026-03');
    page.checkIfExists('2026-04');
    // Lets both requests go out before either is answered.
    await settle();
    april.resolve([{ record_date: '2026-04-02' }]);
    await settle();
    march.resolve([ENTRY]);
    await settle();
    // March would show day "04", so "02" proves that April's entry survived the later answer.
    expect(rows(fixture).map((r) => r[0])).toEqual(['02']);
    expect(fixture.nativeElement.querySelector('.subtitle').textContent).toBe('Apr-2026');
  });

  it('an empty month after a full one leaves no line; a failed one keeps the lines under the new subtitle and says so', async () => {
    // One answer for each of the three picks below: a full month, a refusal and an empty month.
    api.getSadhanaByMonth.mockResolvedValueOnce([ENTRY]).mockRejectedValueOnce(400).mockResolvedValueOnce([]);
    const fixture = await create();
    const page = fixture.componentInstance;
    await page.checkIfExists('2026-03');
    await page.checkIfExists('2026-04');
    // The row is still March's while the subtitle already reads April, which is why the failure
    // line has to be visible.
    expect(rows(fixture).length).toBe(1);
    expect(fixture.nativeElement.querySelector('.subtitle').textContent).toBe('Apr-2026');
    // Said once, on the page above the lines, with no toast besides.
    expect(presentRefusal).not.toHaveBeenCalled();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.load-failure')?.textContent).toBe('Request failed. Please try again.');
    await page.checkIfExists('2026-05');
    expect(rows(fixture).length).toBe(0);
    // A later success removes the failure line, even when the month it brings is empty.
    expect(fixture.nativeElement.querySelector('.load-failure')).toBeNull();
  });

  it('shares with its own message, subject and body', async () => {
    const fixture = await create();
    const page = fixture.componentInstance;
    // Replaces the image creation with a fixed data URL, so the test covers only what is handed to
    // the sharing service.
    vi.spyOn(page, 'generateReport').mockResolvedValue('data:image/png;base64,AAAA');
    await page.shareviawhatsapp();
    await page.shareviaemail();
    // WhatsApp takes the message first and the image second, whereas the email call takes the
    // image last, after body, subject and three address lists.
    expect(sharing.shareViaWhatsApp).toHaveBeenCalledWith('My Saadhna Report', 'data:image/png;base64,AAAA', null);
    expect(sharing.shareViaEmail).toHaveBeenCalledWith(
      'Please find attched my saadhana report, with the email.',
      'My Saadhna Report',
      [''],
      [''],
      [''],
      'data:image/png;base64,AAAA',
    );
  });
});
